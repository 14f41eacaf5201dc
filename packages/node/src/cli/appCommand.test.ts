// `kestrow app` as a user starts it: the address printed, the page served there, and a clean stop.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runCli } from './runCli.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestrow-app-cli-'));
  await mkdir(join(dir, 'web'));
  await writeFile(join(dir, 'web', 'index.html'), '<html><head></head><body>Kestrow page</body></html>');
});

afterAll(() => rm(dir, { recursive: true, force: true }));

it('prints the address, serves the page there until stopped, then stops cleanly', async () => {
  const lines: string[] = [];
  let stop!: () => void;
  const stopRequested = new Promise<void>((resolve) => (stop = resolve));
  let page = '';
  const status = await runCli(['app', '--data-dir', join(dir, 'data')], {
    out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
    appWebRoot: join(dir, 'web'),
    stopRequested,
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
