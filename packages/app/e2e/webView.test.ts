// The web build's in-app web view in Chromium: a shop page on 127.0.0.1 shown in the view's
// iframe through `kestrow app`'s page proxy, with its style and image resolved through <base>,
// the core's injected scripts posting to the app, navigation inside the frame going through the
// proxy again, and the addresses the view refuses. The view runs alone in the page the server
// serves (a test-only bundle in place of the app's), so no test screen ships with the app.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  DATA_CHANNEL,
  decodeSelectionChannelEnvelope,
  DISABLE_SELECTION_SCRIPT,
  LOADING_CHANNEL,
} from '@kestrow/core';
import { startApp, type RunningApp } from './harness.ts';
import type { WebViewHarness } from './webViewHarness.tsx';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const PAGES: Readonly<Record<string, string>> = {
  '/shop/item.html':
    '<!DOCTYPE html><html><head><title>Kettle</title><link rel="stylesheet" href="style.css"></head>' +
    '<body><h1>Kettle</h1><img id="pic" src="pic.png" width="120" height="120">' +
    '<p><span id="price">24,90 €</span></p><p><a id="next" href="next.html">Next kettle</a></p>' +
    '<p><a id="file" href="file:///etc/passwd">A local file</a></p></body></html>',
  '/shop/next.html':
    '<!DOCTYPE html><html><head><title>Next kettle</title></head><body><h1>Next</h1>' +
    '<form action="search.html"><input name="q" value="kettle"><button id="go">Search</button></form>' +
    '<form method="post" action="search.html"><input name="q" value="x"><button id="post">Send</button></form>' +
    '</body></html>',
  '/shop/search.html':
    '<!DOCTYPE html><html><head><title>Search</title></head><body><h1>Results</h1>' +
    '<button id="away" onclick="location.href = \'item.html?from=script\'">Away</button></body></html>',
};

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

let shop: Server;
let shopBase: string;
let app: RunningApp | undefined;
let bundle: string;

beforeAll(async () => {
  shop = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    if (path === '/shop/style.css') {
      response.writeHead(200, { 'Content-Type': 'text/css' }).end('#price { color: rgb(255, 0, 0); }');
    } else if (path === '/shop/pic.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    } else if (PAGES[path] !== undefined) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGES[path]);
    } else response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  });
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopBase = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/shop/`;

  const built = await build({
    entryPoints: [here('./webViewHarness.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    absWorkingDir: here('..'),
    alias: { 'react-native': 'react-native-web', '@kestrow/core': here('../../core/src/index.ts') },
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    logLevel: 'silent',
  });
  bundle = built.outputFiles[0]!.text;

  app = await startApp();
  // The app's own bundle is swapped for the harness: same page, same token, same proxy.
  await app.page.route('**/_expo/static/js/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle }),
  );
  // A path of its own, so the page loads anew (with the harness) rather than moving to a fragment.
  await app.page.goto(`${app.url}web-view-harness#url=${encodeURIComponent(`${shopBase}item.html`)}`);
  await waitForPage('Kettle');
}, 180_000);

afterAll(async () => {
  const dataDir = app?.dataDir;
  await app?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  await new Promise((resolve) => shop?.close(resolve));
});

type Harnessed = { webViewHarness: WebViewHarness };

/** Waits until the view's last reported state has `title` and is no longer loading. */
async function waitForPage(title: string): Promise<WebViewHarness['states'][number]> {
  const { page } = app!;
  await page
    .waitForFunction(
      (expected) => {
        const states = (window as unknown as Partial<Harnessed>).webViewHarness?.states ?? [];
        const last = states[states.length - 1];
        return last !== undefined && last.title === expected && !last.loading;
      },
      title,
      { timeout: 8000 },
    )
    .catch(async (error: unknown) => {
      throw new Error(`${String(error)}\n${JSON.stringify(await harness())}\n${app!.output.join('\n')}`);
    });
  return page.evaluate(() => {
    const states = (window as unknown as Harnessed).webViewHarness.states;
    return states[states.length - 1]!;
  });
}

