// The dashboard of the web build over items tracked with the CLI: two elements on pages of two
// loopback hosts and a shop product from a fixture shop. The groups, search and site chips; a
// deletion that `kestrow list` sees; and the manual refresh, which runs a check when none ran in
// the last six minutes and otherwise asks the user to wait.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runCli, SqliteKeyValueStore } from '@kestrow/node';
import { ShopRoutingHttpClient } from '../../node/src/bench/loopbackShop.ts';
import { HomeTestIds } from '../src/screens/dashboard/testIds.ts';
import { ItemsTestIds } from '../src/screens/items/testIds.ts';
import { kestrow, startApp, type RunningApp } from './harness.ts';

const shopPage = (body: string) =>
  `<!DOCTYPE html><html><head><title>Shop</title></head><body><div id="navbar">Shop</div>${body}</body></html>`;

/**
 * Read anew for each request, so changing an entry changes what the next check finds. A path
 * without an entry is answered with 404.
 */
const prices: Record<string, string> = { '/kettle.html': '24,90 €', '/mug.html': '8,50 €' };

/**
 * The product page and the offers response state the same price and seller, so the two sources
 * agree. The keys are request paths including the query.
 */
const SHOP_PAGES: Record<string, string> = {
  '/dp/B0LAMP0001': shopPage(
    '<div id="dp-container"><div id="centerCol"><h1 id="title"><span id="productTitle"> Lampada Lumen </span></h1>' +
      '<div id="corePrice_feature_div"><span class="a-price"><span class="a-offscreen">24,90 €</span></span></div>' +
      '<div id="merchantInfo">Venduto da Casa Luce e spedito da Amazon.</div></div></div>',
  ),
  '/gp/product/ajax/aodAjaxMain/ref=dp_olp_NEW_mbc?asin=B0LAMP0001': shopPage(
    '<div id="aod-container"><div id="aod-pinned-offer"><div id="aod-offer-heading"><h5>Nuovo</h5></div>' +
      '<div id="aod-offer-price"><span class="a-price"><span class="a-offscreen">24,90 €</span></span></div>' +
      '<div id="aod-offer-soldBy"><div class="a-col-right"><a href="/sp?s=1">Casa Luce</a></div></div></div></div>',
  ),
};

let pages: Server;
let shop: Server;
let app: RunningApp | undefined;

