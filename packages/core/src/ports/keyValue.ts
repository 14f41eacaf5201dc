// The platform's key-value settings store. Each worker opens its own handle, which keeps a copy
// of all values in memory: reads come from that copy, writes go to the shared file key by key
// and update the copy, and `reload` replaces the copy with what the file holds now. So a value
// written by another worker becomes visible after `reload`, and no write ever puts back another
// worker's key as this handle last saw it.

/** Booleans, integers (within the safe range) and texts. */
export type KeyValueValue = boolean | number | string;

export interface KeyValueStore {
  /** The key's value in this handle's copy, or undefined. */
  get(key: string): KeyValueValue | undefined;
  /** Writes this key alone; resolves once it is stored. */
  set(key: string, value: KeyValueValue): Promise<void>;
  /** Removes this key alone. */
  remove(key: string): Promise<void>;
  /** Removes every key; resolves true once the store is empty. */
  clear(): Promise<boolean>;
  /** Re-reads every value from the store, dropping this handle's copy. */
  reload(): Promise<void>;
}

/** Opens the worker's handle; called once per worker, at first use. */
export type KeyValueStoreOpener = () => Promise<KeyValueStore>;
