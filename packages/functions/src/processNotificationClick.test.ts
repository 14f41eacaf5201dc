/*
 * Feeds fixture pages through the backend at chosen times, then reports a notification click and
 * checks whether that stores a deal document. The detect helper moves the fake clock and processes
 * one pair of pages, which leaves a stored detection, so a case runs its detections in time order
 * before the click. The click carries only a URL; the prices compared come from the stored
 * detections, and the outcome is read from the answer and a dump of the documents.
 */
import { describe, expect, it } from 'vitest';
import {
  PRODUCT_URL,
  START,
  createBackend,
  fixture,
  processFixturePages,
  unavailableProductPage,
  type Backend,
} from './testing/harness.ts';

const HOUR = 3_600_000;
const DEAL_PATH = 'marketplaces/it/deals/B0SONORA01';

/** The fixture listing with the shop's own price changed. */
function listingWithShopPrice(price: string): string {
  // A string pattern replaces only its first match, and a fixture without this exact markup would
  // come back unchanged, with the price still at 89,99 €.
  return fixture('offer-listing.html').replace(
    '<span class="a-offscreen">89,99 €</span>',
    `<span class="a-offscreen">${price}</span>`,
  );
}

/** A detection of the product at `at`: with the shop's own price, or out of stock for null. */
async function detect(backend: Backend, at: number, shopPrice: string | null) {
  // The clock has to move first, because processing stamps the detection with the current time.
  backend.clock.now = at;
  await processFixturePages(
    backend,
    shopPrice === null
      ? { productHtml: unavailableProductPage(), offerListing: '' }
      : { offerListing: listingWithShopPrice(shopPrice) },
  );
}

describe('processNotificationClick3', () => {
  it('keeps one deal document per product when its own two newest detections show a drop', async () => {
    const backend = createBackend({ dealMinDiscountPercent: 10 });
    await detect(backend, START, '120,00 €');
    await detect(backend, START + 3 * HOUR, '89,99 €');

    // The clock still stands at the second detection, so the newest one has age zero; 12000 to
    // 8999 cents is a drop of about 25 percent against a threshold of 10.
    expect(await backend.call('processNotificationClick3', { url: PRODUCT_URL })).toBe(
      '{"dealRecorded":true}',
    );
    const deal = backend.documents.dump()[DEAL_PATH]!;
    expect(deal['product']).toEqual({
      asin: 'B0SONORA01',
      marketplace: 'it',
      title: 'Cuffie Wireless Bluetooth con Cancellazione del Rumore, Nero',
      image_url: 'https://images.example-cdn.test/I/71sonora._AC_SX679_.jpg',
    });
    expect(deal['timestamp']).toBe(START + 3 * HOUR);
    const offers = deal['offers'] as { timestamp: number; offers: { seller: string; price: number }[] }[];
    expect(offers.map((set) => [set.timestamp, set.offers[0]!.price])).toEqual([
      [START + 3 * HOUR, 8999],
      [START, 12000],
    ]);

    // Another user reporting the same drop leaves the same single document.
    expect(await backend.call('processNotificationClick3', { url: PRODUCT_URL }, 'user-2')).toBe(
      '{"dealRecorded":true}',
    );
    expect(Object.keys(backend.documents.dump()).filter((path) => path.includes('/deals/'))).toEqual([
      DEAL_PATH,
    ]);
  });

  it.each([
    ['one detection only', [['89,99 €', 0]]],
    [
      'a rise',
      [
        ['80,00 €', 0],
        ['89,99 €', 3],
      ],
    ],
    [
      'a drop below the threshold',
      [
        ['95,00 €', 0],
        ['89,99 €', 3],
      ],
    ],
    [
      'a drop seen too long ago',
      [
        ['120,00 €', -30],
        ['89,99 €', -27],
      ],
    ],
    [
      'a product gone out of stock',
      [
        ['120,00 €', 0],
        [null, 3],
      ],
    ],
    [
      'a product back in stock',
      [
        [null, 0],
        ['89,99 €', 3],
      ],
    ],
  ] as const)('records no deal for %s', async (_case, detections) => {
    // With these settings 95,00 to 89,99 falls short, being a drop of about 5.3 percent.
    const backend = createBackend({ dealMinDiscountPercent: 10, dealMaxDetectionAgeMinutes: 1440 });
    for (const [price, hours] of detections) await detect(backend, START + hours * HOUR, price);
    // The pair at -30 and -27 hours now has a newest detection 30 hours old, past the 1440 minutes
    // allowed, although its drop of about 25 percent is large enough.
    backend.clock.now = START + 3 * HOUR;
    expect(await backend.call('processNotificationClick3', { url: PRODUCT_URL })).toBe(
      '{"dealRecorded":false}',
    );
    expect(backend.documents.dump()[DEAL_PATH]).toBeUndefined();
  });

  it('writes empty texts, never null, for a product whose shared document lacks them', async () => {
    const backend = createBackend();
    await detect(backend, START, '120,00 €');
    await detect(backend, START + HOUR, '89,99 €');
    // Replaces the shared document that the detections wrote, so title and image_url are undefined
    // when the click reads them.
    await backend.documents.setDocument('marketplaces/it/tracked_products/B0SONORA01', {
      asin: 'B0SONORA01',
    });
    await backend.call('processNotificationClick3', { url: PRODUCT_URL });
    expect(backend.documents.dump()[DEAL_PATH]!['product']).toEqual({
      asin: 'B0SONORA01',
      marketplace: 'it',
      title: '',
      image_url: '',
    });
  });
});
