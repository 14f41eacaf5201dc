// The phone's SQLite on expo-sqlite's synchronous API. Write-ahead logging lets a reader go on
// while another worker writes; write transactions begin IMMEDIATE, so the lock is taken at BEGIN
// (or waited for up to the busy time-out) and never upgraded half-way through.
import { openDatabaseSync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';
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

export const DEFAULT_BUSY_TIMEOUT_MS = 10_000;

export class ExpoSqliteDriver implements SqlDriver {
  constructor(private readonly busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS) {}

  open(location: string): SqlConnection {
    return new ExpoSqliteConnection(location, this.busyTimeoutMs);
  }
}

/** expo-sqlite opens a name inside a directory; the store hands over one full path. */
function splitLocation(location: string): { directory: string; name: string } {
  const slash = location.lastIndexOf('/');
  return slash < 0
    ? { directory: '.', name: location }
    : { directory: location.slice(0, slash) || '/', name: location.slice(slash + 1) };
}

const bind = (params: readonly SqlValue[]): SQLiteBindValue[] =>
  // SQLite's integers fit a double in everything the store writes; big integers are narrowed.
  params.map((value) => (typeof value === 'bigint' ? Number(value) : value));

class ExpoSqliteConnection implements SqlConnection {
  private readonly db: SQLiteDatabase;
  private inTransaction = false;
  private closed = false;

  constructor(
    readonly location: string,
    busyTimeoutMs: number,
  ) {
    const { directory, name } = splitLocation(location);
    try {
      this.db = openDatabaseSync(name, { useNewConnection: true }, directory);
    } catch (error) {
      throw toSqlError(error, location);
    }
    try {
      this.db.execSync(
        `PRAGMA busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;`,
      );
    } catch (error) {
      this.db.closeSync();
      throw toSqlError(error, location);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    try {
      const result = this.db.runSync(sql, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    } catch (error) {
      throw toSqlError(error, this.location);
    }
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    try {
      return this.db.getAllSync<SqlRow>(sql, bind(params));
    } catch (error) {
      throw toSqlError(error, this.location);
    }
  }

  transactionSync<T>(work: (tx: SqlExecutor) => T): T {
    if (this.inTransaction) {
      // A nested call would commit the outer work early; the store never nests.
      throw new SqlError('other', this.location, `Transactions on ${this.location} cannot be nested`);
    }
    this.exec('BEGIN IMMEDIATE');
    this.inTransaction = true;
    try {
      const result = work(this);
      this.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite may already have rolled back on its own (after a full disk, for example).
      try {
        this.db.execSync('ROLLBACK');
      } catch {
        // Nothing was left to roll back.
      }
      // The work's own errors pass through unchanged; statements already give SqlErrors.
      throw error;
    } finally {
      this.inTransaction = false;
    }
  }

  transactionAsync<T>(work: (tx: SqlExecutor) => T): Promise<T> {
    // The work is synchronous; running it now keeps other writes of this thread out of it.
    try {
      return Promise.resolve(this.transactionSync(work));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private exec(sql: string): void {
    try {
      this.db.execSync(sql);
    } catch (error) {
      throw toSqlError(error, this.location);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.closeSync();
  }
}

const kindsByCode: ReadonlyArray<readonly [string, SqlErrorKind]> = [
  ['SQLITE_BUSY', 'busy'],
  ['SQLITE_LOCKED', 'busy'],
  ['database is locked', 'busy'],
  ['SQLITE_CORRUPT', 'corrupt'],
  ['SQLITE_NOTADB', 'corrupt'],
  ['file is not a database', 'corrupt'],
  ['malformed', 'corrupt'],
  ['SQLITE_CONSTRAINT', 'constraint'],
  ['constraint failed', 'constraint'],
  ['SQLITE_CANTOPEN', 'io'],
  ['unable to open', 'io'],
  ['SQLITE_IOERR', 'io'],
  ['SQLITE_FULL', 'io'],
  ['SQLITE_READONLY', 'io'],
  ['SQLITE_PERM', 'io'],
];

function toSqlError(error: unknown, location: string): SqlError {
  if (error instanceof SqlError) return error;
  const text = error instanceof Error ? error.message : String(error);
  const kind = kindsByCode.find(([needle]) => text.includes(needle))?.[1] ?? 'other';
  return new SqlError(kind, location, `${location}: ${errorMessage(error)}`, { cause: error });
}
