// Tracking a value on any page, as a user does it: the generic browser opens a loopback shop
// page, the add button starts selection mode, a click on the price offers it, the user confirms
// it, keeps the rule and presses Track. The element is then this machine's: `kestrow list` shows
// it with the page's value, the dashboard lists it, and once the page's value changes `kestrow
// check` notifies and the inbox holds the entry.
//
// The dashboard's way into the browser is not part of this flow: the test hands the route and its
// address to the app's navigator, found in the view tree of the home screen (the web build has no
// deep links).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { kestrow, startApp, type RunningApp } from './harness.ts';
import { openRoute } from './openRoute.ts';
import { InboxTestIds } from '../src/screens/inbox/testIds.ts';
import { GenericBrowserTestIds, TrackElementPanelTestIds } from '../src/screens/genericBrowser/testIds.ts';

let shop: Server;
let app: RunningApp | undefined;
let price = '€ 19,99';
let pageUrl = '';

const shopPage = () =>
  `<!doctype html><html lang="it"><head><title>Bollitore Inox</title></head><body>` +
  `<h1>Bollitore Inox 1,7 l</h1><a href="/other.html">Altri prodotti</a>` +
  `<div id="price"><span>Prezzo</span><span>${price}</span></div></body></html>`;

beforeAll(async () => {
  shop = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(shopPage());
  });
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/kettle.html`;
  app = await startApp(async (dataDir) => {
    await kestrow(dataDir, 'sign-in');
  });
}, 180_000);

afterAll(async () => {
  await app?.stop();
  if (app) await rm(app.dataDir, { recursive: true, force: true });
  await new Promise((resolve) => shop?.close(resolve));
});

/** Opens the generic browser at `url` through the navigator of the screen on top. */
async function openGenericBrowser(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps?: Record<string, unknown> };
    const root = document.querySelector('[data-testid="app.root"]');
    const key = root && Object.keys(root).find((name) => name.startsWith('__reactFiber$'));
    if (!root || !key) throw new Error('The app is not drawn');
    const stack: Fiber[] = [(root as unknown as Record<string, Fiber>)[key]!];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const navigation = fiber.memoizedProps?.['navigation'] as
        { navigate?: (route: string, params: object) => void } | undefined;
      if (typeof navigation?.navigate === 'function') {
        navigation.navigate('GenericBrowser', { url: address });
        return;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    throw new Error('No screen with a navigator');
  }, url);
}

const byId = (page: Page, id: string) => page.getByTestId(id);

it('tracks the clicked price and notifies when it changes', async () => {
  const { page, dataDir } = app!;
  await page.getByTestId('app.root').waitFor();
  // The home screen (signed in) is drawn once the user was read.
  await page.waitForFunction(() => document.querySelector('[data-testid="app.root"]')?.textContent !== '');
  await openGenericBrowser(page, pageUrl);

  const frame = page.frameLocator(`[data-testid="${GenericBrowserTestIds.webView}"] iframe`);
  await frame.getByText('Bollitore Inox 1,7 l').waitFor();
  await byId(page, GenericBrowserTestIds.progress).waitFor({ state: 'detached' });
  await expect.poll(() => byId(page, GenericBrowserTestIds.urlField).inputValue()).toBe(pageUrl);
  await app!.screenshot('generic-browser-page');
  await byId(page, GenericBrowserTestIds.menuButton).click();
  await byId(page, GenericBrowserTestIds.tutorialMenuItem).waitFor();
  await app!.screenshot('generic-browser-menu');
  await page.mouse.click(200, 400);
  await byId(page, GenericBrowserTestIds.tutorialMenuItem).waitFor({ state: 'detached' });

  await byId(page, GenericBrowserTestIds.addButton).click();
  await byId(page, TrackElementPanelTestIds.panel).waitFor();
  await expect.poll(() => byId(page, TrackElementPanelTestIds.header).textContent()).not.toBe('');
  expect(await byId(page, TrackElementPanelTestIds.retryBox).count()).toBe(0);
  await app!.screenshot('generic-browser-selection-mode');

  await frame.locator('#price span').nth(1).click();
  await expect.poll(() => byId(page, TrackElementPanelTestIds.value).textContent()).toBe('€ 19,99');
  // The click was taken by the selection: the page did not follow it.
  await frame.getByText('Altri prodotti').click();
  await expect.poll(() => byId(page, GenericBrowserTestIds.urlField).inputValue()).toBe(pageUrl);
  await frame.locator('#price span').nth(1).click();
  await byId(page, TrackElementPanelTestIds.confirm).waitFor();
  await app!.screenshot('generic-browser-candidate');

  await byId(page, TrackElementPanelTestIds.confirm).click();
  await byId(page, TrackElementPanelTestIds.trackButton).waitFor();
  await byId(page, TrackElementPanelTestIds.ruleDropdown).click();
  await byId(page, '0').click();
  await byId(page, TrackElementPanelTestIds.desiredValue).pressSequentially('1500');
  await expect.poll(() => byId(page, TrackElementPanelTestIds.desiredValue).inputValue()).toBe('15.00');
  await app!.screenshot('generic-browser-desired-value');
  await byId(page, TrackElementPanelTestIds.ruleDropdown).click();
  await app!.screenshot('generic-browser-rules');
  await byId(page, '1').click();
  await app!.screenshot('generic-browser-validated');
  await byId(page, TrackElementPanelTestIds.trackButton).click();
  await byId(page, TrackElementPanelTestIds.panel).waitFor({ state: 'detached' });
  await page.getByRole('status').getByText(/./).first().waitFor();
  await app!.screenshot('generic-browser-tracked');

  // Selection mode is over: links are followed again.
  await frame.getByText('Altri prodotti').click();
  await expect
    .poll(() => byId(page, GenericBrowserTestIds.urlField).inputValue())
    .toBe(new URL('/other.html', pageUrl).href);

  const listed = await kestrow(dataDir, 'list');
  expect(listed.join('\n')).toContain('Bollitore Inox');
  expect(listed.join('\n')).toContain('19,99');

  price = '€ 17,49';
  const checked = (await kestrow(dataDir, 'check')).join('\n');
  expect(checked).toContain('Price changed -2.50: now 17.49');
  expect(checked).toContain('1 notification raised');
  const inbox = (await kestrow(dataDir, 'inbox')).join('\n');
  expect(inbox).toContain('17.49');
  expect(inbox).toContain('Bollitore Inox');

  // The close button leaves the browser; the inbox shows the entry.
  await byId(page, GenericBrowserTestIds.closeButton).click();
  await byId(page, GenericBrowserTestIds.screen).waitFor({ state: 'detached' });
  // The dashboard lists the new element with the page's value.
  await page.getByText('Bollitore Inox', { exact: false }).first().waitFor();
  await app!.screenshot('generic-browser-dashboard');
  await openRoute(page, 'Inbox');
  await expect.poll(() => byId(page, InboxTestIds.row(0)).textContent()).toContain('17.49');
  await app!.screenshot('generic-browser-inbox');
}, 120_000);
