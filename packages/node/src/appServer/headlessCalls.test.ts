// The bridge's calls for notifications, the launcher badge and headless views, over real HTTP
// and this machine's Chromium: what the tab may ask, and what is refused before any adapter runs.
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_TOKEN_META, fromBridgeJson, toBridgeJson } from '@kestrow/core';
import { NodePlatform } from '../platform/nodePlatform.ts';
import { startAppServer, type RunningAppServer } from './appServer.ts';
import { BridgeCalls } from './bridgeCalls.ts';

/**
 * Filled once by beforeAll and shared by the tests below, so what one test shows or opens is still
 * there for the next unless it cleans up.
 */
let dir: string;
let platform: NodePlatform;
let calls: BridgeCalls;
let server: RunningAppServer;
let token: string;
let site: Server;
let siteUrl: string;
const printed: string[] = [];

/**
 * One of the three fields is present in each answer: result on success, refused when the bridge
 * turned the request away, error when the call itself failed.
 */
interface Answer {
  readonly status: number;
  readonly body: { result?: unknown; refused?: string; error?: { message: string } };
}

function send(body: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/bridge',
        headers: {
          Host: `127.0.0.1:${server.port}`,
          Origin: `http://127.0.0.1:${server.port}`,
          'Content-Type': 'application/json',
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The reply may come in several chunks, so it is parsed only once it has ended.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Runs a call as the page does and resolves its result; a refusal or failure rejects. */
async function call(name: string, ...args: unknown[]): Promise<unknown> {
  // The prefix 'refused: ' below sets a refusal apart from an adapter's own error, and the tests
  // match on it to show which of the two stopped a call.
  const answer = await send({ token, call: name, args: toBridgeJson(args) });
  if (answer.body.refused !== undefined) throw new Error(`refused: ${answer.body.refused}`);
  if (answer.body.error !== undefined) throw new Error(answer.body.error.message);
  return fromBridgeJson(answer.body.result);
}

/**
 * Passes the shape check as it stands. The refusal cases copy it and alter a single field, so the
 * refusal can come only from that field.
 */
const notification = {
  id: 7,
  title: 'Kettle at 19,90 €',
  body: 'Below your price',
  details: {
    channel: { id: 'deals', name: 'Deals', description: 'Price drops', importance: 'high' },
    priority: 'high',
  },
  payload: '{"url":"https://shop.example/kettle"}',
};

beforeAll(async () => {
  site = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      '<!DOCTYPE html><html><head><title>Fixture</title></head><body><p id="v">42</p></body></html>',
    );
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/page.html`;

  dir = await mkdtemp(join(tmpdir(), 'kestrow-bridge-views-'));
  await mkdir(join(dir, 'web'));
  // The page is written without a token, so the one found in the served page below was put there
  // by the server.
  await writeFile(join(dir, 'web', 'index.html'), '<!DOCTYPE html><html><head></head><body></body></html>');
  platform = NodePlatform.open({
    dataDir: join(dir, 'data'),
    writeNotification: (text) => printed.push(text),
  });
  // An `events` call with nothing to tell comes back empty after ten seconds, well inside the
  // 60-second limit, and the loops below simply ask again.
  calls = new BridgeCalls({ platform, manualRefresh: async () => undefined, headlessWaitMs: 10_000 });
  server = await startAppServer({ webRoot: join(dir, 'web'), calls });
  const page = await fetch(server.url);
  // Reads the token out of the served page, as the tab has to. If the tag is missing, exec gives
  // null and the setup fails here instead of in each test.
  token = new RegExp(`<meta name="${BRIDGE_TOKEN_META}" content="([^"]+)">`).exec(await page.text())![1]!;
}, 60_000);

