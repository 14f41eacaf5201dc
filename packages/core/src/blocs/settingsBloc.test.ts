/*
 * Drives a real SettingsBloc over an in-memory settings store, a fake analytics client and a fake
 * account, and compares what its streams show with what was stored, logged and toasted. Each test
 * builds its bloc through `loaded`, which also awaits `loadSettings`, then calls a setter or an
 * account action and reads the recorders. The setters and `logout` start their writes and logging
 * without handing back a promise, so tests await `settle` before looking at the stores. The three
 * recorders are module variables replaced before each test, so nothing carries over from one test
 * to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../analytics/logUtil.ts';
import { AppUser } from '../models/appUser.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { FakeTranslator } from '../testing/accounts.ts';
import { useFakeAnalytics, type FakeAnalyticsClient } from '../testing/analyticsFakes.ts';
import { useFakeSettings, type InMemoryKeyValueBackend } from '../testing/keyValueFakes.ts';
import type { Toaster } from '../utils/support.ts';
import {
  getFetchIntervalSegments,
  SettingsBloc,
  type AccountState,
  type SettingsAccount,
} from './settingsBloc.ts';

const INTERVAL = 'FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL';
/**
 * A zero timeout fires only after the pending promise callbacks have run, so writes and log calls
 * the bloc started without awaiting get through their promise steps first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let settings: InMemoryKeyValueBackend;
let analytics: FakeAnalyticsClient;
let toasts: string[];

beforeEach(() => {
  settings = useFakeSettings();
  analytics = useFakeAnalytics();
  // The toaster in `makeBloc` looks this variable up at each toast, so messages land in the array
  // of the running test.
  toasts = [];
});

/**
 * Records the order of account calls. A deletion leaves two marks, 'delete' at its start and
 * 'deleted' once `deletion` has resolved, so a rejected one shows as 'delete' alone.
 */
class FakeAccount implements SettingsAccount {
  currentUser: AppUser | undefined;
  readonly calls: string[] = [];
  deletion: () => Promise<void> = async () => {};

  constructor(email?: string | null) {
    // Null means nobody is signed in, while a missing or undefined e-mail still creates a user,
    // one without an address. The two cases take different paths in the bloc.
    if (email !== null) this.currentUser = new AppUser('u1', email, undefined, [], [], 0, 'it');
  }

  async logout(): Promise<void> {
    this.calls.push('logout');
    this.currentUser = undefined;
  }

  async deleteUser(): Promise<void> {
    this.calls.push('delete');
    await this.deletion();
    this.calls.push('deleted');
  }
}

function makeBloc(account: SettingsAccount = new FakeAccount('ann@example.com')) {
  const toaster: Toaster = { showToast: (text) => toasts.push(text) };
  const urlLauncher = { canOpen: vi.fn(async () => true), open: vi.fn(async () => {}) };
  const bloc = new SettingsBloc({
    prefs: new SharedPrefsHelper(),
    account,
    logger: new LogUtil(),
    translator: new FakeTranslator(),
    toaster,
    urlLauncher,
    makerLinks: { otherAppsUrl: 'https://store.example/dev', newsChannelUrl: 'https://news.example/k' },
  });
  return { bloc, urlLauncher };
}

/**
 * Loading first matters: the signed-in flag starts as false and the three switch streams have no
 * value until `loadSettings` fills them, so `deleteUser` on an unloaded bloc would return false at
 * once.
 */
async function loaded(account?: SettingsAccount) {
  const made = makeBloc(account);
  await made.bloc.loadSettings();
  return made;
}

