import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../index.ts';
import {
  anOffer,
  aSnapshot,
  aTrackedElement,
  aTrackedProduct,
  FakeLauncherBadge,
  FakeLocalNotifications,
  FakeNotificationImageCache,
  FakeTranslator,
} from '@kestrow/core/testing';
import {
  DealNotificationListBloc,
  type ShownNotification,
  LocalStore,
  LocalStoreProvider,
  eventuallyLaunchUnavailableTrackedElementsNotifications,
  launchDealNotification,
  launchProductUnavailabilityNotification,
  launchTrackedElementNotification,
  updateNotificationBadgeCounter,
  type NotificationLaunchContext,
} from '@kestrow/core';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-launch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;
const NOW = Date.UTC(2024, 6, 1, 9, 30);

let store: LocalStore;
let ctx: NotificationLaunchContext;
let notifications: FakeLocalNotifications;
let imageCache: FakeNotificationImageCache;
let events: string[];
/** How many inbox entries were stored when each notification was shown. */
let entriesAtShow: number[];

beforeEach(() => {
  store = LocalStore.openAt(new BetterSqliteDriver(), join(dir, `launch-${(counter += 1)}.sqlite`));
  const gateway = new LocalStoreProvider(store);
  notifications = new FakeLocalNotifications();
  imageCache = new FakeNotificationImageCache();
  events = [];
  entriesAtShow = [];
  const show = notifications.show.bind(notifications);
  notifications.show = async (n: ShownNotification) => {
    entriesAtShow.push((await gateway.getAllDealNotifications()).length);
    await show(n);
  };
  ctx = {
    translator: new FakeTranslator(),
    imageCache,
    store: gateway,
    notifications,
    logger: { logEvent: (name: string) => events.push(name) },
    clock: { nowMs: () => NOW },
    random: () => 0.42,
  };
});
afterEach(async () => {
  await store.close();
});

const kettle = (fields = {}) =>
  aTrackedProduct({
    title: 'Kettle',
    url: 'https://www.amazon.it/dp/B0KETTLE01',
    marketplace: 'it',
    imageUrl: 'https://img.example/kettle.jpg',
    trackingNotificationMethod: 3,
    ...fields,
  });
const euro = (price: number) =>
  anOffer({ price, shippingPrice: 0, currency: '€', isCouponApplied: false, couponAmount: undefined });

describe('price notification of a product', () => {
  it('stores the inbox entry, then shows the same texts on channel "Deals" with the image and the payload', async () => {
    await launchDealNotification(ctx, kettle(), euro(45), euro(50));
    expect(entriesAtShow).toEqual([1]);
    const [shown] = notifications.shown;
    expect(shown).toEqual({
      id: 4200,
      title: 'price_decreased[-5.00€,45.00€,-10.0]',
      body: 'domain_prefixed_body[Amazon.it,Kettle]',
      details: {
        channel: { id: 'Deals', name: 'deals', description: 'deals_channel_description', importance: 'max' },
        priority: 'high',
        largeIconPath: imageCache.files.get('https://img.example/kettle.jpg'),
      },
      payload: JSON.stringify({ url: 'https://www.amazon.it/dp/B0KETTLE01', trackingNotificationMethod: 3 }),
    });
    const [entry] = await ctx.store.getAllDealNotifications();
    expect(entry).toMatchObject({
      title: shown?.title,
      body: shown?.body,
      imageUrl: 'https://img.example/kettle.jpg',
      url: 'https://www.amazon.it/dp/B0KETTLE01',
      isRead: false,
    });
    expect(entry?.dateTime.getTime()).toBe(NOW);
  });

  it('reuses a cached image instead of downloading it again', async () => {
    await launchDealNotification(ctx, kettle(), euro(45), euro(50));
    await launchDealNotification(ctx, kettle(), euro(44), euro(45));
    expect(imageCache.downloads).toEqual(['https://img.example/kettle.jpg']);
    expect(notifications.shown[1]?.details.largeIconPath).toBe(notifications.shown[0]?.details.largeIconPath);
  });

  it('shows the notification and keeps its entry without the image when the download fails', async () => {
    imageCache.failing.add('https://img.example/kettle.jpg');
    await launchDealNotification(ctx, kettle(), euro(45), euro(50));
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]?.details.largeIconPath).toBeUndefined();
    expect(await ctx.store.getAllDealNotifications()).toHaveLength(1);
  });

  it('goes without image, link and host for a product that has none', async () => {
    await launchDealNotification(ctx, kettle({ imageUrl: undefined, url: '' }), euro(45), undefined);
    expect(imageCache.downloads).toEqual([]);
    expect(JSON.parse(notifications.shown[0]?.payload ?? '')).toEqual({
      url: '',
      trackingNotificationMethod: 3,
    });
    expect(notifications.shown[0]?.body).toBe('Kettle');
    expect((await ctx.store.getAllDealNotifications())[0]).toMatchObject({ imageUrl: '', url: '' });
  });

  it('lets a failure to show reach the caller after the entry is stored', async () => {
    notifications.failWith = new Error('platform refused');
    await expect(launchDealNotification(ctx, kettle(), euro(45), euro(50))).rejects.toThrow(
      'platform refused',
    );
    expect(await ctx.store.getAllDealNotifications()).toHaveLength(1);
  });
});

