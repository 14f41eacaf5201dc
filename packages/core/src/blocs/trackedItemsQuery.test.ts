/*
 * Exercises the tracked-items list as the bloc streams it: which items survive the site filter and
 * the search, and in what order they come out. Each test gives a harness its products and
 * elements, drives the bloc and checks the list it emits. Choosing a site or a sort re-streams on
 * its own, while a typed search waits for a timer, so the search tests run on fake timers. The
 * order tests change one sort key at a time while the stronger keys stay equal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TrackedAmazonProduct } from '../models/product.ts';
import { aTrackedElement, aTrackedProduct, anOffer, anOffersSet } from '../testing/recordBuilders.ts';
import { content, harness, HOUR, NOW, titles } from './fixtures/trackedProductsHarness.ts';

describe('the list content', () => {
  it('is two empty lists for a user who tracks nothing, and nothing without a user', async () => {
    const h = harness();
    await h.bloc.streamTrackedProducts();
    expect(await content(h.bloc)).toEqual({ trackedAmazonProducts: [], trackedElements: [] });

    const none = harness();
    // Without a user the run returns before it adds anything, so the subject has no value that a
    // later listener could receive.
    none.state.user = undefined;
    await none.bloc.streamTrackedProducts();
    await Promise.resolve();
    expect(none.bloc.trackedProductsStream).toBeDefined();
    let emitted = false;
    none.bloc.trackedProductsStream.listen(() => (emitted = true));
    // A full timer turn lets pending deliveries run first; checking at once would pass even if a
    // list were on its way.
    await new Promise((r) => setTimeout(r, 0));
    expect(emitted).toBe(false);
  });

  // The two leading blanks of "  Phone" give the words "", "" and "phone". Every title contains
  // the empty word, so only "phone" decides, and "Smartphone X" holds it too. "phone case" needs
  // both words, which drops "my PHONE".
  it.each([
    ['  Phone', ['my PHONE', 'phone case', 'Smartphone X']],
    ['phone case', ['phone case']],
    // Without search words nothing is dropped, not even the product without a title.
    ['', ['my PHONE', undefined, 'phone case', 'Smartphone X', 'Laptop']],
    ['tablet', []],
  ])('search %j keeps %j', async (text, expected) => {
    const h = harness(
      [
        aTrackedProduct({ title: 'my PHONE' }),
        aTrackedProduct({ title: undefined }),
        aTrackedProduct({ title: 'phone case' }),
      ],
      [aTrackedElement({ title: 'Smartphone X' }), aTrackedElement({ title: 'Laptop' })],
    );
    // The fake clock must be on before the handler schedules its search; otherwise advancing it
    // would not run that search.
    vi.useFakeTimers();
    try {
      h.bloc.onSearchTextChangeHandler(text);
      await vi.advanceTimersByTimeAsync(400);
    } finally {
      vi.useRealTimers();
    }
    // Compared as sets, because this test is about which items remain and not about their order.
    expect(new Set(titles(await content(h.bloc)))).toEqual(new Set(expected));
  });

  it('filters by site without the www prefix and hides products without a URL', async () => {
    const h = harness(
      [
        aTrackedProduct({ title: 'no url', url: undefined }),
        aTrackedProduct({ title: 'b', url: 'https://b.org/x' }),
      ],
      [
        aTrackedElement({ title: 'on a', url: 'https://www.a.org/item' }),
        aTrackedElement({ title: 'on c', url: 'https://c.org/' }),
      ],
    );
    // The site list is filled by this run, not by the constructor, so it has to come before the
    // sites are read.
    await h.bloc.streamTrackedProducts();
    expect(h.bloc.trackedElementsSites).toEqual(['b.org', 'a.org', 'c.org']);
    h.bloc.toggleTrackedElementsSite('a.org');
    await Promise.resolve();
    expect(titles(await content(h.bloc))).toEqual(['on a']);
    // A site that no item has can be chosen as well. Dropping "a.org" then leaves only "gone.org",
    // and the list is empty: everything is shown only when no site is chosen.
    h.bloc.toggleTrackedElementsSite('gone.org');
    h.bloc.toggleTrackedElementsSite('a.org');
    expect(h.bloc.selectedTrackedElementsSites).toEqual(['gone.org']);
    expect(titles(await content(h.bloc))).toEqual([]);
  });

  it('runs each delayed search 400 ms after its own change, with the text of that moment', async () => {
    vi.useFakeTimers();
    try {
      const h = harness([aTrackedProduct({ title: 'red' }), aTrackedProduct({ title: 'blue' })]);
      const seen: string[][] = [];
      h.bloc.trackedProductsStream.listen((c) => seen.push(titles(c) as string[]));
      // "r" is due at 400 ms and "re", typed at 200 ms, at 600 ms. The first run therefore already
      // searches "re". "blu" is typed at 400 ms, so the runs at 600 ms and 800 ms both find
      // "blue".
      h.bloc.onSearchTextChangeHandler('r');
      await vi.advanceTimersByTimeAsync(200);
      h.bloc.onSearchTextChangeHandler('re');
      await vi.advanceTimersByTimeAsync(199);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual([['red']]);
      h.bloc.onSearchTextChangeHandler('blu');
      await vi.advanceTimersByTimeAsync(400);
      // The run scheduled by "re" starts after "blu" was typed, so it searches "blu" too.
      expect(seen).toEqual([['red'], ['blue'], ['blue']]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The search text starts out empty, so clearing returns before it re-streams.
  it('clearing an empty search does not re-stream', async () => {
    const h = harness([aTrackedProduct()]);
    h.bloc.clearSearchTextField();
    let emitted = false;
    h.bloc.trackedProductsStream.listen(() => (emitted = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(emitted).toBe(false);
  });
});

describe('the order', () => {
  // A product whose rule is met: its only offer costs 10, under the desired price of 100.
  const met = (title: string, fields: Partial<TrackedAmazonProduct> = {}) => {
    const product = aTrackedProduct({ title, trackingNotificationMethod: 0, desiredPrice: 100, ...fields });
    product.offersSets = [
      anOffersSet({ offers: [anOffer({ price: 10, shippingPrice: 0, sellerName: 'x' })] }),
    ];
    return product;
  };
  const plain = (title: string, fields: Partial<TrackedAmazonProduct> = {}) =>
    aTrackedProduct({ title, trackingNotificationMethod: 1, ...fields });

  it('puts higher status first, then met rules, then the key; equal items keep their order', async () => {
    // "u1" and "u2" lead through their status although their titles sort last. "b" and "c" follow
    // because their rule is met, ahead of both "a" items. The brand tells the two equal "a" items
    // apart, which shows that the sort is stable.
    const h = harness([
      plain('d'),
      met('b'),
      plain('u1', { productFetchingStatus: 2 }),
      plain('a'),
      plain('a', { brand: 'second a' }),
      met('c'),
      plain('u2', { productFetchingStatus: 2 }),
    ]);
    h.bloc.setSortType('title');
    h.bloc.setSortOrder('ascending');
    await Promise.resolve();
    const list = (await content(h.bloc)).trackedAmazonProducts;
    expect(list.map((p) => p.title)).toEqual(['u1', 'u2', 'b', 'c', 'a', 'a', 'd']);
    expect(list[5]?.brand).toBe('second a');
  });

  it.each([
    ['ascending', [undefined, 5, 10]],
    ['descending', [10, 5, undefined]],
  ] as const)('counts a missing tracking start as 0 on both sides (%s)', async (order, expected) => {
    // The missing start stands in the middle, first and last in turn, so the result must not
    // depend on which side of a comparison it falls.
    for (const start of [
      [10, undefined, 5],
      [undefined, 10, 5],
      [5, 10, undefined],
    ]) {
      const h = harness(start.map((t) => plain(`p${t}`, { timestampTrackedFrom: t })));
      h.bloc.setSortOrder(order);
      await Promise.resolve();
      expect((await content(h.bloc)).trackedAmazonProducts.map((p) => p.timestampTrackedFrom)).toEqual(
        expected,
      );
    }
  });

  it('sorts elements by date descending by default, and the met key reads the held best offer', async () => {
    const early = aTrackedElement({ title: 'early', startedTrackedSince: new Date(1000) });
    const late = aTrackedElement({ title: 'late', startedTrackedSince: new Date(2000) });
    const h = harness([], [early, late]);
    await h.bloc.streamTrackedProducts();
    expect(titles(await content(h.bloc))).toEqual(['late', 'early']);

    // The raw newest set's first offer (a third party at 5) would meet "at or below 20"; the seller
    // class 1 only counts the shop's offer at 30, which does not.
    const product = plain('held', {
      trackingNotificationMethod: 0,
      desiredPrice: 20,
      trackingNotificationSource: 1,
    });
    const other = plain('other');
    const p = harness([other, product]);
    p.setOffers([
      anOffersSet({
        asin: product.asin,
        offers: [
          anOffer({ sellerName: 'Some shop', price: 5, shippingPrice: 0 }),
          anOffer({ sellerName: 'Amazon', price: 30, shippingPrice: 0 }),
        ],
      }),
    ]);
    // Loading the history is what gives the product its offer sets, and the best offer is then 30
    // rather than 5.
    await p.bloc.getProductOffersList(product, new Date(NOW - HOUR));
    expect(product.offersSets[0]?.offers).toHaveLength(2);
    expect(product.bestOffer?.price).toBe(30);
    expect(product.hasMetNotificationRequirements()).toBe(false);
    p.bloc.setSortType('title');
    p.bloc.setSortOrder('descending');
    await Promise.resolve();
    // Descending by title, "other" comes before "held". Had the offer at 5 counted, the rule would
    // be met and "held" would lead whatever its title.
    expect((await content(p.bloc)).trackedAmazonProducts.map((x) => x.title)).toEqual(['other', 'held']);
  });
});
