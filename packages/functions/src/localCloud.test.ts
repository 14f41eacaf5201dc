// The back end as the app reaches it on this machine: the handlers hosted by the local cloud,
// called through the app's own function caller, answers decoded by the app's own readers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DealsRepository,
  FirebaseFunctionsProvider,
  FirestoreProvider,
  OffersSet,
  Product,
  TrackedAmazonProduct,
  extractContentWithPrice,
  extractMainOrBodyText,
  extractPriceAsText,
  getParsedValue,
} from '@kestrow/core';
import { LocalCloud } from '@kestrow/node';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCallableHandlers } from './handlers.ts';
import { PRODUCT_URL, START, fixture } from './testing/harness.ts';

const HOUR = 3_600_000;
/**
 * One temporary directory holds the cloud directories of all tests, so a single recursive removal
 * after the last test clears them together.
 */
const root = mkdtempSync(join(tmpdir(), 'kestrow-backend-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * These four are shared by the tests and set anew before each one, so no test sees the documents,
 * time or logged events of another.
 */
let cloud: LocalCloud;
let clock: number;
let events: { name: string; parameters?: Record<string, unknown> }[];
let caller: FirebaseFunctionsProvider;

// Signing in belongs to the setup because the functions refuse a caller without a user, as the end
// of the last test shows. The caller is built on this cloud's functions, so it must be created
// after the cloud is opened.
beforeEach(async () => {
  clock = START;
  events = [];
  cloud = LocalCloud.open({
    directory: mkdtempSync(join(root, 'cloud-')),
    // Both functions read the variable when called instead of keeping its value, so assigning
    // `clock` inside a test moves the time of the cloud and of the handlers together.
    now: () => clock,
    handlers: (documents) => createCallableHandlers({ documents, now: () => clock }),
  });
  await cloud.auth.signInAnonymously();
  caller = new FirebaseFunctionsProvider(cloud.functions, {
    logEvent: (name, parameters) => events.push({ name, parameters }),
  });
});

afterEach(() => cloud.close());

/**
 * Reads the same product with a chosen shop price. `replace` with a string pattern changes only
 * the first matching span, and would change nothing, without an error, if the fixture stopped
 * containing exactly that text. With the default price the listing stays as it is.
 */
function readPages(shopPrice = '89,99 €') {
  return caller.callPostFunctionRequest('processProductHtml4', {
    url: PRODUCT_URL,
    productHtml: fixture('product-page.html'),
    offerListing: fixture('offer-listing.html').replace(
      '<span class="a-offscreen">89,99 €</span>',
      `<span class="a-offscreen">${shopPrice}</span>`,
    ),
  });
}

describe('the back end in the local cloud', () => {
  it('turns product pages into the offers and product the app reads', async () => {
    const response = await readPages();
    expect(response.statusCode).toBe(200);
    const answer = JSON.parse(response.data as string) as { offersInfo: unknown; productInfo: unknown };
    const set = OffersSet.fromJson(answer.offersInfo);
    // The order matters here: later tests take `offers[0]` as the shop's own offer.
    expect(set.offers.map((offer) => offer.sellerName)).toEqual([
      'Amazon',
      'TecnoShop Italia',
      'Amazon Seconda Mano',
    ]);
    expect(Product.fromJson(answer.productInfo).title).toBe(
      'Cuffie Wireless Bluetooth con Cancellazione del Rumore, Nero',
    );

    // A product the user's cloud list names only by ASIN takes the rest from the shared document.
    const listed = TrackedAmazonProduct.fromJson({ asin: 'B0SONORA01', marketplace: 'it' });
    const [filled] = await new FirestoreProvider(cloud.documents).getMissingProductInfo([listed]);
    expect([filled!.url, filled!.brand, filled!.imageUrl]).toEqual([
      'https://www.amazon.it/dp/B0SONORA01',
      'Sonora Audio',
      'https://images.example-cdn.test/I/71sonora._AC_SX679_.jpg',
    ]);
  });

  it('serves the detections of one user to the lookups of another, in both retrieval functions', async () => {
    await readPages('120,00 €');
    // The second reading needs a later time, since detections are sorted by timestamp and equal
    // ones fall back to their generated ids.
    clock = START + 3 * HOUR;
    await readPages();
    await cloud.auth.signOut();
    await cloud.auth.signInAnonymously();

    const recent = await caller.callPostFunctionRequest('retrieveRecentPriceDetectionsInBulk3', {
      asin_object: { it: ['B0SONORA01'] },
      apiVersion: 2,
    });
    const detections = JSON.parse(recent.data as string) as Record<string, Record<string, unknown>>;
    // The bulk answer is keyed by marketplace, then ASIN, and holds one set per product, so the
    // later timestamp proves that the newest reading was chosen over the first.
    expect(OffersSet.fromJson(detections['it']!['B0SONORA01']).timestamp).toBe(START + 3 * HOUR);

    const history = await caller.callPostFunctionRequest('retrievePriceDetections3', {
      url: PRODUCT_URL,
      versionApi: 2,
    });
    const sets = (JSON.parse(history.data as string) as unknown[]).map((json) => OffersSet.fromJson(json));
    // History comes oldest first. Offers travel in cents before the coupon, and the app's reader
    // applies the 10 % coupon: 120.00 becomes 108 and 89.99 becomes 80.991, left unrounded.
    expect(sets.map((set) => [set.timestamp, set.offers[0]!.price])).toEqual([
      [START, 108],
      [START + 3 * HOUR, 80.991],
    ]);
  });

  it('records a reported drop in the deals feed the app queries', async () => {
    await readPages('120,00 €');
    clock = START + 3 * HOUR;
    await readPages();
    // The report carries only the address, so both prices must come from the two detections stored
    // above; with a single reading there would be no earlier total to compare.
    const report = await caller.callPostFunctionRequest('processNotificationClick3', { url: PRODUCT_URL });
    expect(report.statusCode).toBe(200);

    const deals = await new DealsRepository(new FirestoreProvider(cloud.documents)).getLastDealsList(
      'it',
      START + 3 * HOUR,
    );
    expect(deals).toHaveLength(1);
    const deal = deals[0]!;
    // The fall from 10800 to 8099.1 cents is 25.008 percent, which `findPriceDrops` rounds down to
    // 25. Picking the fields by name keeps other members of the deal out of the comparison.
    expect({
      asin: deal.asin,
      marketplace: deal.marketplace,
      title: deal.title,
      urlImage: deal.urlImage,
      newPrice: deal.newPrice,
      oldPrice: deal.oldPrice,
      seller: deal.seller,
      couponApplied: deal.couponApplied,
      discountPercentage: deal.discountPercentage,
      currency: deal.currency,
      timestamp: deal.timestamp,
    }).toEqual({
      asin: 'B0SONORA01',
      marketplace: 'it',
      title: 'Cuffie Wireless Bluetooth con Cancellazione del Rumore, Nero',
      urlImage: 'https://images.example-cdn.test/I/71sonora._AC_SX679_.jpg',
      // The shop's own offer with its 10 % coupon, 120.00 before and 89.99 now.
      newPrice: 80.991,
      oldPrice: 108,
      seller: 'Amazon',
      couponApplied: true,
      discountPercentage: 25,
      currency: '€',
      timestamp: START + 3 * HOUR,
    });
    // The pattern is anchored only at the start, so anything may follow the product address.
    expect(deal.urlSiteAffiliate).toMatch(/^https:\/\/www\.amazon\.it\/dp\/B0SONORA01/u);
  });

  it('reads values of any site the way the element readings and the path recovery use them', async () => {
    // The price is quoted, so it is read with the page's marks: "1.299,00" is 129900 cents,
    // answered as "1299.00", which `getParsedValue` then shortens. The bare sku follows none of
    // the value keys and is not taken.
    const script = `window.__STATE__ = {"sku": 88123, "name": "Lampada Lumen", "price": "1.299,00", "currency": "EUR"};`;
    const value = await caller.callPostFunctionRequest('extractPrice2', {
      text: extractContentWithPrice(script),
      url: 'https://lamps.example.test/lumen',
    });
    expect(getParsedValue(value.data as string, 0)).toBe('1299.0');

    // In the main text 1.499,00 gains 3 points for "Prezzo" but loses 4 for "consigliato", and
    // 9,90 loses 3 for "Spedizione". The unlabelled 1.299,00 keeps its position bonus and wins.
    const html =
      '<html><body><header>Spedizione gratuita oltre 29,00 €</header><main><h1>Lampada Lumen 2</h1>' +
      '<p class="old">Prezzo consigliato: 1.499,00 €</p><p><span class="price">1.299,00 €</span></p>' +
      '<p>Spedizione 9,90 €</p></main></body></html>';
    const recovered = await caller.callPostFunctionRequest('extractPriceForPathRecovery', {
      text: extractMainOrBodyText(html),
      url: 'https://lamps.example.test/lumen',
    });
    // Unlike `extractPrice2`, this function answers with the amount as the page writes it, marks
    // and currency included.
    expect(recovered.data).toBe('1.299,00 €');
    // The path search looks for these characters in the page.
    expect(html).toContain(extractPriceAsText(recovered.data as string));
  });

  it('gives refusals to the app as status -1 with the message, and the analysis its text', async () => {
    // The path has a valid product form, so only the host can cause the refusal.
    const refused = await caller.callPostFunctionRequest('retrievePriceDetections3', {
      url: 'https://example.test/dp/B0SONORA01',
    });
    expect([refused.statusCode, refused.statusMessage]).toEqual([
      -1,
      '"url" is not on a known marketplace host',
    ]);
    // Comparing the whole list shows that the refusal was logged exactly once; it is checked
    // before the later calls can add events.
    expect(events).toEqual([
      {
        name: 'BACKEND_ERROR',
        parameters: { code: 'invalid-argument', message: '"url" is not on a known marketplace host' },
      },
    ]);

    const analysis = await caller.callReviewsAnalysisEndpoint({
      items: [
        {
          url: 'https://www.amazon.it/product-reviews/B0SONORA01?pageNumber=1&filterByStar=positive',
          html: fixture('reviews-positive-1.html'),
        },
        {
          url: 'https://www.amazon.it/product-reviews/B0SONORA01?pageNumber=1&filterByStar=critical',
          html: fixture('reviews-critical-1.html'),
        },
      ],
      domain: 'amazon.it',
      language: 'it',
      pageTitle: 'Cuffie',
    });
    // The purchase assistant reads two lists of texts and drops empty ones; none is sent.
    const points = JSON.parse(analysis) as Record<string, unknown>;
    expect(Object.keys(points)).toEqual(['positive_points', 'negative_points', 'videos']);
    for (const key of ['positive_points', 'negative_points']) {
      const list = points[key] as unknown[];
      // `every` is true for an empty list, so the length has to be checked separately.
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((point) => typeof point === 'string' && point.trim() !== '')).toBe(true);
    }

    await cloud.auth.signOut();
    // The text holds a readable price, so the failure comes from the missing user and not from the
    // input.
    const unsigned = await caller.callPostFunctionRequest('extractPrice2', {
      text: '"price":1',
      url: 'https://a.test/',
    });
    expect(unsigned.statusCode).toBe(-1);
  });
});
