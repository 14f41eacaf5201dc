// `kestrow check` run as separate processes over one data directory, as a user starts them from
// two terminals or kills one: every change of a tracked value is announced once and kept once.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_STORE_FILE_NAME, RUN_CLAIM_LIFETIME_MS } from '@kestrow/core';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';
import { bundleChildScript, spawnBundledScript } from '../testing/childProcesses.ts';
import { runCli, type RunCliOptions } from './runCli.ts';

let server: LoopbackServer;
let root: string;
let script: string;
/** The price each item page shows, by item number. */
const prices = new Map<number, number>();
/** How long each page takes to answer, so that checks take a while, as on the web. */
let pageDelayMs = 0;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const match = /^\/item\/(\d+)$/.exec(request.url ?? '');
    const price = match === null ? undefined : prices.get(Number(match[1]));
    if (price === undefined) return void response.writeHead(404).end();
    setTimeout(() => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        `<!DOCTYPE html><html><head><title>Item ${match![1]}</title></head><body><span id="price">${price},00 €</span></body></html>`,
      );
    }, pageDelayMs);
  });
  root = await mkdtemp(join(tmpdir(), 'kestrow-check-runs-'));
  script = join(root, 'kestrow.cjs');
  const translations = join(import.meta.dirname, '..', 'translations', 'fileTranslations.ts');
  await bundleChildScript(
    join(import.meta.dirname, 'fixtures', 'kestrowProcess.ts'),
    script,
    ['better-sqlite3', 'playwright-core'],
    // The bundle finds the translation files where the source does.
    { 'import.meta.url': JSON.stringify(pathToFileURL(translations).href) },
  );
}, 60_000);
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

const connected: RunCliOptions['platform'] = {
  locale: 'en_US',
  connectivity: {
    checkConnectivity: async () => ['ethernet'],
    onConnectivityChanged: () => ({ cancel: () => undefined }),
  },
};

/** A `kestrow` command in this process; resolves its exit status. */
async function kestrow(dataDir: string, args: string[], platform: RunCliOptions['platform'] = connected) {
  const lines: string[] = [];
  const status = await runCli(['--data-dir', dataDir, ...args], {
    out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
    platform,
  });
  return { status, text: lines.join('\n') };
}

/** A `kestrow` command as a process of its own. */
function kestrowProcess(
  dataDir: string,
  args: string[],
): { child: ChildProcess; exited: Promise<number | null> } {
  const child = spawnBundledScript(script, ['--data-dir', dataDir, ...args], ['ignore', 'pipe', 'pipe']);
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      if (code !== 0 && code !== null)
        console.log(`kestrow ${args.join(' ')} ended with ${code}:\n${output.join('')}`);
      resolve(code);
    }),
  );
  return { child, exited };
}

const itemUrl = (item: number) => `${server.url}/item/${item}`;

/** A signed-in data directory tracking `count` item pages at every change, each read once already. */
async function trackingItems(
  name: string,
  first: number,
  count: number,
): Promise<{ dataDir: string; items: number[] }> {
  const dataDir = join(root, name);
  const items = Array.from({ length: count }, (_, i) => first + i);
  for (const item of items) prices.set(item, 100 + item);
  expect((await kestrow(dataDir, ['sign-in'])).status).toBe(0);
  for (const item of items) {
    const tracked = await kestrow(dataDir, [
      'track',
      'element',
      itemUrl(item),
      '//*[@id="price"]',
      '--rule',
      'every-change',
    ]);
    expect(tracked.status).toBe(0);
  }
  const baseline = await kestrow(dataDir, ['check']);
  expect(baseline.text).toContain('Check done: 0 notifications raised.');
  return { dataDir, items };
}

interface LoggedNotification {
  payload?: string;
  details?: { channel: { name: string } };
}

/** Every notification shown in the data directory, in the order shown. */
async function loggedNotifications(dataDir: string): Promise<LoggedNotification[]> {
  const text = await readFile(join(dataDir, 'notifications.log'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as LoggedNotification];
      } catch {
        return []; // a line cut short by a killed process
      }
    });
}

/** The URL of every notification shown in the data directory, in the order shown. */
async function shownUrls(dataDir: string): Promise<string[]> {
  return (await loggedNotifications(dataDir)).flatMap(({ payload }) =>
    payload === undefined ? [] : [(JSON.parse(payload) as { url: string }).url],
  );
}

