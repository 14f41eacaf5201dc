// Settings, analytics and remote configuration of the web build: the files of the data
// directory, through the bridge. Reads the core makes synchronously come from a copy taken
// when the store opens (settings) or when values are fetched (remote configuration).
import type {
  AnalyticsClient,
  AnalyticsProperties,
  KeyValueStore,
  KeyValueStoreOpener,
  KeyValueValue,
  RemoteConfigService,
  RemoteConfigSettings,
} from '@kestrow/core';
import { callBridge } from './bridgeClient.web.ts';

/**
 * Writes go to the bridge first and reach `copy` only once it has answered, so a rejected `set`,
 * `remove` or `clear` leaves `get` answering as before.
 */
export class BridgeKeyValueStore implements KeyValueStore {
  private copy = new Map<string, KeyValueValue>();

  /**
   * Hands out stores only after their first `reload`, so no caller of the opener sees a store
   * whose copy was never filled. If that read fails, opening fails with it.
   */
  static opener(): KeyValueStoreOpener {
    return async () => {
      const store = new BridgeKeyValueStore();
      await store.reload();
      return store;
    };
  }

  get(key: string): KeyValueValue | undefined {
    return this.copy.get(key);
  }

  async set(key: string, value: KeyValueValue): Promise<void> {
    await callBridge('settings.set', key, value);
    this.copy.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await callBridge('settings.remove', key);
    this.copy.delete(key);
  }

  async clear(): Promise<boolean> {
    const cleared = await callBridge<boolean>('settings.clear');
    this.copy.clear();
    return cleared;
  }

  async reload(): Promise<void> {
    // The new map replaces the old one only after the entries arrived: a `get` during the wait
    // still reads the old copy, and a failed read leaves it whole.
    this.copy = new Map(await callBridge<[string, KeyValueValue][]>('settings.entries'));
  }
}

export class BridgeRemoteConfig implements RemoteConfigService {
  /**
   * Stays empty until the first successful fetch, and until then `getString` answers '' for a key
   * that was never fetched.
   */
  private values: Readonly<Record<string, string>> = {};

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    return callBridge('remoteConfig.setConfigSettings', settings);
  }

  async fetchAndActivate(): Promise<boolean> {
    const fetched = await callBridge<{ changed: boolean; values: Record<string, string> }>(
      'remoteConfig.fetchAndActivate',
    );
    // The answer replaces the whole record instead of being merged in, so a key absent from it
    // reads as '' again even if an earlier fetch had it.
    this.values = fetched.values;
    return fetched.changed;
  }

  getString(key: string): string {
    return this.values[key] ?? '';
  }
}

export class BridgeAnalyticsClient implements AnalyticsClient {
  track(eventType: string, properties?: AnalyticsProperties): Promise<void> {
    // Absent properties are sent as an explicit null, so the call carries the same number of
    // arguments either way.
    return callBridge('analytics.track', eventType, properties ?? null);
  }

  setUserId(userId: string | undefined): Promise<void> {
    return callBridge('analytics.setUserId', userId ?? null);
  }

  flush(): Promise<void> {
    return callBridge('analytics.flush');
  }

  reset(): Promise<void> {
    return callBridge('analytics.reset');
  }
}