describe('loading the settings page', () => {
  it('an empty settings store gives the defaults: near-desired on, every check off, browser on, 720', async () => {
    const { bloc } = await loaded();
    expect(await bloc.notifyIfPriceNearDesiredStream.first()).toBe(true);
    expect(await bloc.notifyAtEveryPriceCheckStream.first()).toBe(false);
    expect(await bloc.openWithIntegratedBrowserStream.first()).toBe(true);
    expect(await bloc.fetchIntervalStream.first()).toBe(720);
    expect(await bloc.showHighFrequencyAlertStream.first()).toBe(false);
    expect(await bloc.isLoggedInStream.first()).toBe(true);
  });

  // Columns are the stored value, the value shown and the value left in the store. 45 is not an
  // offered choice, so the page falls back to 720 but the store keeps 45; 120 is read as 60, and
  // that 60 is both shown and written back.
  it.each([
    [45, 720, 45],
    [1440, 1440, 1440],
    [30, 30, 30],
    // The stored-interval reading moves the old "1 hour" one step down, for the runs too.
    [60, 30, 30],
    [120, 60, 60],
  ])('a stored %i shows as %i and stays stored as %i', async (stored, shown, kept) => {
    settings.values.set(INTERVAL, stored);
    const { bloc } = await loaded();
    expect(await bloc.fetchIntervalStream.first()).toBe(shown);
    expect(settings.values.get(INTERVAL)).toBe(kept);
  });

  it('names the segments with their plural subtitles', () => {
    // The fake translator writes a plural count after '#' and arguments in brackets. 1440 / 60
    // gives '#24', while 30 is below 60 and so takes the minutes text with '[30]'.
    expect(getFetchIntervalSegments(new FakeTranslator())).toEqual([
      {
        minutes: 1440,
        title: 'settings.frequency_selector.low',
        subtitle: 'settings.frequency_selector.frequency_hours#24',
      },
      {
        minutes: 720,
        title: 'settings.frequency_selector.medium',
        subtitle: 'settings.frequency_selector.frequency_hours#12',
      },
      {
        minutes: 60,
        title: 'settings.frequency_selector.high',
        subtitle: 'settings.frequency_selector.frequency_hours#1',
      },
      {
        minutes: 30,
        title: 'settings.frequency_selector.very_high',
        subtitle: 'settings.frequency_selector.frequency_minutes[30]',
      },
    ]);
  });
});

describe('changing the settings', () => {
  // 60 is the boundary row: the warning shows for `minutes <= 60`, so it is included. 720 would
  // not work as a row here, because it is already shown after loading and choosing it does
  // nothing.
  it.each([
    [1440, false],
    [30, true],
    [60, true],
  ] as const)('choosing %i stores it and logs it; the high-frequency text: %s', async (minutes, alert) => {
    const { bloc } = await loaded();
    bloc.setFetchInterval(minutes);
    await settle();
    expect(settings.values.get(INTERVAL)).toBe(minutes);
    expect(await bloc.showHighFrequencyAlertStream.first()).toBe(alert);
    expect(analytics.events.at(-1)).toMatchObject({
      eventType: 'settings_change_fetch_prices_frequency',
      properties: { new_value: minutes },
    });
  });

  it('choosing the interval already shown writes and logs nothing', async () => {
    const { bloc } = await loaded();
    // With an empty store the page shows 720 after loading, so this equals the current value and
    // returns early, as undefined does.
    bloc.setFetchInterval(720);
    bloc.setFetchInterval(undefined);
    await settle();
    // Also proves that loading leaves an absent interval absent instead of writing the default.
    expect(settings.values.has(INTERVAL)).toBe(false);
    expect(analytics.events).toEqual([]);
  });

  it('stores the switches and logs the notification options', async () => {
    const { bloc } = await loaded();
    bloc.setNotifyIfPriceNearDesired(false);
    bloc.setNotifyAtEveryPriceCheck(true);
    bloc.setIsOpenDealsNotificationsWithIntegratedBrowser(false);
    await settle();
    // Compares the whole store, so a setter that wrote an extra key would fail here too.
    expect(Object.fromEntries(settings.values)).toEqual({
      NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL: false,
      ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL: true,
      OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER: false,
    });
    // Three switches were changed but two events are expected, since the browser option is stored
    // without being logged.
    expect(analytics.events.map((e) => [e.eventType, e.properties])).toEqual([
      ['settings_notify_if_near_desired_price_click', { new_value: false }],
      ['on_matching_requirements_notify_at_every_price_check_label', { new_value: true }],
    ]);
    expect(await bloc.openWithIntegratedBrowserStream.first()).toBe(false);
  });

  it('opens the maker pages outside the app and logs each', async () => {
    const { bloc, urlLauncher } = await loaded();
    expect(await bloc.openOtherApps()).toBe(true);
    expect(await bloc.openNewsChannel()).toBe(true);
    expect(urlLauncher.open.mock.calls).toEqual([['https://store.example/dev'], ['https://news.example/k']]);
    // Both links log the same event type, so the log alone does not tell which page was opened.
    expect(analytics.eventTypes).toEqual(['other_developer_apps_click', 'other_developer_apps_click']);
    // A launcher that cannot open the link makes the opening throw; the bloc catches that, prints
    // it and resolves false. The console is muted for that print.
    urlLauncher.canOpen.mockResolvedValue(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await bloc.openOtherApps()).toBe(false);
    error.mockRestore();
  });
});

