// The product run end to end on this machine: the loopback shop, the local cloud running the back
// end, SQLite store and settings, terminal notifications, the badge file and the image cache.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DealNotificationListBloc,
  OffersSet,
  SharedPrefsHelper,
  TrackedAmazonProduct,
  type Clock,
  type ShownNotification,
} from '@kestrow/core';
import { CAPTCHA_PAGE } from './loopbackShop.ts';
import { ProductRunHarness, type ProductRunHarnessOptions } from './productRunHarness.ts';

const MINUTE = 60_000;
/**
 * Shared by the tests and the helpers below. beforeEach replaces it before each test, so the
 * helpers must read it when they are called. product(), for one, needs the address of a shop that
 * has already started.
 */
let h: ProductRunHarness;
async function openHarness(options: ProductRunHarnessOptions = {}) {
  // The old harness must close before the new one opens. close() resets the process-wide settings,
  // log and remote configuration, so closing it afterwards would wipe what the new harness has
  // just configured.
  await h?.close();
  h = await new ProductRunHarness(options).open();
}
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await new ProductRunHarness().open();
});
afterEach(async () => {
  // The harness closes while console.log is still silenced; the mocks are restored last.
  await h.close();
  vi.restoreAllMocks();
});

function product(asin: string, fields: Partial<TrackedAmazonProduct> = {}): TrackedAmazonProduct {
  const p = new TrackedAmazonProduct();
  p.asin = asin;
  p.marketplace = 'it';
  p.url = `https://www.amazon.it/dp/${asin}`;
  p.title = `Prodotto ${asin}`;
  p.imageUrl = `${h.shop.baseUrl}/images/${asin}.jpg`;
  p.trackingNotificationMethod = 1;
  p.trackingNotificationSource = 0;
  // The given fields are assigned last, so they win over the defaults above, including the
  // notification method and the URL.
  return Object.assign(p, fields);
}

async function track(...products: TrackedAmazonProduct[]) {
  await h.gateway.saveTrackedProducts(products);
}

/** The data of every call of one back-end function made from now on. */
function callsOf(name: string): unknown[] {
  const calls: unknown[] = [];
  const functions = h.services.functions;
  // Binds whatever call is installed at this moment, so wrappers can be stacked: a later one that
  // forwards to this one still gets its calls recorded here.
  const call = functions.call.bind(functions);
  // Replaces the functions object in the services that h.service() hands to a run, so install this
  // before creating the run to be observed. Calls made earlier are not in the list.
  h.services.functions = {
    region: functions.region,
    call: (fn, data, options) => {
      // The data is recorded before the call is forwarded, so a call that fails counts too.
      if (fn === name) calls.push(data);
      return call(fn, data, options);
    },
  };
  return calls;
}

/**
 * The tests take the first element as the latest set: after a second run it has another id than
 * the one seen after the first run.
 */
const sets = (asin: string) => h.gateway.getAllOffersSetForAsin(asin, -1);
const storedProduct = async (asin: string) =>
  (await h.gateway.getAllTrackedProducts()).find((p) => p.asin === asin);

/** A stored set of the ASIN with a status, seen `ageMinutes` ago. */
function storedSet(asin: string, requestStatus: number, ageMinutes: number): OffersSet {
  const set = new OffersSet();
  set.asin = asin;
  set.requestStatus = requestStatus;
  // The age counts back from the real time and not from a harness clock given in the options. With
  // ageMinutes 30 the timestamp lies 1,800,000 ms in the past.
  set.timestamp = Date.now() - ageMinutes * MINUTE;
  h.gateway.saveOffersSet(set);
  return set;
}

