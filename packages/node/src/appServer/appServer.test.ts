// The bridge of `kestrow app` over real HTTP on 127.0.0.1 and a real data directory: what it
// refuses (and that a refused call changes nothing), and the calls the web build makes.
import { request as httpRequest } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BRIDGE_TOKEN_META,
  offersSetWire,
  snapshotWire,
  toBridgeJson,
  trackedElementWire,
  type StoreWireRow,
} from '@kestrow/core';
import { aDealNotification, aSnapshot, aTrackedElement, anOffersSet } from '@kestrow/core/testing';
import { NodePlatform } from '../platform/nodePlatform.ts';
import { startAppServer, type RunningAppServer } from './appServer.ts';
import { BridgeCalls } from './bridgeCalls.ts';

/**
 * Set in beforeAll and shared by the tests below, which run in order against one server, one data
 * directory and one store. What a test saves is still there for later ones, so a new test needs
 * its own keys, products and titles.
 */
let dir: string;
let platform: NodePlatform;
let calls: BridgeCalls;
let server: RunningAppServer;
let token: string;
/**
 * Counts the runs of the injected manualRefresh. The last test expects exactly 1, so no test
 * before it may start a refresh.
 */
let refreshes = 0;

interface Answer {
  status: number;
  body: string;
}

/**
 * Sends one raw request and resolves with whatever status comes back, so that refusals can be
 * examined; it rejects when the connection fails. The path goes out as written, with its dots and
 * escapes, and a Host given in the headers replaces the one node:http would add itself. The
 * refusal and path tests depend on both.
 */
function send(options: {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        method: options.method ?? 'POST',
        path: options.path ?? '/bridge',
        headers: options.headers ?? {},
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A function, because the port is known only after beforeAll has started the server. These are
 * headers the bridge accepts; the refusal cases start from them and change or leave out one part.
 */
const pageHeaders = () => ({
  Host: `127.0.0.1:${server.port}`,
  Origin: `http://127.0.0.1:${server.port}`,
  'Content-Type': 'application/json',
});

/**
 * Makes a bridge call with the right token and headers and gives back the parsed reply. A failure
 * inside a port also arrives with status 200, as "error" in place of "result", so the check here
 * does not catch it and the test has to look at the reply. Calls expected to be refused use send
 * instead.
 */
async function call(name: string, args: unknown[] = []): Promise<unknown> {
  const answer = await send({
    headers: pageHeaders(),
    body: JSON.stringify({ token, call: name, args: toBridgeJson(args) }),
  });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body) as unknown;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestrow-app-'));
  const webRoot = join(dir, 'web');
  await mkdir(join(webRoot, 'assets'), { recursive: true });
  // The server puts the token's meta tag right after the opening head tag, so this page must have
  // one, or no token can be read from it below.
  await writeFile(
    join(webRoot, 'index.html'),
    '<!DOCTYPE html><html><head><title>K</title></head><body></body></html>',
  );
  await writeFile(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  // Lies one level above the web root, so a path that climbed out of the export would reach a real
  // file. Its text is what the path test searches the answers for.
  await writeFile(join(dir, 'secret.txt'), 'not served');
  platform = NodePlatform.open({
    dataDir: join(dir, 'data'),
    connectivity: {
      // Fixed answers keep the tests independent of this machine's network, and the listener is
      // never told of a change.
      checkConnectivity: async () => ['ethernet'],
      onConnectivityChanged: () => ({ cancel: () => undefined }),
    },
  });
  calls = new BridgeCalls({ platform, manualRefresh: async () => void refreshes++ });
  server = await startAppServer({ webRoot, calls });
  // The running server does not expose its token, so it is read from the served HTML. If the tag
  // were missing, exec would give null and beforeAll would fail here, before any test ran.
  const page = await send({ method: 'GET', path: '/', headers: { Host: `127.0.0.1:${server.port}` } });
  token = new RegExp(`<meta name="${BRIDGE_TOKEN_META}" content="([^"]+)">`).exec(page.body)![1]!;
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what was not opened yet is skipped.
  // The server closes first, so that no request reaches a closed platform, and the directory goes
  // last, once nothing uses its files.
  await server?.close();
  await calls?.close();
  await platform?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the served page', () => {
  it('carries a fresh token in its page, serves the assets and nothing outside the export', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    // 32 random bytes in base64url make 43 characters, all within this class, so the lower bound
    // of 40 holds.
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect((await send({ method: 'GET', path: '/assets/app.js' })).body).toBe('console.log(1)');
    expect((await send({ method: 'GET', path: '/assets/app.js' })).body).not.toContain(token);
    // The three paths take different ways. URL parsing already folds the first two to
    // "/secret.txt", which is looked up inside the web root and not found. In the third the
    // escaped slashes survive parsing, and only decoding turns it into a path that leaves the
    // root, where the check in serveFile stops it.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      expect((await send({ method: 'GET', path })).body).not.toContain('not served');
    }
  });
});

