// Typed access to the settings store: the user's settings and a few values the background runs
// leave for the screens.

import type { KeyValueStore, KeyValueStoreOpener } from '../ports/keyValue.ts';
import { errorMessage } from '../utils/errors.ts';

/**
 * What a reader gets for a key that is absent. Readers apply these themselves (the refresh
 * interval through its own reading, which also rewrites some stored values); they live here so
 * every reader uses the same ones.
 */
export const SettingsDefaults = {
  NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL: true,
  ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL: false,
  mobileFormFactorEnabled: true,
  FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL: 720,
  OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER: true,
} as const;

/** A settings value of the wrong type, or a JSON-valued setting that does not decode. */
export class SettingsValueError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`Setting "${key}" ${problem}`);
    this.name = 'SettingsValueError';
  }
}

/**
 * The settings store of a worker. `new SharedPrefsHelper()` always returns the worker's one
 * instance; the platform handle is opened at first use (the composition root installs its opener
 * with `SharedPrefsHelper.configure`) and kept for the worker's life.
 */
export class SharedPrefsHelper {
  /** Boolean, true when absent: notify when a price comes near the desired one. */
  static readonly NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL = 'NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL';
  /** Boolean, false when absent: notify at every check while the rule is met. */
  static readonly ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL =
    'ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL';
  /** Boolean, true when absent: read pages with the element's own (mobile) user agent. */
  static readonly MOBILE_FORM_FACTOR_ENABLED = 'mobileFormFactorEnabled';
  /** Integer minutes, 720 when absent: the background refresh interval. */
  static readonly FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL = 'FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL';
  /** Integer epoch milliseconds, absent before the first check: the last completed run. */
  static readonly LAST_FETCH_PRICES_CHECK_LABEL = 'LAST_FETCH_PRICES_CHECK_LABEL';
  /** Integer epoch milliseconds, absent: no run counts as started recently. */
  static readonly FETCH_PRICE_STARTED_TIMESTAMP = 'FETCH_PRICE_STARTED_TIMESTAMP';
  /** Boolean, true when absent: open notification and item URLs in the in-app browser. */
  static readonly OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER = 'OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER';
  /** Boolean, absent until the user picks a theme. */
  static readonly DARK_MODE_ENABLED = 'DARK_MODE_ENABLED';
  /** Boolean, set when the user accepted the rating dialog. */
  static readonly RATING_POPUP_CLICKED_OK_LABEL = 'RATING_POPUP_CLICKED_OK_LABEL';
  /** Text: a JSON object from marketplace suffix to the JSON text of a headers object. */
  static readonly SAVED_AMAZON_HEADERS = 'SAVED_AMAZON_HEADERS';
  /** Text: a JSON object from marketplace suffix to the decimal text of epoch milliseconds. */
  static readonly SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT = 'SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT';

  private static instance: SharedPrefsHelper | undefined;
  private static opener: KeyValueStoreOpener | undefined;
  private static store: Promise<KeyValueStore> | undefined;

  constructor() {
    if (SharedPrefsHelper.instance !== undefined) return SharedPrefsHelper.instance;
    SharedPrefsHelper.instance = this;
  }

  /** Installs how this worker opens its settings handle; the handle itself is opened at first use. */
  static configure(opener: KeyValueStoreOpener): void {
    SharedPrefsHelper.opener = opener;
    SharedPrefsHelper.store = undefined;
  }

  /** Forgets the instance, the opener and the handle; for tests. */
  static resetForTests(): void {
    SharedPrefsHelper.instance = undefined;
    SharedPrefsHelper.opener = undefined;
    SharedPrefsHelper.store = undefined;
  }

  private static getStore(): Promise<KeyValueStore> {
    if (SharedPrefsHelper.store === undefined) {
      const opener = SharedPrefsHelper.opener;
      if (opener === undefined) {
        return Promise.reject(
          new Error('SharedPrefsHelper has no settings store: call SharedPrefsHelper.configure at start-up'),
        );
      }
      // A failed open is not kept, so the next operation tries again.
      const opening = opener().catch((error: unknown) => {
        if (SharedPrefsHelper.store === opening) SharedPrefsHelper.store = undefined;
        throw error;
      });
      SharedPrefsHelper.store = opening;
    }
    return SharedPrefsHelper.store;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = (await SharedPrefsHelper.getStore()).get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw new SettingsValueError(key, `holds ${typeof value} ${JSON.stringify(value)}, not a boolean`);
  }

  /**
   * Completes once the store is open; the write itself is started and not waited for, so a
   * settings switch answers at once. A failed write is printed, never thrown at nobody.
   */
  async setBool(key: string, value: boolean): Promise<void> {
    const store = await SharedPrefsHelper.getStore();
    store.set(key, value).catch((error: unknown) => {
      console.error(`Setting "${key}" was not saved:`, errorMessage(error));
    });
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = (await SharedPrefsHelper.getStore()).get(key);
    if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
    throw new SettingsValueError(key, `holds ${typeof value} ${JSON.stringify(value)}, not an integer`);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      throw new SettingsValueError(key, `cannot hold ${value}: not an integer`);
    await (await SharedPrefsHelper.getStore()).set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    const value = (await SharedPrefsHelper.getStore()).get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new SettingsValueError(key, `holds ${typeof value} ${JSON.stringify(value)}, not a text`);
  }

  async setString(key: string, value: string): Promise<void> {
    await (await SharedPrefsHelper.getStore()).set(key, value);
  }

  /** `NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL`, true when absent. */
  async getNotifyIfPriceNearDesired(): Promise<boolean> {
    return (
      (await this.getBool(SharedPrefsHelper.NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL)) ??
      SettingsDefaults.NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL
    );
  }

  /**
   * `SAVED_AMAZON_HEADERS` decoded: marketplace suffix to the JSON text of its headers (the inner
   * objects stay texts). Absent when the key is absent; a text that is not such an object throws.
   */
  async getAmazonHeaders(): Promise<Record<string, string> | undefined> {
    const key = SharedPrefsHelper.SAVED_AMAZON_HEADERS;
    const text = await this.getString(key);
    return text === undefined ? undefined : decodeTextMap(key, text);
  }

  /** `SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT` decoded; an empty map when the key is absent. */
  async getAmazonHeadersTimestampObject(): Promise<Record<string, string>> {
    const key = SharedPrefsHelper.SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT;
    const text = await this.getString(key);
    return text === undefined ? {} : decodeTextMap(key, text);
  }

  /** Re-reads the store, so values another worker wrote become visible. */
  async reload(): Promise<void> {
    await (await SharedPrefsHelper.getStore()).reload();
  }

  /** Removes `LAST_FETCH_PRICES_CHECK_LABEL`, the only key it removes. */
  async remove(): Promise<void> {
    await (await SharedPrefsHelper.getStore()).remove(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL);
  }

  /** Clears every key (logout, account deletion); the store's answer. */
  async deleteAllData(): Promise<boolean> {
    return (await SharedPrefsHelper.getStore()).clear();
  }
}

function decodeTextMap(key: string, text: string): Record<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new SettingsValueError(key, `is not JSON: ${errorMessage(error)}`);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new SettingsValueError(key, 'is not a JSON object');
  }
  const entries = Object.entries(decoded);
  for (const [entryKey, value] of entries) {
    if (typeof value !== 'string')
      throw new SettingsValueError(key, `has a non-text value under "${entryKey}"`);
  }
  // fromEntries defines own properties, so a "__proto__" key stays a key.
  return Object.fromEntries(entries) as Record<string, string>;
}
