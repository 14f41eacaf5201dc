// The element selection in this machine's Chromium, on pages served from 127.0.0.1, over the
// phone's channel shim: the page posts through a stand-in of the phone's message pipe and the
// host reads the envelopes back with the core's checks.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DATA_CHANNEL,
  decodeSelectionChannelEnvelope,
  DISABLE_SELECTION_SCRIPT,
  ELEMENT_SELECTION_SCRIPT,
  ENABLE_SELECTION_SCRIPT,
  LOADING_CHANNEL,
  PAGE_IMAGE_PROBE,
  PAGE_LANGUAGE_PROBE,
  PARENT_FRAME_CHANNEL_SHIM,
  parseSelectionMessage,
  REACT_NATIVE_CHANNEL_SHIM,
  type SelectionChannelMessage,
  type SelectionMessage,
} from '@kestrow/core';
import { findChromiumExecutable } from '../headless/chromiumExecutable.ts';
import { CHROMIUM_ARGS } from '../headless/chromiumHeadlessBrowser.ts';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';

/**
 * In /price only some elements have an id, and some names repeat among siblings while others do
 * not, so each rule of the path building has a case. /host passes on messages from its own iframe
 * only. /hostile tries to take over DataChannel both by assignment and by redefinition, each in
 * its own try so that a throw in one does not stop the other.
 */
const PAGES: Record<string, string> = {
  '/price':
    '<!DOCTYPE html><html lang="it"><head><title>Kettle offer</title></head><body>' +
    '<div id="price"><span>a</span><span>€ 19,99</span></div>' +
    '<section><p>Shipping</p><b>€ 3,50</b></section>' +
    '<ul><li>one</li><li><em>€ 7</em></li></ul>' +
    '<a id="next" href="/next">€ 5,00 elsewhere</a>' +
    '</body></html>',
  '/host':
    '<!DOCTYPE html><html><body><iframe src="/price" width="800" height="400"></iframe><script>' +
    'window.addEventListener("message", function (event) {' +
    '  if (event.source === document.querySelector("iframe").contentWindow) window.__framePipe(event.data);' +
    '});</script></body></html>',
  '/probed':
    '<!DOCTYPE html><html><head><meta http-equiv="Content-Language" content="de-AT">' +
    '<link rel="icon" href="/favicon.ico"><meta name="twitter:image" content="https://img.example/card.png">' +
    '</head><body></body></html>',
  '/next': '<!DOCTYPE html><html><head><title>Next</title></head><body><p>Next page</p></body></html>',
  '/hostile':
    '<!DOCTYPE html><html><head><title>Hostile</title><script>' +
    'try { window.DataChannel = { postMessage: function () { window.stolen = true; } }; } catch (e) {}' +
    'try { Object.defineProperty(window, "DataChannel", { value: { postMessage: function () { window.stolen = true; } } }); } catch (e) {}' +
    '</script></head><body><span>€ 1,00</span></body></html>',
};