describe('the bridge refuses', () => {
  // A well-formed change without a token, to which a case adds just the part it is about. If one
  // got through, "refused.key" would show up in the settings.
  const setX = () => ({ call: 'settings.set', args: ['refused.key', 'changed'] });
  // Each request is built in a function, because the table is evaluated while tests are collected,
  // before beforeAll has set the token and the server. The wrong token drops the first character
  // and adds one at the end, so it has the right length and differs only in content.
  it.each<[string, () => { headers: Record<string, string>; body: string }, number, RegExp]>([
    ['a missing token', () => ({ headers: pageHeaders(), body: JSON.stringify(setX()) }), 401, /no token/],
    [
      'a wrong token',
      () => ({ headers: pageHeaders(), body: JSON.stringify({ ...setX(), token: `${token.slice(1)}x` }) }),
      401,
      /token is not/,
    ],
    [
      'a token of another type',
      () => ({ headers: pageHeaders(), body: JSON.stringify({ ...setX(), token: 7 }) }),
      401,
      /token is not/,
    ],
    [
      'an unknown call',
      () => ({
        headers: pageHeaders(),
        body: JSON.stringify({ token, call: 'sql.execute', args: ['DELETE FROM settings'] }),
      }),
      404,
      /Unknown call "sql.execute"/,
    ],
    [
      'a message that is not JSON',
      () => ({ headers: pageHeaders(), body: `{"token":"${token}", call:` }),
      400,
      /not JSON/,
    ],
    [
      'a message that is not an object',
      () => ({ headers: pageHeaders(), body: JSON.stringify([token, 'settings.set']) }),
      400,
      /not a JSON object/,
    ],
    [
      'arguments of the wrong shape',
      () => ({
        headers: pageHeaders(),
        body: JSON.stringify({ token, call: 'settings.set', args: ['refused.key', { nested: 1 }] }),
      }),
      400,
      /arguments/,
    ],
    [
      'another Origin',
      () => ({
        headers: { ...pageHeaders(), Origin: 'http://evil.example' },
        body: JSON.stringify({ ...setX(), token }),
      }),
      403,
      /Origin \(http:\/\/evil.example\)/,
    ],
    [
      'no Origin',
      () => ({ headers: { Host: pageHeaders().Host }, body: JSON.stringify({ ...setX(), token }) }),
      403,
      /Origin \(none\)/,
    ],
    [
      'another Host (a name rebound to loopback)',
      () => ({
        headers: { Host: `rebound.example:${server.port}`, Origin: `http://rebound.example:${server.port}` },
        body: JSON.stringify({ ...setX(), token }),
      }),
      403,
      /Host \(rebound.example/,
    ],
  ])('%s, with a clear error and nothing changed', async (_name, make, status, message) => {
    const { headers, body } = make();
    const answer = await send({ headers, body });
    expect(answer.status).toBe(status);
    expect((JSON.parse(answer.body) as { refused: string }).refused).toMatch(message);
    // Read back with a valid call, since the refusal alone would not show whether the setting had
    // been written before it.
    const entries = (await call('settings.entries')) as { result: [string, unknown][] };
    expect(entries.result.find(([key]) => key === 'refused.key')).toBeUndefined();
  });

  it('a GET of the bridge', async () => {
    // The path and headers are those of a valid call, so the 405 can only come from the method.
    const answer = await send({ method: 'GET', headers: pageHeaders() });
    expect(answer.status).toBe(405);
  });
});

describe('the calls', () => {
  it('write and read the settings the other commands read', async () => {
    await call('settings.set', ['app.flag', true]);
    const entries = (await call('settings.entries')) as { result: [string, unknown][] };
    expect(entries.result).toContainEqual(['app.flag', true]);
    expect(platform).toBeDefined();
  });

  it('sign in anonymously on the local cloud and report its failures as values', async () => {
    const signedIn = (await call('auth.signInAnonymously')) as {
      result: { user: { uid: string; isAnonymous: boolean } };
    };
    expect(signedIn.result.user.isAnonymous).toBe(true);
    // The platform in this process sees the same user, which shows that the bridge signed in on
    // the platform's own cloud and did not keep a session to itself.
    expect(await platform.cloud.auth.getCurrentUser()).toMatchObject({ uid: signedIn.result.user.uid });
    // The call is well formed and names another user's document, so the request succeeds as HTTP
    // and the failure travels in the reply, with the name and code that tell the page what went
    // wrong.
    const denied = (await call('documents.get', ['users/someone-else'])) as {
      error: { name: string; code: string };
    };
    expect(denied.error).toMatchObject({ name: 'DocumentStoreError', code: 'permission-denied' });
  });

  it('commit a transaction only while what it read is unchanged', async () => {
    // Uses the user left signed in by the sign-in test, so this test depends on that one having
    // run.
    const uid = (await platform.cloud.auth.getCurrentUser())!.uid;
    const path = `users/${uid}`;
    await call('documents.set', [path, { n: 1 }]);
    // What the transaction claims to have read. The first commit finds n still at 1 and writes 2.
    // The second sends the same reading, meets 2 and is aborted, so its 3 is not stored.
    const seen = { path, exists: true, data: { n: 1 } };
    const first = (await call('documents.commit', [
      [seen],
      [{ kind: 'update', path, data: { n: 2 } }],
    ])) as object;
    expect(first).not.toHaveProperty('error');
    const stale = (await call('documents.commit', [[seen], [{ kind: 'update', path, data: { n: 3 } }]])) as {
      error: { code: string };
    };
    expect(stale.error.code).toBe('aborted');
    expect((await platform.cloud.documents.getDocument(path)).data).toMatchObject({ n: 2 });
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,x', 'not a url'])(
    'refuse to fetch %s',
    async (url) => {
      const answer = await send({
        headers: pageHeaders(),
        body: JSON.stringify({ token, call: 'fetch.get', args: [url] }),
      });
      expect(answer.status).toBe(400);
      // The word in the answer shows that the argument check turned the address away, and not a
      // fetch that failed.
      expect(answer.body).toMatch(/arguments/);
    },
  );

  it("run the store gateway on this machine's store, giving back the ids it assigned", async () => {
    const element = aTrackedElement({ title: 'Kettle', url: 'http://127.0.0.1:1/item.html' });
    const saved = (await call('store.saveTrackedElements', [[trackedElementWire.encode(element)]])) as {
      result: { id: number }[];
    };
    // The element crosses the bridge as an encoded row, so the object here does not receive an id.
    // The reply is where the page learns it.
    expect(saved.result[0]!.id).toBeGreaterThan(0);
    const stored = await platform.openStore().getAllTrackedElements();
    // Compares the whole list, so no earlier test may save a tracked element.
    expect(stored.map((e) => [e.id, e.title])).toEqual([[saved.result[0]!.id, 'Kettle']]);
    const listed = (await call('store.getAllTrackedElements')) as { result: StoreWireRow[] };
    expect(listed.result.map(trackedElementWire.decode).map((e) => e.title)).toEqual(['Kettle']);
  });

  it('read the histories of many products and elements in one call, newest first, to the depth and start asked', async () => {
    const store = platform.openStore();
    // Saved in the order 1000, 3000, 2000, so that neither insertion order nor its reverse gives
    // the expected answer.
    store.saveOffersSet(anOffersSet({ asin: 'B0BATCH001', timestamp: 1_000 }));
    store.saveOffersSet(anOffersSet({ asin: 'B0BATCH001', timestamp: 3_000 }));
    store.saveOffersSet(anOffersSet({ asin: 'B0BATCH001', timestamp: 2_000 }));
    store.saveOffersSet(anOffersSet({ asin: 'B0BATCH002', timestamp: 5_000 }));
    const timestamps = async (args: unknown[]) => {
      const { result } = (await call('store.getAllOffersSetForAsins', args)) as { result: StoreWireRow[][] };
      return result.map((rows) => rows.map(offersSetWire.decode).map((set) => set.timestamp));
    };
    // The arguments are the asins, the depth and the start. Depth 2 leaves out the first product's
    // set at 1000, the second product has just one, and the unknown asin keeps its place as an
    // empty list, so results match the asked keys by position.
    expect(await timestamps([['B0BATCH001', 'B0BATCH002', 'B0NONE'], 2, null])).toEqual([
      [3_000, 2_000],
      [5_000],
      [],
    ]);
    // A depth of -1 sets no limit, so only the start of 1500 cuts: 3000 and 2000 remain and 1000
    // is left out.
    expect(await timestamps([['B0BATCH001'], -1, 1_500])).toEqual([[3_000, 2_000]]);

    const element = aTrackedElement({ title: 'Teapot', url: 'http://127.0.0.1:1/teapot.html' });
    // The snapshot is linked by getId(), the same key the reading below asks for.
    element.snapshots = [aSnapshot({ trackedElementId: element.getId(), value: '9,90 €' })];
    await call('store.saveTrackedElements', [[trackedElementWire.encode(element)]]);
    const readings = (await call('store.getTrackedElementValueSnapshotsByIndex', [
      [element.getId()],
      1,
      null,
    ])) as {
      result: StoreWireRow[][];
    };
    expect(readings.result.map((rows) => rows.map(snapshotWire.decode).map((s) => s.value))).toEqual([
      ['9,90 €'],
    ]);
  });

  // Since -1 means no limit, -2 must be refused and not taken as another way to say so. Each row
  // has one wrong argument among valid ones, so the 400 can be put down to that one.
  it.each([
    ['a depth below -1', [['B0BATCH001'], -2, null]],
    ['a fractional depth', [['B0BATCH001'], 1.5, null]],
    ['a start that is no time', [['B0BATCH001'], 1, 'yesterday']],
    ['a key that is no text', [[7], 1, null]],
  ])('refuse a history read with %s', async (_name, args) => {
    const answer = await send({
      headers: pageHeaders(),
      body: JSON.stringify({ token, call: 'store.getAllOffersSetForAsins', args }),
    });
    expect(answer.status).toBe(400);
  });

  it("read a product's offer sets and an element's readings since a time, and refuse a malformed limit", async () => {
    const store = platform.openStore();
    const old = anOffersSet({ asin: 'B0HIST0001', timestamp: Date.UTC(2026, 0, 1) });
    const recent = anOffersSet({ asin: 'B0HIST0001', timestamp: Date.UTC(2026, 5, 1) });
    store.saveOffersSet(old);
    store.saveOffersSet(recent);
    // Months count from 0, so this is March, between the January set and the June one; only the
    // June set lies after the start.
    const since = Date.UTC(2026, 2, 1);
    const sets = (await call('store.getAllOffersSetForAsin', ['B0HIST0001', -1, since])) as {
      result: StoreWireRow[];
    };
    expect(sets.result.map(offersSetWire.decode).map((s) => s.timestamp)).toEqual([recent.timestamp]);
    // With no start and no limit both sets come back, which shows that the older one was stored
    // and only filtered out above.
    const all = (await call('store.getAllOffersSetForAsin', ['B0HIST0001', -1, null])) as {
      result: StoreWireRow[];
    };
    expect(all.result).toHaveLength(2);

    const element = aTrackedElement({ title: 'Lamp', url: 'http://127.0.0.1:1/lamp.html' });
    element.snapshots = [aSnapshot({ trackedElementId: element.getId(), value: '3.5' })];
    await store.saveTrackedElements([element]);
    const readings = (await call('store.getTrackedElementValueSnapshotByIndex', [
      element.getId(),
      -1,
      null,
    ])) as {
      result: StoreWireRow[];
    };
    expect(readings.result.map(snapshotWire.decode).map((r) => r.value)).toEqual(['3.5']);
    const malformed = await send({
      headers: pageHeaders(),
      body: JSON.stringify({ token, call: 'store.getAllOffersSetForAsin', args: ['B0HIST0001', 1.5, null] }),
    });
    expect(malformed.status).toBe(400);
  });

  it('delete the inbox entries older than a time and set the launcher badge', async () => {
    const store = platform.openStore();
    await store.updateNotifications([
      aDealNotification({ title: 'Old', dateTime: new Date(1_000) }),
      aDealNotification({ title: 'New', dateTime: new Date(5_000) }),
    ]);
    // The bound is exclusive: the entry at exactly 5000 stays and the one at 1000 goes. A call
    // with nothing to return answers null as its result.
    expect(await call('store.deleteDealNotificationsOlderThan', [5_000])).toEqual({ result: null });
    expect((await store.getAllDealNotifications()).map((entry) => entry.title)).toEqual(['New']);
    // Zero is a valid count, while the cases below have -1 and 1.5 refused.
    await call('badge.setCount', [0]);
    expect(await platform.notificationServices.badge.getCount()).toBe(0);
  });

  it.each([
    ['store.deleteDealNotificationsOlderThan', ['yesterday']],
    ['badge.setCount', [-1]],
    ['badge.setCount', [1.5]],
  ])('refuse %s with %j', async (name, args) => {
    const answer = await send({
      headers: pageHeaders(),
      body: JSON.stringify({ token, call: name, args: toBridgeJson(args) }),
    });
    expect(answer.status).not.toBe(200);
  });

  it('start the manual refresh', async () => {
    expect(await call('runs.manualRefresh')).toEqual({ result: { ran: true } });
    expect(refreshes).toBe(1);
  });
});
