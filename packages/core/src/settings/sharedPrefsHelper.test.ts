/*
 * Runs the settings helper against an in-memory backend and checks what callers see: defaults for
 * absent keys, refusal of wrongly typed values, and when a write or an outside change becomes
 * visible. The helper keeps its instance, opener and store handle in static fields, so every `new
 * SharedPrefsHelper()` within a test shares them, and the setup before each test has to leave the
 * store unopened. Tests that need a failure or an outside write act on the backend itself, then
 * observe the result through the helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeSettings, type InMemoryKeyValueBackend } from '../testing/keyValueFakes.ts';
import { SettingsDefaults, SharedPrefsHelper } from './sharedPrefsHelper.ts';

const K = SharedPrefsHelper;

/** Every reading the way its readers make it, absent keys giving their defaults. */
async function readAll(prefs: SharedPrefsHelper) {
  // Keys without a default are passed on as undefined, so an absent value stays distinguishable
  // from a stored false or 0.
  return {
    notifyNear: await prefs.getNotifyIfPriceNearDesired(),
    everyCheck:
      (await prefs.getBool(K.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL)) ??
      SettingsDefaults.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL,
    mobile: (await prefs.getBool(K.MOBILE_FORM_FACTOR_ENABLED)) ?? SettingsDefaults.mobileFormFactorEnabled,
    integratedBrowser:
      (await prefs.getBool(K.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER)) ??
      SettingsDefaults.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER,
    frequency:
      (await prefs.getInt(K.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL)) ??
      SettingsDefaults.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL,
    lastCheck: await prefs.getInt(K.LAST_FETCH_PRICES_CHECK_LABEL),
    started: await prefs.getInt(K.FETCH_PRICE_STARTED_TIMESTAMP),
    darkMode: await prefs.getBool(K.DARK_MODE_ENABLED),
    headers: await prefs.getAmazonHeaders(),
    headerTimes: await prefs.getAmazonHeadersTimestampObject(),
  };
}

/**
 * Absent headers read as undefined but absent header times as an empty map, because the two
 * getters treat a missing key differently. `toEqual` ignores properties that are undefined, so
 * those entries mainly reject a value that should be absent.
 */
const FRESH = {
  notifyNear: true,
  everyCheck: false,
  mobile: true,
  integratedBrowser: true,
  frequency: 720,
  lastCheck: undefined,
  started: undefined,
  darkMode: undefined,
  headers: undefined,
  headerTimes: {},
};

