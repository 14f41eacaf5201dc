import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BetterSqliteDriver } from '../index.ts';
import {
  anOffer,
  anOffersSet,
  aTrackedProduct,
  FakeConnectivity,
  FakeCookieJarProvider,
  FakeHttpClient,
  FakeLauncherBadge,
  FakeLocalNotifications,
  FakeNotificationImageCache,
  FakeTranslator,
  InMemoryCloudFunctions,
  useFakeAnalytics,
  useFakeRemoteConfig,
  useFakeSettings,
} from '@kestrow/core/testing';
import {
  PageFetcher,
  DealNotification,
  OffersSet,
  type ShownNotification,
  LocalStore,
  LocalStoreProvider,
  FetchDataService,
  type FetchDataServiceServices,
} from '@kestrow/core';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-fetch-data-service-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;

/** A gate the test opens by hand: what waits on it has not happened until then. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Notifications whose `show` waits for the gate, as a slow platform (or image download) would. */
class SlowNotifications extends FakeLocalNotifications {
  readonly gate = gate();
  override async show(notification: ShownNotification): Promise<void> {
    await this.gate.opened;
    await super.show(notification);
  }
}

let store: LocalStore;
let gateway: LocalStoreProvider;
let badge: FakeLauncherBadge;
let reports: unknown[];
let reportGate: ReturnType<typeof gate>;

function services(functions = new InMemoryCloudFunctions({})): FetchDataServiceServices {
  return {
    connectivity: new FakeConnectivity(),
    functions,
    fetcher: new PageFetcher({ http: new FakeHttpClient(), cookieJars: new FakeCookieJarProvider() }),
    imageCache: new FakeNotificationImageCache(),
    badge,
    loadTranslator: () => new FakeTranslator(),
    store: gateway,
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  useFakeSettings();
  useFakeAnalytics();
  useFakeRemoteConfig();
  store = LocalStore.openAt(new BetterSqliteDriver(), join(dir, `run-${(counter += 1)}.sqlite`));
  gateway = new LocalStoreProvider(store);
  badge = new FakeLauncherBadge();
  reports = [];
  reportGate = gate();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await store.close();
});

const product = (fields = {}) =>
  aTrackedProduct({
    asin: 'B0KETTLE01',
    marketplace: 'it',
    url: 'https://www.amazon.it/dp/B0KETTLE01',
    title: 'Kettle',
    imageUrl: undefined,
    trackingNotificationMethod: 4,
    trackingNotificationSource: 0,
    productFetchingStatus: 0,
    ...fields,
  });

const storedSet = (requestStatus: number, ageMinutes: number, offers: OffersSet['offers'] = []) =>
  gateway.saveOffersSet(
    anOffersSet({
      asin: 'B0KETTLE01',
      requestStatus,
      offers,
      timestamp: Date.now() - ageMinutes * 60_000,
    }),
  );

/** Whether the promise has settled after every task queued so far has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('work a product run starts without waiting', () => {
  it('keeps the unavailability notification and the badge update until settled() has them', async () => {
    await gateway.saveTrackedProducts([product()]);
    for (const age of [3000, 2000, 1000]) storedSet(404, age);
    gateway.saveDealNotification(
      new DealNotification({
        title: 't',
        body: 'b',
        imageUrl: '',
        url: '',
        dateTime: new Date(),
        isRead: false,
      }),
    );
    const notifications = new SlowNotifications();
    const service = new FetchDataService(notifications, false, { services: services() });
    vi.spyOn(service, 'scrapePage').mockResolvedValue(
      anOffersSet({ asin: 'B0KETTLE01', requestStatus: 404, offers: [], timestamp: Date.now() }),
    );

    await service.fetchAmazonPrices();
    expect((await gateway.getAllTrackedProducts())[0]?.productFetchingStatus).toBe(2);
    expect(notifications.shown).toHaveLength(0);

    const settled = service.settled();
    expect(await hasSettled(settled)).toBe(false);
    notifications.gate.open();
    await settled;
    expect(notifications.shown.map((n) => n.title)).toEqual(['product_unavailability_notification_title']);
    expect(badge.count).toBe(1);
  });

  it('keeps the deal report to the back end until settled() has it, and settles after its failure', async () => {
    const functions = new InMemoryCloudFunctions({
      processNotificationClick3: async ({ data }) => {
        await reportGate.opened;
        reports.push(data);
        throw new Error('the back end is down');
      },
    });
    await gateway.saveTrackedProducts([product()]);
    storedSet(200, 1000, [
      anOffer({ sellerName: 'Amazon', price: 100, shippingPrice: 0, isCouponApplied: false }),
    ]);
    const service = new FetchDataService(new FakeLocalNotifications(), true, {
      services: services(functions),
    });
    vi.spyOn(service, 'scrapePage').mockImplementation(async () => {
      const set = OffersSet.fromJson({
        asin: 'B0KETTLE01',
        currency: '€',
        offers: [{ seller: 'Amazon', price: 8000 }],
      });
      set.timestamp = Date.now();
      return set;
    });

    await service.fetchAmazonPrices();
    const settled = service.settled();
    expect(await hasSettled(settled)).toBe(false);
    reportGate.open();
    await settled;
    expect(reports).toEqual([{ url: 'https://www.amazon.it/dp/B0KETTLE01' }]);
  });
});
