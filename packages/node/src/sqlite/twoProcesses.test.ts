// Two processes, like the UI worker and a background worker, writing one store file at once.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LocalStore, LocalStoreProvider, LOCAL_STORE_FILE_NAME } from '@kestrow/core';
import { bundleChildScript, spawnBundledScript } from '../testing/childProcesses.ts';
import { BetterSqliteDriver } from './betterSqliteDriver.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-two-'));
const script = join(dir, 'storeWriter.cjs');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Bundled once, before the test, as both writers run the same script.
beforeAll(async () => {
  await bundleChildScript(join(import.meta.dirname, 'fixtures', 'storeWriter.ts'), script);
});

function startWriter(
  name: string,
  count: number,
): { child: ChildProcess; ready: Promise<void>; done: Promise<number> } {
  // Stdin and stdout carry the start signals; stderr is inherited, so a child's errors appear in
  // the test output.
  const child = spawnBundledScript(script, [dir, name, String(count)], ['pipe', 'pipe', 'inherit']);
  const ready = new Promise<void>((resolveReady, reject) => {
    child.stdout?.once('data', () => resolveReady());
    child.once('error', reject);
  });
  // The code is null when a signal ended the child; -1 makes that fail the check for 0.
  const done = new Promise<number>((resolveDone) => child.once('exit', (code) => resolveDone(code ?? -1)));
  return { child, ready, done };
}

it('both processes succeed and no row is lost', async () => {
  const count = 400;
  const writers = [startWriter('ui', count), startWriter('background', count)];
  // Both children must have reported before either is told to go, or the faster one could finish
  // before the other starts and the writes would not overlap.
  await Promise.all(writers.map((w) => w.ready));
  for (const writer of writers) writer.child.stdin?.end('go\n');
  expect(await Promise.all(writers.map((w) => w.done))).toEqual([0, 0]);

  const store = LocalStore.openAt(new BetterSqliteDriver(), join(dir, LOCAL_STORE_FILE_NAME));
  try {
    const gateway = new LocalStoreProvider(store);
    for (const name of ['ui', 'background']) {
      const readings = await gateway.getTrackedElementValueSnapshotByIndex(name, -1);
      // Counting distinct values means a repeated reading can't hide a lost one.
      expect(new Set(readings.map((r) => r.value)).size).toBe(count);
    }
    const sets = await store.read((db) => db.all('SELECT count(*) AS n FROM "OffersSet"'));
    expect(sets).toEqual([{ n: 2 * count }]);
    // One entry for every ten sets: 800 sets from both writers give 80.
    expect(await gateway.getAllDealNotifications()).toHaveLength((2 * count) / 10);
  } finally {
    // Runs even when an expectation fails, so the file is closed before the directory is removed.
    await store.close();
  }
});
