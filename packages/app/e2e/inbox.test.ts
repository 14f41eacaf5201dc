// The notification inbox and the deals tab in the web build: entries raised by `kestrow check` on
// a loopback page show newest first with a red dot, and leaving the inbox marks them read and
// clears the launcher badge the check set; the deals the local cloud serves show with the old
// price struck through and the discount.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transformCountryToAmazonDomain } from '@kestrow/core';
import { HomeTestIds } from '../src/screens/dashboard/testIds.ts';
import { DealsTestIds } from '../src/screens/deals/testIds.ts';
import { InboxTestIds } from '../src/screens/inbox/testIds.ts';
import { kestrow, startApp, type RunningApp } from './harness.ts';
import { openRoute } from './openRoute.ts';
import { seedDeal, withLocalCloud } from './seedDeals.ts';

const prices = new Map<string, string>([
  ['kettle', '24,90 €'],
  ['lamp', '12,50 €'],
]);
let shop: Server;
let app: RunningApp | undefined;
let dealsApp: RunningApp | undefined;

const itemUrl = (item: string) => `http://127.0.0.1:${(shop.address() as AddressInfo).port}/${item}.html`;

/** The dashboard's bell and deals tab, by the dashboard's ids (not in every build yet). */
const DASHBOARD_BELL = 'notifications_list_button';
const DASHBOARD_DEALS_TAB = 'dashboard.tab.deals';

/** Opens the inbox by the dashboard's bell, or by the route where the build has no bell. */
async function openInbox(page: Page): Promise<void> {
  const bell = page.getByTestId(DASHBOARD_BELL);
  if ((await bell.count()) > 0) await bell.click();
  else await openRoute(page, 'Inbox');
}

async function badgeCount(dataDir: string): Promise<number | undefined> {
  const text = await readFile(join(dataDir, 'badge.json'), 'utf8').catch(() => undefined);
  return text === undefined ? undefined : (JSON.parse(text) as { count?: number }).count;
}

beforeAll(async () => {
  shop = createServer((request, response) => {
    const item = /\/(\w+)\.html$/.exec(request.url ?? '')?.[1] ?? '';
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<html><head><title>${item}</title></head><body><span id="price">${prices.get(item) ?? ''}</span></body></html>`,
    );
  });
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  app = await startApp(async (dataDir) => {
    await kestrow(dataDir, 'sign-in');
    await kestrow(dataDir, 'track', 'element', itemUrl('kettle'), '//*[@id="price"]', '--title', 'Kettle');
    await kestrow(dataDir, 'track', 'element', itemUrl('lamp'), '//*[@id="price"]', '--title', 'Lamp');
    await kestrow(dataDir, 'check');
    // Two changes, one check each: the lamp's entry is stored last, so it is the newest.
    prices.set('kettle', '19,90 €');
    await kestrow(dataDir, 'check');
    prices.set('lamp', '9,90 €');
    await kestrow(dataDir, 'check');
  });
}, 240_000);

afterAll(async () => {
  for (const running of [app, dealsApp]) {
    await running?.stop();
    if (running) await rm(running.dataDir, { recursive: true, force: true });
  }
  await new Promise((resolve) => shop?.close(resolve));
});

describe.sequential('the inbox', () => {
  it('shows the newest entry first, each unread one with a red dot', async () => {
    const { page, dataDir } = app!;
    expect(await kestrow(dataDir, 'inbox')).toContain('Inbox: 2 notifications, 2 unread');
    expect(await badgeCount(dataDir)).toBe(2);
    await page.getByTestId(HomeTestIds.signedIn).waitFor();
    await openInbox(page);
    await page.getByTestId(InboxTestIds.row(1)).waitFor();
    await expect(page.getByTestId(InboxTestIds.row(0)).innerText()).resolves.toMatch(/Lamp/);
    await expect(page.getByTestId(InboxTestIds.row(1)).innerText()).resolves.toMatch(/Kettle/);
    for (const index of [0, 1])
      await expect(page.getByTestId(InboxTestIds.rowDot(index)).isVisible()).resolves.toBe(true);
    await app!.screenshot('inbox-list');
  }, 60_000);

  it('marks the entries read and clears the badge when left', async () => {
    const { page, dataDir } = app!;
    await page.getByRole('link', { name: /back/i }).click();
    await page.getByTestId(HomeTestIds.signedIn).waitFor();
    await expect.poll(() => badgeCount(dataDir), { timeout: 20_000 }).toBe(0);
    expect(await kestrow(dataDir, 'inbox')).toContain('Inbox: 2 notifications, 0 unread');
    await openInbox(page);
    await page.getByTestId(InboxTestIds.row(1)).waitFor();
    await expect(page.getByTestId(InboxTestIds.rowDot(0)).count()).resolves.toBe(0);
    await app!.screenshot('inbox-read');
  }, 60_000);
});

/** The marketplace of the signed-in user's country, as the deals tab reads it. */
async function userMarketplace(dataDir: string): Promise<string> {
  return withLocalCloud(dataDir, async (cloud) => {
    const uid = cloud.auth.currentUid();
    if (uid === null) throw new Error('Nobody is signed in');
    const user = await cloud.adminDocuments.getDocument(`users/${uid}`);
    const country = user.data?.['country'];
    return transformCountryToAmazonDomain(typeof country === 'string' ? country : undefined);
  });
}

describe.sequential('the deals tab', () => {
  beforeAll(async () => {
    dealsApp = await startApp(async (dataDir) => {
      await kestrow(dataDir, 'sign-in');
      // Someone who tracks something: the dashboard greets a new user with its welcome first.
      await kestrow(dataDir, 'track', 'element', itemUrl('kettle'), '//*[@id="price"]', '--title', 'Kettle');
      const marketplace = await userMarketplace(dataDir);
      const now = Date.now();
      const deal = { marketplace, seller: 'Kitchen Corner', currency: '€' };
      await seedDeal(dataDir, {
        ...deal,
        asin: 'B0KETTLE01',
        title: 'Electric kettle 1.7 l, brushed steel',
        oldCents: 3999,
        newCents: 2999,
        timestamp: now - 3_600_000,
      });
      // A drop of 2 % is not a deal the tab shows.
      await seedDeal(dataDir, {
        ...deal,
        asin: 'B0TOASTER1',
        title: 'Toaster',
        oldCents: 10000,
        newCents: 9800,
        timestamp: now - 60_000,
      });
    });
  }, 180_000);

  it('shows the old price struck through and the discount of the deals the local cloud serves', async (context) => {
    const { page } = dealsApp!;
    await page.getByTestId(HomeTestIds.signedIn).waitFor();
    // The dashboard's deals tab, by the dashboard's test id.
    const tab = page.getByTestId(DASHBOARD_DEALS_TAB);
    if ((await tab.count()) === 0) context.skip('the dashboard with its deals tab is not in this build');
    await tab.click();
    await page.getByTestId(DealsTestIds.card(0)).waitFor();
    await expect(page.getByTestId(DealsTestIds.card(1)).count()).resolves.toBe(0);
    const oldPrice = page.getByTestId(DealsTestIds.oldPrice(0));
    await expect(oldPrice.innerText()).resolves.toBe('39.99€');
    await expect(oldPrice.evaluate((node) => getComputedStyle(node).textDecorationLine)).resolves.toBe(
      'line-through',
    );
    await expect(page.getByTestId(DealsTestIds.discount(0)).innerText()).resolves.toBe('-25%');
    await expect(page.getByTestId(DealsTestIds.newPrice(0)).innerText()).resolves.toBe('29.99');
    await dealsApp!.screenshot('deals-list');
  }, 60_000);
});
