// The item pages of the web build over what the CLI tracked: a shop product read three times from
// a shop on this machine (the shop itself, its warehouse outlet and a third party selling it, at
// prices that change between the checks), and an element of a page of our own.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { HttpClient } from '@kestrow/core';
import { runCli } from '@kestrow/node';
import { kestrow, startApp, type RunningApp } from './harness.ts';

const ASIN = 'B0CHART001';
/**
 * toFixed gives two decimals with a point, which becomes a comma: 24.9 turns into "24,90 €" and 30
 * into "30,00 €".
 */
const euro = (amount: number) => `${amount.toFixed(2).replace('.', ',')} €`;

/** The sellers of the product and their prices at each check. */
const ROUNDS: readonly (readonly [string, number])[][] = [
  [
    ['Amazon', 24.9],
    ['Amazon Seconda Mano', 19.5],
    ['Casa Luce', 22.0],
  ],
  [
    ['Amazon', 23.4],
    ['Amazon Seconda Mano', 18.9],
    ['Casa Luce', 22.5],
  ],
  [
    ['Amazon', 21.9],
    ['Amazon Seconda Mano', 19.9],
    ['Casa Luce', 20.5],
  ],
];
/**
 * Selects the prices the shop serves. The request handlers read it at each request and beforeAll
 * moves it on between checks; it must lie from 0 to 2 whenever a product page or an offer listing
 * is asked for.
 */
let round = 0;

/**
 * Shows the lowest price of the round, whoever sells at it: in round 0 that is 19.5, so the page
 * says "19,50 €". The round number in the text makes the page differ from one check to the next.
 */
function productPage(): string {
  const best = Math.min(...ROUNDS[round]!.map(([, price]) => price));
  return (
    `<!doctype html><html lang="it"><head><title>Lampada</title></head><body><div id="navbar">Shop</div>` +
    `<div id="dp-container"><div id="centerCol"><h1 id="title"><span id="productTitle">Lampada Lumen</span></h1>` +
    `<div id="corePrice_feature_div"><span class="a-price"><span class="a-offscreen">${euro(best)}</span></span></div>` +
    `<div id="availability"><span>Disponibilità immediata</span></div><p>Giro ${round}</p></div></div></body></html>`
  );
}

/**
 * The first seller of the round becomes the pinned offer and the rest go into the list, so the
 * order in ROUNDS matters. Amazon is pinned in round 0 at 24.9 although two others are cheaper.
 */
function offerListing(): string {
  const entry = ([seller, price]: readonly [string, number], id: string) =>
    `<div id="${id}"><div id="aod-offer-heading"><h5><span>Nuovo</span></h5></div>` +
    `<div id="aod-offer-price"><span class="a-price"><span class="a-offscreen">${euro(price)}</span></span></div>` +
    `<div id="mir-layout-DELIVERY_BLOCK">Consegna GRATUITA mercoledì</div>` +
    `<div id="aod-offer-soldBy"><div class="a-col-right"><a class="a-size-small" href="/sp">${seller}</a></div></div></div>`;
  const [pinned, ...others] = ROUNDS[round]!;
  return (
    `<html><body><div id="aod-container">${entry(pinned!, 'aod-pinned-offer')}` +
    `<div id="aod-offer-list">${others.map((o) => entry(o, 'aod-offer')).join('')}</div></div></body></html>`
  );
}

let shop: Server;
/**
 * Filled in once the server listens. routedToShop reads it at the time of a request, so it must be
 * set before the first shop command.
 */
let shopUrl = '';
let app: RunningApp | undefined;

/** Sends the marketplace hosts' requests to the shop above; everything else goes out as it is. */
function routedToShop(inner: HttpClient): HttpClient {
  return {
    send: (request) => {
      const url = new URL(request.url);
      if (!/^www\.amazon\.[a-z.]+$/.test(url.hostname)) return inner.send(request);
      return inner.send({ ...request, url: `${shopUrl}${url.pathname}${url.search}` });
    },
    decompress: (bytes, coding, max) => inner.decompress(bytes, coding, max),
    decodeText: (bytes, charset, fatal) => inner.decodeText(bytes, charset, fatal),
  };
}

