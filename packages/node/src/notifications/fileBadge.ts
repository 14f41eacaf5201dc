// The launcher badge on this machine: the count is kept in a small file, so the count a
// background run set is what the next process reads.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { LauncherBadgePort } from '@kestrow/core';
import { readTextFileIfPresent } from '../files/readTextFile.ts';

export class FileLauncherBadge implements LauncherBadgePort {
  constructor(private readonly file: string) {}

  async isSupported(): Promise<boolean> {
    return true;
  }

  async setCount(count: number): Promise<void> {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`Invalid badge count: ${count}`);
    await mkdir(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.${Date.now()}.tmp`;
    await writeFile(temporary, JSON.stringify({ count }), { mode: 0o600 });
    await rename(temporary, this.file);
  }

  /** The count set last, or absent when none was ever set. */
  async getCount(): Promise<number | undefined> {
    const text = await readTextFileIfPresent(this.file);
    if (text === undefined) return undefined;
    const { count } = JSON.parse(text) as { count?: unknown };
    return typeof count === 'number' ? count : undefined;
  }
}