describe('product run, one product', () => {
  it('stores the new offer set, shows the notification after its inbox entry and sets the badge', async () => {
    h.shop.setProduct('B0KETTLE01', {
      offers: [
        { seller: 'Amazon', price: 45 },
        { seller: 'TecnoShop', price: 47, shipping: 4.99 },
      ],
    });
    // Amazon's 45 is below the desired 50, so this first reading already gives a deal, with no
    // earlier price to compare with.
    await track(product('B0KETTLE01', { trackingNotificationMethod: 0, desiredPrice: 50 }));
    const entriesAtShow: number[] = [];
    const show = h.notifications.show.bind(h.notifications);
    // Counts the inbox entries at the moment a notification is shown. The expected [1] proves two
    // things: show ran once, and the entry was already stored by then. With the order reversed the
    // list would be [0].
    h.notifications.show = async (n: ShownNotification) => {
      entriesAtShow.push((await h.gateway.getAllDealNotifications()).length);
      await show(n);
    };

    const run = h.service(true);
    await run.fetchAmazonPrices();

    const [set] = await sets('B0KETTLE01');
    expect(set?.requestStatus).toBe(200);
    expect(set?.offers.map((o) => [o.sellerName, o.price, o.shippingPrice])).toEqual([
      ['Amazon', 45, 0],
      ['TecnoShop', 47, 4.99],
    ]);
    expect(set?.contentSha256).toMatch(/^[0-9a-f]{64}$/);
    const shown = await h.notifications.getActiveNotifications();
    expect(shown).toHaveLength(1);
    expect(shown[0]?.details.channel.id).toBe('Deals');
    expect(shown[0]?.details.largeIconPath).toBe(
      await h.imageCache.findFile(`${h.shop.baseUrl}/images/B0KETTLE01.jpg`),
    );
    expect(JSON.parse(shown[0]?.payload ?? '')).toEqual({
      url: 'https://www.amazon.it/dp/B0KETTLE01',
      trackingNotificationMethod: 0,
    });
    expect(shown[0]?.title).toBe('Deal! Now at 45.00€');
    expect(shown[0]?.body).toBe('Amazon.it: Prodotto B0KETTLE01');
    expect(entriesAtShow).toEqual([1]);
    const [entry] = await h.gateway.getAllDealNotifications();
    expect(entry).toMatchObject({ title: shown[0]?.title, body: shown[0]?.body, isRead: false });
    // The badge is read only after settled(), so the expectation does not depend on how far the
    // run's remaining work had got when fetchAmazonPrices returned.
    await run.settled();
    expect(await h.badge.getCount()).toBe(1);
    expect(await h.settings.getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL)).toBeGreaterThan(0);
    expect(await h.settings.getInt(SharedPrefsHelper.FETCH_PRICE_STARTED_TIMESTAMP)).toBeGreaterThan(0);
    expect(h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED')).toEqual([
      expect.objectContaining({
        numTrackedProducts: 1,
        checkedProducts: ['B0KETTLE01'],
        effectively_tracked_products_percentage: 100,
      }),
    ]);
  });

  it('feeds a given inbox bloc, whose unread stream carries the new entries', async () => {
    h.shop.setProduct('B0KETTLE01', { offers: [{ seller: 'Amazon', price: 45 }] });
    await track(product('B0KETTLE01', { trackingNotificationMethod: 0, desiredPrice: 50 }));
    const inbox = new DealNotificationListBloc({ store: h.gateway, badge: h.badge });
    const unread: number[] = [];
    // Listens before the run starts, so that no emission is missed. The expected [1] stands for
    // one emission carrying one entry.
    inbox.unreadNotificationsStream.listen((entries) => unread.push(entries.length));
    const run = h.service(true, inbox);
    await run.fetchAmazonPrices();
    await run.settled();
    expect(unread).toEqual([1]);
    inbox.dispose();
  });

  it('reuses the previous set for unchanged pages without asking the back end, and asks again once they change', async () => {
    h.shop.setProduct('B0KETTLE01', { offers: [{ seller: 'Amazon', price: 45 }] });
    await track(product('B0KETTLE01'));
    await h.service(true).fetchAmazonPrices();
    const [first] = await sets('B0KETTLE01');

    // Later than the back end's window for recent detections, so the pages are read again.
    h.backendNow = Date.now() + 120 * MINUTE;
    // Installed after the first run, so its processing call is not counted. The list then grows
    // over the next two runs: still empty after the reuse, one call after the page has changed.
    const processed = callsOf('processProductHtml4');
    await h.service(true).fetchAmazonPrices();
    expect(processed).toHaveLength(0);
    const [reused] = await sets('B0KETTLE01');
    // Reuse still writes a set of its own for this check. The id is new, while the content hash
    // and the offers are those of the previous set.
    expect(reused?.id).not.toBe(first?.id);
    expect(reused?.contentSha256).toBe(first?.contentSha256);
    expect(reused?.offers.map((o) => o.price)).toEqual([45]);
    expect(h.analytics.named('REUSED_PREVIOUS_OFFER_SET')).toEqual([{ asin: 'B0KETTLE01', domain: 'it' }]);

    // A new note on the page is enough to end the reuse, without any new price being given.
    h.shop.setProduct('B0KETTLE01', { note: 'Nuovo colore disponibile' });
    await h.service(true).fetchAmazonPrices();
    expect(processed).toHaveLength(1);
  });

  it('takes a recent detection of the back end instead of reading the pages', async () => {
    h.shop.setProduct('B0KETTLE01', { offers: [{ seller: 'Amazon', price: 45 }] });
    await track(product('B0KETTLE01'));
    await h.service(true).fetchAmazonPrices();
    // Clears the requests of the first run, so the zeros below belong to the second run alone. The
    // back end's clock is not moved here, which keeps the first detection recent. The second run
    // still stores a set, hence two prices of 45.
    h.shop.resetCounts();
    await h.service(true).fetchAmazonPrices();
    expect(h.shop.counts).toMatchObject({ product: 0, listing: 0 });
    expect((await sets('B0KETTLE01')).map((s) => s.offers[0]?.price)).toEqual([45, 45]);
  });

  it('asks the shop three times for a robot-check page and stores a 400 set', async () => {
    h.shop.setProduct('B0KETTLE01', { offers: [{ seller: 'Amazon', price: 45 }], mode: 'captcha' });
    await track(product('B0KETTLE01'));
    await h.service(true).fetchAmazonPrices();
    expect(h.shop.counts).toMatchObject({ product: 3, listing: 3 });
    // Three attempts have two waits between them, 300 and 600 ms, once for the product page and
    // once for the listing. The filter drops the page fetcher's own waits, which land in the same
    // list. The default sort compares as text, which works here because both numbers have three
    // digits.
    expect(h.sleeps.filter((ms) => ms === 300 || ms === 600).sort()).toEqual([300, 300, 600, 600]);
    const [set] = await sets('B0KETTLE01');
    expect(set).toMatchObject({ requestStatus: 400, offers: [] });
    const [captcha] = h.analytics.named('AMAZON_RECEIVED_CAPTCHA_PAGE');
    expect(captcha?.['content']).toBe(CAPTCHA_PAGE.slice(0, 500));
    // Guards the line above: were the page 500 characters or shorter, the slice would cut nothing
    // and the shortening of the logged content would go untested.
    expect(CAPTCHA_PAGE.length).toBeGreaterThan(500);
    expect(h.analytics.named('PRODUCT_PAGE_RETRIEVING_ERROR')).toEqual([
      expect.objectContaining({
        statusCode: 200,
        domain: 'it',
        url: 'https://www.amazon.it/dp/B0KETTLE01?psc=1',
      }),
    ]);
  });

  it('stores a 400 set when only the offer listing is the robot-check page', async () => {
    h.shop.setProduct('B0KETTLE01', { offers: [{ seller: 'Amazon', price: 45 }], mode: 'captchaListing' });
    await track(product('B0KETTLE01'));
    await h.service(true).fetchAmazonPrices();
    // A good product page does not rescue the check: one failed page of the two is enough for a
    // 400 set.
    expect((await sets('B0KETTLE01'))[0]?.requestStatus).toBe(400);
    expect(h.analytics.named('OFFER_LISTING_PAGE_RETRIEVING_ERROR')).toEqual([
      expect.objectContaining({ statusCode: 200, domain: 'it' }),
    ]);
  });

  // The stored status is not the HTTP status. A page that loads but lacks its useful part becomes
  // 404, while a real HTTP 404 becomes 400. The unavailability test below relies on stored 404
  // sets, which it gets from the noSubset mode.
  it.each([
    ['a valid page without its useful part', 'noSubset', 404],
    ['an HTTP 404', 'http404', 400],
  ] as const)('stores %s as a set with its status', async (_name, mode, status) => {
    h.shop.setProduct('B0KETTLE01', { offers: [{ seller: 'Amazon', price: 45 }], mode });
    await track(product('B0KETTLE01'));
    await h.service(true).fetchAmazonPrices();
    expect((await sets('B0KETTLE01')).map((s) => [s.requestStatus, s.offers.length, s.asin])).toEqual([
      [status, 0, 'B0KETTLE01'],
    ]);
    expect(await h.notifications.getActiveNotifications()).toEqual([]);
  });

  it('marks a product unavailable on a 404 after N stored 404 sets, and available again on a good page', async () => {
    h.shop.setProduct('B0KETTLE01', { offers: [{ seller: 'Amazon', price: 45 }], mode: 'noSubset' });
    await track(product('B0KETTLE01', { trackingNotificationMethod: 3 }));
    // Interval 720: N = 3. Two stored 404s are not enough.
    storedSet('B0KETTLE01', 404, 30);
    storedSet('B0KETTLE01', 404, 20);
    // This run meets a 404 with two already stored, so the product stays at 0, but it stores the
    // third. The next run then finds three, which reaches N, and sets the status to 2.
    await h.service(true).fetchAmazonPrices();
    expect((await storedProduct('B0KETTLE01'))?.productFetchingStatus).toBe(0);

    const run = h.service(true);
    await run.fetchAmazonPrices();
    await run.settled();
    expect((await storedProduct('B0KETTLE01'))?.productFetchingStatus).toBe(2);
    const shown = await h.notifications.getActiveNotifications();
    expect(shown.map((n) => n.title)).toEqual(['A tracked product seems unavailable']);
    expect(JSON.parse(shown[0]?.payload ?? '')).toEqual({
      url: 'https://www.amazon.it/dp/B0KETTLE01',
      trackingNotificationMethod: 3,
    });
    // The unavailability notification is shown without an inbox entry, unlike a deal.
    expect(await h.gateway.getAllDealNotifications()).toEqual([]);
    expect(
      h.analytics.named('FETCH_DATA_SERVICE_UNAVAILABLE_AMAZON_PRODUCTS_NOTIFICATION_LAUNCHED'),
    ).toHaveLength(1);

    h.shop.setProduct('B0KETTLE01', { mode: 'ok' });
    // One good page is enough to return the status to 0, although the 404 sets were stored before
    // it.
    await h.service(true).fetchAmazonPrices();
    expect((await storedProduct('B0KETTLE01'))?.productFetchingStatus).toBe(0);
  });

  it('stores a 500 set for a product without URL and counts it as checked', async () => {
    await track(product('B0NOURL001', { url: '' }));
    await h.service(true).fetchAmazonPrices();
    expect((await sets('B0NOURL001')).map((s) => s.requestStatus)).toEqual([500]);
    expect(h.analytics.named('PRODUCT_URL_NULL')).toEqual([{ asin: 'B0NOURL001', marketplace: 'it' }]);
    // checkedProducts is not a list of successes: a product whose set has status 500 is in it too.
    expect(h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED')[0]?.['checkedProducts']).toEqual([
      'B0NOURL001',
    ]);
  });

  it('does not check a pantry product without a recent detection', async () => {
    h.shop.setProduct('B0PANTRY01', { offers: [{ seller: 'Amazon', price: 3 }] });
    await track(product('B0PANTRY01', { isPantry: true }));
    await h.service(true).fetchAmazonPrices();
    expect(await sets('B0PANTRY01')).toEqual([]);
    expect(h.shop.counts.product).toBe(0);
    const [completed] = h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED');
    // The run still completes and reports, but the skipped product is not counted as checked. The
    // percentage is left out altogether here instead of being reported as 0.
    expect(completed?.['checkedProducts']).toEqual([]);
    expect(completed).not.toHaveProperty('effectively_tracked_products_percentage');
  });

  it('leaves everything untouched without a connection', async () => {
    // The harness reads this list at each connectivity check, so it can be changed after opening.
    h.connectivity = ['none'];
    await track(product('B0KETTLE01'));
    await h.service(true).fetchAmazonPrices();
    expect(h.analytics.events).toEqual([]);
    expect(await sets('B0KETTLE01')).toEqual([]);
    expect(await h.settings.getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL)).toBeUndefined();
  });
});

