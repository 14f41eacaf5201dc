/*
 * Checks how a stored deal document becomes a `DealInfo` and how the repository lists the deals of
 * a marketplace since a given time. `set` and `deal` build the documents, with amounts in cents,
 * while the parsed prices are in whole currency units. The first group parses them directly, so a
 * malformed document shows as a throw. The second writes them to a local cloud on disk and reads
 * them back through `Repository`, where a malformed document is logged and left out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalCloud } from '../index.ts';
import {
  FirestoreProvider,
  type DocumentWriteData,
  resetAmazonTags,
  DealInfo,
  Repository,
} from '@kestrow/core';

/**
 * A null price means an offer without one, which gives no price to compare. Missing shipping adds
 * nothing to the total.
 */
interface OfferFields {
  seller: string;
  price: number | null;
  shippingPrice?: number;
  couponPercentage?: number;
}

/** An offer set in the deals document's form: amounts in cents. */
function set(timestamp: number, offers: OfferFields[], currency = '€') {
  return { asin: 'B00000000D', condition: 1, currency, timestamp, offers };
}

/**
 * `fields` is spread last, so a test can replace any default, the product and the offers included.
 * The loose types and the cast let malformed documents through on purpose.
 */
function deal(offers: unknown[], fields: Record<string, unknown> = {}): DocumentWriteData {
  return {
    product: {
      asin: 'B00000000D',
      marketplace: 'it',
      title: 'Kettle',
      image_url: 'https://img.example/k.jpg',
    },
    offers,
    timestamp: 1_700_000_000_000,
    ...fields,
  } as DocumentWriteData;
}

