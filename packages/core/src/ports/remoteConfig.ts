// Remote configuration: string values set by the maker, fetched from the cloud and activated.
// The app sets no in-app defaults; every reader supplies its own fallback for an empty value.

export interface RemoteConfigSettings {
  /** How long one fetch may take before it fails. */
  readonly fetchTimeoutMs: number;
  /** A fetch within this time of the last successful one is answered from the cache. */
  readonly minimumFetchIntervalMs: number;
}

export interface RemoteConfigService {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /**
   * Fetches the values (or takes the cached ones within the minimum interval) and makes them the
   * active ones; resolves true when the active values changed. Rejects on failure, leaving the
   * active values as they were.
   */
  fetchAndActivate(): Promise<boolean>;
  /** The key's active string value; the empty text when the key is not configured. */
  getString(key: string): string;
}
