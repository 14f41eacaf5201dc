import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/appUser.ts';
import type { OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { FakeTranslator } from '../testing/accounts.ts';
import {
  aSnapshot,
  aTrackedElement,
  aTrackedProduct,
  anOffer,
  anOffersSet,
} from '../testing/recordBuilders.ts';
import { ChartPeriod } from '../utils/chart.ts';
import {
  FETCH_NOT_EXECUTING_EVENT,
  offersCacheKey,
  TrackedProductsBloc,
  type TrackedItemsContent,
} from './trackedProductsBloc.ts';

const HOUR = 3_600_000;
const NOW = Date.UTC(2025, 2, 10, 12, 0, 0);

function harness(products: TrackedAmazonProduct[] = [], elements: TrackedElement[] = []) {
  let now = NOW;
  const user = new AppUser('u1', undefined, undefined, products, elements, 0, 'it');
  const state = { user: user as AppUser | undefined };
  const settingsValues = new Map<string, number>();
  const events: { name: string; params?: Record<string, unknown> }[] = [];
  const reads: string[] = [];
  let offers: OffersSet[] = [];
  let snapshots: TrackedElementValueSnapshot[] = [];
  const checks: string[] = [];
  const reloads = { count: 0 };
  const bloc = new TrackedProductsBloc({
    user: {
      get currentUser() {
        return state.user;
      },
      getCurrentlySignedUser: () => {
        reloads.count++;
        return Promise.resolve();
      },
    },
    repository: {
      getAllOffersSetForAsin: (asin) => {
        reads.push(asin);
        return Promise.resolve(offers);
      },
      getTrackedElementValueSnapshotByIndex: () => Promise.resolve(snapshots),
      updateTrackedProductsUser: () => Promise.resolve(),
      updateTrackedElements: () => Promise.resolve(),
      deleteProduct: (u, asin) => {
        u.trackedProducts = u.trackedProducts.filter((p) => p.asin !== asin);
        return Promise.resolve();
      },
      deleteTrackedElement: () => Promise.resolve(),
    },
    checks: {
      checkProducts: (only) => {
        checks.push(`products:${only?.length ?? 'all'}`);
        return Promise.resolve();
      },
      checkElements: (only) => {
        checks.push(`elements:${only?.length ?? 'all'}`);
        return Promise.resolve();
      },
    },
    settings: {
      reload: () => Promise.resolve(),
      getInt: (key) => Promise.resolve(settingsValues.get(key)),
      setBool: () => Promise.resolve(),
    },
    logger: {
      logEvent: (name, params) => {
        events.push({ name, params });
        return Promise.resolve();
      },
    },
    clock: { nowMs: () => now },
  });
  return {
    bloc,
    user,
    state,
    events,
    reads,
    checks,
    reloads,
    settingsValues,
    setOffers: (list: OffersSet[]) => (offers = list),
    setSnapshots: (list: TrackedElementValueSnapshot[]) => (snapshots = list),
    advance: (ms: number) => (now += ms),
  };
}

async function content(bloc: TrackedProductsBloc): Promise<TrackedItemsContent> {
  return bloc.trackedProductsStream.first();
}

const titles = (c: TrackedItemsContent) => [
  ...c.trackedAmazonProducts.map((p) => p.title),
  ...c.trackedElements.map((e) => e.title),
];

describe('the list content', () => {
  it('is two empty lists for a user who tracks nothing, and nothing without a user', async () => {
    const h = harness();
    await h.bloc.streamTrackedProducts();
    expect(await content(h.bloc)).toEqual({ trackedAmazonProducts: [], trackedElements: [] });

    const none = harness();
    none.state.user = undefined;
    await none.bloc.streamTrackedProducts();
    await Promise.resolve();
    expect(none.bloc.trackedProductsStream).toBeDefined();
    let emitted = false;
    none.bloc.trackedProductsStream.listen(() => (emitted = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(emitted).toBe(false);
  });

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
    vi.useFakeTimers();
    try {
      h.bloc.onSearchTextChangeHandler(text);
      await vi.advanceTimersByTimeAsync(400);
    } finally {
      vi.useRealTimers();
    }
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
    await h.bloc.streamTrackedProducts();
    expect(h.bloc.trackedElementsSites).toEqual(['b.org', 'a.org', 'c.org']);
    h.bloc.toggleTrackedElementsSite('a.org');
    await Promise.resolve();
    expect(titles(await content(h.bloc))).toEqual(['on a']);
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
    await p.bloc.getProductOffersList(product, new Date(NOW - HOUR));
    expect(product.offersSets[0]?.offers).toHaveLength(2);
    expect(product.bestOffer?.price).toBe(30);
    expect(product.hasMetNotificationRequirements()).toBe(false);
    p.bloc.setSortType('title');
    p.bloc.setSortOrder('descending');
    await Promise.resolve();
    expect((await content(p.bloc)).trackedAmazonProducts.map((x) => x.title)).toEqual(['other', 'held']);
  });
});

describe('offer histories', () => {
  it('builds the cache key from the ASIN, -1 and the local date of the period start', () => {
    expect(offersCacheKey('B0TEST0001', new Date(2025, 2, 5, 23, 30))).toBe('B0TEST0001--1-2025-03-05');
  });

  it('serves a history for up to six minutes, then, after a manual check or when empty, reads again', async () => {
    const product = aTrackedProduct();
    const h = harness([product]);
    h.setOffers([anOffersSet({ asin: product.asin })]);
    const start = new Date(NOW - 15 * 24 * HOUR);
    await h.bloc.getProductOffersList(product, start);
    h.advance(5 * 60_000 + 59_999);
    await h.bloc.getProductOffersList(product, start);
    expect(h.reads).toHaveLength(1);
    h.advance(1);
    await h.bloc.getProductOffersList(product, start);
    expect(h.reads).toHaveLength(2);

    await h.bloc.onManualPriceSyncForProducts([product]);
    expect(h.checks).toEqual(['products:1']);
    expect(h.reloads.count).toBe(1);
    const afterCheck = h.reads.length;
    h.bloc.setSelectedPeriodTrackedAmazonProduct(ChartPeriod.fifteenDays, product);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.reads.length).toBe(afterCheck + 1);

    h.setOffers([]);
    await h.bloc.getProductOffersList(product, new Date(NOW - HOUR));
    await h.bloc.getProductOffersList(product, new Date(NOW - HOUR));
    expect(h.reads.length).toBe(afterCheck + 3);
  });

  it('reads a re-added ASIN afresh after its deletion', async () => {
    const product = aTrackedProduct();
    const h = harness([product]);
    h.setOffers([anOffersSet({ asin: product.asin })]);
    const start = new Date(NOW - HOUR);
    await h.bloc.getProductOffersList(product, start);
    h.bloc.deleteTrackedProduct(product.asin);
    expect(h.user.trackedProducts).toEqual([]);
    await h.bloc.getProductOffersList(product, start);
    expect(h.reads).toHaveLength(2);
  });

  it('keeps the last offer sets when a history is empty or belongs to another product', () => {
    const product = aTrackedProduct({ trackingNotificationSource: 0 });
    const h = harness([product]);
    const kept = [anOffersSet({ asin: product.asin })];
    product.offersSets = kept;
    expect(h.bloc.showOffersOfProduct(product, [])).toBe(true);
    expect(h.bloc.showOffersOfProduct(product, [anOffersSet({ asin: 'B0OTHER' })])).toBe(false);
    expect(product.offersSets).toBe(kept);
  });

  it('takes a replayed reading list only for the element it belongs to', () => {
    const element = aTrackedElement();
    const h = harness([], [element]);
    const own = [aSnapshot({ trackedElementId: element.getId(), value: '1,00 €' })];
    expect(h.bloc.showSnapshotsOfElement(element, [aSnapshot({ trackedElementId: 'other' })])).toBe(false);
    expect(element.snapshots).toEqual([]);
    expect(h.bloc.showSnapshotsOfElement(element, own)).toBe(true);
    expect(h.bloc.showSnapshotsOfElement(element, [])).toBe(true);
    expect(element.snapshots).toEqual(own);
  });
});

