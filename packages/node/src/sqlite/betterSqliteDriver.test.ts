/*
 * Runs the shared driver contract against the better-sqlite3 driver, bare and wrapped, then checks
 * what is specific to SQLite on disk: logging mode, locking between connections, error kinds and
 * nesting. The lock cases open two connections on one file and do the second one's work inside the
 * first one's transaction callback, which is when the write lock is held. Connections opened
 * through the suite's helper are closed after each case, and the folder that holds the files is
 * removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { SqlError, type SqlConnection } from '@kestrow/core';
import { describeSqlDriverContract, FaultInjectingSqlDriver } from '@kestrow/core/testing';
import { BetterSqliteDriver } from './betterSqliteDriver.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-sqlite-'));
let counter = 0;
const newLocation = () => join(dir, `db-${process.pid}-${(counter += 1)}.sqlite`);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describeSqlDriverContract('better-sqlite3', () => ({ driver: new BetterSqliteDriver(), newLocation }));
// The store tests inject faults through this wrapper; left alone it must be a faithful driver.
describeSqlDriverContract('fault-injecting wrapper, no faults', () => ({
  driver: new FaultInjectingSqlDriver(new BetterSqliteDriver(), () => false),
  newLocation,
}));

describe('BetterSqliteDriver', () => {
  const open: SqlConnection[] = [];
  const connect = (location: string, busyTimeoutMs?: number) => {
    // With no time-out given, undefined goes through and the driver falls back to its ten-second
    // default.
    const connection = new BetterSqliteDriver({ busyTimeoutMs }).open(location);
    open.push(connection);
    return connection;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands the connections over, so the next case starts with
    // none.
    for (const connection of open.splice(0)) connection.close();
  });

  it('opens files in write-ahead-log mode', () => {
    const db = connect(newLocation());
    expect(db.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  });

  it('lets a reader see committed rows while another connection holds the write lock', () => {
    const location = newLocation();
    const writer = connect(location);
    writer.run('CREATE TABLE t (x INTEGER)');
    writer.run('INSERT INTO t VALUES (?)', [1]);
    // The short time-out makes a reader that wrongly waits for the lock fail after 20 ms instead
    // of stalling for ten seconds.
    const reader = connect(location, 20);
    writer.transactionSync((tx) => {
      tx.run('INSERT INTO t VALUES (?)', [2]);
      expect(reader.all('SELECT x FROM t')).toEqual([{ x: 1 }]);
    });
    expect(reader.all('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
  });

  it('fails a write as busy when the lock is held beyond the time-out, and works once it is free', () => {
    const location = newLocation();
    const holder = connect(location);
    holder.run('CREATE TABLE t (x INTEGER)');
    const waiter = connect(location, 30);
    holder.transactionSync(() => {
      // The waiter fails at its own BEGIN IMMEDIATE, before its callback runs, so the only row
      // counted below comes from the retry.
      expect(() => waiter.transactionSync((tx) => tx.run('INSERT INTO t VALUES (?)', [1]))).toThrow(
        expect.objectContaining({ kind: 'busy', location }),
      );
    });
    waiter.transactionSync((tx) => tx.run('INSERT INTO t VALUES (?)', [1]));
    expect(holder.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('reports a file that is not a database as corrupt and leaves its bytes alone', () => {
    const location = newLocation();
    const bytes = 'these are somebody else’s notes, not a database\n'.repeat(20);
    writeFileSync(location, bytes);
    let caught: unknown;
    try {
      connect(location).all('SELECT 1');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SqlError);
    expect(caught).toMatchObject({ kind: 'corrupt', location });
    expect(readFileSync(location, 'utf8')).toBe(bytes);
  });

  it('reports a missing folder as an input/output failure naming the file', () => {
    // better-sqlite3 raises a plain TypeError here, without an SQLite code, so the kind comes from
    // the message match in toSqlError.
    const location = join(dir, 'missing', 'db.sqlite');
    expect(() => connect(location)).toThrow(expect.objectContaining({ kind: 'io', location }));
  });

  it('refuses nested transactions instead of committing the outer work early', () => {
    const db = connect(newLocation());
    db.run('CREATE TABLE t (x INTEGER)');
    expect(() =>
      db.transactionSync((tx) => {
        tx.run('INSERT INTO t VALUES (?)', [1]);
        // The inner call throws before any BEGIN; the error leaves the outer callback, which rolls
        // back row 1 as well, hence the empty table.
        db.transactionSync((inner) => inner.run('INSERT INTO t VALUES (?)', [2]));
      }),
    ).toThrow(/cannot be nested/);
    expect(db.all('SELECT * FROM t')).toEqual([]);
  });
});