describe('product run, many products', () => {
  const asins = Array.from({ length: 15 }, (_, i) => `B0MANY${String(i).padStart(4, '0')}`);
  const trackMany = async () => {
    for (const asin of asins) h.shop.setProduct(asin, { offers: [{ seller: 'Amazon', price: 10 }] });
    await track(...asins.map((asin) => product(asin)));
  };

  it('asks the back end once per batch of ten', async () => {
    await trackMany();
    const detections = callsOf('retrieveRecentPriceDetectionsInBulk3');
    const progress: string[] = [];
    // Turns progress into text: one "started" message with the total, then one message per product
    // with the running count and the status of its set.
    h.services.onProgress = (p) =>
      progress.push(
        p.kind === 'started' ? `started ${p.workItems}` : `${p.checked}/${p.workItems} ${p.requestStatus}`,
      );
    await h.service(false).fetchAmazonPrices();
    expect(detections.map((d) => (d as { asin_object: { it: string[] } }).asin_object.it.length)).toEqual([
      10, 5,
    ]);
    expect(progress[0]).toBe('started 15');
    expect(progress.slice(1)).toHaveLength(15);
    expect(progress.at(-1)).toBe('15/15 200');
    expect(detections[0]).toMatchObject({ apiVersion: 2 });
    const [completed] = h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED');
    expect(completed?.['checkedProducts']).toHaveLength(15);
    expect(completed?.['effectively_tracked_products_percentage']).toBe(100);
  });

  it('skips fresh products in a background run: all fresh gives no completion event and no run time', async () => {
    await trackMany();
    // With the 720-minute interval a product is due once its age passes 710 minutes, ten less than
    // the interval. At 709 all are still fresh, with a minute to spare for the time the test
    // itself takes.
    for (const asin of asins) storedSet(asin, 200, 709);
    await h.service(false).fetchAmazonPrices();
    expect(h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED')).toEqual([]);
    expect(await h.settings.getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL)).toBeUndefined();
    expect(h.shop.counts.product).toBe(0);
  });

  it('checks the products that are due, the oldest ten in the first batch, and a manual run checks all', async () => {
    await trackMany();
    // Twelve are due (the higher the index the older), three are fresh.
    asins.forEach((asin, i) => storedSet(asin, 200, i < 12 ? 711 + i : 100));
    const detections = callsOf('retrieveRecentPriceDetectionsInBulk3');
    await h.service(false).fetchAmazonPrices();
    const batches = detections.map((d) => (d as { asin_object: { it: string[] } }).asin_object.it);
    // The oldest ten are indexes 2 to 11, aged 713 to 722 minutes, and they go first; indexes 0
    // and 1 are left for the second batch. Within a batch the ASINs are expected in index order,
    // not oldest first.
    expect(batches).toEqual([asins.slice(2, 12), asins.slice(0, 2)]);
    const [completed] = h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED');
    expect(completed?.['checkedProducts']).toHaveLength(12);

    await h.service(true).fetchAmazonPrices();
    expect(h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED')[1]?.['checkedProducts']).toHaveLength(15);
  });

  it('starts no batch after 3 minutes in a background run, but does in a manual one', async () => {
    let now = Date.now();
    const clock: Clock = { nowMs: () => now };
    // The clock is taken over when the harness opens, so a new one is needed. It starts with an
    // empty store, which is why the products are tracked after this line.
    await openHarness({ clock });
    await trackMany();
    const detections = callsOf('retrieveRecentPriceDetectionsInBulk3');
    const call = h.services.functions.call.bind(h.services.functions);
    h.services.functions = {
      region: 'us-central1',
      call: (fn, data, options) => {
        // Makes a batch seem to last three minutes by moving the app's clock as its bulk call
        // starts. The background run thus reaches its limit after one batch.
        if (fn === 'retrieveRecentPriceDetectionsInBulk3') now += 3 * MINUTE;
        return call(fn, data, options);
      },
    };
    await h.service(false).fetchAmazonPrices();
    expect(detections).toHaveLength(1);
    expect(h.analytics.named('FETCH_PRICES_SERVICE_REACHED_MAX_EXECUTION_TIME')).toHaveLength(1);
    const [completed] = h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED');
    // Ten of 15 products were checked, 66.67 percent, and the event reports it rounded down to 66.
    expect(completed?.['effectively_tracked_products_percentage']).toBe(66);

    await h.service(true).fetchAmazonPrices();
    // The count includes the one call of the background run; the manual run adds two, for batches
    // of ten and five.
    expect(detections).toHaveLength(3);
  });

  it('ends the run after the batch in which a check failed', async () => {
    await trackMany();
    const save = h.gateway.saveOffersSet.bind(h.gateway);
    h.gateway.saveOffersSet = (set: OffersSet) => {
      if (set.asin === asins[3]) throw new Error('disk full');
      save(set);
    };
    await expect(h.service(true).fetchAmazonPrices()).rejects.toThrow('disk full');
    const stored = await Promise.all(asins.map(async (asin) => (await sets(asin)).length));
    // Index 3 has no set because its save threw. The other nine of its batch were still stored,
    // and the last five show that the second batch never began. The error then reaches the caller,
    // with no completion event and no run time saved.
    expect(stored).toEqual([1, 1, 1, 0, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0]);
    expect(h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED')).toEqual([]);
    expect(await h.settings.getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL)).toBeUndefined();
  });
});

describe('refresh interval', () => {
  // Stored 60 and 120 are halved, 720 and 1440 are kept, and the value used is written back to the
  // settings. The depths match one day of checks with a minimum of 3: 1440 / 30 = 48 and 1440 / 60
  // = 24, while 720 and 1440 would give 2 and 1.
  it.each([
    [60, 30, 48],
    [120, 60, 24],
    [1440, 1440, 3],
    [720, 720, 3],
  ])('a stored %i is used as %i with N = %i', async (stored, used, depth) => {
    await h.settings.setInt(SharedPrefsHelper.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL, stored);
    const service = h.service(false);
    expect(await service.getSavedFetchPricesRefreshInterval()).toBe(used);
    expect(await h.settings.getInt(SharedPrefsHelper.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL)).toBe(used);
    const { historyDepth } = await import('@kestrow/core');
    expect(historyDepth(used)).toBe(depth);
  });

  it('with 1440 skips a product checked 1430 minutes ago and checks one checked 1431 minutes ago', async () => {
    await h.settings.setInt(SharedPrefsHelper.FETCH_PRICES_SERVICE_FREQUENCY_IN_MIN_LABEL, 1440);
    h.shop.setProduct('B0FRESH001', { offers: [{ seller: 'Amazon', price: 1 }] });
    h.shop.setProduct('B0STALE001', { offers: [{ seller: 'Amazon', price: 1 }] });
    await track(product('B0FRESH001'), product('B0STALE001'));
    // The limit is 1440 - 10 = 1430 minutes. An age of 1430 plus the milliseconds the test takes
    // still counts as fresh; 1431 is due.
    storedSet('B0FRESH001', 200, 1430);
    storedSet('B0STALE001', 200, 1431);
    await h.service(false).fetchAmazonPrices();
    expect(h.analytics.named('FETCH_PRICES_SERVICE_COMPLETED')[0]?.['checkedProducts']).toEqual([
      'B0STALE001',
    ]);
  });
});
