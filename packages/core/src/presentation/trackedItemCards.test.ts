/*
 * Tests how tracked products and elements turn into list cards, last-value cards and chart keys.
 * Builders supply complete records, and each test overrides just the fields it is about, often by
 * assigning offersSets afterwards. Expected prices are formatted strings, so rounding, spacing and
 * currency placement are checked together with the sums.
 */
import { describe, expect, it } from 'vitest';
import { FakeTranslator } from '../testing/accounts.ts';
import {
  aSnapshot,
  aTrackedElement,
  aTrackedProduct,
  anOffer,
  anOffersSet,
} from '../testing/recordBuilders.ts';
import {
  elementCard,
  elementLastValueCard,
  productChartKey,
  productPageShowsChart,
  formatLastDetectedValue,
  productCard,
  productLastPriceCard,
  unavailableFirst,
} from './trackedItemCards.ts';

describe('the cards', () => {
  it('shows a product newest best offer and its desired price with the currency', () => {
    const product = aTrackedProduct({ desiredPrice: 11, url: 'https://www.amazon.it/dp/X' });
    // The last value is 10.5 + 2 = 12.5, shown as '12.50 EUR'. The desired price has no currency
    // of its own and takes EUR from that text.
    product.offersSets = [
      anOffersSet({ offers: [anOffer({ price: 10.5, shippingPrice: 2, currency: 'EUR' })] }),
    ];
    const card = productCard(product);
    expect([card.lastValue, card.desiredValue, card.site]).toEqual(['12.50 EUR', '11.00 EUR', 'amazon.it']);
  });

  it('shows "-" for a product without sets, offers or price, and the held best offer over the raw first one', () => {
    const product = aTrackedProduct({ desiredPrice: undefined });
    expect(productCard(product).lastValue).toBe('-');
    // The raw first offer costs 1 and the held one 50, so '50.00 EUR' can come only from the held
    // offer.
    product.offersSets = [
      anOffersSet({ offers: [anOffer({ price: 1 }), anOffer({ price: 50, shippingPrice: 0 })] }),
    ];
    product.holdBestOffer(product.offersSets[0]?.offers[1]);
    expect(productCard(product).lastValue).toBe('50.00 EUR');
    // Holding undefined means there is no best offer: the card shows '-' although the set still
    // contains priced offers.
    product.holdBestOffer(undefined);
    expect(productCard(product).lastValue).toBe('-');
  });

  // The empty text gives '-' whatever its type. Type 0 keeps the text with its currency, while
  // type 2 cuts 'ca. 1.299,00 € -20%' down to its price digits.
  it.each([
    [undefined, 0, '-'],
    ['', 1, '-'],
    ['12,99 €', 0, '12,99 €'],
    ['ca. 1.299,00 € -20%', 2, '1.299,00'],
  ])('formats the last value %j of type %d as %j', (text, type, shown) => {
    expect(formatLastDetectedValue(text, type)).toBe(shown);
  });

  it('shows an element newest reading, its desired value and the badge for status 3 first', () => {
    const fine = aTrackedElement({ title: 'fine' });
    const lost = aTrackedElement({
      title: 'lost',
      productFetchingStatus: 3,
      desiredValue: '1000.00',
      snapshots: [aSnapshot({ value: '1.299,00 €' })],
    });
    // The available element goes in first, so the expected order proves that unavailableFirst
    // moved the lost one up.
    const cards = unavailableFirst([elementCard(fine), elementCard(lost)]);
    expect(cards.map((c) => c.title)).toEqual(['lost', 'fine']);
    expect([cards[0]?.lastValue, cards[0]?.desiredValue, cards[0]?.isUnavailable]).toEqual([
      '1.299,00 €',
      '1000.00 €',
      true,
    ]);
  });
});

describe('the last-price card', () => {
  // With shipping the big text is 19.99 + 3.50 = 23.49, with no blank before the currency.
  // Shipping of 0 leaves the breakdown empty.
  it.each([
    [3.5, '23.49€', ['price: 19.99 €', 'shipping: 3.50 €']],
    [0, '19.99€', []],
  ])('with shipping %d shows %j and the breakdown %j', (shipping, big, breakdown) => {
    const product = aTrackedProduct();
    product.offersSets = [
      anOffersSet({ offers: [anOffer({ price: 19.99, shippingPrice: shipping, currency: '€' })] }),
    ];
    const card = productLastPriceCard(product, new FakeTranslator());
    // The kind check narrows the union; an unavailable card would turn the whole expression into
    // false and fail the comparison.
    expect(card.kind === 'price' && [card.big, card.breakdown]).toEqual([big, breakdown]);
  });

  it('says the price is not available without an offer of the seller class', () => {
    const product = aTrackedProduct();
    expect(productLastPriceCard(product, new FakeTranslator()).kind).toBe('unavailable');
  });
});

describe('the element page and the charts of the detail pages', () => {
  // Only type 0 splits the reading into digits and currency. A newest reading without a value and
  // an empty list both end in the unavailable card.
  it.each([
    [0, [aSnapshot({ value: '1.299,00 €' })], { kind: 'value', big: '1.299,00', currency: '€' }],
    [1, [aSnapshot({ value: 'In stock' })], { kind: 'value', big: 'In stock', currency: '' }],
    [
      0,
      [aSnapshot({ value: undefined })],
      { kind: 'unavailable', text: 'tracked_element_detail_page.value_not_available' },
    ],
    [0, [], { kind: 'unavailable', text: 'tracked_element_detail_page.value_not_available' }],
  ])('the last-value card of a type-%d element, case %#', (type, snapshots, expected) => {
    expect(elementLastValueCard(aTrackedElement({ type, snapshots }), new FakeTranslator())).toMatchObject(
      expected,
    );
  });

  it('keys the product chart by period, ASIN and number of sets, and shows it from two sets on', () => {
    const product = aTrackedProduct({ asin: 'B0TEST0009' });
    product.offersSets = [anOffersSet()];
    expect(productPageShowsChart(product)).toBe(false);
    product.offersSets = [anOffersSet(), anOffersSet()];
    // The chart also needs a non-empty product url, which here comes from the builder.
    expect(productPageShowsChart(product)).toBe(true);
    // The trailing 2 is the number of sets, so another set changes the key.
    expect(productChartKey('fifteenDays', product)).toBe('chart_fifteenDays_B0TEST0009_2');
  });
});
