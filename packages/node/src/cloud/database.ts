import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type CloudDatabase = Database.Database;

const statementsByDatabase = new WeakMap<CloudDatabase, Map<string, Database.Statement>>();

/**
 * The database's prepared statement for the SQL text, prepared once. Every read and write of the
 * local cloud runs one of a few fixed texts; preparing one afresh on each call leaves a native
 * statement behind each time until the collector gets to it, about 5,600 of them in a product run
 * of 1,000 products. The cache holds only the texts written in this folder, so it stays small.
 */
export function statementOf(db: CloudDatabase, sql: string): Database.Statement {
  let statements = statementsByDatabase.get(db);
  if (statements === undefined) {
    statements = new Map();
    statementsByDatabase.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/** The local cloud keeps everything in one file of its directory. */
export const LOCAL_CLOUD_FILE = 'cloud.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  data TEXT NOT NULL,
  revision INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection);
CREATE TABLE IF NOT EXISTS revision_counter (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
INSERT OR IGNORE INTO revision_counter (id, value) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  display_name TEXT,
  is_anonymous INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS provider_accounts (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  PRIMARY KEY (provider, subject)
);
CREATE TABLE IF NOT EXISTS device_session (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  uid TEXT REFERENCES accounts (uid)
);
CREATE TABLE IF NOT EXISTS secrets (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
`;

/**
 * Opens (creating when needed) the local cloud's database. Several processes may open the same
 * directory: write-ahead logging lets readers go on while one writes, and writers wait for each
 * other up to the busy time-out.
 */
export function openCloudDatabase(directory: string, busyTimeoutMs = 5_000): CloudDatabase {
  mkdirSync(directory, { recursive: true });
  const db = new Database(join(directory, LOCAL_CLOUD_FILE), { timeout: busyTimeoutMs });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.transaction(() => db.exec(SCHEMA)).immediate();
  return db;
}
