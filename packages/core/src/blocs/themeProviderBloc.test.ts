/*
 * Checks how the dark-mode flag is read, chosen and defaulted, using the real settings helper and
 * log on top of in-memory fakes. Each test seeds the stored value if it needs one, builds a bloc,
 * calls it, then looks at the stream, the stored value and the logged events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../analytics/logUtil.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { useFakeAnalytics, type FakeAnalyticsClient } from '../testing/analyticsFakes.ts';
import { useFakeSettings, type InMemoryKeyValueBackend } from '../testing/keyValueFakes.ts';
import { ThemeProviderBloc } from './themeProviderBloc.ts';

let settings: InMemoryKeyValueBackend;
let analytics: FakeAnalyticsClient;

beforeEach(() => {
  settings = useFakeSettings();
  analytics = useFakeAnalytics();
});

function makeBloc(): ThemeProviderBloc {
  return new ThemeProviderBloc(new SharedPrefsHelper(), new LogUtil());
}

describe('ThemeProviderBloc', () => {
  // In the undefined row the key stays unset, yet the bloc still emits undefined as a value, so
  // `first()` resolves instead of waiting.
  it.each([
    [true, true],
    [false, false],
    [undefined, undefined],
  ])('stored %s is emitted as %s', async (stored, emitted) => {
    if (stored !== undefined) settings.values.set('DARK_MODE_ENABLED', stored);
    const bloc = makeBloc();
    await bloc.getIsDarkModeEnabled();
    expect(await bloc.isDarkThemeStream.first()).toBe(emitted);
    expect(bloc.isDarkMode).toBe(emitted);
  });

  it('stores, emits and logs "DARK_MODE_VALUE_CHANGED" {"value"} on a switch', async () => {
    const bloc = makeBloc();
    bloc.setNewTheme(false);
    expect(await bloc.isDarkThemeStream.first()).toBe(false);
    // `setNewTheme` returns before storing and logging have finished, so the test yields before
    // inspecting the fakes.
    await Promise.resolve();
    expect(settings.values.get('DARK_MODE_ENABLED')).toBe(false);
    expect(analytics.events).toEqual([
      { eventType: 'dark_mode_value_changed', properties: { value: false }, userId: undefined },
    ]);
  });

  it('takes the platform brightness once when nothing is stored, and ignores it after', async () => {
    const bloc = makeBloc();
    await bloc.getIsDarkModeEnabled();
    bloc.applyPlatformDefault(true);
    // The first call sets the flag synchronously, so this one returns early: true stays stored and
    // just one event is logged.
    bloc.applyPlatformDefault(false);
    await Promise.resolve();
    expect(bloc.isDarkMode).toBe(true);
    expect(settings.values.get('DARK_MODE_ENABLED')).toBe(true);
    expect(analytics.events.map((e) => e.properties)).toEqual([{ value: true }]);
  });

  // A stored false counts as a choice because the bloc compares with undefined, not truthiness.
  it('keeps a stored choice over the platform brightness', async () => {
    settings.values.set('DARK_MODE_ENABLED', false);
    const bloc = makeBloc();
    await bloc.getIsDarkModeEnabled();
    bloc.applyPlatformDefault(true);
    expect(bloc.isDarkMode).toBe(false);
    expect(analytics.events).toEqual([]);
  });

  it('a choice made while the setting is read is not overwritten by the read', async () => {
    const bloc = makeBloc();
    // The read notes the choice count, 0, before it suspends. The switch raises it to 1, so the
    // read finds a mismatch and emits nothing.
    const reading = bloc.getIsDarkModeEnabled();
    bloc.setNewTheme(true);
    await reading;
    expect(bloc.isDarkMode).toBe(true);
  });
});