/**
 * Port 0 lets the system choose a free port, which is known once the server listens; hence the
 * address is read after the wait.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

// The order matters: both servers must listen before the CLI tracks their pages, and the sign-in
// comes before the first track command.
beforeAll(async () => {
  pages = createServer((request, response) => {
    const price = prices[request.url ?? ''];
    if (price === undefined) return void response.writeHead(404).end();
    const title = request.url === '/mug.html' ? 'Mug' : 'Kettle';
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<html><head><title>${title}</title></head><body><span id="price">${price}</span></body></html>`,
    );
  });
  shop = createServer((request, response) => {
    const path = request.url ?? '/';
    // The home page, with or without a query, is the one answer of this shop that sets a cookie.
    if (path === '/' || path.startsWith('/?')) {
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Set-Cookie': 'session-id=7; Path=/',
      });
      return void response.end(shopPage('<h1>Offerte</h1>'));
    }
    // Drops a trailing ?psc=1 before the lookup, so /dp/B0LAMP0001?psc=1 finds /dp/B0LAMP0001.
    // Other queries stay in the key, which is how the offers address with its ?asin= part is
    // found.
    const html = SHOP_PAGES[path.replace(/\?psc=1$/u, '')];
    if (html === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  const pagesPort = await listen(pages);
  const shopUrl = `http://127.0.0.1:${await listen(shop)}`;
  // The app's checks read the marketplace's pages from the fixture shop too.
  process.env['KESTROW_APP_SHOP_URL'] = shopUrl;
  app = await startApp(async (dataDir) => {
    await kestrow(dataDir, 'sign-in');
    await kestrow(
      dataDir,
      'track',
      'element',
      `http://127.0.0.1:${pagesPort}/kettle.html`,
      '//*[@id="price"]',
      '--title',
      'Kettle',
    );
    // The same server and port as the kettle, but under the name localhost instead of 127.0.0.1.
    // This makes one server count as two sites and gives the site chips something to tell apart.
    await kestrow(
      dataDir,
      'track',
      'element',
      `http://localhost:${pagesPort}/mug.html`,
      '//*[@id="price"]',
      '--title',
      'Mug',
    );
    const lines: string[] = [];
    // Called directly so that wrapHttp can be passed in: the product keeps its amazon.it address
    // while the requests go to the fixture shop. The output is collected and shown just when the
    // command fails.
    const status = await runCli(
      ['track', 'product', 'https://www.amazon.it/dp/B0LAMP0001', '--data-dir', dataDir],
      {
        out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
        platform: { wrapHttp: (inner) => new ShopRoutingHttpClient(inner, () => shopUrl) },
      },
    );
    if (status !== 0) throw new Error(`track product failed:\n${lines.join('\n')}`);
    // The last check started seven minutes ago: a manual refresh may run at once.
    const settings = await SqliteKeyValueStore.open(join(dataDir, 'settings.sqlite'));
    // That is 420,000 ms back, one minute beyond the six-minute wait. It is written after the last
    // track command, so none of them can replace it.
    await settings.set('FETCH_PRICE_STARTED_TIMESTAMP', Date.now() - 7 * 60_000);
    settings.close();
  });
}, 240_000);

// The app stops first: its data directory can then be removed, and close on a server calls back
// once the open connections have ended.
afterAll(async () => {
  delete process.env['KESTROW_APP_SHOP_URL'];
  await app?.stop();
  if (app) await rm(app.dataDir, { recursive: true, force: true });
  await new Promise((resolve) => pages?.close(resolve));
  await new Promise((resolve) => shop?.close(resolve));
});

/** Waits until the dialog has faded in, so its screenshot shows it as the user reads it. */
async function dialogShown(testId: string): Promise<void> {
  // The function runs in the browser and can't see this file's variables, so the id is passed as
  // an argument. A dialog not yet in the page counts as not shown, and the computed opacity is
  // text, hence the comparison with '1'.
  await app!.page.waitForFunction((id) => {
    const surface = document.querySelector(`[data-testid="${id}-surface"]`);
    return surface !== null && getComputedStyle(surface).opacity === '1';
  }, testId);
}

/**
 * Returns a locator, not a number: it looks the element up again at each read, so polling follows
 * redraws. Its text is compared, which is why the expected counts are strings.
 */
const count = (group: 'products' | 'elements') => app!.page.getByTestId(ItemsTestIds.groupCount(group));

// The tests of this file share one app and one page and run in order. This one therefore clears
// the search and the chip again, because the refresh and the deletion need the full list.
it('shows the two groups with their counts, the search and the site chips', async () => {
  const { page } = app!;
  await page.getByTestId(HomeTestIds.signedIn).waitFor();
  await page.getByText('Kettle').waitFor();
  await expect.poll(() => count('products').textContent()).toBe('1');
  await expect.poll(() => count('elements').textContent()).toBe('2');
  await expect.poll(() => page.getByText('Lampada Lumen').count()).toBe(1);
  await app!.screenshot('dashboard-groups');

  // The leading blanks and the capitals are deliberate: finding the one element "Mug" shows that
  // the search ignores both.
  await page.getByTestId(ItemsTestIds.search).fill('  MUG');
  await expect.poll(() => count('elements').textContent()).toBe('1');
  await expect.poll(() => count('products').textContent()).toBe('0');
  await app!.screenshot('dashboard-search');
  await page.getByTestId(ItemsTestIds.search).fill('');
  await expect.poll(() => count('elements').textContent()).toBe('2');

  await page.getByTestId(ItemsTestIds.filter).click();
  await page.getByTestId(ItemsTestIds.siteChip('localhost')).click();
  await expect.poll(() => count('elements').textContent()).toBe('1');
  await expect.poll(() => page.getByText('Kettle').count()).toBe(0);
  await app!.screenshot('dashboard-site-chips');
  // A second tap on the chip undoes the first, which brings the element count from 1 back to 2.
  await page.getByTestId(ItemsTestIds.siteChip('localhost')).click();
  await page.getByTestId(ItemsTestIds.filter).click();
  await expect.poll(() => count('elements').textContent()).toBe('2');

  // A tap opens the item's page; back on the dashboard the list is there again.
  await page.getByText('Mug', { exact: true }).click();
  // Without this wait, the later wait for the dashboard could be met by the one that has not left
  // the screen yet.
  await page.getByTestId(HomeTestIds.signedIn).waitFor({ state: 'hidden' });
  await app!.screenshot('dashboard-opened-item');
  await page.getByRole('button').first().click();
  await page.getByTestId(HomeTestIds.signedIn).waitFor();
  await expect.poll(() => count('elements').textContent()).toBe('2');
}, 120_000);

