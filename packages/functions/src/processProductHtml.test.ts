/*
 * Runs product page and offer listing fixtures through the backend and checks both results of a
 * call: the JSON answer to the caller and the documents left for other users. The answers are also
 * parsed with the app's own OffersSet and Product readers, which ties the JSON shape to what the
 * app can read. Later cases cover pages without a product, a product out of stock and a store that
 * refuses writes; the out of stock case follows the detection on into the bulk lookup and the
 * price history.
 */
import { OffersSet, Product } from '@kestrow/core';
import { describe, expect, it } from 'vitest';
import {
  PRODUCT_URL,
  START,
  createBackend,
  fixture,
  processFixturePages,
  unavailableProductPage,
} from './testing/harness.ts';

describe('processProductHtml4', () => {
  it('reads the buy box and every listed offer, in cents and before coupons', async () => {
    const backend = createBackend();
    const answer = JSON.parse(await processFixturePages(backend)) as {
      offersInfo: unknown;
      productInfo: unknown;
    };

    // Coupons stay beside the untouched price, either as a percentage or as an amount in cents,
    // and the field that does not apply is null rather than left out.
    expect(answer.offersInfo).toEqual({
      asin: 'B0SONORA01',
      condition: 0,
      currency: '€',
      timestamp: START,
      offers: [
        { seller: 'Amazon', price: 8999, shippingPrice: 0, couponPercentage: 10, couponAmount: null },
        {
          seller: 'TecnoShop Italia',
          price: 8450,
          shippingPrice: 499,
          couponPercentage: null,
          couponAmount: 500,
        },
        {
          seller: 'Amazon Seconda Mano',
          price: 7120,
          shippingPrice: 0,
          couponPercentage: null,
          couponAmount: null,
        },
      ],
    });

    // The app's own reader applies the coupons and turns cents into currency units.
    const set = OffersSet.fromJson(answer.offersInfo);
    expect(set.timestamp).toBe(START);
    // Amazon's 10 percent coupon turns 8999 into 8099.1 cents, so 80.991 without rounding to whole
    // cents; TecnoShop's coupon of 500 turns 8450 into 7950, so 79.5. Shipping is converted but
    // not reduced.
    expect(
      set.offers.map((offer) => [offer.sellerName, offer.price, offer.shippingPrice, offer.isCouponApplied]),
    ).toEqual([
      ['Amazon', 80.991, 0, true],
      ['TecnoShop Italia', 79.5, 4.99, true],
      ['Amazon Seconda Mano', 71.2, 0, false],
    ]);
  });

  it('describes the product at its /dp/ address, as the shared product document does', async () => {
    const backend = createBackend();
    const answer = JSON.parse(await processFixturePages(backend)) as { productInfo: unknown };
    expect(answer.productInfo).toEqual({
      asin: 'B0SONORA01',
      title: 'Cuffie Wireless Bluetooth con Cancellazione del Rumore, Nero',
      brand: 'Sonora Audio',
      image_url: 'https://images.example-cdn.test/I/71sonora._AC_SX679_.jpg',
      marketplace: 'it',
      url: 'https://www.amazon.it/dp/B0SONORA01',
      isPantry: false,
      isEbook: false,
    });
    const product = Product.fromJson(answer.productInfo);
    expect([product.asin, product.marketplace, product.url, product.brand]).toEqual([
      'B0SONORA01',
      'it',
      'https://www.amazon.it/dp/B0SONORA01',
      'Sonora Audio',
    ]);
    // The stored document must equal the answer field for field, since the handler saves the same
    // productInfo object that it returns.
    expect(backend.documents.dump()['marketplaces/it/tracked_products/B0SONORA01']).toEqual(
      answer.productInfo,
    );
  });

  it('takes the buy box from the product page when the listing has no pinned offer', async () => {
    const backend = createBackend();
    const answer = JSON.parse(
      await processFixturePages(backend, {
        url: 'https://www.amazon.com/dp/B0HARBOUR1',
        productHtml: fixture('ebook-page.html'),
        offerListing: '',
      }),
    ) as { offersInfo: { offers: unknown[]; currency: string }; productInfo: Record<string, unknown> };
    // With an empty listing this single offer can only come from the product page.
    expect(answer.offersInfo.offers).toEqual([
      { seller: 'Amazon', price: 499, shippingPrice: 0, couponPercentage: null, couponAmount: null },
    ]);
    expect(answer.offersInfo.currency).toBe('$');
    expect(answer.productInfo).toMatchObject({
      isEbook: true,
      title: 'The Quiet Harbour: A Novel',
      marketplace: 'com',
    });
  });

  it('answers "-1" for a page without a product, and writes nothing', async () => {
    const backend = createBackend();
    // Only the product page is swapped here, so a listing alone does not make the request count as
    // a product.
    expect(await processFixturePages(backend, { productHtml: fixture('search-page.html') })).toBe('-1');
    expect(await processFixturePages(backend, { productHtml: '', offerListing: '' })).toBe('-1');
    // The handler returns "-1" before either write, so not even an empty detection is stored.
    expect(backend.documents.dump()).toEqual({});
  });

  it('answers with no offers for an unavailable product and shares that as a detection, so others see the gap', async () => {
    const backend = createBackend();
    // Stores a detection with three offers first, which gives the later empty one something to
    // supersede.
    await processFixturePages(backend);
    // One minute later gives the second detection its own, newer timestamp; the lookups below
    // depend on that order.
    backend.clock.now = START + 60_000;
    const answer = JSON.parse(
      await processFixturePages(backend, { productHtml: unavailableProductPage(), offerListing: '' }),
    ) as {
      offersInfo: { offers: unknown[]; condition: unknown; currency: string };
    };
    // Unlike a page without a product, this one gets a full answer: the offers are an empty list,
    // and the condition is null because there is no offer to take it from.
    expect(answer.offersInfo).toMatchObject({ offers: [], condition: null, currency: '€' });

    // The newest detection, the empty one, is what the bulk lookup hands to other users' checks.
    const bulk = JSON.parse(
      await backend.call(
        'retrieveRecentPriceDetectionsInBulk3',
        { asin_object: { it: ['B0SONORA01'] }, apiVersion: 2 },
        'user-2',
      ),
    ) as Record<string, Record<string, unknown>>;
    const recent = OffersSet.fromJson(bulk['it']!['B0SONORA01']);
    // An offer set with no offers is still an object, so the bulk lookup does not skip it as
    // missing and does not fall back to the detection from a minute before.
    expect([recent.timestamp, recent.offers]).toEqual([START + 60_000, []]);
    const history = JSON.parse(
      await backend.call('retrievePriceDetections3', { url: PRODUCT_URL, versionApi: 2 }),
    ) as unknown[];
    // The history runs oldest first, so the three offers come before the gap.
    expect(history.map((json) => OffersSet.fromJson(json).offers.length)).toEqual([3, 0]);
  });

  it('still answers when the shared documents cannot be written, and says so in the log', async () => {
    const backend = createBackend();
    // Makes document writes fail while the page reading, which needs no store, goes on working.
    backend.documents.failWritesWith = new Error('store down');
    const answer = JSON.parse(await processFixturePages(backend)) as { offersInfo: { offers: unknown[] } };
    expect(answer.offersInfo.offers).toHaveLength(3);
    // Both writes share one try block, so a failure of the first skips the second and leaves a
    // single log line.
    expect(backend.logged).toEqual(['Could not share the detection of it/B0SONORA01']);
  });
});
