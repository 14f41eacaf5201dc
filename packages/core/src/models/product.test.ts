/*
 * Pins down how back-end JSON and cloud-list entries become products, offers and offer sets, and
 * how a threshold rule is judged from them. Plain objects go through the static `fromJson`
 * readers, and the resulting fields, written maps or thrown errors are compared with literal
 * values. Money arrives in cents and is held in currency units, so many rows are conversions
 * traced by hand. The last group skips JSON and builds its objects directly, so that only the rule
 * is under test. No state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { Offer, OffersSet, getOffersListFromJson } from './offers.ts';
import { Product, TrackedAmazonProduct } from './product.ts';
import { RecordFormatError } from './recordFormat.ts';

describe('TrackedAmazonProduct cloud-list entry', () => {
  // Missing keys fall back in two ways: the two rule codes become 0 through `?? 0`, while
  // marketplace and desired price stay undefined. The offer sets start empty because they are
  // never part of the entry.
  it('reads an entry holding only the ASIN and the old seller class 2 with the defaults', () => {
    const product = TrackedAmazonProduct.fromJson({ asin: 'B0ABC', tracking_notification_source: 2 });
    expect(product).toMatchObject({
      asin: 'B0ABC',
      trackingNotificationSource: 1,
      trackingNotificationMethod: 0,
      desiredPrice: undefined,
      marketplace: undefined,
      productFetchingStatus: 0,
      offersSets: [],
    });
  });

  // Only 2 is remapped; every other code here passes through, and null counts as absent and gives
  // 0. Since `toMap` writes the held value, an entry read with 2 goes back to the list as 1.
  it.each([
    [null, 0],
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 3],
    [4, 4],
    [5, 5],
  ])('reads seller class %j as %j', (source, expected) => {
    expect(
      TrackedAmazonProduct.fromJson({ asin: 'A', tracking_notification_source: source })
        .trackingNotificationSource,
    ).toBe(expected);
  });

  // Reading divides by 100 and writing multiplies by 100, which is not always an exact inverse:
  // 1999 becomes 19.99, and 19.99 * 100 is 1998.9999999999998. `toBe` compares exactly, so
  // rounding added in either direction fails the second row.
  it.each([
    [2000, 20.0, 2000.0],
    [1999, 19.99, 1998.9999999999998],
    [1, 0.01, 1],
  ])('reads "desired_price" %j as %j and writes it back as %j, unrounded', (cents, price, written) => {
    const product = TrackedAmazonProduct.fromJson({ asin: 'A', desired_price: cents });
    expect(product.desiredPrice).toBe(price);
    const map = product.toMap();
    // `toMap` adds the desired price after building the fixed five keys, so it has to come last.
    expect(Object.keys(map).at(-1)).toBe('desired_price');
    expect(map.desired_price).toBe(written);
  });

  // The same product is reached from a price set in memory, so the written form does not depend on
  // the value having been read from cents first.
  it('writes 19.99 as the exact floating-point product', () => {
    const product = new TrackedAmazonProduct();
    product.asin = 'A';
    product.desiredPrice = 19.99;
    expect(product.toMap().desired_price).toBe(1998.9999999999998);
  });

  // Comparing entries rather than objects makes key order count. Title and URL are set to prove
  // that they stay out of the map. Absent marketplace and start time are written as null, whereas
  // an absent desired price drops its key altogether.
  it('writes exactly five keys in order without a desired price, with nulls for absent values', () => {
    const product = new TrackedAmazonProduct();
    product.asin = 'B0ABC';
    product.title = 'not written';
    product.url = 'https://www.amazon.it/dp/B0ABC';
    expect(Object.entries(product.toMap())).toEqual([
      ['asin', 'B0ABC'],
      ['marketplace', null],
      ['tracked_from', null],
      ['tracking_notification_method', 0],
      ['tracking_notification_source', 0],
    ]);
  });

  // The values are chosen to survive unchanged: 2500 cents is 25 and returns as exactly 2500, and
  // seller class 4 is not remapped. An entry with 1999 or class 2 would not come back equal.
  it('round-trips a full entry', () => {
    const entry = {
      asin: 'B0ABC',
      marketplace: 'co.uk',
      tracked_from: 1_700_000_000_123,
      tracking_notification_method: 2,
      tracking_notification_source: 4,
      desired_price: 2500,
    };
    expect(TrackedAmazonProduct.fromJson(entry).toMap()).toEqual(entry);
  });

  // One field is wrong in each row, because reading stops at the first bad one and the error names
  // only that. Wrong types are refused, not converted: '20' is not taken as a number, nor true as
  // a code, and a fractional start time fails the integer check.
  it.each([
    [{}, 'asin'],
    [{ asin: 42 }, 'asin'],
    [{ asin: 'A', marketplace: 7 }, 'marketplace'],
    [{ asin: 'A', desired_price: '20' }, 'desired_price'],
    [{ asin: 'A', tracked_from: 'yesterday' }, 'tracked_from'],
    [{ asin: 'A', tracked_from: 1.5 }, 'tracked_from'],
    [{ asin: 'A', tracking_notification_method: '0' }, 'tracking_notification_method'],
    [{ asin: 'A', tracking_notification_source: true }, 'tracking_notification_source'],
  ])('refuses %j, naming %s', (entry, field) => {
    expect(() => TrackedAmazonProduct.fromJson(entry)).toThrow(
      expect.objectContaining({ name: 'RecordFormatError', record: 'TrackedAmazonProduct', field }),
    );
  });

  // Null and arrays both have `typeof` "object", so a check on that alone would let them through.
  it.each([null, 'B0ABC', [], 3])('refuses a non-object entry %j', (entry) => {
    expect(() => TrackedAmazonProduct.fromJson(entry)).toThrow(RecordFormatError);
  });
});

describe('Product information', () => {
  // The image URL loses its leading "quot;", and the product URL is cut at the first question
  // mark, so the second one in the query leaves no remainder. A null flag reads as false.
  it('cleans the image URL and the product URL', () => {
    const product = Product.fromJson({
      asin: 'B0ABC',
      title: 'Kettle',
      brand: 'Acme',
      marketplace: 'de',
      image_url: 'quot;https://m.media.example/I/k.jpg',
      url: 'https://www.amazon.de/dp/B0ABC?tag=x&ref=y?z',
      isPantry: true,
      isEbook: null,
    });
    expect(product).toMatchObject({
      asin: 'B0ABC',
      title: 'Kettle',
      brand: 'Acme',
      marketplace: 'de',
      imageUrl: 'https://m.media.example/I/k.jpg',
      url: 'https://www.amazon.de/dp/B0ABC',
      isPantry: true,
      isEbook: false,
    });
  });

  // "quot;" is removed only at the start of an image URL; inside the path it stays, since cutting
  // there would change the address.
  it('reads a missing URL as the empty text and keeps other image URLs unchanged', () => {
    const product = Product.fromJson({ asin: 'A', image_url: 'https://x/quot;a.jpg' });
    expect(product.url).toBe('');
    expect(product.imageUrl).toBe('https://x/quot;a.jpg');
    expect(product.isPantry).toBe(false);
  });

  it.each([
    [{ title: 'no asin' }, 'asin'],
    [{ asin: 'A', isPantry: 'yes' }, 'isPantry'],
    [{ asin: 'A', url: 12 }, 'url'],
    [{ asin: 'A', image_url: {} }, 'image_url'],
  ])('refuses %j, naming %s', (json, field) => {
    expect(() => Product.fromJson(json)).toThrow(expect.objectContaining({ record: 'Product', field }));
  });

  // The source gets an id by hand, as `fromJson` sets none, to show that the copy does not take it
  // over. A tracked product with another object's id could be mistaken for a stored one.
  it('makes a tracked product with the defaults and the eight product fields', () => {
    const product = Product.fromJson({
      asin: 'A',
      title: 'T',
      brand: 'B',
      image_url: 'i',
      url: 'u',
      marketplace: 'it',
      isPantry: true,
      isEbook: true,
    });
    product.id = 9;
    const tracked = TrackedAmazonProduct.fromProduct(product);
    expect(tracked).toMatchObject({
      asin: 'A',
      title: 'T',
      brand: 'B',
      imageUrl: 'i',
      url: 'u',
      marketplace: 'it',
      isPantry: true,
      isEbook: true,
    });
    expect(tracked.id).toBeUndefined();
    expect(tracked.trackingNotificationMethod).toBe(0);
  });

  // The existing id, price, method and start time must survive a refresh of the article data. The
  // copy is not a merge, though: a field absent from the source, such as the brand here,
  // overwrites the tracked one with undefined.
  it('fills product fields into a tracked product without touching its rule', () => {
    const tracked = TrackedAmazonProduct.fromJson({
      asin: 'A',
      desired_price: 1000,
      tracking_notification_method: 3,
      tracked_from: 5,
    });
    tracked.id = 4;
    tracked.fillFieldsFromProduct(Product.fromJson({ asin: 'A', title: 'T', url: 'u' }));
    expect(tracked).toMatchObject({
      id: 4,
      title: 'T',
      url: 'u',
      desiredPrice: 10,
      trackingNotificationMethod: 3,
      timestampTrackedFrom: 5,
    });
  });

  // `hasAsin` is the way to ask without risking the throw.
  it('refuses to read an ASIN that was never set', () => {
    expect(() => new TrackedAmazonProduct().asin).toThrow(/asin/);
    expect(new TrackedAmazonProduct().hasAsin).toBe(false);
  });
});

describe('Offer', () => {
  // Worked in cents: 10000 less 10 % is 9000, so 90, with the amount of 500 kept but not
  // subtracted; 1999 - 250 is 1749, so 17.49; half of 1999 is 999.5, so 9.995 with no rounding to
  // whole cents. Without a price the coupon fields are not even read, so they stay undefined and
  // the flag stays false.
  it.each([
    [
      { price: 10000, couponPercentage: 10, couponAmount: 500, shippingPrice: 499 },
      { price: 90, shippingPrice: 4.99, isCouponApplied: true, couponPercentage: 10, couponAmount: 500 },
    ],
    [
      { price: 1999, couponAmount: 250 },
      { price: 17.49, shippingPrice: 0, isCouponApplied: true, couponAmount: 250 },
    ],
    [
      { price: 1999, couponPercentage: 50 },
      { price: 9.995, isCouponApplied: true, couponAmount: undefined },
    ],
    [
      { price: 1999 },
      { price: 19.99, isCouponApplied: false, couponPercentage: undefined, couponAmount: undefined },
    ],
    [
      { couponPercentage: 10, couponAmount: 500 },
      {
        price: undefined,
        shippingPrice: 0,
        isCouponApplied: false,
        couponPercentage: undefined,
        couponAmount: undefined,
      },
    ],
    [
      { price: null, shippingPrice: null },
      { price: undefined, shippingPrice: 0 },
    ],
  ])('reads %j', (json, expected) => {
    expect(Offer.fromJson(json, 'EUR')).toMatchObject(expected);
  });

  it('takes the seller and the set currency, keeping its own when none is given', () => {
    expect(Offer.fromJson({ seller: 'Shop', price: 100 }, '€')).toMatchObject({
      sellerName: 'Shop',
      currency: '€',
    });
    // A null currency is skipped rather than assigned, so the field keeps its undefined start
    // value.
    expect(Offer.fromJson({ seller: 'Shop', price: 100 }, null).currency).toBeUndefined();
  });

  it.each([
    [undefined, undefined, 1000, 1000, false],
    [10, undefined, 1000, 900, true],
    [undefined, 250, 1000, 750, true],
    [10, 250, 1000, 900, true],
  ])('coupon rule: percentage %j, amount %j on %j gives %j', (pct, amount, price, expected, applied) => {
    const offer = new Offer();
    // The percentage is applied as a floating-point factor, so the result is compared to nine
    // decimals instead of exactly.
    expect(offer.applyCoupon(pct, amount, price)).toBeCloseTo(expected, 9);
    expect(offer.isCouponApplied).toBe(applied);
  });

  // 250 / 100 is 2.5 and rounds up to 3, while 249 gives 2.49 and rounds down to 2.
  it.each([
    [500, '5'],
    [199, '2'],
    [250, '3'],
    [249, '2'],
    [undefined, undefined],
  ])('coupon text of %j cents is %j', (amount, text) => {
    const offer = new Offer();
    offer.couponAmount = amount;
    expect(offer.getCouponAmountString()).toBe(text);
  });

  // The two coupon rows carry a valid price on purpose: without one the coupon fields are skipped
  // and their wrong types would go unnoticed.
  it.each([
    [{ price: '10' }, 'price'],
    [{ price: 100, couponAmount: '5' }, 'couponAmount'],
    [{ price: 100, couponPercentage: [] }, 'couponPercentage'],
    [{ shippingPrice: 'free' }, 'shippingPrice'],
    [{ seller: 1 }, 'seller'],
  ])('refuses %j, naming %s', (json, field) => {
    expect(() => Offer.fromJson(json, 'EUR')).toThrow(expect.objectContaining({ record: 'Offer', field }));
  });
});

describe('OffersSet', () => {
  // The currency stands once on the set and is handed down to its offers. The hash in the input
  // must not be taken over.
  it('reads a back-end set, giving every offer the set currency', () => {
    const set = OffersSet.fromJson({
      asin: 'A',
      condition: 1,
      currency: 'EUR',
      timestamp: 1_700_000_000_000,
      offers: [
        { seller: 'one', price: 1000 },
        { seller: 'two', price: 2000, shippingPrice: 300 },
      ],
      contentSha256: 'ignored',
    });
    expect(set).toMatchObject({
      asin: 'A',
      condition: 1,
      currency: 'EUR',
      timestamp: 1_700_000_000_000,
      requestStatus: 200,
      contentSha256: '',
    });
    expect(set.offers.map((o) => [o.sellerName, o.price, o.shippingPrice, o.currency])).toEqual([
      ['one', 10, 0, 'EUR'],
      ['two', 20, 3, 'EUR'],
    ]);
  });

  it('gives an empty list without "offers" and takes the status it is given', () => {
    const set = OffersSet.fromJson({ asin: 'A' }, { statusCode: 404 });
    expect(set.offers).toEqual([]);
    expect(set.requestStatus).toBe(404);
    // The value read replaces the field's initial value even when it is absent, so a set from JSON
    // without a currency holds undefined.
    expect(set.currency).toBeUndefined();
    expect(getOffersListFromJson({ currency: 'EUR' })).toEqual([]);
  });

  // A fault inside an offer is reported under Offer, not under the enclosing set, and one bad
  // offer fails the whole set. An element that is no object has no field to blame, so "(record)"
  // stands in for the name.
  it.each([
    [{ offers: 'none' }, 'OffersSet', 'offers'],
    [{ offers: [3] }, 'Offer', '(record)'],
    [{ offers: [{ price: 'x' }] }, 'Offer', 'price'],
    [{ timestamp: '2024-01-01' }, 'OffersSet', 'timestamp'],
    [{ condition: 'new' }, 'OffersSet', 'condition'],
  ])('refuses %j, naming %s.%s', (json, record, field) => {
    expect(() => OffersSet.fromJson(json)).toThrow(expect.objectContaining({ record, field }));
  });

  it('copies a set stamped now, sharing its offers', () => {
    const source = OffersSet.fromJson(
      { asin: 'A', condition: 2, currency: 'GBP', timestamp: 1, offers: [{ price: 100 }] },
      { statusCode: 200 },
    );
    source.id = 7;
    source.contentSha256 = 'ab'.repeat(32);
    // The fraction of .75 is floored away, keeping the timestamp a whole number of milliseconds.
    const copy = OffersSet.from(source, { nowMs: () => 1_700_000_000_999.75 });
    expect(copy).toMatchObject({
      id: undefined,
      asin: 'A',
      condition: 2,
      currency: 'GBP',
      requestStatus: 200,
      contentSha256: 'ab'.repeat(32),
      timestamp: 1_700_000_000_999,
    });
    // `toBe` checks identity; `toEqual` would also pass for a copied list and miss the sharing.
    expect(copy.offers).toBe(source.offers);
  });
});

describe('TrackedAmazonProduct.hasMetNotificationRequirements', () => {
  // Puts the given offer in the newest set and one priced 1 in an older set behind it. That older
  // offer would satisfy rule 0 at a desired price of 20, so a false result there proves that only
  // the newest set is read. No best offer is held, so the rule falls back to the first offer of
  // the first set.
  function productWith(
    method: number,
    desired: number | undefined,
    offer?: Partial<Offer>,
  ): TrackedAmazonProduct {
    const product = new TrackedAmazonProduct();
    product.asin = 'A';
    product.trackingNotificationMethod = method;
    product.desiredPrice = desired;
    if (offer !== undefined) {
      const set = new OffersSet();
      set.offers = [Object.assign(new Offer(), offer)];
      const older = new OffersSet();
      older.offers = [Object.assign(new Offer(), { price: 1 })];
      product.offersSets = [set, older];
    }
    return product;
  }

  // The limit itself counts for both rules: 18 + 2 equals 20 and meets rule 0 as well as rule 2,
  // while 20.01 fails the first and 19.99 the second. Rules 1, 3 and 4 give false even at totals
  // far from the limit. Undefined shipping is missing data, not free shipping, so 10 against 20 is
  // still false.
  it.each([
    [0, 20, { price: 18, shippingPrice: 2 }, true],
    [0, 20, { price: 18, shippingPrice: 2.01 }, false],
    [2, 20, { price: 18, shippingPrice: 2 }, true],
    [2, 20, { price: 17.99, shippingPrice: 2 }, false],
    [1, 20, { price: 1, shippingPrice: 0 }, false],
    [3, 20, { price: 1, shippingPrice: 0 }, false],
    [4, 20, { price: 100, shippingPrice: 0 }, false],
    [0, undefined, { price: 1, shippingPrice: 0 }, false],
    [0, 20, { price: 10, shippingPrice: undefined }, false],
    [0, 20, { price: undefined, shippingPrice: 0 }, false],
  ])('rule %j, desired %j, newest offer %j -> %j', (method, desired, offer, expected) => {
    expect(productWith(method, desired, offer).hasMetNotificationRequirements()).toBe(expected);
  });

  // An empty list of sets and a newest set with no offers both leave the best offer undefined,
  // which has to end in false and not in an error.
  it('is false without offer sets or without offers', () => {
    expect(productWith(0, 20).hasMetNotificationRequirements()).toBe(false);
    const product = productWith(0, 20);
    product.offersSets = [new OffersSet()];
    expect(product.hasMetNotificationRequirements()).toBe(false);
  });
});
