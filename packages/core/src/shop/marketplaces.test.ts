/*
 * Checks how a country code becomes a marketplace suffix, how a seller name is read as the shop,
 * its outlet or a third party, and how offer lists are filtered and ordered by that reading. The
 * functions are pure, so the cases need no setup and no order. The filter cases run the real
 * seller matching on shared offers, so a change to the matching rules can break them too.
 */
import { describe, expect, it } from 'vitest';
import {
  getAmazonWarehouseBrandByDomain,
  isAmazonOrAmazonWarehouse,
  soldByAmazon,
  soldByAmazonWarehouse,
  transformCountryToAmazonDomain,
} from './marketplaces.ts';
import {
  filterOffersByVendor,
  organizeOffers,
  sortOfferByPriceAsc,
  type SellerOffer,
} from './offerFilters.ts';

describe('transformCountryToAmazonDomain', () => {
  it.each([
    ['it', 'it'],
    ['GB', 'co.uk'],
    ['us', 'com'],
    ['Br', 'com.br'],
    ['jp', 'co.jp'],
    ['tr', 'com.tr'],
    ['za', 'co.za'],
    ['ch', 'com'],
    ['', 'com'],
    [undefined, 'com'],
    // Object keys that are not countries must not leak through the table lookup.
    ['constructor', 'com'],
  ])('%s gives %s', (country, suffix) => {
    expect(transformCountryToAmazonDomain(country)).toBe(suffix);
  });
});

describe('getAmazonWarehouseBrandByDomain', () => {
  // Unlike the country lookup, this one is case-sensitive: "IT" misses the key "it" and gets the
  // default name.
  it.each([
    ['it', 'Amazon Seconda Mano'],
    ['ca', 'Warehouse Deals'],
    ['co.jp', 'Amazonアウトレット'],
    ['de', 'Amazon Warehouse'],
    ['IT', 'Amazon Warehouse'],
    ['xx', 'Amazon Warehouse'],
  ])('%s gives %s', (suffix, name) => {
    expect(getAmazonWarehouseBrandByDomain(suffix)).toBe(name);
  });
});

describe('seller tests', () => {
  // An outlet name must match whole. "Amazon Seconda Mano Extra" therefore misses the outlet set
  // and falls to the first-word rule, which makes it the shop.
  it.each([
    // seller, shop itself, warehouse outlet
    ['Amazon', true, false],
    ['amazon', true, false],
    ['Amazon EU S.à r.l.', true, false],
    ['Amazon.it', false, false],
    ['Amazon Warehouse', false, true],
    ['amazon seconda mano', false, true],
    ['Amazon Seconda Mano Extra', true, false],
    ['Amazonアウトレット', false, true],
    ['Warehouse Deals', false, true],
    ['Some Shop', false, false],
    [undefined, false, false],
  ] as const)('%s: shop %s, outlet %s', (seller, amazon, warehouse) => {
    expect(soldByAmazon(seller)).toBe(amazon);
    expect(soldByAmazonWarehouse(seller)).toBe(warehouse);
    expect(isAmazonOrAmazonWarehouse(seller)).toBe(amazon || warehouse);
  });
});

describe('offer filters', () => {
  const shop: SellerOffer = { sellerName: 'Amazon', price: 20, shippingPrice: 0 };
  const outlet: SellerOffer = { sellerName: 'Amazon Warehouse', price: 15, shippingPrice: 0 };
  // Its total is 12.5, so shipping moves it behind an 11 offer although its bare price is lower.
  const third: SellerOffer = { sellerName: 'Acme', price: 10, shippingPrice: 2.5 };
  const lookAlike: SellerOffer = { sellerName: 'Amazon.de', price: 30, shippingPrice: 0 };
  const offers = [shop, outlet, third, lookAlike];

  it.each([
    [0, [shop, outlet, third, lookAlike]],
    [1, [shop]],
    [2, []],
    [3, [third, lookAlike]],
    [4, [outlet]],
    [5, [shop, outlet]],
    [6, []],
    [-1, []],
  ])('class %s keeps its sellers in list order', (sellerClass, kept) => {
    expect(filterOffersByVendor(offers, sellerClass)).toEqual(kept);
  });

  it('sorts by price plus shipping and drops offers without a price', () => {
    const noPrice: SellerOffer = { sellerName: 'Ghost', price: undefined, shippingPrice: 0 };
    const noShipping: SellerOffer = { sellerName: 'Bare', price: 11 };
    // The totals are 11, 12.5, 15 and 20. The unpriced offer has to go before sorting, since its
    // total would count as 0 and put it first.
    expect(sortOfferByPriceAsc([shop, noPrice, third, outlet, noShipping])).toEqual([
      noShipping,
      third,
      outlet,
      shop,
    ]);
  });

  it('organizes by class, then cheapest first', () => {
    // Identity, not equality: callers get back the very offer objects they passed in.
    expect(organizeOffers(offers, 0)[0]).toBe(third);
    expect(organizeOffers(offers, 5)).toEqual([outlet, shop]);
    expect(organizeOffers(offers, 2)).toEqual([]);
    expect(organizeOffers([], 0)).toEqual([]);
  });

  it('leaves the given list untouched', () => {
    const list = [shop, third];
    // Array sort works in place, so this holds only because filtering makes a new array first.
    organizeOffers(list, 0);
    expect(list).toEqual([shop, third]);
  });
});
