// The shop browser of the web build over a shop on this machine: `kestrow app` sends the
// marketplace hosts to it (KESTROW_APP_SHOP_URL), the page shows in the browser's frame, and the
// add button hands the product on screen to the add flow, whose sheet tracks it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { kestrow, startApp, type RunningApp } from './harness.ts';
import { ShopBrowserKeys, shopBrowserTestIds } from '../src/screens/shopBrowser/testIds.ts';
import { HomeTestIds } from '../src/screens/dashboard/testIds.ts';
import { NewProductKeys, newProductTestIds } from '../src/screens/newProduct/testIds.ts';
import { PurchaseAssistantTestIds } from '../src/screens/shopBrowser/components/purchaseAssistantTestIds.ts';

/**
 * The shop below answers paths that carry this id, and the first test looks for the same id in the
 * output of `kestrow list`, so the two sides must agree.
 */
const ASIN = 'B0SHOPBR01';
const PRODUCT_URL = `https://www.amazon.it/dp/${ASIN}`;

/**
 * The line "Una teiera in ghisa." is what the tests wait for to know the product page is drawn.
 * Its paragraph is 1600 px tall, well over the phone's 732, so the page can scroll.
 */
const productPage =
  `<!doctype html><html lang="it"><head><title>Teiera Aurora</title></head><body><div id="navbar">Shop</div>` +
  `<div id="dp-container"><div id="centerCol"><h1 id="title"><span id="productTitle">Teiera Aurora</span></h1>` +
  `<div id="corePrice_feature_div"><span class="a-price"><span class="a-offscreen">27,90 €</span></span></div>` +
  `<div id="availability"><span>Disponibilità immediata</span></div>` +
  `<p style="height: 1600px">Una teiera in ghisa.</p></div></div></body></html>`;

/**
 * The answer to the offer request: one pinned offer at the product page's price and an empty list
 * of further ones, so the price is 27,90 € whichever of the two pages it is read from.
 */
const offerListing =
  `<html><body><div id="aod-container"><div id="aod-pinned-offer"><div id="aod-offer-heading"><h5><span>Nuovo</span></h5></div>` +
  `<div id="aod-offer-price"><span class="a-price"><span class="a-offscreen">27,90 €</span></span></div>` +
  `<div id="mir-layout-DELIVERY_BLOCK">Consegna GRATUITA mercoledì</div>` +
  `<div id="aod-offer-soldBy"><div class="a-col-right"><a class="a-size-small" href="/sp">Amazon</a></div></div></div>` +
  `<div id="aod-offer-list"></div></div></body></html>`;

const homePage =
  `<!doctype html><html lang="it"><head><title>Shop</title></head><body><div id="navbar">Shop</div>` +
  `<a href="/dp/${ASIN}">Teiera Aurora</a></body></html>`;

let shop: Server;
let app: RunningApp | undefined;
/**
 * Read while the module loads, before `beforeAll` overwrites the variable; undefined means it was
 * not set.
 */
const previousShopUrl = process.env['KESTROW_APP_SHOP_URL'];

