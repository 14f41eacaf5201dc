// The elements tracked with `kestrow track element` are the ones the web app's store and user
// document hold: one data directory behind both.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OverlayTestIds } from '../src/components/testIds.ts';
import { HomeTestIds } from '../src/screens/dashboard/testIds.ts';
import { kestrow, startApp, type RunningApp } from './harness.ts';

let shop: Server;
/**
 * Stays undefined until `startApp` resolves, so teardown skips the app's steps when setup fails
 * earlier.
 */
let app: RunningApp | undefined;

/**
 * Types just the part of the page's global that the test reads; the cast to it is unchecked at run
 * time.
 */
interface PageWithPlatform {
  kestrow: {
    accountServices: {
      localStore: { getAllTrackedElements(): Promise<{ title: string; url: string }[]> };
      auth: { getCurrentUser(): Promise<{ uid: string } | null> };
    };
  };
}

beforeAll(async () => {
  shop = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      '<html><head><title>Kettle</title></head><body><span id="price">24,90 €</span></body></html>',
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(shop.address() as AddressInfo).port}/item.html`;
  app = await startApp(async (dataDir) => {
    await kestrow(dataDir, 'sign-in');
    // Runs after `sign-in` has finished; the XPath picks the span holding `24,90 €`.
    await kestrow(dataDir, 'track', 'element', url, '//*[@id="price"]', '--title', 'Kettle');
  });
}, 180_000);

// The app is stopped before its data directory is removed, so nothing is deleted under a running
// process.
afterAll(async () => {
  await app?.stop();
  if (app) await rm(app.dataDir, { recursive: true, force: true });
  await new Promise((resolve) => shop?.close(resolve));
});

it('shows the account and the elements the CLI tracked', async () => {
  const { page } = app!;
  await page.getByTestId('app.root').waitFor();
  // The callback runs inside the browser and its result is serialized back, so it returns a plain
  // boolean and strings.
  const seen = await page.evaluate(async () => {
    const { accountServices } = (globalThis as unknown as PageWithPlatform).kestrow;
    const user = await accountServices.auth.getCurrentUser();
    const elements = await accountServices.localStore.getAllTrackedElements();
    return { signedIn: user !== null, titles: elements.map((element) => element.title) };
  });
  // The match is exact: a duplicate or leftover element would fail it as surely as a missing one.
  expect(seen).toEqual({ signedIn: true, titles: ['Kettle'] });
  // The dashboard lists it with the value the CLI read.
  await page.getByTestId(HomeTestIds.signedIn).waitFor();
  await page.getByText('Kettle').waitFor();
  // `count()` does not wait by itself, so it is polled until the loader is gone and cannot blur
  // the screenshot.
  await expect.poll(() => page.getByTestId(OverlayTestIds.blurredLoader).count()).toBe(0);
  await app!.screenshot('tracked-elements');
}, 120_000);
