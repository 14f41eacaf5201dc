// The data directory's files before a command uses them: each one present is checked first, so
// that a file that cannot serve is named in one line before anything is opened, created or
// changed; then the directory and everything in it are made private to this user.
import { accessSync, chmodSync, constants, lstatSync, mkdirSync, readdirSync, type Stats } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { ensurePrivateFile } from '../cookies/privateDirectory.ts';

/** A file of the data directory that cannot be used: which one, and what is wrong with it. */
export class DataFileError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
    options?: { cause?: unknown },
  ) {
    super(`${file}: ${problem}`, options);
  }
}

function statOrUndefined(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new DataFileError(path, `cannot be used: ${errnoText(error)}`, { cause: error });
  }
}

function errnoText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'ENOTDIR') return 'a part of its path is a file';
  return error instanceof Error ? error.message : String(error);
}

/** The data directory itself: absent (it is made later) or a directory this user may use. */
export function checkDataDirectory(dataDir: string): void {
  const stat = statOrUndefined(dataDir);
  if (stat === undefined) return;
  if (!stat.isDirectory())
    throw new DataFileError(dataDir, 'is not a directory (the data directory must be one)');
  try {
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new DataFileError(dataDir, `cannot be used: ${errnoText(error)}`, { cause: error });
  }
}

/**
 * A SQLite file of the data directory, when present: a regular file this user can read and write,
 * which SQLite opens as a database. Opened read-only, so a damaged file is left exactly as it is.
 */
export function checkSqliteFile(file: string): void {
  const stat = statOrUndefined(file);
  if (stat === undefined) return;
  if (!stat.isFile()) throw new DataFileError(file, 'is not a regular file');
  try {
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch (error) {
    throw new DataFileError(file, `cannot be read and written: ${errnoText(error)}`, { cause: error });
  }
  if (stat.size === 0) return;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('schema_version');
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const problem =
      code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT'
        ? 'is damaged or not a SQLite database'
        : `cannot be opened: ${error instanceof Error ? error.message : String(error)}`;
    throw new DataFileError(file, problem, { cause: error });
  } finally {
    db?.close();
  }
}

/** A file the data directory holds as text (JSON), when present: one this user can read. */
export function checkReadableFile(file: string): void {
  const stat = statOrUndefined(file);
  if (stat === undefined) return;
  if (!stat.isFile()) throw new DataFileError(file, 'is not a regular file');
  try {
    accessSync(file, constants.R_OK);
  } catch (error) {
    throw new DataFileError(file, `cannot be read: ${errnoText(error)}`, { cause: error });
  }
}

/** Mode 0700 for a directory and 0600 for a file, everywhere below `directory`; links are left alone. */
function tighten(directory: string): void {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      chmodIfNeeded(path, 0o700);
      tighten(path);
    } else if (entry.isFile()) {
      chmodIfNeeded(path, 0o600);
    }
  }
}

/**
 * A file may go between the listing and the change: another process that closes its database
 * removes SQLite's -wal and -shm files. A file that is gone has nothing left to tighten.
 */
function chmodIfNeeded(path: string, mode: number): void {
  try {
    if ((lstatSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * Makes the data directory (mode 0700) or tightens an existing one, with every file in it made
 * 0600, and creates the SQLite files and the appended analytics file as 0600 before anything
 * opens them: SQLite gives its -wal and -shm files the mode of their database, and an append
 * keeps the mode the file was made with, so nothing of the user's data is readable by others.
 */
export function makeDataDirectoryPrivate(dataDir: string, filesToCreate: readonly string[]): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DataFileError(dataDir, `cannot be created: ${errnoText(error)}`, { cause: error });
  }
  chmodIfNeeded(dataDir, 0o700);
  tighten(dataDir);
  for (const file of filesToCreate) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    ensurePrivateFile(file);
  }
}
