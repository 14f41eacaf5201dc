/*
 * Exercises adding a product from a shop URL: sharing, fetching, retrying, giving up and storing.
 * Apart from the direct checks of readProductAnswer, a test builds a harness that surrounds the
 * bloc with recording fakes and queues one prepared answer per fetch, then compares the recorded
 * toasts, fetches and writes. Time is faked, so delayed toasts and sheet closings come when the
 * test advances the clock, and advancing by 0 lets a started fetch finish. No sheet exists here:
 * calling shouldOpenSheet stands for opening it, and without that call the bloc publishes no
 * close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import { AppUser } from '../models/appUser.ts';
import { OffersSet } from '../models/offers.ts';
import { Product } from '../models/product.ts';
import { FakeTranslator } from '../testing/accounts.ts';
import { aTrackedElement, aTrackedProduct } from '../testing/recordBuilders.ts';
import { AddNewTrackedProductsBloc, readProductAnswer } from './addNewTrackedProductsBloc.ts';

/**
 * The query and the fragment are there on purpose: the fetch gets the URL whole, while the failure
 * mail must end at the ASIN. The name hides the global URL class in this module.
 */
const URL = 'https://www.amazon.it/dp/B0NEW00001?ref=x#top';
/**
 * Prices are in hundredths here, so 1050 must come out of the parsed answer as 10.5.
 */
const readable: ResponseRecord = {
  statusCode: 200,
  data: JSON.stringify({
    productInfo: { asin: 'B0NEW00001', title: 'New thing' },
    offersInfo: { currency: 'EUR', offers: [{ price: 1050, shippingPrice: 200 }] },
  }),
  statusMessage: '',
  url: 'processProductHtml4',
  headers: {},
};
/**
 * The status stays 200, so the body alone makes this answer unreadable.
 */
const unreadable: ResponseRecord = { ...readable, data: '-1' };

/**
 * Answers are handed out in order. A fetch beyond the last one gets undefined, which the bloc
 * reads as 'none' and shows without an error toast. The default user is built anew per call, so
 * products pushed by one test do not reach the next.
 */
function harness(
  answers: (ResponseRecord | undefined)[],
  user = new AppUser('u1', undefined, undefined, [], [], 0, 'it'),
) {
  const toasts: string[] = [];
  const fetched: string[] = [];
  const saved: string[] = [];
  const reviews = { count: 0 };
  const reloads = { count: 0 };
  const events: string[] = [];
  const bloc = new AddNewTrackedProductsBloc({
    user: {
      currentUser: user,
      getCurrentlySignedUser: () => {
        reloads.count++;
        return Promise.resolve();
      },
    },
    repository: {
      isProductAlreadyTracked: (u, asin) => u.trackedProducts.some((p) => p.asin === asin),
      addTrackedProduct: (u, p) => {
        // Changes the user's own list in place and refuses a second product with the same ASIN,
        // which the storing test relies on when it submits twice.
        if (!u.trackedProducts.some((x) => x.asin === p.asin)) u.trackedProducts.push(p);
      },
      saveOffersSetLocally: () => {
        saved.push('set');
        return Promise.resolve();
      },
      updateTrackedProductsUser: () => {
        saved.push('list');
        return Promise.resolve();
      },
    },
    productInfo: {
      getProductInfoWithUserData: (url) => {
        fetched.push(url);
        const response = answers.shift();
        // A new set per fetch lets a test tell by identity whether the bloc replaced its offers.
        const set = new OffersSet();
        set.requestStatus = response?.statusCode;
        return Promise.resolve({ offerSet: set, productInfoResponse: response });
      },
    },
    reviewPrompt: {
      arm: () => {
        reviews.count++;
        return Promise.resolve();
      },
    },
    toaster: { showToast: (text) => toasts.push(text) },
    translator: new FakeTranslator(),
    logger: {
      logEvent: (name) => {
        events.push(name);
        return Promise.resolve();
      },
    },
  });
  return { bloc, toasts, fetched, saved, reviews, reloads, events, user };
}