function inboxUrls(dataDir: string): string[] {
  const db = new Database(join(dataDir, LOCAL_STORE_FILE_NAME), { readonly: true });
  try {
    return (
      db.prepare('SELECT "url" FROM "DealNotification" ORDER BY "id"').all() as Array<{ url: string }>
    ).map((row) => row.url);
  } finally {
    db.close();
  }
}

const countOf = (urls: readonly string[], url: string) => urls.filter((u) => u === url).length;

describe('kestrow check', () => {
  it('goes through the manual refresh, also right after another check started', async () => {
    const { dataDir } = await trackingItems('manual-refresh', 200, 1);
    const again = await kestrow(dataDir, ['check']);
    expect(again.status).toBe(0);
    expect(again.text).toContain('Checking the latest prices…');
    expect(again.text).toMatch(/element 1\/1 {2}Item 200: 300/);
    const analytics = await readFile(join(dataDir, 'analytics.jsonl'), 'utf8');
    expect(analytics.match(/manual_price_sync_click/g)).toHaveLength(2);
  });
});

describe('two checks at once', () => {
  it('announce each of 20 changes exactly once between them', async () => {
    const { dataDir, items } = await trackingItems('two-at-once', 0, 20);
    for (const item of items) prices.set(item, 50 + item);
    pageDelayMs = 40;
    try {
      const runs = [kestrowProcess(dataDir, ['check']), kestrowProcess(dataDir, ['check'])];
      expect(await Promise.all(runs.map((run) => run.exited))).toEqual([0, 0]);
    } finally {
      pageDelayMs = 0;
    }
    const shown = await shownUrls(dataDir);
    const inbox = inboxUrls(dataDir);
    expect(shown).toHaveLength(20);
    expect(inbox).toHaveLength(20);
    for (const item of items) {
      expect([countOf(shown, itemUrl(item)), countOf(inbox, itemUrl(item))]).toEqual([1, 1]);
    }
  }, 120_000);
});

describe('a check killed at any moment', () => {
  it('loses no change and keeps each once, over 10 kills and a run to the end', async () => {
    const { dataDir, items } = await trackingItems('killed', 100, 24);
    for (const item of items) prices.set(item, 50 + item);
    // Six batches of pages that take a while: a killed check has got through none, one or two.
    pageDelayMs = 400;
    let seed = 13;
    const nextRandom = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const kills: string[] = [];
    try {
      for (let kill = 0; kill < 10; kill += 1) {
        // A random moment after the check began: in its start-up, a batch of reads, or the saves after.
        const moment = Math.round(nextRandom() * 700);
        const run = kestrowProcess(dataDir, ['check']);
        run.child.stdout?.once('data', () => setTimeout(() => run.child.kill('SIGKILL'), moment));
        await run.exited;
        kills.push(
          `${moment} ms: ${run.child.signalCode ?? 'ran to the end'}, ${inboxUrls(dataDir).length} entries`,
        );
        // The claims of a killed run lapse after their lifetime; rather than wait for it, the
        // trial moves them back by as much.
        const db = new Database(join(dataDir, LOCAL_STORE_FILE_NAME));
        try {
          db.prepare('UPDATE "RunClaim" SET "claimedAt" = "claimedAt" - ?').run(
            RUN_CLAIM_LIFETIME_MS + 60_000,
          );
        } finally {
          db.close();
        }
      }
    } finally {
      pageDelayMs = 0;
    }
    const last = await kestrow(dataDir, ['check']);
    expect(last.status).toBe(0);

    const shown = await shownUrls(dataDir);
    const inbox = inboxUrls(dataDir);
    const byItem = items.map((item) => [
      item,
      countOf(inbox, itemUrl(item)),
      countOf(shown, itemUrl(item)) >= 1,
    ]);
    expect(byItem, kills.join('\n')).toEqual(items.map((item) => [item, 1, true]));
    // Those shown late carry their channel's texts too, not its keys.
    const channels = new Set((await loggedNotifications(dataDir)).map((n) => n.details?.channel.name));
    expect(channels).toEqual(new Set(['Value changes']));
    console.log(`Kill trial:\n${kills.join('\n')}`);
  }, 240_000);
});
