// Remote configuration as the app reads it: fetched when a user is loaded and at the start of
// each product run, never failing its callers.

import type { RemoteConfigService } from '../ports/remoteConfig.ts';
import { errorMessage } from '../utils/errors.ts';

/** Remote-configuration keys; each reader has its own fallback for an empty value. */
export const RemoteConfigKeys = {
  AMAZON_AFFILIATE_TAGS: 'amazon_affiliate_tags',
  OFFER_LISTING_URL_PART: 'offer_listing_url_part',
  ACCEPT_LANGUAGE_COUNTRY_MAP: 'accept_language_country_map',
  PRODUCT_TITLE_ELEMENT_IDS: 'product_title_element_ids',
  PRODUCT_PAGE_EFFECTIVE_SUBSET: 'PRODUCT_PAGE_EFFECTIVE_SUBSET',
} as const;

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 10_000;
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 10_800_000;

/**
 * Reads the worker's remote-configuration service, installed once by the composition root with
 * `RemoteConfigUtils.configure`. Any number of instances may exist; they hold nothing. Without a
 * service the configuration behaves as an empty one: fetches print an error, reads give "".
 */
export class RemoteConfigUtils {
  private static service: RemoteConfigService | undefined;

  static configure(service: RemoteConfigService | undefined): void {
    RemoteConfigUtils.service = service;
  }

  /**
   * Sets a 10-second fetch time-out and a 3-hour minimum interval, then fetches and activates.
   * Any failure is printed and the call still completes: reads keep the values last activated.
   */
  async fetchRemoteConfig(): Promise<void> {
    try {
      const service = RemoteConfigUtils.service;
      if (service === undefined) throw new Error('no remote-configuration service is configured');
      await service.setConfigSettings({
        fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
      });
      await service.fetchAndActivate();
    } catch (error) {
      console.log(`Error fetching remote config: ${errorMessage(error)}`);
    }
  }

  /** The key's current string value; "" when it is not configured. */
  getRemoteConfigString(key: string): string {
    try {
      return RemoteConfigUtils.service?.getString(key) ?? '';
    } catch (error) {
      console.log(`Error reading remote config "${key}": ${errorMessage(error)}`);
      return '';
    }
  }
}
