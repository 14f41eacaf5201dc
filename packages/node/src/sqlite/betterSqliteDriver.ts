import Database from 'better-sqlite3';
import { SqlError, errorMessage } from '@kestrow/core';
import type {
  SqlConnection,
  SqlDriver,
  SqlErrorKind,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '@kestrow/core';

export interface BetterSqliteDriverOptions {
  /**
   * How long a statement waits for a lock another connection holds before it fails as busy.
   * Ten seconds covers the longest write a check run makes with plenty to spare.
   */
  readonly busyTimeoutMs?: number;
}

export const DEFAULT_BUSY_TIMEOUT_MS = 10_000;

/**
 * This machine's SQLite on better-sqlite3. Every connection uses write-ahead logging, so readers
 * never wait for a writer, and starts its write transactions IMMEDIATE: the write lock is taken
 * (or waited for) at BEGIN, never upgraded half-way through, so two processes writing the same
 * file take turns instead of one failing with a busy error mid-transaction.
 */
export class BetterSqliteDriver implements SqlDriver {
  private readonly busyTimeoutMs: number;

  constructor(options: BetterSqliteDriverOptions = {}) {
    this.busyTimeoutMs = options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS;
  }

  open(location: string): SqlConnection {
    return new BetterSqliteConnection(location, this.busyTimeoutMs);
  }
}

class BetterSqliteConnection implements SqlConnection {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;

  constructor(
    readonly location: string,
    busyTimeoutMs: number,
  ) {
    try {
      this.db = new Database(location, { timeout: busyTimeoutMs });
    } catch (error) {
      throw toSqlError(error, location);
    }
    try {
      // NORMAL is crash-safe in WAL mode (a crash of the app loses nothing committed; only a
      // power cut may drop the last commits) and spares an fsync per transaction.
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.begin = this.db.prepare('BEGIN IMMEDIATE');
      this.commit = this.db.prepare('COMMIT');
      this.rollback = this.db.prepare('ROLLBACK');
    } catch (error) {
      this.db.close();
      throw toSqlError(error, location);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    try {
      const result = this.statement(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    } catch (error) {
      throw toSqlError(error, this.location);
    }
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    try {
      return this.statement(sql).all(...params) as SqlRow[];
    } catch (error) {
      throw toSqlError(error, this.location);
    }
  }

  transactionSync<T>(work: (tx: SqlExecutor) => T): T {
    if (this.db.inTransaction) {
      // A nested call would commit the outer work early; the store never nests.
      throw new SqlError('other', this.location, `Transactions on ${this.location} cannot be nested`);
    }
    try {
      this.begin.run();
    } catch (error) {
      throw toSqlError(error, this.location);
    }
    let result: T;
    try {
      result = work(this);
      this.commit.run();
    } catch (error) {
      // SQLite may already have rolled back on its own (for example after a full disk).
      if (this.db.inTransaction) this.rollback.run();
      throw toSqlErrorIfSqlite(error, this.location);
    }
    return result;
  }

  transactionAsync<T>(work: (tx: SqlExecutor) => T): Promise<T> {
    // better-sqlite3 is synchronous; the caller's queue already decides when this runs.
    try {
      return Promise.resolve(this.transactionSync(work));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  close(): void {
    if (!this.db.open) return;
    this.statements.clear();
    this.db.close();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

const kindsByCode: ReadonlyArray<readonly [string, SqlErrorKind]> = [
  ['SQLITE_BUSY', 'busy'],
  ['SQLITE_LOCKED', 'busy'],
  ['SQLITE_CORRUPT', 'corrupt'],
  ['SQLITE_NOTADB', 'corrupt'],
  ['SQLITE_CONSTRAINT', 'constraint'],
  ['SQLITE_CANTOPEN', 'io'],
  ['SQLITE_IOERR', 'io'],
  ['SQLITE_FULL', 'io'],
  ['SQLITE_READONLY', 'io'],
  ['SQLITE_PERM', 'io'],
];

function toSqlError(error: unknown, location: string): SqlError {
  if (error instanceof SqlError) return error;
  const code = error instanceof Database.SqliteError ? error.code : undefined;
  const kind =
    code === undefined
      ? error instanceof TypeError && /open database/i.test(error.message)
        ? 'io'
        : 'other'
      : (kindsByCode.find(([prefix]) => code.startsWith(prefix))?.[1] ?? 'other');
  const message = errorMessage(error);
  return new SqlError(kind, location, `${location}: ${message}`, { cause: error });
}

/** Errors of the caller's own work (not SQLite's) pass through unchanged. */
function toSqlErrorIfSqlite(error: unknown, location: string): unknown {
  return error instanceof Database.SqliteError ? toSqlError(error, location) : error;
}
