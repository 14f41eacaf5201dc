// The in-app browsers' page proxy in Chromium: a shop page shown in the app's iframe with its
// style and image resolved through `<base>`, the core's selection script posting to the app, and
// the pages it refuses.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BRIDGE_TOKEN_META } from '@kestrow/core';
import { findChromiumExecutable } from '../headless/index.ts';
import { NodePlatform } from '../platform/nodePlatform.ts';
import { startAppServer, type RunningAppServer } from './appServer.ts';
import { BridgeCalls } from './bridgeCalls.ts';

/**
 * The first test expects a natural width of 1 from this image; a picture that fails to load
 * reports 0.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Filled once by `beforeAll` and shared by every test, so the tests run in order over one page and
 * one token.
 */
let dir: string;
let shop: Server;
let shopUrl: string;
let platform: NodePlatform;
let calls: BridgeCalls;
let server: RunningAppServer;
let browser: Browser;
let page: Page;
let token: string;

beforeAll(async () => {
  // The page names its style and picture relatively, so they reach these two paths only when
  // resolved against the shop's own address.
  shop = createServer((request, response) => {
    if (request.url === '/shop/style.css') {
      response.writeHead(200, { 'Content-Type': 'text/css' }).end('#price { color: rgb(255, 0, 0); }');
    } else if (request.url === '/shop/pic.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        '<!DOCTYPE html><html><head><title>Kettle</title><link rel="stylesheet" href="style.css"></head>' +
          '<body><img id="pic" src="pic.png"><span id="price">24,90 €</span></body></html>',
      );
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopUrl = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/shop/item.html`;

  dir = await mkdtemp(join(tmpdir(), 'kestrow-proxy-'));
  await mkdir(join(dir, 'web'));
  // A bare page is enough for the web root. It holds no token: the served page carries that in its
  // meta tag, where it is read below.
  await writeFile(
    join(dir, 'web', 'index.html'),
    '<!DOCTYPE html><html><head><title>App</title></head><body></body></html>',
  );
  platform = NodePlatform.open({ dataDir: join(dir, 'data') });
  calls = new BridgeCalls({ platform, manualRefresh: async () => undefined });
  server = await startAppServer({
    webRoot: join(dir, 'web'),
    calls,
    fetchPage: (url) => platform.fetcher.get(url),
  });
  browser = await chromium.launch({ executablePath: findChromiumExecutable(), args: ['--no-sandbox'] });
  page = await browser.newPage();
  await page.goto(server.url);
  token = (await page.locator(`meta[name="${BRIDGE_TOKEN_META}"]`).getAttribute('content'))!;
}, 60_000);

afterAll(async () => {
  // Clients close before what they use, and the shop near the end, since its close waits for open
  // connections. The `?.` covers a setup that failed halfway.
  await browser?.close();
  await server?.close();
  await calls?.close();
  await platform?.close();
  await new Promise((resolve) => shop?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Encoding the address keeps its own `?`, `&` and `#` from being read as parts of the proxy's
 * query. The token is read at each call, so call this only after `beforeAll`.
 */
const proxyPath = (url: string, scripts = '') =>
  `/page?token=${encodeURIComponent(token)}&url=${encodeURIComponent(url)}&scripts=${scripts}`;

it('shows the page in the iframe with its resources through <base>, and its selection reaches the app', async () => {
  await page.evaluate(
    (src) => {
      const frame = document.createElement('iframe');
      frame.id = 'browser';
      const messages: unknown[] = [];
      (window as unknown as { messages: unknown[] }).messages = messages;
      // Listening starts before the frame is given its address, so messages posted while it loads
      // are kept. The source check drops those of any other window.
      window.addEventListener('message', (event) => {
        if (event.source === frame.contentWindow) messages.push(event.data);
      });
      frame.src = src;
      document.body.append(frame);
    },
    proxyPath(shopUrl, 'channels,selection,selection-on'),
  );
  const frame = await (await page.waitForSelector('#browser')).contentFrame();
  // The load event comes after the style sheet and the image, so the colour and width read next
  // are final.
  await frame!.waitForLoadState('load');
  const shown = await frame!.evaluate(() => ({
    base: document.baseURI,
    color: getComputedStyle(document.getElementById('price')!).color,
    imageWidth: (document.getElementById('pic') as HTMLImageElement).naturalWidth,
    reachesApp: (() => {
      // The sandbox gives the frame an opaque origin, so touching the parent's document throws.
      // Without it this would return the app's title, "App".
      try {
        return window.parent.document.title;
      } catch {
        return 'blocked';
      }
    })(),
  }));
  expect(shown).toEqual({ base: shopUrl, color: 'rgb(255, 0, 0)', imageWidth: 1, reachesApp: 'blocked' });

  await frame!.click('#price');
  // Posted messages arrive asynchronously, so the click's result is waited for. The search is on
  // text: each message is a JSON string, parsed only afterwards.
  await page.waitForFunction(() =>
    (window as unknown as { messages: string[] }).messages.some((m) => m.includes('DataChannel')),
  );
  const data = await page.evaluate(() =>
    (window as unknown as { messages: string[] }).messages.map(
      (m) => JSON.parse(m) as { channel: string; message: string },
    ),
  );
  const selection = data.find((m) => m.channel === 'DataChannel')!;
  expect(selection.message).toContain('24,90');
}, 60_000);

it('refuses a proxied page that frames the proxy itself, even with the token', async () => {
  // This is the iframe the first test left in the page; run alone, this test would wait for it in
  // vain.
  const frame = (await (await page.waitForSelector('#browser')).contentFrame())!;
  await frame.evaluate(
    (src) => {
      const nested = document.createElement('iframe');
      nested.id = 'nested';
      // The address must be absolute: a relative one would resolve against the frame's `<base>`
      // and ask the shop instead of the proxy.
      nested.src = src;
      document.body.append(nested);
    },
    new URL(proxyPath(shopUrl, 'frame'), server.url).href,
  );
  const nested = (await (await frame.waitForSelector('#nested')).contentFrame())!;
  await nested.waitForLoadState('load');
  // The dot in `app.s` accepts either a straight or a curly apostrophe.
  expect(await nested.evaluate(() => document.body.textContent)).toMatch(/only in the app.s own frames/);
}, 60_000);

it.each([
  ['a file: URL', () => proxyPath('file:///etc/passwd'), 400, /Only http\(s\) pages/],
  ['a javascript: URL', () => proxyPath('javascript:alert(1)'), 400, /Only http\(s\) pages/],
  [
    'a script that is not the core\u2019s',
    () => proxyPath(shopUrl, 'channels,evil'),
    400,
    /Unknown page script "evil"/,
  ],
  ['a missing token', () => `/page?url=${encodeURIComponent(shopUrl)}`, 401, /token/],
  ['a wrong token', () => proxyPath(shopUrl).replace(/token=[^&]+/, 'token=nope'), 401, /token/],
])('refuses %s', async (_name, path, status, message) => {
  // The table holds functions because it is built before `beforeAll` has set the token and the
  // shop's address; the path is made only here.
  const response = await fetch(new URL(path(), server.url));
  expect(response.status).toBe(status);
  expect(await response.text()).toMatch(message);
});
