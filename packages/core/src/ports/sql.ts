// The SQL database the local store runs on: one SQLite file per store, reached through a driver
// that the platform provides (better-sqlite3 on this machine, op-sqlite or expo-sqlite on the
// phone). Values always travel as bound parameters, never inside the SQL text.

/** A value SQLite can bind or return. Integers beyond 2^53 are not used by the store. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row, keyed by column name (or alias). */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number;
  /** Row id of the last row inserted through this connection. */
  readonly lastInsertRowId: number;
}

/**
 * Runs statements synchronously on one connection. `sql` holds exactly one statement whose
 * values are `?` placeholders bound in order from `params`.
 */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): SqlRunResult;
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
}

/**
 * One open database file. Every write goes through one of the two transaction calls, which
 * begin a write transaction at once (so a second process writing the same file waits for the
 * lock, up to the driver's busy time-out, instead of failing half-way), commit when `work`
 * returns and roll back when it throws, handing the error on.
 *
 * The work of both calls is synchronous on purpose: a store used from one JavaScript thread
 * runs synchronous and asynchronous writes on the same connection, and a transaction that
 * stayed open across an `await` would let a synchronous write slip into it (and be lost with
 * it on a rollback) or wait forever for a lock its own thread holds.
 */
export interface SqlConnection extends SqlExecutor {
  /** The file this connection reads and writes, for error messages. */
  readonly location: string;
  /** Runs `work` in one write transaction; returns after the commit. */
  transactionSync<T>(work: (tx: SqlExecutor) => T): T;
  /**
   * Runs `work` in one write transaction that an adapter may run later or off the caller's
   * stack; resolves after the commit, rejects with the error after the rollback.
   */
  transactionAsync<T>(work: (tx: SqlExecutor) => T): Promise<T>;
  /** Closes the file; the connection is unusable afterwards. Closing twice is harmless. */
  close(): void;
}

export interface SqlDriver {
  /**
   * Opens (creating when missing) the database file at `location`. Opening never rewrites an
   * existing file: a file that is not a database fails on its first statement.
   */
  open(location: string): SqlConnection;
}

/** Why a statement failed, as far as the store needs to tell its callers. */
export type SqlErrorKind =
  /** Another connection held the lock beyond the busy time-out. */
  | 'busy'
  /** The file is damaged or is not a database at all. */
  | 'corrupt'
  /** A uniqueness or not-null rule of the schema refused the row. */
  | 'constraint'
  /** The file cannot be opened, read or written (missing folder, no permission, disk full). */
  | 'io'
  | 'other';

/** The error every driver throws for a failed statement or transaction. */
export class SqlError extends Error {
  override readonly name = 'SqlError';

  constructor(
    readonly kind: SqlErrorKind,
    readonly location: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