describe('signing out and deleting the account', () => {
  // Undefined is a user without an e-mail and null is no user at all; both must get the anonymous
  // warning.
  it.each([
    ['ann@example.com', 'settings.logout_confirm'],
    [undefined, 'settings.logout_confirm_anonymous'],
    [null, 'settings.logout_confirm_anonymous'],
  ] as const)('a user with e-mail %s is asked %s', async (email, key) => {
    const { bloc } = await loaded(new FakeAccount(email));
    expect(bloc.logoutConfirmMessageKey).toBe(key);
  });

  it('logout signs out, tells the user and closes the page', async () => {
    const account = new FakeAccount('ann@example.com');
    const { bloc } = await loaded(account);
    bloc.logout();
    await settle();
    expect(account.calls).toEqual(['logout']);
    expect(await bloc.isLoggedInStream.first()).toBe(false);
    expect(await bloc.accountStateStream.first()).toEqual({ kind: 'signedOut' });
    expect(toasts).toEqual(['logged_out_message']);
    expect(analytics.eventTypes).toEqual(['settings_logout_click']);
  });

  it('waits for the deletion, then signs out', async () => {
    const account = new FakeAccount('ann@example.com');
    // Assigned when the bloc calls `deletion`, since a promise runs its executor at once; calling
    // it earlier would fail.
    let finish!: () => void;
    account.deletion = () => new Promise<void>((resolve) => (finish = resolve));
    const { bloc } = await loaded(account);
    const states: AccountState['kind'][] = [];
    // Listening before the deletion starts is what puts the initial 'idle' at the head of the
    // recorded states.
    bloc.accountStateStream.listen((state) => states.push(state.kind));
    const deleting = bloc.deleteUser();
    await settle();
    expect(account.calls).toEqual(['delete']);
    // While the deletion is pending the user still counts as signed in; only `logout`, run after
    // it succeeds, clears the flag.
    expect(await bloc.isLoggedInStream.first()).toBe(true);
    finish();
    expect(await deleting).toBe(true);
    await settle();
    expect(account.calls).toEqual(['delete', 'deleted', 'logout']);
    expect(states).toEqual(['idle', 'deleting', 'signedOut']);
  });

  it('a failed deletion reports its error and leaves the user signed in', async () => {
    const account = new FakeAccount('ann@example.com');
    account.deletion = async () => {
      throw new Error('offline');
    };
    const { bloc } = await loaded(account);
    expect(await bloc.deleteUser()).toBe(false);
    // The thrown error's text becomes the translation argument, hence '[offline]', and the toast
    // carries the same message.
    expect(await bloc.accountStateStream.first()).toEqual({
      kind: 'deletionFailed',
      message: 'settings.delete_user_error[offline]',
    });
    expect(toasts).toEqual(['settings.delete_user_error[offline]']);
    // Neither 'deleted' nor 'logout' follows, so the failure stopped the sequence before the
    // sign-out.
    expect(account.calls).toEqual(['delete']);
    expect(await bloc.isLoggedInStream.first()).toBe(true);
  });

  // Loading without a user sets the signed-in flag to false, and `deleteUser` returns on that flag
  // before it reaches the account.
  it('deletes nothing without a signed-in user', async () => {
    const account = new FakeAccount(null);
    const { bloc } = await loaded(account);
    expect(await bloc.deleteUser()).toBe(false);
    expect(account.calls).toEqual([]);
  });
});
