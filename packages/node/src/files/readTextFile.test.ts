/*
 * Runs readTextFileIfPresent on real files to pin down that a missing file alone becomes
 * undefined, while an empty file stays an empty text and other failures reject. Both tests share
 * one temporary directory, made on load and removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readTextFileIfPresent } from './readTextFile.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-read-text-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('readTextFileIfPresent', () => {
  it('reads a file as text, an empty one as the empty text, and an absent one as nothing', async () => {
    writeFileSync(join(dir, 'written.txt'), 'città\n');
    writeFileSync(join(dir, 'empty.txt'), '');
    expect(await readTextFileIfPresent(join(dir, 'written.txt'))).toBe('città\n');
    expect(await readTextFileIfPresent(join(dir, 'empty.txt'))).toBe('');
    expect(await readTextFileIfPresent(join(dir, 'never-written.txt'))).toBeUndefined();
  });

  it('passes on every other failure: a directory, an aborted read', async () => {
    await expect(readTextFileIfPresent(dir)).rejects.toMatchObject({ code: 'EISDIR' });
    const aborted = new AbortController();
    aborted.abort();
    // The file exists, so the rejection can only come from the signal, which is aborted before the
    // read starts.
    writeFileSync(join(dir, 'slow.txt'), 'x');
    await expect(
      readTextFileIfPresent(join(dir, 'slow.txt'), { signal: aborted.signal }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
