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
  FakeLocalNotifications,
  FakeNotificationImageCache,
  FakeTranslator,
  ManualClock,
} from '@kestrow/core/testing';
import {
  launchDealNotification,
  launchTrackedElementNotification,
  LocalStore,
  LocalStoreProvider,
  prepareDealNotification,
  RUN_CLAIM_LIFETIME_MS,
  RunItemClaims,
  showNotificationsNotShown,
  type NotificationLaunchContext,
} from '@kestrow/core';

// A notification whose process died before it was shown, shown by the next run.

const dir = mkdtempSync(join(tmpdir(), 'kestrow-not-shown-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;
let location: string;
const stores: LocalStore[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
});

let clock: ManualClock;
let random: number;
beforeEach(() => {
  location = join(dir, `store-${(counter += 1)}.sqlite`);
  clock = new ManualClock();
  random = 0.42;
});

/** One worker's notification context over its own connection to the test's store file. */
function worker(): NotificationLaunchContext & { notifications: FakeLocalNotifications } {
  const store = LocalStore.openAt(new BetterSqliteDriver(), location);
  stores.push(store);
  return {
    translator: new FakeTranslator(),
    imageCache: new FakeNotificationImageCache(),
    store: new LocalStoreProvider(store),
    notifications: new FakeLocalNotifications(),
    logger: { logEvent: () => undefined },
    clock,
    random: () => random,
  };
}

const kettle = aTrackedProduct({
  title: 'Kettle',
  url: 'https://www.amazon.it/dp/B0KETTLE01',
  marketplace: 'it',
  trackingNotificationMethod: 3,
});
const euro = (price: number) =>
  anOffer({ price, shippingPrice: 0, currency: '€', isCouponApplied: false, couponAmount: undefined });

describe('notifications stored but not shown', () => {
  it('are shown by the next run under the same id and texts, once', async () => {
    const dying = worker();
    dying.notifications.failWith = new Error('process killed');
    await expect(launchDealNotification(dying, kettle, euro(45), euro(50))).rejects.toThrow('process killed');

    random = 0.99;
    const next = worker();
    let prepared = 0;
    // The run loads its texts only once it knows there is something to show.
    let translator: NotificationLaunchContext['translator'] = {
      ...next.translator,
      translate: () => 'not loaded',
    };
    const loaded = next.translator;
    const claims = new RunItemClaims(next.store, clock);
    const shownLate = await showNotificationsNotShown(
      () => ({ ...next, translator }),
      claims,
      async () => {
        prepared += 1;
        translator = loaded;
      },
    );
    expect(shownLate).toBe(1);
    expect(prepared).toBe(1);
    const [entry] = await next.store.getAllDealNotifications();
    expect(next.notifications.shown).toEqual([
      expect.objectContaining({
        id: 4200,
        title: entry?.title,
        body: entry?.body,
        payload: JSON.stringify({
          url: 'https://www.amazon.it/dp/B0KETTLE01',
          trackingNotificationMethod: 3,
        }),
        details: expect.objectContaining({ channel: expect.objectContaining({ name: 'deals' }) }),
      }),
    ]);
    expect(await next.store.getNotificationsNotShown()).toEqual([]);
    expect(await showNotificationsNotShown(next, new RunItemClaims(next.store, clock))).toBe(0);
    expect(prepared).toBe(1);
    expect(await next.store.getAllDealNotifications()).toHaveLength(1);
  });

  it('are shown once when two runs start together', async () => {
    const dying = worker();
    dying.notifications.failWith = new Error('process killed');
    for (const price of [45, 44, 43]) {
      random = price / 100;
      await expect(launchDealNotification(dying, kettle, euro(price), euro(50))).rejects.toThrow();
    }
    const [a, b] = [worker(), worker()];
    const counts = await Promise.all(
      [a, b].map((ctx) => showNotificationsNotShown(ctx, new RunItemClaims(ctx.store, clock))),
    );
    expect(counts[0]! + counts[1]!).toBe(3);
    expect([...a.notifications.shown, ...b.notifications.shown].map((n) => n.id).sort()).toEqual([
      4300, 4400, 4500,
    ]);
  });

  it('are left to the run that stored them while it is about to show them, unless it died', async () => {
    const storing = worker();
    const storingClaims = new RunItemClaims(storing.store, clock);
    storing.store.saveDealNotificationNotShown(
      storingClaims.hold(prepareDealNotification(storing, kettle, euro(45), euro(50))),
    );
    const starting = worker();
    expect(await showNotificationsNotShown(starting, new RunItemClaims(starting.store, clock))).toBe(0);
    // The storing run died before showing it: once its claim has lapsed, the next run shows it.
    clock.advance(RUN_CLAIM_LIFETIME_MS);
    expect(await showNotificationsNotShown(starting, new RunItemClaims(starting.store, clock))).toBe(1);
    expect(starting.notifications.shown.map((n) => n.id)).toEqual([4200]);
  });

  it('stay marked when showing fails again, and are not lost', async () => {
    const ctx = worker();
    ctx.notifications.failWith = new Error('no permission');
    await expect(launchDealNotification(ctx, kettle, euro(45), euro(50))).rejects.toThrow();
    expect(await showNotificationsNotShown(ctx, new RunItemClaims(ctx.store, clock))).toBe(0);
    expect(await ctx.store.getNotificationsNotShown()).toHaveLength(1);
    ctx.notifications.failWith = undefined;
    expect(await showNotificationsNotShown(ctx, new RunItemClaims(ctx.store, clock))).toBe(1);
  });
});

describe('texts of a notification', () => {
  it('lose URL user info in title and body, while the entry and the payload keep the URL as tracked', async () => {
    const ctx = worker();
    const url = 'https://alice:s3cret@shop.example/item';
    const element = aTrackedElement({ title: `Price at ${url}`, url, trackingNotificationMethod: 1 });
    await launchTrackedElementNotification(
      ctx,
      element,
      aSnapshot({ value: '9,00 €' }),
      aSnapshot({ value: '10,00 €' }),
    );
    const [shown] = ctx.notifications.shown;
    const [entry] = await ctx.store.getAllDealNotifications();
    expect(`${shown?.title} ${shown?.body} ${entry?.title} ${entry?.body}`).not.toMatch(/alice|s3cret/);
    expect(shown?.body).toContain('https://shop.example/item');
    expect(entry?.url).toBe(url);
    expect(JSON.parse(shown?.payload ?? '').url).toBe(url);
  });
});
