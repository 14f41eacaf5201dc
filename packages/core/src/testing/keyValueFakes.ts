// An in-memory settings store shared by several handles, as workers share one settings file,
// and the contract that it and this machine's adapter both run.
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyValueStore, KeyValueValue } from '../ports/keyValue.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';

/** The "file": what every handle writes to and reloads from. */
export class InMemoryKeyValueBackend {
  readonly values = new Map<string, KeyValueValue>();
  /** When set, every write rejects with it. */
  failWritesWith: Error | undefined;

  /** A new handle with its own copy, as a new worker would open it. */
  async open(): Promise<FakeKeyValueStore> {
    return new FakeKeyValueStore(this);
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  private copy: Map<string, KeyValueValue>;

  constructor(private readonly backend: InMemoryKeyValueBackend) {
    this.copy = new Map(backend.values);
  }

  get(key: string): KeyValueValue | undefined {
    return this.copy.get(key);
  }

  async set(key: string, value: KeyValueValue): Promise<void> {
    this.checkWrite();
    this.backend.values.set(key, value);
    this.copy.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.checkWrite();
    this.backend.values.delete(key);
    this.copy.delete(key);
  }

  async clear(): Promise<boolean> {
    this.checkWrite();
    this.backend.values.clear();
    this.copy.clear();
    return true;
  }

  async reload(): Promise<void> {
    this.copy = new Map(this.backend.values);
  }

  private checkWrite(): void {
    if (this.backend.failWritesWith) throw this.backend.failWritesWith;
  }
}

/**
 * Installs a fresh in-memory settings store behind `SharedPrefsHelper` and returns its backend;
 * `backend.open()` gives a second worker's handle. Call in `beforeEach`.
 */
export function useFakeSettings(): InMemoryKeyValueBackend {
  const backend = new InMemoryKeyValueBackend();
  SharedPrefsHelper.resetForTests();
  SharedPrefsHelper.configure(() => backend.open());
  return backend;
}

export interface KeyValueStoreContractSubject {
  /** Opens a new handle on the same store each time, as another worker would. */
  open(): Promise<KeyValueStore>;
  dispose?(): Promise<void>;
}

/** What every settings store must do, for the fake and the platform adapters alike. */
export function describeKeyValueStoreContract(
  name: string,
  factory: () => Promise<KeyValueStoreContractSubject>,
): void {
  describe(`${name} (key-value store contract)`, () => {
    let subject: KeyValueStoreContractSubject | undefined;
    const start = async () => (subject = await factory());
    afterEach(async () => {
      await subject?.dispose?.();
      subject = undefined;
    });

    it('keeps each value with its type, and an overwrite may change the type', async () => {
      const store = await (await start()).open();
      const values: [string, KeyValueValue][] = [
        ['flag', true],
        ['off', false],
        ['zero', 0],
        ['epoch', 1_736_942_400_123],
        ['negative', -5],
        ['text', 'a "quoted" {json} text'],
        ['empty', ''],
        ['numeric text', '720'],
        ["'; DROP TABLE settings; --", 'x'],
        ['ключ ✓', 'значение'],
      ];
      expect(store.get('flag')).toBeUndefined();
      for (const [key, value] of values) await store.set(key, value);
      for (const [key, value] of values) expect(store.get(key)).toStrictEqual(value);

      const reopened = await subject!.open();
      for (const [key, value] of values) expect(reopened.get(key)).toStrictEqual(value);

      await store.set('zero', 'now a text');
      await reopened.reload();
      expect(reopened.get('zero')).toBe('now a text');
    });

    it("shows another handle's writes only after reload", async () => {
      const started = await start();
      const ui = await started.open();
      const background = await started.open();
      await background.set('LAST_FETCH_PRICES_CHECK_LABEL', 1_000);
      expect(ui.get('LAST_FETCH_PRICES_CHECK_LABEL')).toBeUndefined();
      await ui.reload();
      expect(ui.get('LAST_FETCH_PRICES_CHECK_LABEL')).toBe(1_000);
    });

    it('never loses a key when two handles with stale copies both write', async () => {
      const started = await start();
      const a = await started.open();
      const b = await started.open();
      await a.set('shared', 'from a');
      await a.set('a only', 1);
      await b.set('b only', 2);
      await b.set('shared', 'from b');
      const fresh = await started.open();
      expect([fresh.get('a only'), fresh.get('b only'), fresh.get('shared')]).toEqual([1, 2, 'from b']);
      await a.reload();
      expect(a.get('b only')).toBe(2);
      expect(a.get('shared')).toBe('from b');
    });

    it('removes one key, and clears every key for every handle', async () => {
      const started = await start();
      const a = await started.open();
      const b = await started.open();
      await a.set('one', 1);
      await a.set('two', 2);
      await b.reload();
      await a.remove('one');
      await a.remove('never set');
      expect(a.get('one')).toBeUndefined();
      expect(b.get('one')).toBe(1);
      await b.reload();
      expect([b.get('one'), b.get('two')]).toEqual([undefined, 2]);

      await expect(b.clear()).resolves.toBe(true);
      expect(b.get('two')).toBeUndefined();
      await a.reload();
      expect(a.get('two')).toBeUndefined();
      expect((await started.open()).get('two')).toBeUndefined();
    });
  });
}
