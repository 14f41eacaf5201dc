// A user opens the web build served by `kestrow app`, signs in anonymously, and the account is
// the one the `kestrow` commands see on the same data directory.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { rm } from 'node:fs/promises';
import { OverlayTestIds } from '../src/components/testIds.ts';
import { SignInTestIds } from '../src/screens/auth/testIds.ts';
import { HomeTestIds } from '../src/screens/dashboard/testIds.ts';
import { kestrow, startApp, type RunningApp } from './harness.ts';

let app: RunningApp | undefined;
let dataDir: string | undefined;

beforeAll(async () => {
  app = await startApp();
  dataDir = app.dataDir;
}, 180_000);

afterAll(async () => {
  await app?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

interface PageWithAuth {
  kestrow: { accountServices: { auth: { getCurrentUser(): Promise<{ uid: string } | null> } } };
}

it('signs in anonymously in the web app, on the account the CLI sees', async () => {
  const { page } = app!;
  await page.getByTestId(SignInTestIds.page).waitFor();
  await page.getByTestId(SignInTestIds.anonymous).click();
  await page.getByTestId(HomeTestIds.signedIn).waitFor();
  await expect.poll(() => page.getByTestId(OverlayTestIds.blurredLoader).count()).toBe(0);
  const uid = await page.evaluate(async () => {
    const { auth } = (globalThis as unknown as PageWithAuth).kestrow.accountServices;
    return (await auth.getCurrentUser())?.uid;
  });
  if (uid === undefined) throw new Error(`No user after signing in:\n${app!.output.join('\n')}`);
  const shot = await app!.screenshot('signed-in');
  expect(shot).toMatch(/signed-in\.png$/);

  const status = await app!.stop();
  app = undefined;
  expect(status).toBe(0);
  // The next `kestrow` command on the same data directory finds that account signed in.
  expect(await kestrow(dataDir!, 'sign-in')).toContain(`Already signed in (user ${uid}).`);
}, 120_000);
