// `kestrow track product` on a fresh data directory, as a new user following the README runs it:
// no remote configuration written by hand, the shop's hosts routed to product pages of our own on
// 127.0.0.1, and the back end of the local cloud reading them.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopRoutingHttpClient } from '../bench/loopbackShop.ts';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';
import { runCli, type RunCliOptions } from './runCli.ts';

/**
 * Serves fixed shop pages from a loopback server and runs whole command lines against them through
 * `runCli`. The server answers from `PAGES`, and `platform` routes the shop's requests to it. Each
 * command opens and closes its own platform, so state passes from one command to the next only
 * through the shared `dataDir`. The order of commands in the test therefore matters: `list` shows
 * what the earlier `track` commands stored.
 */
const page = (body: string) =>
  `<!DOCTYPE html><html><head><title>Shop</title></head><body><div id="navbar">Shop</div>${body}</body></html>`;

/** The pages of two products: a lamp with its offer listing, an e-book priced in a table row. */
const PAGES: Record<string, string> = {
  '/dp/B0LAMP0001': page(
    '<div id="dp-container"><div id="centerCol"><h1 id="title"><span id="productTitle"> Lampada Lumen </span></h1>' +
      '<div id="corePrice_feature_div"><span class="a-price"><span class="a-offscreen">24,90 €</span></span></div>' +
      '<div id="merchantInfo">Venduto da Casa Luce e spedito da Amazon.</div></div></div>',
  ),
  '/gp/product/ajax/aodAjaxMain/ref=dp_olp_NEW_mbc?asin=B0LAMP0001': page(
    '<div id="aod-container"><div id="aod-pinned-offer"><div id="aod-offer-heading"><h5>Nuovo</h5></div>' +
      '<div id="aod-offer-price"><span class="a-price"><span class="a-offscreen">24,90 €</span></span></div>' +
      '<div id="aod-offer-soldBy"><div class="a-col-right"><a href="/sp?s=1">Casa Luce</a></div></div></div></div>',
  ),
  '/dp/B0BOOK0001': page(
    '<div id="dp-container"><div id="centerCol"><h1><span id="ebooksProductTitle">Il porto quieto</span></h1>' +
      '<div id="bylineInfo">di Marta Neri (Autore) › Scopri di più</div>' +
      '<table><tr class="kindle-price"><td class="a-color-secondary">Prezzo Kindle:</td><td class="a-color-price">6,99 €</td></tr></table>' +
      '<div id="merchantInfo">Venduto da Amazon.it.</div></div></div>',
  ),
  '/gp/product/ajax/aodAjaxMain/ref=dp_olp_NEW_mbc?asin=B0BOOK0001': page('<div id="aod-container"></div>'),
};

let shop: LoopbackServer;
let dataDir: string;

beforeAll(async () => {
  shop = await startLoopbackServer((request, response) => {
    const path = request.url ?? '/';
    // The shop's home page, with or without a query, answers with a session cookie; the product
    // pages below set none.
    if (path === '/' || path.startsWith('/?')) {
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Set-Cookie': 'session-id=7; Path=/',
      });
      return void response.end(page('<h1>Offerte</h1>'));
    }
    // Drops a trailing `?psc=1`, so `/dp/B0LAMP0001?psc=1` finds the key `/dp/B0LAMP0001`. Other
    // queries stay, because the offer listing keys contain their `?asin=` part.
    const html = PAGES[path.replace(/\?psc=1$/u, '')];
    if (html === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  dataDir = await mkdtemp(join(tmpdir(), 'kestrow-track-product-'));
});
afterAll(async () => {
  await shop.close();
  await rm(dataDir, { recursive: true, force: true });
});

const platform: RunCliOptions['platform'] = {
  locale: 'it_IT',
  connectivity: {
    // `check` refuses to run without a connection, so a fixed answer keeps the outcome independent
    // of the machine's network.
    checkConnectivity: async () => ['ethernet'],
    onConnectivityChanged: () => ({ cancel: () => undefined }),
  },
  // The URL is read inside the arrow function because this object is built when the module loads,
  // before `beforeAll` has assigned `shop`.
  wrapHttp: (inner) => new ShopRoutingHttpClient(inner, () => shop.url),
  // Resolves at once, so waits that go through this option take no real time.
  sleep: async () => undefined,
};

/**
 * Runs one command on the shared directory and collects its output and error lines apart, so a
 * test can check that a command succeeded without reporting an error.
 */
async function kestrow(args: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  const status = await runCli(['--data-dir', dataDir, ...args], {
    out: { line: (text) => lines.push(text), error: (text) => errors.push(text) },
    platform,
  });
  return { status, text: lines.join('\n'), errors: errors.join('\n') };
}

describe('tracking a shop product on a fresh data directory', () => {
  it('reads the product pages with the default configuration and stores their prices', async () => {
    expect((await kestrow(['sign-in'])).status).toBe(0);
    // Signing in writes no configuration file, so the tracking below starts from the defaults.
    expect(await readdir(dataDir)).not.toContain('remote-config.json');

    const lamp = await kestrow(['track', 'product', 'https://www.amazon.it/dp/B0LAMP0001']);
    // Comparing status and error text as a pair makes a failure show the message along with the
    // status.
    expect([lamp.status, lamp.errors]).toEqual([0, '']);
    // The page's `24,90 €` is read with a decimal comma and printed as 24.9, and the spaces around
    // the title are gone.
    expect(lamp.text).toBe('Tracking "Lampada Lumen" (B0LAMP0001): 24.9 €; notify at every change.');

    // The e-book has another title element, its price in a table row, and an empty offer listing,
    // so its 6.99 comes from the product page itself.
    const book = await kestrow(['track', 'product', 'https://www.amazon.it/dp/B0BOOK0001']);
    expect([book.status, book.errors]).toEqual([0, '']);
    expect(book.text).toBe('Tracking "Il porto quieto" (B0BOOK0001): 6.99 €; notify at every change.');

    const list = await kestrow(['list']);
    expect(list.text).toMatch(/B0LAMP0001 {2}Lampada Lumen {2}24\.9/);
    expect(list.text).toMatch(/B0BOOK0001 {2}Il porto quieto {2}6\.99/);
  });
});
