/*
 * Covers what the bloc does around the list: offer and value histories, the time of the last
 * background check, manual checks, changes, deletions and event logging. The harness records
 * repository reads, started checks, user reloads and logged events, and the tests mostly assert on
 * those records. Times are set relative to NOW, and one test moves the clock forward to age a
 * cached history. Several bloc methods start work without awaiting it, so tests wait for a stream
 * value or a timer turn before they check the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { FakeTranslator } from '../testing/accounts.ts';
import { aSnapshot, aTrackedElement, aTrackedProduct, anOffersSet } from '../testing/recordBuilders.ts';
import { ChartPeriod } from '../utils/chart.ts';
import { content, harness, HOUR, NOW, titles } from './fixtures/trackedProductsHarness.ts';
import { FETCH_NOT_EXECUTING_EVENT, offersCacheKey } from './trackedProductsBloc.ts';

describe('offer histories', () => {
  it('builds the cache key from the ASIN, -1 and the local date of the period start', () => {
    // Month index 2 is March. The date is built in local time, so 23:30 still belongs to 5 March,
    // whereas a UTC date could fall on another day. The double hyphen is the separator followed by
    // the minus sign of -1.
    expect(offersCacheKey('B0TEST0001', new Date(2025, 2, 5, 23, 30))).toBe('B0TEST0001--1-2025-03-05');
  });

  it('serves a history for up to six minutes, then, after a manual check or when empty, reads again', async () => {
    const product = aTrackedProduct();
    const h = harness([product]);
    h.setOffers([anOffersSet({ asin: product.asin })]);
    const start = new Date(NOW - 15 * 24 * HOUR);
    await h.bloc.getProductOffersList(product, start);
    // This is 359,999 ms after the first read, one short of six minutes, so the cached history is
    // still served. The next millisecond makes it 360,000 and causes a second read.
    h.advance(5 * 60_000 + 59_999);
    await h.bloc.getProductOffersList(product, start);
    expect(h.reads).toHaveLength(1);
    h.advance(1);
    await h.bloc.getProductOffersList(product, start);
    expect(h.reads).toHaveLength(2);

    await h.bloc.onManualPriceSyncForProducts([product]);
    expect(h.checks).toEqual(['products:1']);
    expect(h.reloads.count).toBe(1);
    // The manual check itself reads the history again with a forced update, so the count is taken
    // only after it.
    const afterCheck = h.reads.length;
    // This load is not forced, yet it reads once more, because the manual check ended by marking
    // the cached histories stale.
    h.bloc.setSelectedPeriodTrackedAmazonProduct(ChartPeriod.fifteenDays, product);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.reads.length).toBe(afterCheck + 1);

    // An empty history is not served from the cache: two equal calls at the same moment read
    // twice, which with the read before makes three.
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
    // Same ASIN, same start and no time passed: without the deletion this call would be answered
    // from the cache.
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
    // Checks identity, not equal content: neither call may replace the array.
    expect(product.offersSets).toBe(kept);
  });

  it('takes a replayed reading list only for the element it belongs to', () => {
    const element = aTrackedElement();
    const h = harness([], [element]);
    const own = [aSnapshot({ trackedElementId: element.getId(), value: '1,00 €' })];
    expect(h.bloc.showSnapshotsOfElement(element, [aSnapshot({ trackedElementId: 'other' })])).toBe(false);
    expect(element.snapshots).toEqual([]);
    expect(h.bloc.showSnapshotsOfElement(element, own)).toBe(true);
    // An empty list is accepted as the element's own but does not wipe the readings it already
    // holds.
    expect(h.bloc.showSnapshotsOfElement(element, [])).toBe(true);
    expect(element.snapshots).toEqual(own);
  });
});

describe('the last background check', () => {
  // Only whole hours count, so 24 hours and 59 minutes is still 24 and raises no problem, while 25
  // hours does. A time one hour ahead of the clock is no problem either.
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
    // With no stored time the rule is not worked out, so this call does not use up its single
    // evaluation. The second call finds a check 30 hours old and logs the event; the third skips
    // the rule but still emits the time.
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
    // Both checks are started together, so the records are sorted to keep their order out of the
    // test.
    expect(h.checks.sort()).toEqual(['elements:all', 'products:all']);
    expect(h.reloads.count).toBe(1);
  });

  it.each([
    ['the dashboard', undefined, ['products:all', 'elements:all']],
    ['a product page', aTrackedProduct(), ['products:1']],
    ['an element page', aTrackedElement(), ['elements:1']],
  ])('the manual refresh of %s checks %j', async (_, item, expected) => {
    // The harness tracks nothing here: the action checks the item it was given and does not look
    // it up among the user's items.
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
    // The load was started without being awaited, so waiting for the first stream value is what
    // lets it finish.
    expect(await h.bloc.valueSnapshotsStream.first()).toBe(readings);

    element.title = 'renamed';
    h.bloc.updateTrackedElements();
    expect(titles(await content(h.bloc))).toEqual(['renamed']);
    // The test empties the list itself, so the last check rests on the re-stream alone and not on
    // what the repository does with the deletion.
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
    // This is the time a check started, a different setting from the time of the last completed
    // check.
    h.settingsValues.set(SharedPrefsHelper.FETCH_PRICE_STARTED_TIMESTAMP, NOW - ago);
    // Dialog and toast calls share one list, so the comparison also proves that the dialog opens
    // before it closes.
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
    // Nothing was streamed before, so this waits for the list that is built once the user has been
    // reloaded.
    expect(titles(await content(h.bloc))).toEqual(['kept']);
    expect(h.reloads.count).toBe(1);
  });

  it('logs only the host when the element page is opened', () => {
    const h = harness();
    // The URL has a path and a query string, and neither may appear in the logged parameters.
    h.bloc.logOpenTrackedElementPage(aTrackedElement({ url: 'https://shop.example/item?token=secret' }));
    expect(h.events).toEqual([
      { name: 'OPEN_TRACKED_ELEMENT_PAGE_BUTTON_CLICK', params: { url: 'shop.example' } },
    ]);
  });
});
