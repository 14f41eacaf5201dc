/*
 * Exercises the provider on real SQLite files in a temporary directory, first with the contract
 * shared by cookie jars and then with cases that depend on files, processes and the clock. Each
 * test works in a directory of its own, so no cookie passes from one test to another. Two
 * providers on one directory stand for two connections, and child processes are released together
 * once they have reported ready. Later tests aim at what the jar remembers between calls: picked
 * cookies, repeated saves and expiry times, with tough-cookie's own jar as the reference.
 */
import { mkdtempSync, rmSync, statSync, symlinkSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar as ToughCookieJar } from 'tough-cookie';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { describeCookieJarContract } from '@kestrow/core/testing';
import { startCookieProcess } from './fixtures/startCookieProcess.ts';
import { SqliteCookieJarProvider } from './sqliteCookieJar.ts';

const root = mkdtempSync(join(tmpdir(), 'kestrow-cookies-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let serial = 0;
/**
 * The last two folders of the path do not exist yet, for example `jar-1/app-tmp` on the first
 * call, so opening a provider here also has to make the parents.
 */
const freshDirectory = () => join(root, `jar-${(serial += 1)}`, 'app-tmp');

describeCookieJarContract('SqliteCookieJarProvider', () => {
  // Constructing a provider only computes paths; the folder and the database appear with the first
  // `open`.
  const provider = new SqliteCookieJarProvider({ directory: freshDirectory() });
  return Promise.resolve({ provider, close: () => Promise.resolve(provider.close()) });
});

describe('SqliteCookieJarProvider on this machine', () => {
  // Runs after a failed test too, so a clock left fake by one test cannot decide which cookies
  // have ended in the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps its files private: folder 0700, database 0600', async () => {
    const directory = freshDirectory();
    const provider = new SqliteCookieJarProvider({ directory });
    await (await provider.open()).saveFromResponse('http://private.test/', [{ name: 'a', value: '1' }]);
    // The mask drops the file type bits that `mode` also carries and leaves the permissions alone.
    expect(statSync(directory).mode & 0o777).toBe(0o700);
    expect(statSync(provider.file).mode & 0o777).toBe(0o600);
    // The write-ahead file must be looked at before `close`, because SQLite removes it when the
    // last connection closes normally.
    expect(statSync(`${provider.file}-wal`).mode & 0o777).toBe(0o600);
    provider.close();
  });

  it('refuses a directory that is a symbolic link', async () => {
    const target = join(root, 'elsewhere');
    mkdirSync(target);
    const link = join(root, 'linked');
    symlinkSync(target, link);
    // Making the directory succeeds, as the link leads to an existing folder; it is `lstatSync`,
    // which looks at the link itself, that leads to the refusal. The error is not a busy database,
    // so `open` rejects without trying again.
    await expect(new SqliteCookieJarProvider({ directory: link }).open()).rejects.toThrow(/not a directory/);
  });

  it('keeps cookies, session ones too, for the next process', async () => {
    const directory = freshDirectory();
    const first = new SqliteCookieJarProvider({ directory });
    await (await first.open()).saveFromResponse('http://later.test/', [{ name: 'session', value: 's' }]);
    // Closing first means the second provider can only get the cookie from the file. The cookie
    // has neither an expiry nor a Max-Age, which a browser would drop at the end of its session.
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
    // Starting a process takes far longer than saving, so without this wait one writer could
    // finish before the other begins, and nothing would overlap.
    await Promise.all(writers.map((writer) => writer.ready));
    for (const writer of writers) writer.go();
    expect((await Promise.all(writers.map((writer) => writer.done))).map((result) => result.code)).toEqual([
      0, 0,
    ]);
    const provider = new SqliteCookieJarProvider({ directory });
    const names = new Set(
      (await (await provider.open()).loadForRequest('http://shared.test/')).map((cookie) => cookie.name),
    );
    // Each writer uses its own name as a prefix, so 2 × 150 saves must leave 300 different names;
    // an overwritten or dropped save makes the set smaller.
    expect(names.size).toBe(2 * count);
    provider.close();
  });

  it('opens a new jar that several processes open at the same moment, in each of them', async () => {
    const directory = freshDirectory();
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    const openers = await Promise.all(
      names.map((name) => startCookieProcess([directory, 'save', name, '1'])),
    );
    await Promise.all(openers.map((opener) => opener.ready));
    // All six meet a database that is not yet in WAL mode. One that finds it busy tries again, up
    // to 50 times and 20 ms apart, and an exit code of 0 from each shows that none gave up.
    for (const opener of openers) opener.go();
    expect((await Promise.all(openers.map((opener) => opener.done))).map((result) => result.code)).toEqual(
      names.map(() => 0),
    );
    const provider = new SqliteCookieJarProvider({ directory });
    expect((await (await provider.open()).loadForRequest('http://shared.test/')).length).toBe(names.length);
    provider.close();
  });

  it("sees at its next request what another connection and another process changed after it read a site's cookies", async () => {
    const directory = freshDirectory();
    const reader = new SqliteCookieJarProvider({ directory });
    const other = new SqliteCookieJarProvider({ directory });
    const jar = await reader.open();
    const sent = async () =>
      (await jar.loadForRequest('http://shared.test/')).map((cookie) => `${cookie.name}=${cookie.value}`);
    await jar.saveFromResponse('http://shared.test/', [
      { name: 'a', value: '1', path: '/' },
      { name: 'b', value: '1', path: '/' },
    ]);
    // This read also makes the jar remember the site's cookies, so the next one is right only if
    // the change of revision is noticed.
    expect(await sent()).toEqual(['a=1', 'b=1']);

    const otherJar = await other.open();
    await otherJar.saveFromResponse('http://shared.test/', [
      { name: 'a', value: '2', path: '/' },
      { name: 'b', value: '', path: '/', maxAge: 0 },
    ]);
    // A Max-Age of 0 ends `b` at once, so the other connection has made both a change and a
    // removal.
    expect(await sent()).toEqual(['a=2']);
    // Its own save after the other connection's keeps both.
    await jar.saveFromResponse('http://shared.test/', [{ name: 'c', value: '3', path: '/' }]);
    expect(await sent()).toEqual(['a=2', 'c=3']);

    const writer = await startCookieProcess([directory, 'save', 'child', '2']);
    await writer.ready;
    writer.go();
    expect((await writer.done).code).toBe(0);
    expect(await sent()).toEqual(['a=2', 'c=3', 'child-0=0', 'child-1=1']);
    reader.close();
    other.close();
  });

  it('saves a cookie sent again unchanged when another connection changed it in between', async () => {
    const directory = freshDirectory();
    const site = new SqliteCookieJarProvider({ directory });
    const other = new SqliteCookieJarProvider({ directory });
    const jar = await site.open();
    const otherJar = await other.open();
    const sent = async (url: string) =>
      (await jar.loadForRequest(url)).map((cookie) => `${cookie.name}=${cookie.value}`);
    const visit = { name: 'visit', value: '1', path: '/' };
    await jar.saveFromResponse('http://again.test/a', [visit]);
    await otherJar.saveFromResponse('http://again.test/', [{ ...visit, value: '2' }]);
    // `visit` has a path of its own, so the pages `/a` and `/b` give the same save key. Only the
    // revision, moved on by the other connection, keeps this save from being skipped, which would
    // leave the value at 2.
    await jar.saveFromResponse('http://again.test/b', [visit]);
    expect(await sent('http://again.test/')).toEqual(['visit=1']);
    // Without a path of its own, a cookie lives under its page's folder, so another folder's save
    // is a save of its own.
    await jar.saveFromResponse('http://again.test/x/page', [{ name: 'folder', value: 'x' }]);
    await jar.saveFromResponse('http://again.test/y/page', [{ name: 'folder', value: 'x' }]);
    // The default paths are `/x` and `/y`, so only the second `folder` matches this page. It
    // precedes `visit` because longer paths come first.
    expect(await sent('http://again.test/y/page')).toEqual(['folder=x', 'visit=1']);
    site.close();
    other.close();
  });

  it('ends a Max-Age cookie that long after its save, however often it is sent meanwhile', async () => {
    const provider = new SqliteCookieJarProvider({ directory: freshDirectory() });
    const jar = await provider.open();
    const now = Date.now();
    // Only `Date` is faked, so real timers and promises go on as usual.
    vi.useFakeTimers({ toFake: ['Date'], now });
    await jar.saveFromResponse('http://maxage.test/', [{ name: 'm', value: '1', maxAge: 60 }]);
    const names = async () => (await jar.loadForRequest('http://maxage.test/')).map((cookie) => cookie.name);
    vi.setSystemTime(now + 50_000);
    expect(await names()).toEqual(['m']);
    // The cookie ends 60 s after its save. Had the request at 50 s renewed it, it would last until
    // 110 s and still be sent here.
    vi.setSystemTime(now + 90_000);
    expect(await names()).toEqual([]);
    provider.close();
  });

  it("gives every request what tough-cookie's own jar in memory gives, as cookies end, paths differ and schemes change", async () => {
    const provider = new SqliteCookieJarProvider({ directory: freshDirectory() });
    const jar = await provider.open();
    // The options equal those in `openCookieJarOn`, so a difference can only come from the store
    // or from what the jar remembers.
    const oracle = new ToughCookieJar(undefined, {
      rejectPublicSuffixes: true,
      looseMode: false,
      allowSpecialUseDomain: true,
    });
    let now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now });
    // Reads `now` when called, so each offset counts from the current step of the test. The text
    // holds whole seconds, so an expiry can fall up to 999 ms earlier than asked.
    const at = (ms: number) => new Date(now + ms).toUTCString();
    const save = async (url: string, line: string) => {
      // One millisecond apart, so that both jars order cookies of the same path alike.
      vi.setSystemTime((now += 1));
      oracle.setCookieSync(line, url, { ignoreError: true });
      const record = jar.parseSetCookie(line);
      if (record) await jar.saveFromResponse(url, [record]);
    };
    // The list covers the near misses: `/ab` must not match a cookie for `/a`, `/a%20b/c` must
    // match `/a b`, and hosts, schemes and a port vary.
    const urls = [
      'http://www.site.test/',
      'http://www.site.test/a',
      'http://www.site.test/a/b/page?x=1',
      'http://www.site.test/ab',
      'http://www.site.test/a%20b/c',
      'https://www.site.test/a/b/',
      'http://other.site.test/a/b',
      'https://site.test/',
      'http://127.0.0.1:8080/a/b',
      'http://elsewhere.test/a',
    ];
    const compare = async () => {
      for (const url of urls) {
        const expected = oracle.getCookiesSync(url).map((cookie) => `${cookie.key}=${cookie.value}`);
        const got = (await jar.loadForRequest(url)).map((cookie) => `${cookie.name}=${cookie.value}`);
        // Lists are compared in order, and the URL is included so that a failure names it.
        expect({ url, got }).toEqual({ url, got: expected });
      }
    };

    await save('http://www.site.test/a/b/page', 'folder=1');
    await save('http://www.site.test/', `root=1; Path=/; Expires=${at(60_000)}`);
    await save('http://www.site.test/', 'a=1; Path=/a');
    await save('http://www.site.test/', `ab=1; Path=/a/b; Expires=${at(120_000)}`);
    await save('http://www.site.test/', 'spaced=1; Path=/a b');
    await save('http://www.site.test/', 'wide=1; Domain=site.test; Path=/');
    await save('https://www.site.test/', 'safe=1; Path=/; Secure');
    await save('http://www.site.test/', 'unsafe=1; Path=/; Secure');
    await save('http://127.0.0.1:8080/', 'local=1; Path=/; Secure');
    await compare();
    // Both jars keep answering alike across the end of each cookie, a change and a removal.
    vi.setSystemTime((now += 61_000));
    // `root` has ended by now while `ab`, with 120 s, has not, so remembered sites must be picked
    // again although nobody saved anything.
    await compare();
    await save('http://www.site.test/', 'a=2; Path=/a');
    await save('http://www.site.test/', `wide=0; Domain=site.test; Path=/; Expires=${at(-1_000)}`);
    await compare();
    vi.setSystemTime((now += 60_000));
    await compare();
    await save('https://www.site.test/a/b/', `root=2; Path=/; Expires=${at(30_000)}`);
    await compare();
    vi.setSystemTime((now += 30_000));
    await compare();
    provider.close();
  });

  it('hands out its records unchangeable, so that no caller alters what later requests get', async () => {
    const provider = new SqliteCookieJarProvider({ directory: freshDirectory() });
    const jar = await provider.open();
    const parsed = jar.parseSetCookie('v=1; Path=/');
    expect(Object.isFrozen(parsed)).toBe(true);
    await jar.saveFromResponse('http://frozen.test/', [parsed!]);
    const [sent] = await jar.loadForRequest('http://frozen.test/');
    // `Object.assign` throws on a frozen target rather than ignoring the write.
    expect(() => Object.assign(sent!, { value: 'changed' })).toThrow(TypeError);
    // Another path of the same site is answered from the same remembered records, so an altered
    // value would show up here.
    expect((await jar.loadForRequest('http://frozen.test/x')).map((cookie) => cookie.value)).toEqual(['1']);
    provider.close();
  });
});