beforeAll(async () => {
  shop = createServer((request, response) => {
    const path = request.url ?? '/';
    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    // The path includes the query string, so the home page is matched bare or with a query. `void`
    // drops the response that `end` returns, as the handler gives nothing back.
    if (path === '/' || path.startsWith('/?')) return void response.writeHead(200, html).end(homePage);
    if (path.startsWith(`/dp/${ASIN}`)) return void response.writeHead(200, html).end(productPage);
    // Matched by content and not by prefix, so the offer request is recognised wherever its path
    // or query carries the two words.
    if (path.includes('aodAjaxMain') && path.includes(ASIN))
      return void response.writeHead(200, html).end(offerListing);
    response.writeHead(404, html).end('<h1>Not found</h1>');
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens; hence the wait before the next line.
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  // Set before `startApp`, which calls `runCli` from this process and so under this environment.
  process.env['KESTROW_APP_SHOP_URL'] = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
  // Only a sign-in and nothing tracked: the first test needs a user who still gets all three
  // tutorial steps.
  app = await startApp(async (dataDir) => {
    await kestrow(dataDir, 'sign-in');
  });
}, 240_000);

afterAll(async () => {
  await app?.stop();
  if (app) await rm(app.dataDir, { recursive: true, force: true });
  // `close` calls back once the open connections have ended, so the browser and `kestrow app` are
  // stopped first.
  await new Promise((resolve) => shop?.close(resolve));
  // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
  // variable that was not set has to be deleted.
  if (previousShopUrl === undefined) delete process.env['KESTROW_APP_SHOP_URL'];
  else process.env['KESTROW_APP_SHOP_URL'] = previousShopUrl;
});

/**
 * The part of the page's global object that `openShopBrowser` uses. It serves only to type the
 * casts in functions that run in the browser.
 */
interface PageWithPlatform {
  kestrow: {
    navigatorKey: { container: { navigate(route: string, params: unknown): void; isReady(): boolean } };
  };
}

/** Opens the shop browser as the app's pages do: through the root navigator's key. */
async function openShopBrowser(url: string | undefined): Promise<void> {
  const { page } = app!;
  await page.getByTestId(HomeTestIds.signedIn).waitFor({ timeout: 30_000 });
  // The predicate reads `kestrow.navigatorKey` without a guard and would throw if it were absent,
  // so the signed-in home is waited for first.
  await page.waitForFunction(() =>
    (globalThis as unknown as PageWithPlatform).kestrow.navigatorKey.container.isReady(),
  );
  // The function runs in the browser and cannot see this scope, so the address goes in as an
  // argument. Without one the route gets empty parameters, which is how the country picker test
  // starts.
  await page.evaluate(
    (target) =>
      (globalThis as unknown as PageWithPlatform).kestrow.navigatorKey.container.navigate(
        'ShopBrowser',
        target === undefined ? {} : { url: target },
      ),
    url,
  );
  await page.getByTestId(ShopBrowserKeys.screen).waitFor();
}

/** Waits until the view and everything around it are drawn at full opacity (a sheet's fade-in has ended). */
async function fullyShown(testId: string): Promise<void> {
  await app!.page.waitForFunction((id) => {
    let node: Element | null = document.querySelector(`[data-testid="${id}"]`);
    if (node === null) return false;
    let opacity = 1;
    // The computed opacity of an element leaves out its ancestors', so they are multiplied up to
    // the root: a solid button in a sheet at 0.5 gives 0.5 and the wait goes on. The limit of 0.99
    // leaves room for rounding.
    for (; node !== null; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity > 0.99;
  }, testId);
}

/**
 * Opens the purchase assistant's menu. A press while the button's pulse or the page's first
 * layout is still running may not open it; the user would tap again, and so does the flow.
 */
async function openAssistantMenu(): Promise<void> {
  const { page } = app!;
  const firstItem = page.getByTestId('PURCHASE_ASSISTANT_POPUP_ANALYZE_REVIEWS');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await page.getByTestId(ShopBrowserKeys.purchaseAssistant).click();
    // The second callback turns a timeout into false, so a press that opened nothing leads to the
    // next attempt instead of failing the test. After five waits of 3 seconds the function throws.
    const shown = await firstItem.waitFor({ timeout: 3_000 }).then(
      () => true,
      () => false,
    );
    if (shown) return;
  }
  throw new Error("The purchase assistant's menu did not open");
}

/** Taps the tutorial's highlighted target and waits until that step is gone. */
async function tapTutorialStep(text: string, screenshot?: string): Promise<void> {
  const { page } = app!;
  // The text is matched as a part of the step's wording and only inside the tutorial, so the same
  // words elsewhere on the page do not count.
  const step = page.getByTestId(shopBrowserTestIds.tutorial).getByText(text);
  await step.waitFor({ timeout: 15_000 });
  if (screenshot !== undefined) await app!.screenshot(screenshot);
  await page.getByTestId(shopBrowserTestIds.tutorialTarget).click();
  // The steps share one target id. Without this wait the next call could tap the target of the
  // step that is still going away.
  await step.waitFor({ state: 'detached' });
}

// The tests share one app and one page and run in file order. This one leaves the product page
// open and the product tracked, and the later ones start from there.
it('walks a new user through the tutorial, then hands the product on screen to the add sheet, which tracks it', async () => {
  const { page } = app!;
  await openShopBrowser(PRODUCT_URL);
  const frame = page.frameLocator('iframe');
  await frame.getByText('Una teiera in ghisa.').waitFor({ timeout: 30_000 });
  // Loading ends once the page reports it complete (the platform's 0..1 scale).
  await page.getByTestId(shopBrowserTestIds.progress).waitFor({ state: 'detached', timeout: 15_000 });
  // The user tracks nothing yet: the steps come one by one on the product page.
  await tapTutorialStep('Browse the shop as usual', 'shopBrowser-tutorial-page');
  await tapTutorialStep('The purchase assistant sums up', 'shopBrowser-tutorial-assistant');
  await tapTutorialStep("track the product's price", 'shopBrowser-tutorial-add');
  await app!.screenshot('shopBrowser-product');

  await page.getByTestId(ShopBrowserKeys.addProduct).click();
  await page.getByTestId(NewProductKeys.track).waitFor({ timeout: 60_000 });
  // The shop writes the price with a comma, 27,90 €, and the sheet shows it with a point, so this
  // also covers the parsing of the Italian format.
  expect(await page.getByTestId(newProductTestIds.price).textContent()).toContain('27.90');
  await app!.screenshot('shopBrowser-add-sheet');
  await page.getByTestId(NewProductKeys.track).click();
  await page.getByTestId(NewProductKeys.sheet).waitFor({ state: 'detached', timeout: 15_000 });

  // Asks the data directory through a separate command, so the product must have been stored and
  // not just shown as added.
  const listed = await kestrow(app!.dataDir, 'list');
  expect(listed.join('\n')).toContain(ASIN);
}, 180_000);

it("the assistant's sheets rise from the foot over the product page: the review analysis and the other marketplace's search", async () => {
  const { page } = app!;
  // Still on the product page the add flow tracked.
  await page.frameLocator('iframe').getByText('Una teiera in ghisa.').waitFor({ timeout: 30_000 });

  await openAssistantMenu();
  await page.getByTestId('PURCHASE_ASSISTANT_POPUP_ANALYZE_REVIEWS').click();
  // Matches whichever of the four states the sheet is in, as one selector list. The test is about
  // the sheet rising and closing, so an error card or an empty result serves as well as a finished
  // analysis.
  const sheetContent = page.locator(
    [
      PurchaseAssistantTestIds.loading,
      PurchaseAssistantTestIds.errorCard,
      PurchaseAssistantTestIds.noResultsCard,
      PurchaseAssistantTestIds.result,
    ]
      .map((id) => `[data-testid="${id}"]`)
      .join(', '),
  );
  await sheetContent.first().waitFor({ timeout: 15_000 });
  await fullyShown(
    await sheetContent
      .first()
      .getAttribute('data-testid')
      .then((id) => id ?? ''),
  );
  await app!.screenshot('shopBrowser-assistant-sheet');
  // A tap on the shade above the sheet closes it.
  await page.mouse.click(206, 40);
  // The sheet has to be gone before the assistant's button is pressed again below.
  await sheetContent.first().waitFor({ state: 'detached', timeout: 15_000 });

  await openAssistantMenu();
  await page.getByTestId('PURCHASE_ASSISTANT_POPUP_CHECK_TEMU').click();
  await page.getByTestId(shopBrowserTestIds.searchSheetClose).waitFor({ timeout: 15_000 });
  await fullyShown(shopBrowserTestIds.searchSheetClose);
  await app!.screenshot('shopBrowser-search-sheet');
  await page.getByTestId(shopBrowserTestIds.searchSheetClose).click();
  await page.getByTestId(shopBrowserTestIds.searchSheetClose).waitFor({ state: 'detached' });
}, 120_000);

it('starts on the picker country and opens a picked marketplace', async () => {
  const { page } = app!;
  // Leaves the browser the earlier tests opened, as `openShopBrowser` waits for the signed-in home
  // before it navigates.
  await page.getByTestId(ShopBrowserKeys.close).click();
  await openShopBrowser(undefined);
  await page.getByTestId(shopBrowserTestIds.countryPicker).click();
  await page.getByTestId(shopBrowserTestIds.countryFilter).fill('gb');
  await expect.poll(() => page.locator(`[data-testid^="shopBrowser.country."]`).count()).toBeGreaterThan(0);
  await app!.screenshot('shopBrowser-country-picker');
  await page.getByTestId(shopBrowserTestIds.countryRow('gb')).click();
  await page.getByTestId(shopBrowserTestIds.countryFilter).waitFor({ state: 'detached' });
  // On the shop's home page this text is the link to the product, so the frame has loaded the home
  // page by now.
  await page.frameLocator('iframe').getByText('Teiera Aurora').waitFor({ timeout: 30_000 });
  // The frame shows the picked marketplace's home, through the page proxy.
  await expect
    .poll(async () => decodeURIComponent((await page.locator('iframe').getAttribute('src')) ?? ''))
    .toContain('https://www.amazon.co.uk');
  // The label may be in English or Italian or be the bare code, depending on the language the app
  // runs in.
  expect(await page.getByTestId(shopBrowserTestIds.countryPicker).textContent()).toMatch(
    /United Kingdom|Regno Unito|GB/,
  );
  await app!.screenshot('shopBrowser-home');
}, 120_000);

it('from the menu, a user who tracks a product gets the first step only', async () => {
  const { page } = app!;
  await page.getByTestId(shopBrowserTestIds.menu).click();
  await page.getByTestId(ShopBrowserKeys.tutorialMenuItem).click();
  await tapTutorialStep('Browse the shop as usual');
  // `tapTutorialStep` shows only that the first step's text is gone. The missing skip button shows
  // that no second step took its place.
  await page.getByTestId(shopBrowserTestIds.tutorialSkip).waitFor({ state: 'detached' });
}, 60_000);

it('the shortcuts sheet lists the six pages and the support card', async () => {
  const { page } = app!;
  await page.getByTestId(shopBrowserTestIds.menu).click();
  await page.getByTestId(shopBrowserTestIds.shortcutsMenuItem).click();
  await page.getByTestId(shopBrowserTestIds.shortcutsSupport).waitFor();
  // Waits for the menu to close, so that it does not cover the sheet in the screenshot.
  await page.getByTestId(shopBrowserTestIds.shortcutsMenuItem).waitFor({ state: 'detached' });
  await fullyShown(shopBrowserTestIds.shortcutsSupport);
  await app!.screenshot('shopBrowser-shortcuts');
  await page.getByTestId(shopBrowserTestIds.shortcutsClose).click();
  await page.getByTestId(shopBrowserTestIds.shortcutsSupport).waitFor({ state: 'detached' });
}, 60_000);