/**
 * Runs a CLI command in this process with the routed client and a sleep that returns at once, so
 * pauses asked of the platform cost no time. A status other than 0 becomes an error carrying the
 * output, which stops the setup at the command that failed.
 */
async function shopCommand(dataDir: string, ...argv: string[]): Promise<void> {
  const lines: string[] = [];
  const status = await runCli([...argv, '--data-dir', dataDir], {
    out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
    platform: { wrapHttp: routedToShop, sleep: async () => undefined },
  });
  if (status !== 0) throw new Error(`kestrow ${argv.join(' ')} exited with ${status}:\n${lines.join('\n')}`);
}

beforeAll(async () => {
  shop = createServer((request, response) => {
    const path = request.url ?? '/';
    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    if (path === '/' || path.startsWith('/?')) return void response.writeHead(200, html).end('<h1>Shop</h1>');
    // A prefix test here and substring tests for the listing, so that these addresses are
    // recognised with further path parts or a query after the ASIN.
    if (path.startsWith(`/dp/${ASIN}`)) return void response.writeHead(200, html).end(productPage());
    if (path.includes('aodAjaxMain') && path.includes(ASIN)) {
      return void response.writeHead(200, html).end(offerListing());
    }
    // The element follows the same round as the product: 30 - round makes it one euro cheaper at
    // each reading.
    if (path === '/item.html') {
      return void response
        .writeHead(200, html)
        .end(
          `<html><head><title>Kettle</title></head><body><span id="price">${euro(30 - round)}</span></body></html>`,
        );
    }
    response.writeHead(404, html).end('<h1>Not found</h1>');
  });
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopUrl = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
  app = await startApp(async (dataDir) => {
    await kestrow(dataDir, 'sign-in');
    await shopCommand(dataDir, 'track', 'product', `https://www.amazon.it/dp/${ASIN}`);
    // The page's address already points at this machine, so the plain helper is enough and no
    // routing is needed.
    await kestrow(
      dataDir,
      'track',
      'element',
      `${shopUrl}/item.html`,
      '//*[@id="price"]',
      '--title',
      'Kettle',
    );
    // The loop variable is the shared round itself: a local one would leave the shop at its first
    // prices. Each check is awaited before the round moves on. The two checks, with the reading
    // made while tracking, give three points per series.
    for (round = 1; round < ROUNDS.length; round++) await shopCommand(dataDir, 'check');
  });
}, 240_000);

afterAll(async () => {
  await app?.stop();
  if (app) await rm(app.dataDir, { recursive: true, force: true });
  await new Promise((resolve) => shop?.close(resolve));
});

/**
 * Describes just the part of the page's global kestrow object that these tests use. It is applied
 * with a cast, so the compiler will not notice when the app's own objects change.
 */
interface PageWithPlatform {
  kestrow: {
    accountServices: {
      localStore: {
        getAllTrackedProducts(): Promise<{ id: number; asin: string }[]>;
        getAllTrackedElements(): Promise<{ id: number; title: string }[]>;
      };
    };
    navigatorKey: {
      container: { navigate(route: string, params: unknown): void; goBack(): void; isReady(): boolean };
    };
  };
}

