/*
 * Runs the shared key-value contract against SQLite files, then checks folder creation, refused
 * numbers and two processes writing one file. A handle answers `get` from its copy in memory, so
 * the tests call `reload` or open a second handle when they mean to check the table itself. The
 * last test needs a child script bundled beforehand, and drives this side through
 * `SharedPrefsHelper`, whose static state it resets before and after.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SharedPrefsHelper } from '@kestrow/core';
import { describeKeyValueStoreContract } from '@kestrow/core/testing';
import { bundleChildScript, spawnBundledScript } from '../testing/childProcesses.ts';
import { SqliteKeyValueStore } from './sqliteKeyValueStore.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-settings-'));
let counter = 0;
const newLocation = () => join(dir, `settings-${(counter += 1)}.sqlite`);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describeKeyValueStoreContract('SqliteKeyValueStore', async () => {
  const location = newLocation();
  // Several handles may be open on the same location at once, so all are kept until `dispose`
  // closes them.
  const handles: SqliteKeyValueStore[] = [];
  return {
    open: async () => {
      const handle = await SqliteKeyValueStore.open(location);
      handles.push(handle);
      return handle;
    },
    dispose: async () => handles.forEach((handle) => handle.close()),
  };
});

describe('SqliteKeyValueStore', () => {
  it('creates the folder of a new settings file', async () => {
    const store = await SqliteKeyValueStore.open(join(dir, 'nested', 'deeper', 'settings.sqlite'));
    await store.set('a', true);
    store.close();
    const again = await SqliteKeyValueStore.open(join(dir, 'nested', 'deeper', 'settings.sqlite'));
    expect(again.get('a')).toBe(true);
    again.close();
  });

  it('refuses a number that is not an integer and keeps the old value', async () => {
    const store = await SqliteKeyValueStore.open(newLocation());
    await store.set('n', 1);
    await expect(store.set('n', 0.5)).rejects.toThrow(RangeError);
    // Reading the table again shows that the stored row kept its 1, not just the copy in memory.
    // `encode` throws before the upsert runs, so neither is touched.
    await store.reload();
    expect(store.get('n')).toBe(1);
    store.close();
  });
});

describe('SqliteKeyValueStore across processes', () => {
  const script = join(dir, 'settingsWriter.cjs');

  beforeAll(async () => {
    await bundleChildScript(join(import.meta.dirname, 'fixtures', 'settingsWriter.ts'), script);
  });

  function runWriter(location: string, count: number): Promise<number> {
    const child = spawnBundledScript(script, [location, String(count)], ['ignore', 'ignore', 'inherit']);
    return new Promise((resolveExit, reject) => {
      child.once('error', reject);
      // The exit code is null when a signal ended the child; -1 then fails the check for 0 instead
      // of passing as success.
      child.once('exit', (code) => resolveExit(code ?? -1));
    });
  }

  it("sees a background process's writes only after reload, and neither side loses a key", async () => {
    const location = newLocation();
    SharedPrefsHelper.resetForTests();
    SharedPrefsHelper.configure(SqliteKeyValueStore.opener(location));
    const ui = new SharedPrefsHelper();
    await ui.setBool(SharedPrefsHelper.DARK_MODE_ENABLED, true);

    const count = 200;
    let finished = false;
    const background = runWriter(location, count).finally(() => (finished = true));
    // Keep writing until the other process is done, so its writes land between ours.
    let written = 0;
    // Both conditions matter: a child that finishes early still leaves at least 200 writes on this
    // side, and a slow one keeps the loop going beyond 200.
    while (!finished || written < count) {
      await ui.setInt(`ui-${written}`, written);
      written++;
      // SQLite calls here are synchronous and awaiting them yields only to microtasks. Without a
      // real timer now and then, the child's exit event would never be delivered, `finished` would
      // stay false and the loop would not end.
      if (written % 20 === 0) await new Promise((resolveTick) => setTimeout(resolveTick, 1));
    }
    expect(await background).toBe(0);

    // The copy was read when the store opened and has since changed only through this side's own
    // writes, so the child's key is still unknown here.
    expect(await ui.getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL)).toBeUndefined();
    await ui.reload();
    expect(await ui.getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL)).toBe(1_736_942_400_000);
    expect(await ui.getBool(SharedPrefsHelper.DARK_MODE_ENABLED)).toBe(true);
    // Each write touches one row, so both sets of keys must survive complete. Writing back a whole
    // copy would have erased the other side's rows.
    for (let i = 0; i < written; i++) expect(await ui.getInt(`ui-${i}`)).toBe(i);
    for (let i = 0; i < count; i++) expect(await ui.getString(`bg-${i}`)).toBe(`value ${i}`);
    SharedPrefsHelper.resetForTests();
  });
});