describe('unavailability notifications', () => {
  it('tells about an unavailable product with a payload that opens it, and writes no inbox entry', async () => {
    await launchProductUnavailabilityNotification(ctx, kettle());
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['product_unavailability_notification_title', 'product_unavailability_notification_body'],
    ]);
    expect(JSON.parse(notifications.shown[0]?.payload ?? '')).toEqual({
      url: 'https://www.amazon.it/dp/B0KETTLE01',
      trackingNotificationMethod: 3,
    });
    expect(await ctx.store.getAllDealNotifications()).toEqual([]);
    expect(events).toEqual(['FETCH_DATA_SERVICE_UNAVAILABLE_AMAZON_PRODUCTS_NOTIFICATION_LAUNCHED']);
  });

  it.each([
    [[0, 2], 0],
    [[0, 3, 3], 1],
  ])('shows one element notification for the statuses %j: %i', async (statuses, count) => {
    await eventuallyLaunchUnavailableTrackedElementsNotifications(
      ctx,
      statuses.map((productFetchingStatus) => ({ productFetchingStatus })),
    );
    expect(notifications.shown).toHaveLength(count);
    if (count === 1) {
      expect(notifications.shown[0]).toMatchObject({
        title: 'tracked_element_unavailability_notification_title',
        body: 'tracked_element_unavailability_notification_body',
        details: { channel: { id: 'Deals', name: 'value_variation' }, priority: 'high' },
      });
      expect(notifications.shown[0]?.payload).toBeUndefined();
      expect(notifications.shown[0]?.details.largeIconPath).toBeUndefined();
      expect(events).toEqual(['FETCH_DATA_SERVICE_UNAVAILABLE_TRACKED_ELEMENTS_NOTIFICATION_LAUNCHED']);
    }
    expect(await ctx.store.getAllDealNotifications()).toEqual([]);
  });
});

describe('value notification of an element', () => {
  it.each([
    ['https://shop.example/bike.png', true],
    ['/relative/bike.png', false],
    [undefined, false],
  ])('with the image %s uses it as large icon: %s', async (imageUrl, hasIcon) => {
    const element = aTrackedElement({
      title: 'Bike',
      url: 'https://www.bikes.example/b',
      imageUrl,
      trackingNotificationMethod: 3,
    });
    await launchTrackedElementNotification(
      ctx,
      element,
      aSnapshot({ value: '9,00 €' }),
      aSnapshot({ value: '10,00 €' }),
    );
    const [shown] = notifications.shown;
    expect(shown?.details.largeIconPath !== undefined).toBe(hasIcon);
    expect(shown?.details.channel).toEqual({
      id: 'Deals',
      name: 'value_variation',
      description: 'tracked_element_channel_description',
      importance: 'max',
    });
    expect(shown?.title).toBe('price_decreased[-1.00€,9.00€,-10.0]');
    expect(JSON.parse(shown?.payload ?? '')).toEqual({
      url: 'https://www.bikes.example/b',
      trackingNotificationMethod: 3,
    });
    expect(entriesAtShow).toEqual([1]);
    expect((await ctx.store.getAllDealNotifications())[0]).toMatchObject({
      url: 'https://www.bikes.example/b',
      imageUrl: imageUrl ?? '',
      body: 'domain_prefixed_body[Bikes.example,Bike]',
    });
  });
});

describe('launcher badge', () => {
  it.each([
    ['two unread entries', 2, true, 2],
    ['no unread entry keeps the count', 0, true, 7],
    ['a launcher without badges', 2, false, 7],
  ])('%s', async (_name, unread, supported, expected) => {
    const badge = new FakeLauncherBadge();
    await badge.setCount(7);
    badge.supported = supported;
    for (let i = 0; i < unread; i += 1) {
      await launchDealNotification(ctx, kettle(), euro(45 - i), euro(50));
    }
    const inbox = new DealNotificationListBloc({ store: ctx.store, badge });
    const seen: number[] = [];
    inbox.unreadNotificationsStream.listen((entries) => seen.push(entries.length));
    await updateNotificationBadgeCounter(inbox, badge);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(badge.count).toBe(expected);
    expect(seen).toEqual([unread]);
    inbox.dispose();
  });
});