describe('the last background check', () => {
  it.each([
    [24 * HOUR + 59 * 60_000, false],
    [25 * HOUR, true],
    [-HOUR, false],
  ])('a check %d ms ago is a sync problem: %s', (ago, expected) => {
    const h = harness();
    expect(h.bloc.mustShowEnableBackgroundExecutionSuggestionBox(NOW - ago)).toBe(expected);
    expect(h.bloc.mustShowEnableBackgroundExecutionSuggestionBox(undefined)).toBe(false);
  });

  it('logs "FETCH_NOT_EXECUTING" once per bloc and emits the time, also when there is none', async () => {
    const h = harness();
    await h.bloc.getLastCheckTimestamp();
    expect(await h.bloc.lastCheckTimestampStream.first()).toBeUndefined();
    h.settingsValues.set(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL, NOW - 30 * HOUR);
    await h.bloc.getLastCheckTimestamp();
    await h.bloc.getLastCheckTimestamp();
    expect(await h.bloc.lastCheckTimestampStream.first()).toBe(NOW - 30 * HOUR);
    expect(h.events.filter((e) => e.name === FETCH_NOT_EXECUTING_EVENT)).toHaveLength(1);
  });
});

describe('manual checks and logging', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('checks products and elements together, then reloads the user', async () => {
    const h = harness();
    await h.bloc.onManualPriceSyncOnClick();
    expect(h.checks.sort()).toEqual(['elements:all', 'products:all']);
    expect(h.reloads.count).toBe(1);
  });

  it.each([
    ['the dashboard', undefined, ['products:all', 'elements:all']],
    ['a product page', aTrackedProduct(), ['products:1']],
    ['an element page', aTrackedElement(), ['elements:1']],
  ])('the manual refresh of %s checks %j', async (_, item, expected) => {
    const h = harness();
    await h.bloc.manualRefreshActionFor(item)();
    expect(h.checks).toEqual(expected);
  });

  it('loads an element readings for the chosen period and re-streams after a change or a deletion', async () => {
    const element = aTrackedElement({ title: 'watched' });
    const h = harness([], [element]);
    const readings = [aSnapshot({ trackedElementId: element.getId() })];
    h.setSnapshots(readings);
    h.bloc.setSelectedPeriodTrackedElement(ChartPeriod.year, element);
    expect(h.bloc.selectedPeriod).toBe(ChartPeriod.year);
    expect(await h.bloc.valueSnapshotsStream.first()).toBe(readings);

    element.title = 'renamed';
    h.bloc.updateTrackedElements();
    expect(titles(await content(h.bloc))).toEqual(['renamed']);
    h.user.trackedElements = [];
    h.bloc.deleteTrackedElement(element);
    expect(titles(await content(h.bloc))).toEqual([]);
  });

  it.each([
    [
      7 * 60_000,
      'refreshed',
      ['dialog:tracked_products_screen.fetching_latest_data', 'closed'],
      ['products:1'],
    ],
    [5 * 60_000, 'startedRecently', ['toast:tracked_products_screen.manual_refresh_information[5]'], []],
  ])('a manual refresh %d ms after a check started is %s', async (ago, outcome, shown, checks) => {
    const product = aTrackedProduct();
    const h = harness([product]);
    h.settingsValues.set(SharedPrefsHelper.FETCH_PRICE_STARTED_TIMESTAMP, NOW - ago);
    const seen: string[] = [];
    const result = await h.bloc.manualRefresh(
      {
        showProgressDialog: (text) => seen.push(`dialog:${text}`),
        closeProgressDialog: () => seen.push('closed'),
        isMounted: () => true,
        showToast: (text) => seen.push(`toast:${text}`),
      },
      {
        translator: new FakeTranslator(),
        logger: { logEvent: (name) => h.events.push({ name }) },
        clock: { nowMs: () => NOW },
      },
      product,
    );
    expect(result).toBe(outcome);
    expect(seen).toEqual(shown);
    expect(h.checks).toEqual(checks);
    expect(h.events.some((e) => e.name === 'MANUAL_PRICE_SYNC_CLICK')).toBe(outcome === 'refreshed');
  });

  it('reloads the user and rebuilds the list whenever a detail page closes', async () => {
    const h = harness([aTrackedProduct({ title: 'kept' })]);
    h.bloc.onDetailPageClosed();
    expect(titles(await content(h.bloc))).toEqual(['kept']);
    expect(h.reloads.count).toBe(1);
  });

  it('logs only the host when the element page is opened', () => {
    const h = harness();
    h.bloc.logOpenTrackedElementPage(aTrackedElement({ url: 'https://shop.example/item?token=secret' }));
    expect(h.events).toEqual([
      { name: 'OPEN_TRACKED_ELEMENT_PAGE_BUTTON_CLICK', params: { url: 'shop.example' } },
    ]);
  });
});