describe('adding a product from a URL', () => {
  // The harness passes no timer of its own, so the bloc falls back to setTimeout, which is the
  // faked one from here on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['https://example.org/page', 'share_product_url_hint'],
    ['https://www.amazon.it/dp/B0TRACKED1', 'product_already_tracked'],
  ])('a shared %s only shows the toast %s', (url, toast) => {
    const user = new AppUser(
      'u1',
      undefined,
      undefined,
      [aTrackedProduct({ asin: 'B0TRACKED1' })],
      [],
      0,
      'it',
    );
    const h = harness([readable], user);
    h.bloc.onNewProductShared(url);
    expect(h.toasts).toEqual([toast]);
    expect(h.fetched).toEqual([]);
  });

  it('opens one sheet per fetch the dashboard starts; a retry opens none, a sheet closed mid-fetch does not block the next', async () => {
    const h = harness([unreadable, readable, readable]);
    const opened: boolean[] = [];
    // Asks on each loading value, both true and false, so the count proves that shouldOpenSheet
    // grants one sheet per share.
    h.bloc.isLoading.listen(() => opened.push(h.bloc.shouldOpenSheet()));
    h.bloc.onNewProductShared(URL);
    await vi.advanceTimersByTimeAsync(0);
    // The retry goes through getNewProductInfo directly and leaves the waiting flag unset, hence
    // no second sheet.
    h.bloc.getNewProductInfo('lasturl').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fetched).toEqual([URL, URL]);
    expect(opened.filter(Boolean)).toHaveLength(1);

    // Closed while the next fetch runs: its answer opens nothing, the next share opens a sheet.
    h.bloc.onNewProductShared('https://www.amazon.it/dp/B0NEW00002');
    await h.bloc.onSheetClosed();
    expect(h.reloads.count).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the second share has settled, so the difference below belongs to the third
    // share alone.
    const before = opened.filter(Boolean).length;
    h.bloc.onNewProductShared('https://www.amazon.it/dp/B0NEW00003');
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.filter(Boolean).length).toBe(before + 1);
  });

  it('shows the error once per answer, and after the fourth closes only the sheet still open', async () => {
    const h = harness([unreadable, unreadable, unreadable, unreadable]);
    const closed: number[] = [];
    h.bloc.closeSheetStream.listen((id) => closed.push(id));
    h.bloc.onNewProductShared(URL);
    // Gives the sheet id 1. The answers remember that id, and a close is published just while it
    // is still the open one.
    expect(h.bloc.shouldOpenSheet()).toBe(true);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(0);
      // Reached with 1, 2 and 3 completed attempts; the fourth answer arrives in the last pass,
      // after this check.
      expect(h.bloc.retryView()).toEqual({ kind: 'retry', showMailLink: true });
      await h.bloc.getNewProductInfo('lasturl');
    }
    // No time passed between the answers: each of the four toasts comes 200 ms after its own.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.toasts).toEqual(Array(4).fill('error_during_retrieving_info_product'));
    // Whether to give up is settled when the answer arrives, not when its timer fires. The first
    // three answers saw counts 1 to 3, so four toasts bring a single close.
    expect(closed).toEqual([h.bloc.currentSheetId]);
    expect(h.bloc.retryView()).toEqual({ kind: 'givenUp' });
    expect(h.bloc.failureMailBody()).toBe('https://www.amazon.it/dp/B0NEW00001');
  });

  it('a readable answer resets the attempts and keeps its offer set; a failed one keeps the previous set', async () => {
    const h = harness([readable, { ...readable, statusCode: 500 }]);
    await h.bloc.getNewProductInfo(URL);
    const kept = h.bloc.offers;
    expect(h.bloc.numRetries).toBe(0);
    const answer = await h.bloc.answerStream.first();
    expect(answer.kind === 'product' && answer.offers[0]?.price).toBe(10.5);
    await h.bloc.getNewProductInfo('lasturl');
    // The 500 answer came with its own new set, so identity shows that the earlier one was kept.
    expect(h.bloc.offers).toBe(kept);
    expect(h.bloc.lastUrl).toBe(URL);
  });
});

describe('storing the product', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores it with the input condition, asks for a review at the third item and closes after 2200 ms', async () => {
    // One tracked product and one tracked element; the product added below makes three items, the
    // exact total that triggers the review request.
    const user = new AppUser('u1', undefined, undefined, [aTrackedProduct()], [aTrackedElement()], 0, 'it');
    const h = harness([readable], user);
    const closed: number[] = [];
    h.bloc.closeSheetStream.listen((id) => closed.push(id));
    h.bloc.onNewProductShared(URL);
    // Marks the sheet as open; otherwise the close request 2200 ms after Track would be dropped.
    h.bloc.shouldOpenSheet();
    await vi.advanceTimersByTimeAsync(0);
    const product = Product.fromJson({ asin: 'B0NEW00001', title: 'New thing' });
    h.bloc.trackProduct(product, {
      trackingNotificationMethod: 0,
      trackingNotificationSource: 3,
      desiredPrice: 9,
    });
    const stored = user.trackedProducts[1];
    expect([
      stored?.asin,
      stored?.desiredPrice,
      stored?.trackingNotificationMethod,
      stored?.trackingNotificationSource,
    ]).toEqual(['B0NEW00001', 9, 0, 3]);
    // Both writes are started before trackProduct returns, the offer set first, so no waiting is
    // needed here.
    expect(h.saved).toEqual(['set', 'list']);
    expect(h.reviews.count).toBe(1);
    expect(await h.bloc.productAddedStream.first()).toBe(true);
    await vi.advanceTimersByTimeAsync(2199);
    expect(closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toEqual([h.bloc.currentSheetId]);

    // The same ASIN again: the list stays, the set and the list are still written.
    h.bloc.submitAddNewTrackedProduct(product);
    expect(user.trackedProducts).toHaveLength(2);
    expect(h.saved).toEqual(['set', 'list', 'set', 'list']);
    // Still three items in total, so the prompt is armed again (which it tolerates).
    expect(h.reviews.count).toBe(2);
  });

  // Status 400 fails despite a readable body, '{}' fails for lack of a product, and a missing
  // response is 'none', not 'unreadable'.
  it.each([
    [undefined, 'none'],
    [{ ...readable, statusCode: 400 }, 'unreadable'],
    [{ ...readable, data: '{}' }, 'unreadable'],
    [readable, 'product'],
  ])('reads the answer %# as %s', (response, kind) => {
    expect(readProductAnswer(response).kind).toBe(kind);
  });
});
