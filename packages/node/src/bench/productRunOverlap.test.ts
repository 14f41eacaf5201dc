// Product runs that overlap or die half-way, on this machine's store: every price change is
// announced once, and one that a run could not finish announcing is announced by the next.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FetchDataService,
  LocalStore,
  LocalStoreProvider,
  TrackedAmazonProduct,
  type ShownNotification,
} from '@kestrow/core';
import { FaultInjectingSqlDriver } from '@kestrow/core/testing';
import { BetterSqliteDriver } from '../sqlite/index.ts';
import { ProductRunHarness } from './productRunHarness.ts';

let h: ProductRunHarness;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await new ProductRunHarness().open();
});
afterEach(async () => {
  await h.close();
  vi.restoreAllMocks();
});

/**
 * Twelve products are more than one batch of ten, so a run over all of them needs two batches.
 */
const asins = Array.from({ length: 12 }, (_, i) => `B0OVERLAP${String.fromCharCode(65 + i)}`);

/** Products at every change, each read once at its first price. */
async function trackedAndReadOnce(): Promise<void> {
  const products = asins.map((asin) => {
    h.shop.setProduct(asin, { offers: [{ seller: 'Amazon', price: 40 }] });
    return Object.assign(new TrackedAmazonProduct(), {
      asin,
      marketplace: 'it',
      url: `https://www.amazon.it/dp/${asin}`,
      title: `Prodotto ${asin}`,
      trackingNotificationMethod: 1,
      trackingNotificationSource: 0,
    });
  });
  await h.gateway.saveTrackedProducts(products);
  await h.service(true).fetchAmazonPrices();
  // The first reading at 40 has no earlier price to differ from, so nothing may be announced yet.
  // The drop to 35 set below then leaves twelve changes waiting for the caller's run.
  expect(await h.notifications.readLog()).toEqual([]);
  for (const asin of asins) h.shop.setProduct(asin, { offers: [{ seller: 'Amazon', price: 35 }] });
  // Later than the back end's window for recent detections, so the pages are read again.
  h.backendNow = Date.now() + 120 * 60_000;
}

/**
 * Reads the log of what was shown over all runs. Duplicates are kept, so a change announced twice
 * makes the list longer than the expected one and fails the comparison.
 */
const shownUrls = async () =>
  (await h.notifications.readLog()).map((n) => (JSON.parse(n.payload ?? '{}') as { url: string }).url).sort();
const inboxUrls = async () => (await h.gateway.getAllDealNotifications()).map((entry) => entry.url).sort();
const everyProductPage = asins.map((asin) => `https://www.amazon.it/dp/${asin}`).sort();

describe('product runs that overlap', () => {
  it('split the products between them: each change is announced and kept once', async () => {
    await trackedAndReadOnce();
    // Both runs are manual, so neither skips a product for having been checked a moment ago. They
    // share one store and one notification log.
    await Promise.all([h.service(true).fetchAmazonPrices(), h.service(true).fetchAmazonPrices()]);
    expect(await shownUrls()).toEqual(everyProductPage);
    expect(await inboxUrls()).toEqual(everyProductPage);
  });
});

describe('a product run that dies half-way', () => {
  it('while storing an inbox entry leaves the change to the next run, which announces it once', async () => {
    await trackedAndReadOnce();
    // The store fails at the first inbox entry, as a process killed there would leave it.
    let failed = false;
    const driver = new FaultInjectingSqlDriver(new BetterSqliteDriver(), (sql) => {
      if (failed || !sql.startsWith('INSERT OR REPLACE INTO "DealNotification"')) return false;
      // The assignment yields true, which makes this statement fail and also sets the flag, so
      // later inbox inserts go through.
      return (failed = true);
    });
    // A second connection to the database the harness itself uses. What the failing run managed to
    // store is therefore what the next run finds.
    const dying = LocalStore.openAt(driver, join(h.dir, 'store.sqlite'));
    try {
      const run = new FetchDataService(h.notifications, true, {
        services: { ...h.services, store: new LocalStoreProvider(dying) },
      });
      await expect(run.fetchAmazonPrices()).rejects.toThrow('injected fault');
    } finally {
      // Closed even when the expectation above fails, before afterEach removes the directory.
      await dying.close();
    }
    await h.service(true).fetchAmazonPrices();
    expect(await inboxUrls()).toEqual(everyProductPage);
    expect(await shownUrls()).toEqual(everyProductPage);
  });

  it('before showing a stored notification has the next run show it, under the same id', async () => {
    await trackedAndReadOnce();
    const show = h.notifications.show.bind(h.notifications);
    const refused: ShownNotification[] = [];
    h.notifications.show = async (n: ShownNotification) => {
      // The list doubles as the flag: the first notification is refused and kept for comparison,
      // and later ones are shown normally.
      if (refused.length === 0) {
        refused.push(n);
        throw new Error('killed before showing');
      }
      await show(n);
    };
    await expect(h.service(true).fetchAmazonPrices()).rejects.toThrow('killed before showing');
    await h.service(true).fetchAmazonPrices();

    // The refused notification already had its inbox entry, so the next run must show it without
    // adding another: twelve entries, not thirteen.
    expect(await inboxUrls()).toEqual(everyProductPage);
    const log = await h.notifications.readLog();
    expect(log.map((n) => (JSON.parse(n.payload ?? '{}') as { url: string }).url).sort()).toEqual(
      everyProductPage,
    );
    expect(log.find((n) => n.id === refused[0]?.id)).toMatchObject({
      title: refused[0]?.title,
      body: refused[0]?.body,
      payload: refused[0]?.payload,
    });
  });
});
