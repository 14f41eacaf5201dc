// The shop browser's page scripts, run in Chromium on a loopback shop page: as the phone's web
// view runs them (a bridge object on the page) and as the web build does (the page in a frame
// that posts to the window around it).
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import {
  extractAsinFromUrl,
  readScrollMessage,
  SHOP_BROWSER_SCROLL_READER_SCRIPT,
  SHOP_BROWSER_SCROLL_TO_TOP_SCRIPT,
  SHOP_BROWSER_TITLE_READER_SCRIPT,
  SHOP_BROWSER_URL_READER_SCRIPT,
} from '@kestrow/core';
import { findChromiumExecutable } from '../headless/chromiumExecutable.ts';
import { CHROMIUM_ARGS } from '../headless/chromiumHeadlessBrowser.ts';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';

const SHOP_PAGE = readFileSync(new URL('./fixtures/shop-page.html', import.meta.url), 'utf8');

let server: LoopbackServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The wrapper at `/frame` loads `/` from the same server; any other path also gets the shop
    // page, so product addresses need no route of their own.
    const html =
      request.url === '/frame'
        ? `<!doctype html><iframe id="shop" src="/" width="400" height="600"></iframe>`
        : SHOP_PAGE;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  browser = await chromium.launch({ executablePath: findChromiumExecutable(), args: CHROMIUM_ARGS });
}, 60_000);
afterAll(async () => {
  // Either value is still undefined when the set-up failed before assigning it, and the other must
  // still be closed.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // `browser.newPage` gives each page a context of its own, so exposed functions and init scripts
  // from one test do not reach the next.
  page = await browser.newPage({ viewport: { width: 400, height: 600 } });
});
afterEach(async () => {
  await page.close();
});

/** The page with a bridge object like the phone's web view; messages land in `posted`. */
async function openWithBridge(): Promise<string[]> {
  const posted: string[] = [];
  // Both this binding and the init script must be registered before `goto`: init scripts run on
  // navigation, ahead of the page's own scripts, so the bridge is there from the start.
  await page.exposeFunction('__post', (text: string) => void posted.push(text));
  await page.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      // This function runs inside the page and cannot reach `posted` directly, so the text crosses
      // to the test through `__post`. That crossing is asynchronous, which is why the tests poll
      // for messages.
      postMessage: (text: string) => (window as unknown as { __post(t: string): void }).__post(text),
    };
  });
  await page.goto(`${server.url}/`);
  return posted;
}

async function scrollTo(target: Page | Frame, y: number): Promise<void> {
  await target.evaluate((top) => window.scrollTo(0, top), y);
  // Resolves once the page really stands at `y`, rounded because `scrollY` can be fractional. A
  // `y` beyond the furthest scroll position is never reached and ends in a time-out.
  await target.waitForFunction((top) => Math.round(window.scrollY) === top, y);
}

describe('the URL and title readers', () => {
  it('read the URL the page moved to by itself, and the trimmed title', async () => {
    await page.goto(`${server.url}/`);
    expect(await page.evaluate(SHOP_BROWSER_URL_READER_SCRIPT)).toBe(`${server.url}/`);
    await page.click('#open-product');
    const url = await page.evaluate(SHOP_BROWSER_URL_READER_SCRIPT);
    expect(url).toBe(`${server.url}/dp/B0KETTLE01?th=1`);
    // The ASIN is the path segment after `/dp/`; the query `?th=1` must not become part of it.
    expect(extractAsinFromUrl(url as string)).toBe('B0KETTLE01');
    expect(await page.evaluate(SHOP_BROWSER_TITLE_READER_SCRIPT)).toBe(
      'Electric kettle 1.7 l — 😀 quiet boil',
    );
  });
});

describe('the scroll reader', () => {
  it('posts each move as a drag delta through the bridge, once however often it is installed', async () => {
    const posted = await openWithBridge();
    await page.evaluate(SHOP_BROWSER_SCROLL_READER_SCRIPT);
    // Installing twice must not add a second listener, which would post each move twice and break
    // the two-element list expected below.
    await page.evaluate(SHOP_BROWSER_SCROLL_READER_SCRIPT);
    await scrollTo(page, 300);
    // The first message has to arrive before the next scroll. Browsers merge scroll events within
    // a frame, so 0 to 300 to 100 could otherwise be reported as one move.
    await expect.poll(() => posted.length).toBe(1);
    await scrollTo(page, 100);
    await expect.poll(() => posted.length).toBe(2);
    // A delta is the old position minus the new one, as a finger drags: 0 to 300 gives -300, and
    // 300 back to 100 gives 200.
    expect(posted.map(readScrollMessage)).toEqual([-300, 200]);
  });

  it('in a frame it posts to the window around it', async () => {
    await page.goto(`${server.url}/frame`);
    await page.evaluate(() => {
      const received: unknown[] = [];
      // The list hangs on `window` because each `evaluate` call has its own scope and later calls
      // must find it. The listener goes in before the frame scrolls, since a message posted with
      // nobody listening is lost.
      (window as unknown as { received: unknown[] }).received = received;
      window.addEventListener('message', (event) => received.push(event.data));
    });
    const frame = await (await page.waitForSelector('#shop')).contentFrame();
    if (frame === null) throw new Error('no frame');
    // The script must go into the loaded shop page; installed earlier, it could be lost when the
    // frame's document is replaced.
    await frame.waitForLoadState();
    await frame.evaluate(SHOP_BROWSER_SCROLL_READER_SCRIPT);
    await scrollTo(frame, 250);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received.length))
      .toBe(1);
    const received = await page.evaluate(() => (window as unknown as { received: unknown[] }).received);
    expect(received.map(readScrollMessage)).toEqual([-250]);
  });

  it('scrolling to the top brings the page back to 0', async () => {
    await page.goto(`${server.url}/`);
    // With a viewport 600 high, the fixture page must be at least 2600 high for this position to
    // be reached.
    await scrollTo(page, 2000);
    await page.evaluate(SHOP_BROWSER_SCROLL_TO_TOP_SCRIPT);
    // Waiting for 0 instead of reading the position once holds for an animated scroll as well as
    // an instant one.
    await page.waitForFunction(() => window.scrollY === 0);
  });
});
