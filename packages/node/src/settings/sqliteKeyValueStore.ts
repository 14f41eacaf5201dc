// The settings store on this machine: one row per key in a SQLite table, in write-ahead-log mode
// so the UI process and a background process can both use the file. Each write touches only its
// own row, so a process never writes back another process's key as it last saw it; `reload`
// re-reads the whole table.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { KeyValueStore, KeyValueStoreOpener, KeyValueValue } from '@kestrow/core';

type Kind = 'bool' | 'int' | 'text';
interface Row {
  key: string;
  kind: Kind;
  value: number | string;
}

export interface SqliteKeyValueStoreOptions {
  /** How long a write waits for another process's lock before it fails. */
  busyTimeoutMs?: number;
}

function encode(value: KeyValueValue): { kind: Kind; value: number | string } {
  if (typeof value === 'boolean') return { kind: 'bool', value: value ? 1 : 0 };
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Settings hold integers only, not ${value}`);
    return { kind: 'int', value };
  }
  return { kind: 'text', value };
}

function decode(row: Row): KeyValueValue {
  if (row.kind === 'bool') return row.value === 1;
  if (row.kind === 'int') return Number(row.value);
  return String(row.value);
}

export class SqliteKeyValueStore implements KeyValueStore {
  private copy = new Map<string, KeyValueValue>();
  // Prepared once per handle: every settings switch and every run's timestamps go through these.
  private readonly upsert: Database.Statement;
  private readonly deleteKey: Database.Statement;
  private readonly deleteAll: Database.Statement;
  private readonly selectAll: Database.Statement;

  private constructor(
    private readonly db: Database.Database,
    readonly location: string,
  ) {
    this.upsert = db.prepare(
      `INSERT INTO settings (key, kind, value) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET kind = excluded.kind, value = excluded.value`,
    );
    this.deleteKey = db.prepare('DELETE FROM settings WHERE key = ?');
    this.deleteAll = db.prepare('DELETE FROM settings');
    this.selectAll = db.prepare('SELECT key, kind, value FROM settings');
  }

  /** Opens (creating when needed) the settings file at `location` and reads it. */
  static async open(
    location: string,
    options: SqliteKeyValueStoreOptions = {},
  ): Promise<SqliteKeyValueStore> {
    mkdirSync(dirname(location), { recursive: true });
    const db = new Database(location, { timeout: options.busyTimeoutMs ?? 5_000 });
    let store: SqliteKeyValueStore;
    try {
      db.pragma('journal_mode = WAL');
      db.exec(
        `CREATE TABLE IF NOT EXISTS settings (
           key TEXT PRIMARY KEY NOT NULL,
           kind TEXT NOT NULL CHECK (kind IN ('bool', 'int', 'text')),
           value ANY NOT NULL
         ) STRICT, WITHOUT ROWID`,
      );
      store = new SqliteKeyValueStore(db, location);
    } catch (error) {
      db.close();
      throw error;
    }
    await store.reload();
    return store;
  }

  /** An opener for `SharedPrefsHelper.configure`. */
  static opener(location: string, options?: SqliteKeyValueStoreOptions): KeyValueStoreOpener {
    return () => SqliteKeyValueStore.open(location, options);
  }

  get(key: string): KeyValueValue | undefined {
    return this.copy.get(key);
  }

  /** Every setting as last read or written. */
  entries(): [string, KeyValueValue][] {
    return [...this.copy];
  }

  async set(key: string, value: KeyValueValue): Promise<void> {
    const encoded = encode(value);
    this.upsert.run(key, encoded.kind, encoded.value);
    this.copy.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.deleteKey.run(key);
    this.copy.delete(key);
  }

  async clear(): Promise<boolean> {
    this.deleteAll.run();
    this.copy.clear();
    return true;
  }

  async reload(): Promise<void> {
    const rows = this.selectAll.all() as Row[];
    this.copy = new Map(rows.map((row) => [row.key, decode(row)]));
  }

  close(): void {
    this.db.close();
  }
}