/** Loads `url` in the view, as the browser's bloc does, and waits for its page titled `title`. */
async function load(url: string, title: string): Promise<void> {
  await app!.page.evaluate(
    (address) => (window as unknown as Harnessed).webViewHarness.port!.loadUrl(address),
    url,
  );
  await waitForPage(title);
}

/** Clicks in the frame's page as a user would: the selection (on in each page) is turned off first. */
async function clickInPage(selector: string): Promise<void> {
  await app!.page.evaluate(
    (script) => (window as unknown as Harnessed).webViewHarness.port!.runJavaScript(script),
    DISABLE_SELECTION_SCRIPT,
  );
  await app!.page.frameLocator('iframe').locator(selector).click();
}

const harness = () => app!.page.evaluate(() => (window as unknown as Harnessed).webViewHarness);

it('shows a proxied shop page whose style and image resolve through <base>, and reports it', async () => {
  const { page } = app!;
  const state = await waitForPage('Kettle');
  expect(state).toEqual({
    url: `${shopBase}item.html`,
    title: 'Kettle',
    canGoBack: false,
    canGoForward: false,
    loading: false,
  });

  const iframe = page.locator('iframe');
  expect(await iframe.getAttribute('src')).toMatch(/^\/page\?token=/);
  const frame = page.frameLocator('iframe');
  await expect
    .poll(() => frame.locator('#price').evaluate((node) => getComputedStyle(node).color))
    .toBe('rgb(255, 0, 0)');
  await expect
    .poll(() => frame.locator('#pic').evaluate((node) => (node as HTMLImageElement).naturalWidth))
    .toBe(1);
  const { progress, errors } = await harness();
  expect(progress[0]).toBeLessThan(1);
  expect(progress.at(-1)).toBe(1);
  expect(errors).toEqual([]);
  await app!.screenshot('webView-proxied-page');

  // The page's own reading of its address and title comes back real, not the proxy's.
  const read = await page.evaluate(async () => {
    const port = (window as unknown as Harnessed).webViewHarness.port!;
    return [await port.runJavaScript('window.location.href;'), await port.runJavaScript('document.title')];
  });
  expect(read).toEqual([`${shopBase}item.html`, 'Kettle']);
  // The frame's own address no longer carries the app's token when the page's scripts run.
  const frameUrl = page
    .frames()
    .find((frame) => frame.url().includes('/page?'))!
    .url();
  expect(frameUrl).not.toContain('token=');
  expect(frameUrl).toContain(encodeURIComponent(`${shopBase}item.html`));
});

it('receives what the injected scripts post, from that frame only', async () => {
  const { page } = app!;
  // The script the proxy does not know by name ran once the page was parsed.
  await expect.poll(async () => (await harness()).messages).toContain('harness script ran on Kettle');

  // The selection script, on in this page, posts the clicked element on the core's channels.
  await page.frameLocator('iframe').locator('#price').click();
  await expect
    .poll(async () => (await harness()).messages.map((data) => decodeSelectionChannelEnvelope(data)?.channel))
    .toEqual(expect.arrayContaining([LOADING_CHANNEL, DATA_CHANNEL]));
  const data = (await harness()).messages
    .map((text) => decodeSelectionChannelEnvelope(text))
    .find((envelope) => envelope?.channel === DATA_CHANNEL);
  expect(data?.message).toContain('24,90');

  // Neither the app's own window nor another frame can speak for the view's page.
  const before = (await harness()).messages.length;
  await page.evaluate(async () => {
    window.postMessage('forged by the app window', '*');
    const other = document.createElement('iframe');
    other.srcdoc = "<script>parent.postMessage('forged by another frame', '*')</script>";
    const loaded = new Promise((resolve) => other.addEventListener('load', resolve));
    document.body.appendChild(other);
    await loaded;
    // A message posted after both: once it is seen, the forged ones were handled before it.
    await new Promise<void>((resolve) => {
      window.addEventListener('message', (event) => event.data === 'done' && resolve());
      window.postMessage('done', '*');
    });
    other.remove();
  });
  expect((await harness()).messages.slice(before)).toEqual([]);
});

