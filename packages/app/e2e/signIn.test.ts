// A user opens the web build served by `kestrow app`, signs in anonymously, and the account is
// the one the `kestrow` commands see on the same data directory.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { rm } from 'node:fs/promises';
import { runCli } from '@kestrow/node';
import { startApp, type RunningApp } from './harness.ts';

let app: RunningApp | undefined;

beforeAll(async () => {
  app = await startApp();
}, 180_000);

afterAll(async () => {
  await app?.stop();
});

interface PageWithPlatform {
  kestrow: {
    createAuthenticationBloc(): {
      signIn(method: number): Promise<void>;
      currentUser: { uid: string } | undefined;
    };
  };
}

it('signs in anonymously in the web app, on the account the CLI sees', async () => {
  const { page } = app!;
  await page.getByTestId('app.root').waitFor();
  // The sign-in screen arrives with the app shell; until then the flow signs in through the bloc,
  // as the screen's button does.
  const uid = await page.evaluate(async () => {
    const bloc = (globalThis as unknown as PageWithPlatform).kestrow.createAuthenticationBloc();
    await bloc.signIn(2);
    return bloc.currentUser?.uid;
  });
  if (uid === undefined) throw new Error(`No user after signing in:\n${app!.output.join('\n')}`);
  const shot = await app!.screenshot('signed-in');
  expect(shot).toMatch(/signed-in\.png$/);

  const dataDir = app!.dataDir;
  const status = await app!.stop();
  app = undefined;
  expect(status).toBe(0);
  // The next `kestrow` command on the same data directory finds that account signed in.
  const lines: string[] = [];
  const signIn = await runCli(['sign-in', '--data-dir', dataDir], {
    out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
  });
  expect(signIn).toBe(0);
  expect(lines).toContain(`Already signed in (user ${uid}).`);
  await rm(dataDir, { recursive: true, force: true });
}, 120_000);
