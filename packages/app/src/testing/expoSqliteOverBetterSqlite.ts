// expo-sqlite's synchronous API over better-sqlite3, so the phone's SQL driver runs on a real
// SQLite file in Node. Only what the driver calls is there.
import Database from 'better-sqlite3';

type Bind = null | number | string | Uint8Array | boolean;

class MockDatabase {
  private readonly db: Database.Database;

  constructor(path: string) {
    // With a timeout of 0 a locked database fails at once, until execSync is given a busy_timeout.
    this.db = new Database(path, { timeout: 0 });
    this.db.defaultSafeIntegers(false);
  }

  execSync(source: string): void {
    const busy = /PRAGMA busy_timeout = (\d+)/.exec(source);
    if (busy) this.db.pragma(`busy_timeout = ${busy[1]}`);
    this.db.exec(source.replace(/PRAGMA busy_timeout = \d+;?/, ''));
  }

  runSync(source: string, params: Bind[] = []): { changes: number; lastInsertRowId: number } {
    const result = this.db.prepare(source).run(...params.map(toSqlite));
    // better-sqlite3 types the row id as number or bigint, so it is narrowed to a number here.
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  getAllSync<T>(source: string, params: Bind[] = []): T[] {
    const statement = this.db.prepare(source);
    // better-sqlite3's all() throws for a statement that returns no rows, so such a statement is
    // run instead and answers with an empty list.
    if (!statement.reader) {
      statement.run(...params.map(toSqlite));
      return [];
    }
    // Rows are rebuilt column by column so that blobs reach the caller as plain Uint8Array and not
    // as Node's Buffer.
    return (statement.all(...params.map(toSqlite)) as Record<string, unknown>[]).map(
      (row) => Object.fromEntries(Object.entries(row).map(([key, value]) => [key, fromSqlite(value)])) as T,
    );
  }

  closeSync(): void {
    this.db.close();
  }
}

const toSqlite = (value: Bind) => (value instanceof Uint8Array ? Buffer.from(value) : value);
// expo-sqlite hands blobs over as Uint8Array, as the phone does.
const fromSqlite = (value: unknown) => (Buffer.isBuffer(value) ? new Uint8Array(value) : value);

/** Errors as expo-sqlite words them on Android: the SQLite message, with its code. */
function asExpoError(error: unknown): Error {
  // A locked file, for example, gives 'Error code SQLITE_BUSY: database is locked' behind the
  // prefix. The prefix names runSync whichever method failed.
  if (error instanceof Database.SqliteError) {
    return new Error(
      `Call to function 'NativeStatement.runSync' has been rejected.\n→ Caused by: Error code ${error.code}: ${error.message}`,
    );
  }
  return error as Error;
}

/**
 * Puts the error translation around every method without repeating it in the class. Properties
 * that are not functions pass through as they are.
 */
function wrap<T extends object>(target: T): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        try {
          // Applied to the object itself and not to the proxy, so calls a method makes on this are
          // not translated a second time.
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        } catch (error) {
          throw asExpoError(error);
        }
      };
    },
  });
}

export function openDatabaseSync(name: string, _options?: unknown, directory?: string): MockDatabase {
  // The constructor runs before there is a proxy, so a failure to open the file needs its own
  // translation.
  try {
    return wrap(new MockDatabase(directory !== undefined ? `${directory}/${name}` : name));
  } catch (error) {
    throw asExpoError(error);
  }
}
