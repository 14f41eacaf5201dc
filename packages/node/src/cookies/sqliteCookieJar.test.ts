import { mkdtempSync, rmSync, statSync, symlinkSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeCookieJarContract } from '@kestrow/core/testing';
import { startCookieProcess } from './fixtures/startCookieProcess.ts';
import { SqliteCookieJarProvider } from './sqliteCookieJar.ts';

const root = mkdtempSync(join(tmpdir(), 'kestrow-cookies-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let serial = 0;
const freshDirectory = () => join(root, `jar-${(serial += 1)}`, 'app-tmp');

describeCookieJarContract('SqliteCookieJarProvider', () => {
  const provider = new SqliteCookieJarProvider({ directory: freshDirectory() });
  return Promise.resolve({ provider, close: () => Promise.resolve(provider.close()) });
});

describe('SqliteCookieJarProvider on this machine', () => {
  it('keeps its files private: folder 0700, database 0600', async () => {
    const directory = freshDirectory();
    const provider = new SqliteCookieJarProvider({ directory });
    await (await provider.open()).saveFromResponse('http://private.test/', [{ name: 'a', value: '1' }]);
    expect(statSync(directory).mode & 0o777).toBe(0o700);
    expect(statSync(provider.file).mode & 0o777).toBe(0o600);
    expect(statSync(`${provider.file}-wal`).mode & 0o777).toBe(0o600);
    provider.close();
  });

  it('refuses a directory that is a symbolic link', async () => {
    const target = join(root, 'elsewhere');
    mkdirSync(target);
    const link = join(root, 'linked');
    symlinkSync(target, link);
    await expect(new SqliteCookieJarProvider({ directory: link }).open()).rejects.toThrow(/not a directory/);
  });

  it('keeps cookies, session ones too, for the next process', async () => {
    const directory = freshDirectory();
    const first = new SqliteCookieJarProvider({ directory });
    await (await first.open()).saveFromResponse('http://later.test/', [{ name: 'session', value: 's' }]);
    first.close();
    const second = new SqliteCookieJarProvider({ directory });
    expect(
      (await (await second.open()).loadForRequest('http://later.test/')).map((cookie) => cookie.name),
    ).toEqual(['session']);
    second.close();
  });

  it('loses no cookie when two processes save at the same time', async () => {
    const directory = freshDirectory();
    const count = 150;
    const writers = await Promise.all(
      ['ui', 'background'].map((name) => startCookieProcess([directory, 'save', name, String(count)])),
    );
    await Promise.all(writers.map((writer) => writer.ready));
    for (const writer of writers) writer.go();
    expect((await Promise.all(writers.map((writer) => writer.done))).map((result) => result.code)).toEqual([
      0, 0,
    ]);
    const provider = new SqliteCookieJarProvider({ directory });
    const names = new Set(
      (await (await provider.open()).loadForRequest('http://shared.test/')).map((cookie) => cookie.name),
    );
    expect(names.size).toBe(2 * count);
    provider.close();
  });
});
