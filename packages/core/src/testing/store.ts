// The SQL driver port's contract test, which every driver runs against a real file, and the
// fixtures of the local store's tests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
  type SqlValue,
} from '../ports/sql.ts';

/**
 * The contract asks for a new subject before each test and calls `newLocation` once on it; further
 * connections reuse the first one's location.
 */
export interface SqlDriverContractSubject {
  readonly driver: SqlDriver;
  /** A location no other test uses; the file need not exist yet. */
  newLocation(): string;
}

/** Values that must come back exactly as bound, SQL text and quotes included. */
export const trickyTexts: readonly string[] = [
  "O'Reilly",
  'say "hi"',
  "'; DROP TABLE t; --",
  "B0' OR '1'='1",
  '//div[@id="price"]/span[1]',
  "//*[contains(text(),'€')]",
  'https://shop.example/p?q=a%27b&x="y"',
  '?',
  '',
  'naïve 価格 🚀',
];

/**
 * Registers the suite for one driver. Each test starts with a fresh subject and an empty table
 * `t`, and reaches further connections through `connect`, so that cleanup finds them all.
 */
export function describeSqlDriverContract(name: string, makeSubject: () => SqlDriverContractSubject): void {
  describe(`SQL driver contract: ${name}`, () => {
    let subject: SqlDriverContractSubject;
    const open: SqlConnection[] = [];
    // Open connections through this helper: one opened on the driver directly would stay open
    // after the test.
    const connect = (location: string): SqlConnection => {
      const connection = subject.driver.open(location);
      open.push(connection);
      return connection;
    };
    let db: SqlConnection;

    beforeEach(() => {
      subject = makeSubject();
      db = connect(subject.newLocation());
      // `id` is filled in by the database when an insert omits it, starting at 1 here; the row id
      // test relies on that.
      db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, txt TEXT, num REAL, int INTEGER, blob BLOB)');
    });

    afterEach(() => {
      // `splice(0)` empties the shared list while handing over its items, so the next test starts
      // with none. A test may have closed its connection already, which works only because closing
      // twice must be harmless.
      for (const connection of open.splice(0)) connection.close();
    });

    it.each(trickyTexts.map((text) => [text]))('binds %j as plain data', (text) => {
      db.run('INSERT INTO t (txt) VALUES (?)', [text]);
      expect(db.all('SELECT txt FROM t WHERE txt = ?', [text])).toEqual([{ txt: text }]);
      // The count shows that the table still exists and holds one row, so a text such as `'; DROP
      // TABLE t; --` was not run as SQL.
      expect(db.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
    });

    it('round-trips null, integers, floats, big integers and blobs', () => {
      db.run('INSERT INTO t (txt, num, int, blob) VALUES (?, ?, ?, ?)', [
        null,
        19.99,
        1_700_000_000_000_123,
        new Uint8Array([1, 2, 255]),
      ]);
      // Bound as a bigint but expected back as a number: this is the lowest integer a number holds
      // exactly.
      db.run('INSERT INTO t (int) VALUES (?)', [-9007199254740991n]);
      const rows = db.all('SELECT txt, num, int, blob FROM t ORDER BY id');
      expect(rows[0]).toMatchObject({ txt: null, num: 19.99, int: 1_700_000_000_000_123 });
      // Copied to a plain array, so a driver may return a subclass of `Uint8Array`.
      expect(Array.from(rows[0]?.['blob'] as Uint8Array)).toEqual([1, 2, 255]);
      expect(rows[1]?.['int']).toBe(-9007199254740991);
    });

    it('reports changed rows and the last inserted id', () => {
      expect(db.run('INSERT INTO t (txt) VALUES (?)', ['a']).lastInsertRowId).toBe(1);
      expect(db.run('INSERT INTO t (id, txt) VALUES (?, ?)', [41, 'b']).lastInsertRowId).toBe(41);
      // Without a WHERE clause the update reaches both rows, ids 1 and 41.
      expect(db.run('UPDATE t SET txt = ?', ['c']).changes).toBe(2);
      expect(db.run('DELETE FROM t WHERE id = ?', [999]).changes).toBe(0);
    });

    it('commits a synchronous transaction before returning its result', () => {
      // Uncommitted rows are not visible to a second connection, so its read proves the commit,
      // which a read on `db` could not.
      const other = connect(db.location);
      const result = db.transactionSync(
        (tx) => tx.run('INSERT INTO t (txt) VALUES (?)', ['x']).lastInsertRowId,
      );
      expect(result).toBe(1);
      expect(other.all('SELECT txt FROM t')).toEqual([{ txt: 'x' }]);
    });

    it('rolls a failed transaction back and hands on the very error', () => {
      const failure = new Error('injected');
      expect(() =>
        db.transactionSync((tx) => {
          tx.run('INSERT INTO t (txt) VALUES (?)', ['lost']);
          throw failure;
        }),
      ).toThrow(failure);
      expect(db.all('SELECT * FROM t')).toEqual([]);
      // The connection is usable again afterwards.
      db.transactionSync((tx) => tx.run('INSERT INTO t (txt) VALUES (?)', ['kept']));
      expect(db.all('SELECT txt FROM t')).toEqual([{ txt: 'kept' }]);
    });

    it('resolves an asynchronous transaction after its commit and rejects a failed one', async () => {
      await expect(
        db.transactionAsync((tx) => tx.run('INSERT INTO t (txt) VALUES (?)', ['a']).changes),
      ).resolves.toBe(1);
      const failure = new Error('injected');
      // `toBe` compares identity: wrapping the error or copying it would fail.
      await expect(
        db.transactionAsync((tx) => {
          tx.run('INSERT INTO t (txt) VALUES (?)', ['b']);
          throw failure;
        }),
      ).rejects.toBe(failure);
      // A new connection finds `a` but not `b`, so the first transaction was committed and the
      // second rolled back.
      expect(connect(db.location).all('SELECT txt FROM t')).toEqual([{ txt: 'a' }]);
    });

    it('fails a statement with a constraint error that names the file', () => {
      db.run('CREATE UNIQUE INDEX t_txt ON t (txt)');
      db.run('INSERT INTO t (txt) VALUES (?)', ['dup']);
      // Stays undefined if the duplicate insert goes through, and the instance check below then
      // fails.
      let caught: unknown;
      try {
        db.run('INSERT INTO t (txt) VALUES (?)', ['dup']);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(SqlError);
      expect(caught).toMatchObject({ kind: 'constraint', location: db.location });
      expect((caught as Error).message).toContain(db.location);
    });

    // A missing column and a missing table must both surface as `SqlError`, the second after
    // passing through the transaction.
    it('fails invalid SQL as an SqlError, inside and outside transactions', () => {
      expect(() => db.all('SELECT nope FROM t')).toThrow(SqlError);
      expect(() => db.transactionSync((tx) => tx.run('INSERT INTO missing VALUES (?)', [1]))).toThrow(
        SqlError,
      );
    });

    it('keeps committed rows across close and reopen, and closing twice is harmless', () => {
      db.run('INSERT INTO t (txt) VALUES (?)', ['durable']);
      db.close();
      db.close();
      expect(connect(db.location).all('SELECT txt FROM t')).toEqual([{ txt: 'durable' }]);
    });

    it('lets two connections on one file write in turn without losing a row', async () => {
      const other = connect(db.location);
      const writes: Promise<unknown>[] = [];
      // Parity picks the connection and every third write is synchronous: 0 is synchronous on
      // `db`, 1 asynchronous on `other`, 3 synchronous on `other`. That makes 7 synchronous
      // writes, started while asynchronous ones may still be pending, and 13 asynchronous.
      for (let i = 0; i < 20; i += 1) {
        const connection = i % 2 === 0 ? db : other;
        if (i % 3 === 0) connection.transactionSync((tx) => tx.run('INSERT INTO t (int) VALUES (?)', [i]));
        else writes.push(connection.transactionAsync((tx) => tx.run('INSERT INTO t (int) VALUES (?)', [i])));
      }
      await Promise.all(writes);
      expect(db.all('SELECT int FROM t ORDER BY int').map((row) => row['int'])).toEqual(
        Array.from({ length: 20 }, (_, i) => i),
      );
    });
  });
}

/**
 * A driver that hands every statement to a real one, except that it throws the injected error
 * for the statements `shouldFail` picks: a failure half-way through a transaction, on demand.
 */
export class FaultInjectingSqlDriver implements SqlDriver {
  /**
   * `failure` is a factory, so by default each fault throws a new error with its own stack.
   */
  constructor(
    private readonly inner: SqlDriver,
    private readonly shouldFail: (sql: string, params: readonly SqlValue[]) => boolean,
    private readonly failure: () => Error = () => new Error('injected fault'),
  ) {}

  open(location: string): SqlConnection {
    const inner = this.inner.open(location);
    // Runs before the statement is handed on, so a picked statement never reaches the real driver.
    const check = (sql: string, params: readonly SqlValue[]) => {
      if (this.shouldFail(sql, params)) throw this.failure();
    };
    // Statements inside a transaction go through `tx`, not the connection, and would escape the
    // check without this wrapper. The comma expression checks first and then returns the real
    // result.
    const guarded = (tx: SqlExecutor): SqlExecutor => ({
      run: (sql, params = []) => (check(sql, params), tx.run(sql, params)),
      all: (sql, params = []) => (check(sql, params), tx.all(sql, params)),
    });
    return {
      location: inner.location,
      run: (sql, params = []) => (check(sql, params), inner.run(sql, params)),
      all: (sql, params = []) => (check(sql, params), inner.all(sql, params)),
      // The injected error leaves `work` inside the real transaction, so the real driver does the
      // rollback. Beginning and committing are not offered to `shouldFail`.
      transactionSync: (work) => inner.transactionSync((tx) => work(guarded(tx))),
      transactionAsync: (work) => inner.transactionAsync((tx) => work(guarded(tx))),
      close: () => inner.close(),
    };
  }
}
