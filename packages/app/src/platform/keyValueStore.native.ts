// The settings store on MMKV in multi-process mode, so a background worker's writes reach the
// file the UI reads. Each value is kept as its JSON text: MMKV keeps no type with a value, and
// the store must give back a boolean, a number or a text exactly as it was written.
import { createMMKV, type MMKV } from 'react-native-mmkv';
import type { KeyValueStore, KeyValueStoreOpener, KeyValueValue } from '@kestrow/core';

export const SETTINGS_STORE_ID = 'kestrow.settings';

function decode(text: string | undefined): KeyValueValue | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
      ? value
      : undefined;
  } catch {
    // A value some other writer left in another form is no setting of ours.
    return undefined;
  }
}

export class MmkvKeyValueStore implements KeyValueStore {
  private copy = new Map<string, KeyValueValue>();

  private constructor(private readonly storage: MMKV) {
    this.readAll();
  }

  /** Opens one handle per call over the shared file, as each worker does. */
  static opener(id = SETTINGS_STORE_ID): KeyValueStoreOpener {
    return async () => new MmkvKeyValueStore(createMMKV({ id, mode: 'multi-process' }));
  }

  get(key: string): KeyValueValue | undefined {
    return this.copy.get(key);
  }

  async set(key: string, value: KeyValueValue): Promise<void> {
    this.storage.set(key, JSON.stringify(value));
    this.copy.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.remove(key);
    this.copy.delete(key);
  }

  async clear(): Promise<boolean> {
    this.storage.clearAll();
    this.copy.clear();
    return this.storage.getAllKeys().length === 0;
  }

  async reload(): Promise<void> {
    this.storage.checkContentChanged();
    this.readAll();
  }

  private readAll(): void {
    const copy = new Map<string, KeyValueValue>();
    for (const key of this.storage.getAllKeys()) {
      const value = decode(this.storage.getString(key));
      if (value !== undefined) copy.set(key, value);
    }
    this.copy = copy;
  }
}
