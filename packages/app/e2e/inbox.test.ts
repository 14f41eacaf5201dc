// The notification inbox in the web build: entries raised by `kestrow check` on a loopback page
// show newest first with a red dot, and leaving the inbox marks them read and clears the launcher
// badge the check set.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomeTestIds } from '../src/screens/dashboard/testIds.ts';
import { InboxTestIds } from '../src/screens/inbox/testIds.ts';
import { kestrow, startApp, type RunningApp } from './harness.ts';
import { openRoute } from './openRoute.ts';

const prices = new Map<string, string>([
  ['kettle', '24,90 €'],
  ['lamp', '12,50 €'],
]);
let shop: Server;
let app: RunningApp | undefined;

const itemUrl = (item: string) => `http://127.0.0.1:${(shop.address() as AddressInfo).port}/${item}.html`;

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
  await app?.stop();
  if (app) await rm(app.dataDir, { recursive: true, force: true });
  await new Promise((resolve) => shop?.close(resolve));
});

describe.sequential('the inbox', () => {
  it('shows the newest entry first, each unread one with a red dot', async () => {
    const { page, dataDir } = app!;
    expect(await kestrow(dataDir, 'inbox')).toContain('Inbox: 2 notifications, 2 unread');
    expect(await badgeCount(dataDir)).toBe(2);
    await page.getByTestId(HomeTestIds.signedIn).waitFor();
    await openRoute(page, 'Inbox');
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
    await openRoute(page, 'Inbox');
    await page.getByTestId(InboxTestIds.row(1)).waitFor();
    await expect(page.getByTestId(InboxTestIds.rowDot(0)).count()).resolves.toBe(0);
    await app!.screenshot('inbox-read');
  }, 60_000);
});
