// The path search in this machine's headless Chromium, on pages served from 127.0.0.1: the
// element search over a page text, the request search over a live page, and the limits.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  extractTrackedElementValueFromHtml,
  HeadlessPathSearch,
  type HeadlessBrowser,
  type HeadlessViewOptions,
} from '@kestrow/core';
import { ChromiumHeadlessBrowser } from '../headless/index.ts';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';

let chromium: ChromiumHeadlessBrowser;
let openedViews = 0;
const counted: HeadlessBrowser = {
  openView: (options?: HeadlessViewOptions) => {
    openedViews += 1;
    return chromium.openView(options);
  },
  close: () => chromium.close(),
};
const search = () => new HeadlessPathSearch({ headless: counted });

beforeAll(() => {
  chromium = new ChromiumHeadlessBrowser();
});
afterAll(async () => {
  await chromium.close();
});
beforeEach(() => {
  openedViews = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const page = (body: string) =>
  `<!DOCTYPE html><html><head><title>Fixture</title></head><body>${body}</body></html>`;

describe('element search', () => {
  it.each([
    {
      name: 'the price span inside the product container, anchored on the nearest id',
      html: page(
        '<div><span>12,50 €</span> in an ad above</div>' +
          '<div id="buy-box"><h1>Kettle</h1><img src="data:,"><span class="was">15,00 €</span><span class="now">12,50 €</span></div>',
      ),
      value: '12,50 €',
      type: 0,
      path: '//*[@id="buy-box"]/span[2]',
      relativePath: '/html/body/div[2]/span[2]',
    },
    {
      name: 'a span with the price and currency when no container shows it',
      html: page('<ul><li><span>Other 3,00 €</span></li><li><span>Only 1.299,00 €</span></li></ul>'),
      value: '1.299,00 €',
      type: 0,
      path: '/html/body/ul/li[2]/span',
      relativePath: '/html/body/ul/li[2]/span',
    },
    {
      name: 'any element whose own text holds the value',
      html: page('<section><p>Intro</p><p>Now only 7,99</p></section>'),
      value: '7,99',
      type: 0,
      path: '/html/body/section/p[2]',
      relativePath: '/html/body/section/p[2]',
    },
    {
      name: 'an element under an id holding a quote mark, quoted so the path still reads',
      html: page(`<div id='say"cheese'><span>4,20 €</span></div>`),
      value: '4,20 €',
      type: 0,
      path: `//*[@id='say"cheese']/span`,
      relativePath: '/html/body/div/span',
    },
    {
      name: 'a text value, not the first span (terms that are empty test nothing)',
      html: page('<div><span>Shipping</span><span>In stock</span></div>'),
      value: 'In stock',
      type: 1,
      path: '/html/body/div/span[2]',
      relativePath: '/html/body/div/span[2]',
    },
  ])('finds $name', async ({ html, value, type, path, relativePath }) => {
    const found = await search().retrieveValuePathWithHeadlessBrowser(
      html,
      'https://shop.test/item',
      value,
      type,
    );
    expect(found).toEqual({ path, relativePath, type: 0 });
    // The path reads the value back from the same page text.
    expect(extractTrackedElementValueFromHtml(html, path, relativePath)).toContain(
      type === 0 ? value.split(' ')[0] : value,
    );
  });

  it('finds a price written only inside a script as kind 3, with the page scripts kept off', async () => {
    const html = page(
      // Were the page's own scripts on, its first line would answer the search with a wrong path.
      '<h2>Offer</h2><script>DataChannel.postMessage(\'{"path":"/from-page","type":0}\'); window.item = {"sku":"A1","price":12.50};</script>',
    );
    const found = await search().retrieveValuePathWithHeadlessBrowser(
      html,
      'https://shop.test/item',
      '12,50 €',
      0,
    );
    expect(found).toEqual({ path: '/html/body/script', relativePath: '/html/body/script', type: 3 });
  });

  it.each([
    ['12,50 €', '<script>ga("create", "UA-1234567");</script><script>var total = 12;</script>'],
    ['9,99', '<script>load("/lib-v9.js");</script><script>cart.total=9</script>'],
  ])('takes the whole number of %s only where it stands alone in a script', async (value, scripts) => {
    const html = page(`<h2>Offer</h2>${scripts}`);
    const found = await search().retrieveValuePathWithHeadlessBrowser(
      html,
      'https://shop.test/item',
      value,
      0,
    );
    expect(found).toEqual({ path: '/html/body/script[2]', relativePath: '/html/body/script[2]', type: 3 });
  });

  it('answers absent without opening a view when the value is not in the page text', async () => {
    const html = page('<span>12,50 €</span>');
    expect(
      await search().retrieveValuePathWithHeadlessBrowser(html, 'https://shop.test/item', '99,00 €', 0),
    ).toBeUndefined();
    expect(openedViews).toBe(0);
  });

  it('searches a value holding quotes and script text as text, never as code', async () => {
    const crafted = `x"}); DataChannel.postMessage('{"path":"/pwned","type":0}'); ({"a":"`;
    // Quote marks need no escaping in HTML text, so the page text holds the value as it is.
    const html = page(`<div><span>Label</span><span>${crafted}</span></div>`);
    const found = await search().retrieveValuePathWithHeadlessBrowser(
      html,
      'https://shop.test/item',
      crafted,
      1,
    );
    expect(found).toEqual({
      path: '/html/body/div/span[2]',
      relativePath: '/html/body/div/span[2]',
      type: 0,
    });
  });
});

describe('request search', () => {
  let server: LoopbackServer;
  let otherHost: LoopbackServer;

  beforeAll(async () => {
    otherHost = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      response.end('{"price":"12,50"}');
    });
    const loader = (url: string) =>
      page(
        `<p>Loading...</p><script>var r = new XMLHttpRequest(); r.open("GET", ${JSON.stringify(url)}); r.send();</script>`,
      );
    server = await startLoopbackServer((request, response) => {
      switch (request.url) {
        case '/item':
          response.writeHead(200, { 'Content-Type': 'text/html' });
          return void response.end(loader('/api/price?sku=A1'));
        case '/item-elsewhere':
          response.writeHead(200, { 'Content-Type': 'text/html' });
          return void response.end(loader(`${otherHost.url}/api/price`));
        case '/api/price?sku=A1':
          response.writeHead(200, { 'Content-Type': 'application/json' });
          return void response.end('{"sku":"A1","price":"12,50","currency":"EUR"}');
        case '/hang':
          return; // never answers
        default:
          response.writeHead(404).end();
      }
    });
  });
  afterAll(async () => {
    await server.close();
    await otherHost.close();
  });

  it('finds the request whose answer holds the value, as kind 2 without a relative path', async () => {
    const found = await search().retrieveValuePathWithHeadlessBrowser(
      '',
      `${server.url}/item`,
      '12,50 €',
      0,
      {
        isXhrScanningEnabled: true,
      },
    );
    expect(found).toEqual({ path: '/api/price?sku=A1', relativePath: undefined, type: 2 });
  });

  it("keeps no request of another host (it would carry the page's cookies there)", async () => {
    const found = await search().retrieveValuePathWithHeadlessBrowser(
      '',
      `${server.url}/item-elsewhere`,
      '12,50 €',
      0,
      {
        isXhrScanningEnabled: true,
      },
    );
    expect(found).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(
      'Request path found on another host, not kept:',
      `${otherHost.url}/api/price`,
    );
  });

  it('gives up on a page that never answers', { timeout: 13_500 }, async () => {
    const found = await search().retrieveValuePathWithHeadlessBrowser(
      '',
      `${server.url}/hang`,
      '12,50 €',
      0,
      {
        isXhrScanningEnabled: true,
      },
    );
    expect(found).toBeUndefined();
  });
});