it('runs a check on a refresh more than six minutes after the last one, and asks to wait right after', async () => {
  const { page } = app!;
  // Lowered from 24,90 € before the click, so the new figure can come from nothing but a check
  // that ran after it.
  prices['/kettle.html'] = '19,90 €';
  await page.getByTestId(HomeTestIds.refresh).click();
  await page.getByText('Checking the latest prices…').waitFor();
  await app!.screenshot('dashboard-refreshing');
  // Accepts a point or a comma after 19, so "19.9" and "19,90 €" both match. The check has to
  // fetch pages first, hence the longer timeout.
  await expect.poll(() => page.getByText(/^19[.,]9/).count(), { timeout: 60_000 }).toBe(1);
  await app!.screenshot('dashboard-refreshed');

  await page.getByTestId(HomeTestIds.refresh).click();
  // The check just made is now the latest one, so the wait applies again. The text names 5 of the
  // six minutes, so this click must follow the first without a long pause.
  await page.getByText('A check ran a moment ago: try again in 5 minutes.').waitFor();
  await app!.screenshot('dashboard-refresh-wait');
}, 120_000);

it('deletes a swiped item after the confirmation, and `kestrow list` no longer has it', async () => {
  const { page } = app!;
  const card = page.getByTestId(ItemsTestIds.card('B0LAMP0001'));
  const box = (await card.boundingBox())!;
  // Drags from 20% to 90% of the card's width at half its height: on a card 400 pixels wide, from
  // 80 to 360. The 12 steps send moves in between, so the gesture is seen as a swipe and not as
  // one jump.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await dialogShown(ItemsTestIds.deleteDialog);
  await app!.screenshot('dashboard-delete-dialog');
  await page.getByTestId(ItemsTestIds.deleteYes).click();
  await expect.poll(() => count('products').textContent()).toBe('0');
  await expect.poll(() => page.getByTestId(ItemsTestIds.deleteDialog).count()).toBe(0);
  // The CLI reads the data directory from outside the app, so this shows that the deletion reached
  // the store and not just the screen. It is polled because the dialog may close before the write
  // is done.
  await expect.poll(async () => (await kestrow(app!.dataDir, 'list')).join('\n')).not.toContain('B0LAMP0001');
  // Finding the kettle rules out that the product is missing merely because the list came back
  // empty.
  expect((await kestrow(app!.dataDir, 'list')).join('\n')).toContain('Kettle');
  await app!.screenshot('dashboard-deleted');
}, 120_000);

it('shows the rating dialog from the star, and on the deals tab the information instead of the refresh', async () => {
  const { page } = app!;
  await page.getByTestId(HomeTestIds.star).click();
  await dialogShown(HomeTestIds.ratingDialog);
  await app!.screenshot('dashboard-rating');
  await page.getByTestId(HomeTestIds.ratingCancel).click();
  // The dialog must be gone before the test goes on to the tabs behind it.
  await expect.poll(() => page.getByTestId(HomeTestIds.ratingCancel).count()).toBe(0);

  await page.getByTestId(HomeTestIds.tabDeals).click();
  await page.getByTestId(HomeTestIds.dealsInfo).waitFor();
  // count() does not wait, so it is asked after the deals tab's own button has appeared; earlier
  // it could still see the items tab.
  expect(await page.getByTestId(HomeTestIds.refresh).count()).toBe(0);
  await page.getByTestId(HomeTestIds.dealsInfo).click();
  await page.getByText('These are the best price drops that Kestrow users have found recently.').waitFor();
  await dialogShown(HomeTestIds.dealsInfoDialog);
  await app!.screenshot('dashboard-deals-info');
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId(HomeTestIds.tabItems).click();
  await page.getByTestId(HomeTestIds.refresh).waitFor();
}, 60_000);
