import { chmodSync, closeSync, lstatSync, mkdirSync, openSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

/**
 * The app's own temporary directory, the desktop counterpart of the phone's per-app cache
 * directory: a folder of this user inside the system's temporary directory, readable by nobody
 * else.
 */
export function appTemporaryDirectory(base: string = tmpdir()): string {
  return join(base, `kestrow-${userInfo().uid}`);
}

/**
 * Makes `directory` (and its parents) and leaves it with mode 0700. An existing path must be a
 * real directory of this user: a symbolic link or someone else's folder is refused rather than
 * trusted with the cookies.
 */
export function ensurePrivateDirectory(directory: string): void {
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  const stat = lstatSync(directory);
  if (!stat.isDirectory()) throw new Error(`${directory} is not a directory`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) throw new Error(`${directory} belongs to another user`);
  if ((stat.mode & 0o777) !== 0o700) chmodSync(directory, 0o700);
}

/** Creates `file` if needed and leaves it with mode 0600 (SQLite gives its side files the same mode). */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}