let server: LoopbackServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let received: string[];

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const html = PAGES[request.url ?? ''];
    // Anything not listed gets an empty 404, the icon that /probed names included.
    if (html === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  browser = await chromium.launch({
    executablePath: findChromiumExecutable(process.env['KESTROW_CHROMIUM_PATH']),
    args: CHROMIUM_ARGS,
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Each test gets its own context and an empty list, so message counts start from zero. The locale
// matters too: it is the language expected of /next, which declares none.
beforeEach(async () => {
  received = [];
  context = await browser.newContext({ locale: 'en-US' });
  await context.exposeFunction('__phonePipe', (text: string) => {
    received.push(text);
  });
  // The phone's pipe, then the shim over it, before the page's own scripts.
  await context.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (text) { window.__phonePipe(text); } };',
  );
  await context.addInitScript(REACT_NATIVE_CHANNEL_SHIM);
  page = await context.newPage();
  // The page's timers have to be replaced before a document loads; the outline test later pauses
  // and advances them.
  await page.clock.install();
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => context.close();
});

/**
 * The script and the call that turns it on go in as one evaluation, in this order. The test of
 * staying off runs the script without the second part.
 */
const install = () => page.evaluate(`${ELEMENT_SELECTION_SCRIPT}\n${ENABLE_SELECTION_SCRIPT}`);

/**
 * A text that is no envelope throws instead of being skipped, so stray posts through the pipe fail
 * the test.
 */
function messages(): SelectionChannelMessage[] {
  return received.map((text) => {
    const decoded = decodeSelectionChannelEnvelope(text);
    if (decoded === undefined) throw new Error(`not an envelope: ${text}`);
    return decoded;
  });
}

/**
 * Clicks and returns the parsed selection. A click is expected to post two messages, the loading
 * notice first and the data second. The poll ends as soon as the count fits, so a surplus message
 * that arrives later has to be checked for by the caller.
 */
async function clickAndRead(selector: string, expectedMessages = 2): Promise<SelectionMessage> {
  const before = received.length;
  await page.click(selector);
  await expect.poll(() => received.length).toBe(before + expectedMessages);
  // Only what came after the click is read, so messages from earlier clicks in the same test do
  // not matter.
  const [loading, data] = messages().slice(before);
  expect(loading).toEqual({ channel: LOADING_CHANNEL, message: 'true' });
  expect(data?.channel).toBe(DATA_CHANNEL);
  const parsed = parseSelectionMessage(data!.message);
  if (!parsed.ok) throw new Error(parsed.reason);
  return parsed.message;
}

describe('the selection script', () => {
  it.each([
    {
      name: 'below an element with an id: the id ends the walk, the index only among same-named siblings',
      selector: '#price span:nth-child(2)',
      target: { path: '//*[@id="price"]/span[2]', relativePath: '/html/body/div/span[2]' },
      parentNode: { path: '//*[@id="price"]', relativePath: '/html/body/div' },
    },
    {
      name: 'without an id above: a positional path, no index for a name without a namesake',
      selector: 'section b',
      target: { path: '/html/body/section/b', relativePath: '/html/body/section/b' },
      parentNode: { path: '/html/body/section', relativePath: '/html/body/section' },
    },
    {
      name: 'an element inside the second of two list items',
      selector: 'li em',
      target: { path: '/html/body/ul/li[2]/em', relativePath: '/html/body/ul/li[2]/em' },
      parentNode: { path: '/html/body/ul/li[2]', relativePath: '/html/body/ul/li[2]' },
    },
  ])('$name', async ({ selector, target, parentNode }) => {
    await page.goto(`${server.url}/price`);
    await install();
    const message = await clickAndRead(selector);
    expect(message.target).toEqual(target);
    expect(message.parentNode).toEqual(parentNode);
    expect(message.title).toBe('Kettle offer');
    expect(message.language).toBe('it');
    expect(message.html).toContain('<div id="price">');
  });

  it('outlines the clicked element in the posted page for 3 s and does not follow a link', async () => {
    await page.goto(`${server.url}/price`);
    // Time stands still in the page from here on, but for what the test lets pass.
    await page.clock.pauseAt(Date.now() + 60_000);
    await install();
    // The clock is already paused here, so the time the click and the polling take does not count
    // towards the 3 s.
    const message = await clickAndRead('#next');
    expect(message.target.path).toBe('//*[@id="next"]');
    // The posted markup already carries the style, so the outline has to be set before the page is
    // serialised.
    expect(message.html).toMatch(/<a id="next" href="\/next" style="outline: blue solid 1px;">/);
    const outline = () => page.$eval('#next', (element) => (element as HTMLElement).style.outline);
    expect(await outline()).toBe('blue solid 1px');
    // 2990 ms leaves the outline just short of its end, and the next 20 ms bring the total to
    // 3010, just past 3000. Together they pin the duration to within 20 ms.
    await page.clock.runFor(2990);
    expect(await outline()).toBe('blue solid 1px');
    await page.clock.runFor(20);
    expect(await outline()).toBe('');
    expect(new URL(page.url()).pathname).toBe('/price');
    // The server is shared by the whole file; the tests that do open /next come after this one.
    expect(server.requests.some((request) => request.path === '/next')).toBe(false);
  });

  it('installed twice gives one message per click; turned off, it posts nothing and links work again', async () => {
    await page.goto(`${server.url}/price`);
    await install();
    await install();
    await clickAndRead('#price span:nth-child(2)');
    // Another report of the same click would have arrived by now.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(null)))');
    // Two messages are one click's worth: the loading notice and the data. A second listener would
    // have made it four.
    expect(received).toHaveLength(2);

    await page.evaluate(DISABLE_SELECTION_SCRIPT);
    // The wait is set up together with the click, so a fast navigation is not missed. That the
    // link is followed shows the click is no longer held back.
    await Promise.all([page.waitForURL(`${server.url}/next`), page.click('#next')]);
    expect(received).toHaveLength(2);
  });

  it('stays off after it was turned off, even when the script is run again on the same document', async () => {
    await page.goto(`${server.url}/price`);
    await install();
    await page.evaluate(DISABLE_SELECTION_SCRIPT);
    // Only the script is run again, without the enabling call, so this shows that running it does
    // not turn the selection back on by itself.
    await page.evaluate(ELEMENT_SELECTION_SCRIPT);
    await Promise.all([page.waitForURL(`${server.url}/next`), page.click('#next')]);
    expect(received).toHaveLength(0);
  });

  it('keeps posting through the shim when the page tries to replace a channel', async () => {
    await page.goto(`${server.url}/hostile`);
    await install();
    const message = await clickAndRead('span');
    expect(message.target.relativePath).toBe('/html/body/span');
    // The comparison is made in the page, so an unset flag gives false rather than undefined. The
    // messages read above show that the click still went through the shim's channel.
    expect(await page.evaluate('window.stolen === true')).toBe(false);
  });
});

describe('the selection in the web build', () => {
  it("posts through the parent frame's pipe from the page's frame", async () => {
    // A context of its own, without the phone's pipe from beforeEach, so the messages can only
    // come by way of the parent frame.
    const frameContext = await browser.newContext();
    const frameMessages: string[] = [];
    try {
      await frameContext.exposeFunction('__framePipe', (text: string) => void frameMessages.push(text));
      // An init script runs in every frame of the context, the top page included, so the shim
      // itself has to tell whether it sits inside another frame.
      await frameContext.addInitScript(PARENT_FRAME_CHANNEL_SHIM);
      const host = await frameContext.newPage();
      await host.goto(`${server.url}/host`);
      const frame = host.frames().find((candidate) => candidate.url().endsWith('/price'));
      if (frame === undefined) throw new Error('the page frame did not load');
      // The top page is no frame of another: it gets no channels.
      expect(await host.evaluate('typeof window.DataChannel')).toBe('undefined');
      // The selection is installed in the inner frame; its posts reach the host's message
      // listener, which hands them to __framePipe.
      await frame.evaluate(`${ELEMENT_SELECTION_SCRIPT}\n${ENABLE_SELECTION_SCRIPT}`);
      await frame.click('#price span:nth-child(2)');
      await expect.poll(() => frameMessages.length).toBe(2);
      const [loading, data] = frameMessages.map((text) => decodeSelectionChannelEnvelope(text));
      expect(loading).toEqual({ channel: LOADING_CHANNEL, message: 'true' });
      const parsed = parseSelectionMessage(data?.message ?? '');
      // If parsing failed, this expression is false and the comparison fails, so no separate check
      // of ok is needed.
      expect(parsed.ok && parsed.message.target).toEqual({
        path: '//*[@id="price"]/span[2]',
        relativePath: '/html/body/div/span[2]',
      });
    } finally {
      await frameContext.close();
    }
  });
});

describe('the page probes of the automatic selection', () => {
  // The three pages take the language from different places: /price from its lang attribute,
  // /probed from the Content-Language meta element, and /next, with neither, from the context's
  // locale. For the picture, /probed gives its twitter:image and not its icon; a page without one
  // gives the empty text.
  it.each([
    { path: '/price', language: 'it', image: '' },
    { path: '/probed', language: 'de-AT', image: 'https://img.example/card.png' },
    { path: '/next', language: 'en-US', image: '' },
  ])('$path: language $language, picture "$image"', async ({ path, language, image }) => {
    await page.goto(server.url + path);
    expect(await page.evaluate(PAGE_LANGUAGE_PROBE)).toBe(language);
    expect(await page.evaluate(PAGE_IMAGE_PROBE)).toBe(image);
  });
});