/** Opens an item page the way the list's cards do, by the item's store id. */
async function openItem(kind: 'product' | 'element'): Promise<void> {
  const { page } = app!;
  await page.getByTestId('app.root').waitFor();
  // The root view can be on screen before the navigator is ready to take a navigate call, so both
  // are waited for.
  await page.waitForFunction(() =>
    (globalThis as unknown as PageWithPlatform).kestrow.navigatorKey.container.isReady(),
  );
  // Runs in the browser, where kind is out of reach and arrives as the argument which. The ids are
  // given out by the store, so they are looked up; taking the first entry is enough because the
  // setup tracks one product and one element.
  await page.evaluate(async (which) => {
    const { accountServices, navigatorKey } = (globalThis as unknown as PageWithPlatform).kestrow;
    if (which === 'product') {
      const [product] = await accountServices.localStore.getAllTrackedProducts();
      navigatorKey.container.navigate('ProductDetail', { productId: product!.id });
    } else {
      const [element] = await accountServices.localStore.getAllTrackedElements();
      navigatorKey.container.navigate('ElementDetail', { elementId: element!.id });
    }
  }, kind);
}

it('a product page shows three coloured series and slanted dates', async () => {
  const { page } = app!;
  await openItem('product');
  await page.getByTestId('details.chart').waitFor({ timeout: 30_000 });
  const series = page.locator('[data-testid="chart.series"]');
  // One series for each of the three sellers in ROUNDS.
  await expect.poll(() => series.count(), { timeout: 15_000 }).toBe(3);
  const strokes = await series.evaluateAll((paths) => paths.map((p) => p.getAttribute('stroke')));
  // The comparison includes the order of the series, so a colour given to another seller's line
  // fails as well. Upper case makes the spelling of the hex digits irrelevant.
  expect(strokes.map((s) => s?.toUpperCase())).toEqual(['#FF5722', '#4CAF50', '#2196F3']);
  const labels = page.locator('[data-testid="chart.xLabel"]');
  // Needed for the loop below, which would pass without checking anything if there were no labels.
  expect(await labels.count()).toBeGreaterThan(0);
  const transforms = await labels.evaluateAll((texts) => texts.map((t) => t.getAttribute('transform') ?? ''));
  for (const transform of transforms) expect(transform).toMatch(/rotate\(-30/);
  // Price plus shipping of the cheapest offer and the currency, with nothing between.
  expect(await page.getByTestId('details.lastValue.big').textContent()).toMatch(/^\d+\.\d{2}€$/);
  await page.getByTestId('details.chart').scrollIntoViewIfNeeded();
  await app!.screenshot('details-product-chart');

  // The modify dialog: a rule with a desired price keeps confirm inert until one is typed.
  await page.getByTestId('MODIFY_TRACKING_CONDITIONS_PROD_DETAIL').click();
  await page.getByTestId('NOTIFICATION_DROPDOWN_TRACKING_METHOD_INPUT').click();
  await page.getByTestId('0').click();
  // The chosen entry must have left the page, and the menu with it, before the price field is
  // filled in.
  await page.getByTestId('0').waitFor({ state: 'detached' });
  await page.getByTestId('DESIRED_PRICE_TEXT_FIELD_TRACKING_METHOD_INPUT').fill('1');
  await app!.screenshot('details-product-modify');
  // Cancelling closes the dialog without confirming the new rule, and the next test finds the
  // plain product page.
  await page.getByTestId('details.dialog.cancel').click();
}, 120_000);

it('an element page shows its last value and the value chart', async () => {
  const { page } = app!;
  // Leaves the product page that the test before has open, so this test depends on running after
  // it.
  await page.evaluate(() =>
    (globalThis as unknown as PageWithPlatform).kestrow.navigatorKey.container.goBack(),
  );
  await openItem('element');
  // The checks read 30,00 €, 29,00 € and 28,00 €; the store keeps the value as a number.
  await page.getByTestId('details.lastValue.big').filter({ hasText: '28.0' }).waitFor({ timeout: 30_000 });
  // An element has a single value per check and no sellers, hence one line.
  await expect.poll(() => page.locator('[data-testid="chart.series"]').count()).toBe(1);
  await page.getByTestId('details.chart').scrollIntoViewIfNeeded();
  await app!.screenshot('details-element-chart');
}, 120_000);
