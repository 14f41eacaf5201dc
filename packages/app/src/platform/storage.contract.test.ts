// The SQL driver and the settings store against their ports' contracts, over stand-ins of
// expo-sqlite (a real SQLite file through better-sqlite3) and of MMKV (one shared map per id, as
// the multi-process file is shared by every worker).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { describeKeyValueStoreContract, describeSqlDriverContract } from '@kestrow/core/testing';

vi.mock('expo-sqlite', () => import('../testing/expoSqliteOverBetterSqlite.ts'));
vi.mock('react-native-mmkv', () => import('../testing/mmkvInMemory.ts'));

const { ExpoSqliteDriver } = await import('./sqlDriver.native.ts');
const { MmkvKeyValueStore } = await import('./keyValueStore.native.ts');
const { clearMmkvFiles } = await import('../testing/mmkvInMemory.ts');

const dir = mkdtempSync(join(tmpdir(), 'kestrow-app-sql-'));
let counter = 0;
const newLocation = () => join(dir, `db-${(counter += 1)}.sqlite`);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describeSqlDriverContract('expo-sqlite', () => ({ driver: new ExpoSqliteDriver(50), newLocation }));

describe('ExpoSqliteDriver', () => {
  it('opens files in write-ahead-log mode and reports a held lock as busy', () => {
    const location = newLocation();
    const holder = new ExpoSqliteDriver(20).open(location);
    const waiter = new ExpoSqliteDriver(20).open(location);
    expect(holder.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    holder.run('CREATE TABLE t (x INTEGER)');
    holder.transactionSync(() => {
      expect(() => waiter.transactionSync((tx) => tx.run('INSERT INTO t VALUES (?)', [1]))).toThrow(
        expect.objectContaining({ kind: 'busy', location }),
      );
    });
    waiter.transactionSync((tx) => tx.run('INSERT INTO t VALUES (?)', [1]));
    expect(holder.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
    holder.close();
    waiter.close();
  });
});

let store = 0;
describeKeyValueStoreContract('MMKV', async () => {
  const id = `settings-${(store += 1)}`;
  return { open: () => MmkvKeyValueStore.opener(id)(), dispose: async () => clearMmkvFiles() };
});