describe('DealInfo.fromMap', () => {
  // The tags live outside `DealInfo`, so they are reset to keep the exact affiliate link expected
  // below independent of earlier tests.
  beforeEach(() => resetAmazonTags());

  // Third parties fall from 9000 + 500 = 95 to 8000 + 500 = 85, and the shop from 120 to 100; 85
  // is the lower new total and wins. The two third-party offers may come from different sellers,
  // and the new one is named. The discount is 10 / 95 = 10.5 %, cut to 10.
  it('takes the lowest new total among the drops: third parties beat the shop here', () => {
    const info = DealInfo.fromMap(
      deal([
        set(2, [
          { seller: 'Amazon', price: 10000, shippingPrice: 0 },
          { seller: 'Shop One', price: 8000, shippingPrice: 500 },
        ]),
        set(1, [
          { seller: 'Amazon', price: 12000 },
          { seller: 'Shop Two', price: 9000, shippingPrice: 500 },
        ]),
      ]),
    );
    expect(info).toMatchObject({
      asin: 'B00000000D',
      marketplace: 'it',
      title: 'Kettle',
      urlImage: 'https://img.example/k.jpg',
      urlSiteAffiliate: 'https://www.amazon.it/dp/B00000000D?psc=1',
      newPrice: 85,
      oldPrice: 95,
      seller: 'Shop One',
      discountPercentage: 10,
      couponApplied: false,
      currency: '€',
      timestamp: 1_700_000_000_000,
    });
  });

  // The shop is cheaper at 30 in both sets, but without a drop it is no candidate, so the outlet
  // is taken. The second row guards the arithmetic: in floating point 0.29 * 100 is slightly under
  // 29 and would be cut to 28.
  it.each([
    ['the warehouse outlet when the shop kept its price', 'Amazon Seconda Mano', 5000, 4000, 20],
    ['whole cents, so 100 to 71 is 29 %', 'Amazon Seconda Mano', 10000, 7100, 29],
  ])('%s', (_, seller, oldCents, newCents, discount) => {
    const info = DealInfo.fromMap(
      deal([
        set(2, [
          { seller: 'Amazon', price: 3000 },
          { seller, price: newCents },
        ]),
        set(1, [
          { seller: 'Amazon', price: 3000 },
          { seller, price: oldCents },
        ]),
      ]),
    );
    expect([info.seller, info.oldPrice, info.newPrice, info.discountPercentage]).toEqual([
      seller,
      oldCents / 100,
      newCents / 100,
      discount,
    ]);
  });

  it('records the shop as "Amazon" and the coupon of its new offer', () => {
    // Times 2 and 1 are compared and the 9000 of time 0 is ignored. The coupon makes 5000 into
    // 4500, so the shop falls from 50 to 45. Were "Amazon.it" taken for the shop, its 40 would be
    // the old price and there would be no drop.
    const info = DealInfo.fromMap(
      deal([
        set(1, [
          { seller: 'Amazon.it', price: 4000 },
          { seller: 'Amazon', price: 5000 },
        ]),
        set(2, [{ seller: 'Amazon', price: 5000, couponPercentage: 10 }]),
        set(0, [{ seller: 'Amazon', price: 9000 }]),
      ]),
    );
    // The newest two sets are compared, whatever the stored order; "Amazon.it" is a third party.
    expect([info.seller, info.newPrice, info.oldPrice, info.couponApplied]).toEqual(['Amazon', 45, 50, true]);
  });

  it('takes the order from the times, and the currency from the first stored set', () => {
    const info = DealInfo.fromMap(
      deal([
        set(1, [{ seller: 'Amazon', price: 2000 }], 'EUR'),
        set(2, [{ seller: 'Amazon', price: 1500 }], '€'),
      ]),
    );
    expect([info.oldPrice, info.newPrice, info.currency]).toEqual([20, 15, 'EUR']);
  });

  // None of these is an error: parsing succeeds and all four fields stay undefined together.
  it.each([
    ['one offer set', [set(1, [{ seller: 'Amazon', price: 1000 }])]],
    [
      'a price that rose',
      [set(2, [{ seller: 'Amazon', price: 1200 }]), set(1, [{ seller: 'Amazon', price: 1000 }])],
    ],
    [
      'offers without prices',
      [set(2, [{ seller: 'Amazon', price: null }]), set(1, [{ seller: 'Amazon', price: 1000 }])],
    ],
    ['no offer sets', []],
  ])('has no prices with %s', (_, offers) => {
    const info = DealInfo.fromMap(deal(offers));
    expect([info.newPrice, info.oldPrice, info.seller, info.discountPercentage]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // A wrong shape throws, unlike a mere lack of prices above. A timestamp written as text is
  // refused even when it is all digits.
  it.each([
    [
      'a product field that is not text',
      deal([], { product: { asin: 'B00000000D', marketplace: 'it', title: 7, image_url: '' } }),
    ],
    ['offers that are not a list of maps', deal(['x'])],
    ['a timestamp that is not an integer', deal([], { timestamp: '1700000000000' })],
    ['no product', { offers: [], timestamp: 1 }],
  ])('fails on %s', (_, data) => {
    expect(() => DealInfo.fromMap(data)).toThrow();
  });
});

describe('Repository.getLastDealsList over the local cloud', () => {
  const root = mkdtempSync(join(tmpdir(), 'kestrow-deals-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  let cloud: LocalCloud;
  let counter = 0;
  beforeEach(async () => {
    resetAmazonTags();
    cloud = LocalCloud.open({ directory: join(root, `cloud-${(counter += 1)}`) });
    // The query needs a signed-in user; the last test signs out to make it fail.
    await cloud.auth.signInAnonymously();
  });
  afterEach(() => cloud.close());

  // A fall from 1000 to 900, hence the 10 % expected of every listed deal.
  const drop = [set(2, [{ seller: 'Amazon', price: 900 }]), set(1, [{ seller: 'Amazon', price: 1000 }])];

  it('reads the deals since the time, the time itself included, and skips a broken document', async () => {
    const deals = 'marketplaces/it/deals';
    await cloud.adminDocuments.setDocument(`${deals}/old`, deal(drop, { timestamp: 999 }));
    await cloud.adminDocuments.setDocument(`${deals}/at`, deal(drop, { timestamp: 1000 }));
    await cloud.adminDocuments.setDocument(`${deals}/later`, deal(drop, { timestamp: 2000 }));
    // Its time lies within the range, so the query returns it and only the parsing of `offers`
    // fails.
    await cloud.adminDocuments.setDocument(
      `${deals}/broken`,
      deal(drop, { timestamp: 3000, offers: 'none' }),
    );
    await cloud.adminDocuments.setDocument('marketplaces/de/deals/other', deal(drop, { timestamp: 5000 }));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const list = await new Repository(new FirestoreProvider(cloud.documents)).getLastDealsList('it', 1000);

    expect(list.map((info) => info.timestamp).sort()).toEqual([1000, 2000]);
    expect(list.every((info) => info.discountPercentage === 10)).toBe(true);
    // One logged error for the one broken document; the spy also keeps it out of the test output.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  // A failed query rejects the whole call, whereas one unreadable document only drops out of the
  // list.
  it('fails when the query fails', async () => {
    await cloud.auth.signOut();
    await expect(
      new Repository(new FirestoreProvider(cloud.documents)).getLastDealsList('it', 0),
    ).rejects.toThrow();
  });
});