describe('SharedPrefsHelper', () => {
  let backend: InMemoryKeyValueBackend;
  beforeEach(() => {
    backend = useFakeSettings();
  });
  // Puts back the spied `console.error`, so a silenced console does not carry over into the next
  // test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads a fresh install with the defaults', async () => {
    expect(await readAll(new SharedPrefsHelper())).toEqual(FRESH);
  });

  it('reads as a fresh install again after deleteAllData', async () => {
    const prefs = new SharedPrefsHelper();
    await prefs.setBool(K.NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL, false);
    await prefs.setBool(K.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL, true);
    await prefs.setBool(K.MOBILE_FORM_FACTOR_ENABLED, false);
    await prefs.setBool(K.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER, false);
    await prefs.setInt(K.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL, 180);
    await prefs.setInt(K.LAST_FETCH_PRICES_CHECK_LABEL, 1_736_942_400_000);
    await prefs.setBool(K.DARK_MODE_ENABLED, true);
    await prefs.setString(K.SAVED_AMAZON_HEADERS, '{"it":"{}"}');
    await prefs.setString(K.SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT, '{"it":"1"}');
    // `setBool` starts its write without waiting for it, so this yields one more turn before the
    // values are read.
    await Promise.resolve();
    // Shows that the writes changed the readings; without it the check after `deleteAllData` could
    // pass with nothing to clear.
    expect(await readAll(prefs)).not.toEqual(FRESH);

    await expect(prefs.deleteAllData()).resolves.toBe(true);
    expect(await readAll(prefs)).toEqual(FRESH);
  });

  it('is one instance that opens the store once', async () => {
    const open = vi.spyOn(backend, 'open');
    expect(new SharedPrefsHelper()).toBe(new SharedPrefsHelper());
    // Both reads start before the open settles. The first keeps the pending promise in the static
    // field and the second awaits that same promise, so the count stays at 1.
    await Promise.all([new SharedPrefsHelper().getBool('a'), new SharedPrefsHelper().getInt('b')]);
    await new SharedPrefsHelper().getString('c');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tries to open the store again after a failed open', async () => {
    // Only the first open fails. `getStore` drops the rejected promise, so the second read opens
    // again and succeeds, which gives two calls.
    const open = vi.spyOn(backend, 'open').mockRejectedValueOnce(new Error('disk busy'));
    const prefs = new SharedPrefsHelper();
    await expect(prefs.getBool('a')).rejects.toThrow('disk busy');
    await expect(prefs.getBool('a')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('shows a value written by another worker only after reload', async () => {
    const ui = new SharedPrefsHelper();
    // Opens the helper's handle before the other write, so what it has loaded cannot contain the
    // 42 written next.
    await ui.getInt(K.LAST_FETCH_PRICES_CHECK_LABEL);
    // A second handle taken straight from the backend plays the other worker; it bypasses the one
    // the helper keeps.
    const background = await backend.open();
    await background.set(K.LAST_FETCH_PRICES_CHECK_LABEL, 42);
    expect(await ui.getInt(K.LAST_FETCH_PRICES_CHECK_LABEL)).toBeUndefined();
    await ui.reload();
    expect(await ui.getInt(K.LAST_FETCH_PRICES_CHECK_LABEL)).toBe(42);
  });

  it('remove takes away only the last-check time', async () => {
    const prefs = new SharedPrefsHelper();
    await prefs.setInt(K.LAST_FETCH_PRICES_CHECK_LABEL, 1);
    // A second key as control: its 360 must survive, which tells `remove` apart from a full clear.
    await prefs.setInt(K.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL, 360);
    await prefs.remove();
    expect(await prefs.getInt(K.LAST_FETCH_PRICES_CHECK_LABEL)).toBeUndefined();
    expect(await prefs.getInt(K.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL)).toBe(360);
  });

  it('decodes the saved headers keeping each inner headers object as a text', async () => {
    const prefs = new SharedPrefsHelper();
    // The headers are encoded twice, so the outer object maps "it" to a text. Decoding undoes the
    // outer layer only, and the inner JSON comes back character for character.
    const inner = JSON.stringify({ 'user-agent': 'UA', cookie: 'a=b' });
    await prefs.setString(K.SAVED_AMAZON_HEADERS, JSON.stringify({ it: inner, de: '{}' }));
    await prefs.setString(K.SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT, JSON.stringify({ it: '1736942400000' }));
    expect(await prefs.getAmazonHeaders()).toEqual({ it: inner, de: '{}' });
    expect(await prefs.getAmazonHeadersTimestampObject()).toEqual({ it: '1736942400000' });
  });

  // Each row stops at a different point of the decoding: the parse, the array check, the null
  // check (`typeof null` is "object", so it needs its own), and the test that each entry is a
  // text.
  it.each([
    ['not json', /not JSON/],
    ['["it"]', /not a JSON object/],
    ['null', /not a JSON object/],
    ['{"it":{"user-agent":"UA"}}', /non-text value under "it"/],
  ])('refuses to decode the saved headers %j', async (text, message) => {
    const prefs = new SharedPrefsHelper();
    await prefs.setString(K.SAVED_AMAZON_HEADERS, text);
    await prefs.setString(K.SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT, text);
    await expect(prefs.getAmazonHeaders()).rejects.toThrow(message);
    await expect(prefs.getAmazonHeadersTimestampObject()).rejects.toThrow(message);
  });

  it('refuses a value of the wrong type and an integer setting that is not an integer', async () => {
    const prefs = new SharedPrefsHelper();
    // The text 'true' is not converted: a reader accepts only the stored type.
    await prefs.setString('mixed', 'true');
    await expect(prefs.getBool('mixed')).rejects.toThrow(/"mixed" holds string "true", not a boolean/);
    await expect(prefs.getInt('mixed')).rejects.toThrow(/not an integer/);
    await prefs.setInt('number', 3);
    await expect(prefs.getString('number')).rejects.toThrow(/not a text/);
    // `setInt` checks the number before it touches the store, so the refused 1.5 leaves the
    // earlier 3 in place.
    await expect(prefs.setInt('number', 1.5)).rejects.toThrow(/not an integer/);
    expect(await prefs.getInt('number')).toBe(3);
  });

  it('completes setBool before its write lands and prints a failed write instead of throwing', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prefs = new SharedPrefsHelper();
    await prefs.getBool('warm up');
    backend.failWritesWith = new Error('read-only file system');
    await expect(prefs.setBool(K.DARK_MODE_ENABLED, true)).resolves.toBeUndefined();
    // A timer callback runs after the pending promise callbacks, so the rejected write has reached
    // its catch handler by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printed).toHaveBeenCalledWith(
      `Setting "DARK_MODE_ENABLED" was not saved:`,
      'read-only file system',
    );
    // Unlike `setBool`, `setInt` awaits its write, so the same failure reaches the caller.
    await expect(prefs.setInt('x', 1)).rejects.toThrow('read-only file system');
  });

  it('needs an opener', async () => {
    // Drops the opener along with the handle, so the read rejects with the message that names
    // `configure`.
    SharedPrefsHelper.resetForTests();
    await expect(new SharedPrefsHelper().getBool('a')).rejects.toThrow(/configure/);
  });
});
