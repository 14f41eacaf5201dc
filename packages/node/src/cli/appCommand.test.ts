// `kestrow app` as a user starts it: the address printed, the page served there, and a clean stop.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runCli } from './runCli.ts';

/**
 * The tests call `runCli` in this process and check its exit status, its printed lines and what
 * the running app answers over HTTP. `runCli` stays pending while the app runs, so the tests that
 * talk to the app do so from `onAppListening` and then resolve `stopRequested`, which lets the
 * command return. The remaining tests cover settings and arguments that are refused.
 */
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestrow-app-cli-'));
  await mkdir(join(dir, 'web'));
  await writeFile(join(dir, 'web', 'index.html'), '<html><head></head><body>Kestrow page</body></html>');
});

afterAll(() => rm(dir, { recursive: true, force: true }));

it('prints the address, serves the page there until stopped, then stops cleanly', async () => {
  const lines: string[] = [];
  // The promise executor runs at once, so `stop` is set before its first use; the compiler cannot
  // see that, hence the `!`.
  let stop!: () => void;
  const stopRequested = new Promise<void>((resolve) => (stop = resolve));
  let page = '';
  const status = await runCli(['app', '--data-dir', join(dir, 'data')], {
    out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
    appWebRoot: join(dir, 'web'),
    stopRequested,
    // `stop` is called even when the fetch fails, otherwise `runCli` would never return. A failure
    // then shows as an empty `page` in the checks below.
    onAppListening: (url) => {
      fetch(url)
        .then((response) => response.text())
        .then((text) => (page = text))
        .finally(stop)
        .catch(() => undefined);
    },
  });
  expect(status).toBe(0);
  expect(page).toContain('Kestrow page');
  expect(lines[0]).toMatch(/^Kestrow app at http:\/\/127\.0\.0\.1:\d+\/ \(Ctrl-C stops it\)$/);
  expect(lines.at(-1)).toBe('kestrow: app stopped.');
});

it('sends the marketplace hosts to the loopback shop of its test setting', async () => {
  const shop = createServer((request, response) => {
    response
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end(`<html><body>shop ${request.url}</body></html>`);
  });
  // Port 0 lets the system pick a free port, which is read back for the setting below.
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  const env = {
    KESTROW_APP_SHOP_URL: `http://127.0.0.1:${(shop.address() as AddressInfo).port}`,
    KESTROW_HOME: join(dir, 'shop-data'),
  };
  let stop!: () => void;
  const stopRequested = new Promise<void>((resolve) => (stop = resolve));
  let fetched: unknown;
  const fetchThroughBridge = async (url: string) => {
    const page = await (await fetch(url)).text();
    // The index.html written above contains no `content` attribute, so the token must have been
    // added by the app when serving the page.
    const token = /content="([^"]+)"/.exec(page)![1];
    const answer = await fetch(new URL('/bridge', url), {
      method: 'POST',
      headers: { Origin: new URL(url).origin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, call: 'fetch.get', args: ['https://www.amazon.it/dp/B0TEST?x=1'] }),
    });
    fetched = await answer.json();
  };
  const status = await runCli(['app'], {
    env,
    out: { line: () => undefined, error: () => undefined },
    appWebRoot: join(dir, 'web'),
    stopRequested,
    onAppListening: (url) => {
      fetchThroughBridge(url)
        .finally(stop)
        .catch(() => undefined);
    },
  });
  await new Promise((resolve) => shop.close(resolve));
  expect(status).toBe(0);
  expect(fetched).toMatchObject({
    result: { statusCode: 200, data: '<html><body>shop /dp/B0TEST?x=1</body></html>' },
  });
});

// `stopRequested` is already resolved, so an accepted setting would fail the checks instead of
// leaving the app running.
it('refuses a shop setting that is not a loopback http address', async () => {
  const errors: string[] = [];
  const status = await runCli(['app'], {
    env: { KESTROW_APP_SHOP_URL: 'https://shop.example', KESTROW_HOME: join(dir, 'shop-data') },
    out: { line: () => undefined, error: (text) => errors.push(text) },
    appWebRoot: join(dir, 'web'),
    stopRequested: Promise.resolve(),
  });
  expect(status).toBe(1);
  expect(errors[0]).toMatch(/KESTROW_APP_SHOP_URL must be a loopback http address/);
});

// Wrong arguments end with status 2, a wrong setting with 1. 70000 is a number but lies above the
// highest port, 65535.
it.each([
  [['app', '--port', 'http'], /--port http is not a port number/],
  [['app', '--port', '70000'], /--port 70000 is not a port number/],
  [['list', '--port', '8080'], /--port belongs to "app"/],
])('refuses %j', async (argv, message) => {
  const errors: string[] = [];
  const status = await runCli(argv, { out: { line: () => undefined, error: (text) => errors.push(text) } });
  expect(status).toBe(2);
  expect(errors[0]).toMatch(message);
});