it('takes links and forms inside the frame through the proxy again, with its history', async () => {
  const { page } = app!;
  const tabHistory = await page.evaluate(() => history.length);
  await clickInPage('#next');
  const next = await waitForPage('Next kettle');
  expect(next).toMatchObject({ url: `${shopBase}next.html`, canGoBack: true, canGoForward: false });
  expect(await page.locator('iframe').getAttribute('src')).toContain(
    encodeURIComponent(`${shopBase}next.html`),
  );
  await app!.screenshot('webView-next-page');

  // A form that would post its data is not sent (the proxy only fetches pages).
  const errorsBefore = (await harness()).errors.length;
  await clickInPage('#post');
  await expect
    .poll(async () => (await harness()).errors.slice(errorsBefore))
    .toEqual([expect.objectContaining({ code: 'form-post' })]);

  await clickInPage('#go');
  expect(await waitForPage('Search')).toMatchObject({ url: `${shopBase}search.html?q=kettle` });

  const port = (step: 'goBack' | 'goForward') =>
    page.evaluate((name) => (window as unknown as Harnessed).webViewHarness.port![name](), step);
  await port('goBack');
  expect(await waitForPage('Next kettle')).toMatchObject({ canGoBack: true, canGoForward: true });
  await port('goBack');
  expect(await waitForPage('Kettle')).toMatchObject({
    url: `${shopBase}item.html`,
    canGoBack: false,
    canGoForward: true,
  });
  await port('goForward');
  expect(await waitForPage('Next kettle')).toMatchObject({ canGoBack: true, canGoForward: true });
  // The tab's own history was left alone: each page had a frame of its own.
  expect(await page.evaluate(() => history.length)).toBe(tabHistory);
});

it.each(['file:///etc/passwd', 'javascript:alert(document.domain)'])(
  'refuses %s without loading anything',
  async (url) => {
    const { page } = app!;
    const src = await page.locator('iframe').getAttribute('src');
    const errors = await page.evaluate(async (refused) => {
      const harness = (window as unknown as Harnessed).webViewHarness;
      const before = harness.errors.length;
      await harness.port!.loadUrl(refused);
      return harness.errors.slice(before);
    }, url);
    expect(errors).toEqual([expect.objectContaining({ code: 'refused-url' })]);
    expect(await page.locator('iframe').getAttribute('src')).toBe(src);

    // The proxy itself refuses it too, whoever asks.
    const token = await page.evaluate(() =>
      document.querySelector('meta[name="kestrow-bridge-token"]')!.getAttribute('content')!,
    );
    const answer = await fetch(`${app!.url}page?token=${token}&url=${encodeURIComponent(url)}`);
    expect(answer.status).toBe(400);
  },
);

it('does not follow a link of the page to a local file', async () => {
  const { page } = app!;
  await load(`${shopBase}item.html`, 'Kettle');
  const statesBefore = (await harness()).states.length;
  await clickInPage('#file');
  // The click is followed by a script run, which answers only once the frame has handled both.
  const title = await page.evaluate(() =>
    (window as unknown as Harnessed).webViewHarness.port!.runJavaScript('document.title'),
  );
  expect(title).toBe('Kettle');
  expect((await harness()).states.length).toBe(statesBefore);
});

it('says so when a script of the page sends the frame away from the proxy itself', async () => {
  const { page } = app!;
  await load(`${shopBase}search.html`, 'Search');
  const errorsBefore = (await harness()).errors.length;
  await clickInPage('#away');
  await expect
    .poll(async () => (await harness()).errors.slice(errorsBefore))
    .toEqual([expect.objectContaining({ code: 'not-proxied' })]);
  // Its scripts are not run there: the page is not the proxy's, and has no frame host.
  await expect(
    page.evaluate(() => (window as unknown as Harnessed).webViewHarness.port!.runJavaScript('1 + 1')),
  ).rejects.toThrow();
});
