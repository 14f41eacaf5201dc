import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  return { ...actual, lstatSync: vi.fn(actual.lstatSync) };
});

const { makeDataDirectoryPrivate } = await import('./dataFiles.ts');

describe('the data directory made private', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    vi.mocked(fs.lstatSync).mockClear();
  });

  it('passes over a file that another process removed after the listing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrow-private-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'settings.sqlite-shm'), '', { mode: 0o644 });
    writeFileSync(join(dir, 'kept.json'), '', { mode: 0o644 });
    const actual = vi.mocked(fs.lstatSync).getMockImplementation()!;
    vi.mocked(fs.lstatSync).mockImplementation(((path: fs.PathLike, options?: fs.StatOptions) => {
      // The other process closes its database between the listing and this look.
      if (String(path).endsWith('-shm')) rmSync(path, { force: true });
      return actual(path, options);
    }) as typeof fs.lstatSync);

    expect(() => makeDataDirectoryPrivate(dir, [])).not.toThrow();
    expect(statSync(join(dir, 'kept.json')).mode & 0o777).toBe(0o600);
  });
});
