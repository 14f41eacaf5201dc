// The app shell in the web build: a user signs in and reaches the signed-in home, meets the
// offline overlay when the machine reports no network, changes the check interval and the dark
// mode in the settings (both kept across a reload), signs out and signs in again.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '@kestrow/core/testing';
import { OverlayTestIds } from '../src/components/testIds.ts';
import { SignInTestIds } from '../src/screens/auth/testIds.ts';
import { HomeTestIds } from '../src/screens/dashboard/testIds.ts';
import { SettingsTestIds } from '../src/screens/settings/testIds.ts';
import { startApp, type RunningApp } from './harness.ts';

let app: RunningApp | undefined;
const connectivity = new FakeConnectivity();

beforeAll(async () => {
  app = await startApp(undefined, { connectivity });
}, 180_000);

afterAll(async () => {
  await app?.stop();
  if (app) await rm(app.dataDir, { recursive: true, force: true });
});

function page() {
  if (app === undefined) throw new Error('The app did not start');
  return app.page;
}

/** Tells the page the network changed, as the browser does; the page then asks the bridge. */
async function reportNetworkChange(kind: 'online' | 'offline'): Promise<void> {
  await page().evaluate((type) => window.dispatchEvent(new Event(type)), kind);
}

async function signInAnonymously(): Promise<void> {
  await page().getByTestId(SignInTestIds.page).waitFor();
  await page().getByTestId(SignInTestIds.anonymous).click();
  await page().getByTestId(HomeTestIds.signedIn).waitFor();
}

async function openSettings(): Promise<void> {
  // A user who tracks nothing is welcomed first; the settings are an entry of the dashboard's menu.
  await expect.poll(() => page().getByTestId(OverlayTestIds.blurredLoader).count()).toBe(0);
  const welcomeClose = page().getByTestId(SignInTestIds.onboardingClose);
  if ((await welcomeClose.count()) > 0) await welcomeClose.click();
  await welcomeClose.waitFor({ state: 'detached' });
  await page().getByTestId(HomeTestIds.menu).click();
  await page().getByTestId(HomeTestIds.settings).click();
  await page().getByTestId(SettingsTestIds.page).waitFor();
}

describe.sequential('the app shell', () => {
  it('goes from the sign-in page to the signed-in home', async () => {
    await page().getByTestId(SignInTestIds.page).waitFor();
    // The web build offers the anonymous sign-in only.
    await expect(page().getByTestId(SignInTestIds.google).count()).resolves.toBe(0);
    await app!.screenshot('shell-sign-in');
    await signInAnonymously();
    await app!.screenshot('shell-home');
  }, 60_000);

  it('covers the app with the offline overlay while the machine has no network', async () => {
    connectivity.kinds = ['none'];
    await reportNetworkChange('offline');
    const overlay = page().getByTestId(OverlayTestIds.offlineOverlay);
    await overlay.waitFor();
    await app!.screenshot('shell-offline');
    // The home under the veil takes no taps.
    await page().getByTestId(HomeTestIds.menu).click({ force: true });
    await expect(page().getByTestId(HomeTestIds.settings).count()).resolves.toBe(0);
    await expect(page().getByTestId(SettingsTestIds.page).count()).resolves.toBe(0);

    // Still offline: the retry leaves the overlay up.
    await page().getByTestId(OverlayTestIds.offlineRetry).click();
    await expect(overlay.isVisible()).resolves.toBe(true);

    connectivity.kinds = ['wifi'];
    await page().getByTestId(OverlayTestIds.offlineRetry).click();
    await overlay.waitFor({ state: 'detached' });
  }, 60_000);

  it('keeps the check interval and the dark mode across a reload', async () => {
    await openSettings();
    await waitChecked(SettingsTestIds.intervalSegment(720), true);
    await waitChecked(SettingsTestIds.darkMode, false);
    await page().getByTestId(SettingsTestIds.intervalSegment(1440)).click();
    await page().getByTestId(SettingsTestIds.darkMode).click();
    await waitChecked(SettingsTestIds.intervalSegment(1440), true);
    await waitChecked(SettingsTestIds.darkMode, true);
    await app!.screenshot('shell-settings-changed');

    await page().reload();
    await page().getByTestId(HomeTestIds.signedIn).waitFor();
    await openSettings();
    await waitChecked(SettingsTestIds.intervalSegment(1440), true);
    await waitChecked(SettingsTestIds.intervalSegment(720), false);
    await waitChecked(SettingsTestIds.darkMode, true);
    await app!.screenshot('shell-settings-reloaded');
  }, 60_000);

  it('signs out and signs in again', async () => {
    await page().getByTestId(SettingsTestIds.logout).click();
    await page().getByTestId(SettingsTestIds.logoutConfirm).click();
    await page().getByTestId(SignInTestIds.page).waitFor();
    await app!.screenshot('shell-signed-out');
    await signInAnonymously();
    await app!.screenshot('shell-signed-in-again');
  }, 60_000);
});

/** Waits until the segment or switch of the test id shows the state, as assistive technology reads it. */
async function waitChecked(testId: string, checked: boolean): Promise<void> {
  await page().waitForFunction(
    ([id, expected]) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (element === null) return false;
      const input = element.querySelector('input');
      const state = input !== null ? input.checked : element.getAttribute('aria-checked') === 'true';
      return state === expected;
    },
    [testId, checked] as const,
  );
}