// Taken down from the outside in: the server first, so no request reaches closed calls, then the
// calls, whose views run on the platform's browser, then the platform, and the directory last. The
// `?.` covers a setup that failed halfway.
afterAll(async () => {
  await server?.close();
  await calls?.close();
  await platform?.close();
  await new Promise((resolve) => site?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('notifications and the badge', () => {
  it('shows a notification on this machine and lists it as active; sets the badge', async () => {
    await call('notifications.show', notification);
    expect(await call('notifications.getActiveNotifications')).toEqual([
      expect.objectContaining({ id: 7, title: notification.title, payload: notification.payload }),
    ]);
    expect(printed.join('\n')).toContain(notification.title);

    expect(await call('badge.isSupported')).toBe(true);
    await call('badge.setCount', 3);
  });

  it.each<[string, string, unknown[]]>([
    [
      'a large icon file named by the tab',
      'notifications.show',
      [{ ...notification, details: { ...notification.details, largeIconPath: '/etc/passwd' } }],
    ],
    [
      'an unknown importance',
      'notifications.show',
      [
        {
          ...notification,
          details: {
            ...notification.details,
            channel: { ...notification.details.channel, importance: 'loud' },
          },
        },
      ],
    ],
    ['a negative badge count', 'badge.setCount', [-1]],
    ['a fractional badge count', 'badge.setCount', [1.5]],
  ])('refuses %s', async (_case, name, args) => {
    // An earlier test may have left its notification active, so the list is compared with its
    // state before the call and not with an empty one.
    const before = await call('notifications.getActiveNotifications');
    await expect(call(name, ...args)).rejects.toThrow(/refused: .*shapes/);
    expect(await call('notifications.getActiveNotifications')).toEqual(before);
  });
});

describe('headless views', () => {
  it('opens a view, loads a web page, reads it, hears its channel and is disposed', async () => {
    const id = (await call('headless.openView', { channels: ['DataChannel'] })) as string;
    expect(await call('headless.loadUrl', id, siteUrl)).toEqual({ statusCode: 200, reasonPhrase: 'OK' });
    // The page finishing reaches the tab through its events call.
    type Heard = { kind: string; url?: string; channel?: string; message?: string };
    type Events = Record<string, { events: Heard[]; currentUrl: string; open: boolean }>;
    // This view loads nothing and stays silent, which shows that one call for two views is
    // answered as soon as either has something.
    const other = (await call('headless.openView')) as string;
    let heard: Heard[] = [];
    let currentUrl = '';
    // Each `events` call empties the queues it reads, so what was heard is gathered across rounds;
    // console lines or errors may arrive before the page has finished.
    while (!heard.some((event) => event.kind === 'pageFinished')) {
      // One call for both views, answered when either has something.
      const answer = (await call('headless.events', [other, id])) as Events;
      expect(answer[other]).toEqual({ events: [], currentUrl: 'about:blank', open: true });
      heard = [...heard, ...answer[id]!.events];
      currentUrl = answer[id]!.currentUrl;
    }
    await call('headless.dispose', other);
    expect(heard).toContainEqual({ kind: 'pageFinished', url: siteUrl });
    expect(currentUrl).toBe(siteUrl);
    expect(await call('headless.evaluate', id, "document.getElementById('v').textContent")).toBe('42');

    await call('headless.evaluate', id, "DataChannel.postMessage('picked')");
    // Starts afresh, so the loop waits for the channel message and is not satisfied by older
    // events.
    heard = [];
    while (!heard.some((event) => event.kind === 'channel')) {
      heard = [...heard, ...((await call('headless.events', [id])) as Events)[id]!.events];
    }
    expect(heard).toContainEqual({ kind: 'channel', channel: 'DataChannel', message: 'picked' });

    await call('headless.setCookies', id, [
      { name: 'session', value: 'abc', domain: '127.0.0.1', hostOnly: true },
    ]);
    expect(await call('headless.getCookies', id, siteUrl)).toEqual([
      expect.objectContaining({ name: 'session', value: 'abc' }),
    ]);

    await call('headless.dispose', id);
    // A disposed id is an error for calls that need the view, but `events` still answers it, with
    // `open: false`, so a waiting tab learns that nothing more will come.
    await expect(call('headless.evaluate', id, '1')).rejects.toThrow(/No open headless view/);
    expect(await call('headless.events', [id])).toEqual({
      [id]: { events: [], currentUrl: 'about:blank', open: false },
    });
  }, 60_000);

  // The arguments are functions of the id because the view is opened only inside the test.
  it.each<[string, string, (id: string) => unknown[]]>([
    ['a file: page', 'headless.loadUrl', (id) => [id, 'file:///etc/passwd']],
    ['a javascript: page', 'headless.loadUrl', (id) => [id, 'javascript:alert(1)']],
    ['cookies read for a file: URL', 'headless.getCookies', (id) => [id, 'file:///etc/passwd']],
    ['a channel name that is not an identifier', 'headless.openView', () => [{ channels: ['a;alert(1)'] }]],
    ['an unknown view option', 'headless.openView', () => [{ userDataDir: '/tmp/x' }]],
    ['a cookie of another shape', 'headless.setCookies', (id) => [id, [{ name: 'x' }]]],
  ])(
    'refuses %s before it reaches the view',
    async (_case, name, args) => {
      const id = (await call('headless.openView')) as string;
      await expect(call(name, ...args(id))).rejects.toThrow(/refused: .*shapes/);
      // Still on the blank page, so the refused call did not navigate the view.
      expect(await call('headless.evaluate', id, 'location.href')).toBe('about:blank');
      // Without this the cases would leave views behind and use up the eight that may be open at
      // once.
      await call('headless.dispose', id);
    },
    60_000,
  );

  it('refuses a headless call without the token', async () => {
    // Uses send() directly, since call() adds the token itself. The token is examined before the
    // call's name is looked up, hence 401 although the call exists.
    const answer = await send({ call: 'headless.openView', args: [] });
    expect(answer).toEqual({ status: 401, body: { refused: expect.stringMatching(/token/) } });
  });
});
