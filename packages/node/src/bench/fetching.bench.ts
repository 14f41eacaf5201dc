// The fetching chain against the same work done directly, on one loopback server in one process:
// pages through `get` with the cookie jar (and without) next to raw undici requests that
// decompress and decode the same page; the headless fetch, cold and with a warm browser, next to
// playwright-core loading the same page by hand. The headless fetch's fixed 2 s settle wait is
// left out of its figures and named in the row. Each figure is the median of rounds that alternate
// the candidate and the reference.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { Agent, request } from 'undici';
import { DEFAULT_FETCH_LIMITS, PageFetcher, getTrackedElementHeaders } from '@kestrow/core';
import { SqliteCookieJarProvider } from '../cookies/sqliteCookieJar.ts';
import { CHROMIUM_ARGS, ChromiumHeadlessBrowser } from '../headless/chromiumHeadlessBrowser.ts';
import { findChromiumExecutable } from '../headless/chromiumExecutable.ts';
import { startLoopbackServer } from '../http/loopbackServer.ts';
import { UndiciHttpClient } from '../http/undiciHttpClient.ts';
import { alternatingMedians, median, type BenchRow } from './benchRow.ts';
import { peakTracker } from './peakMemory.ts';

const PAGES = 600;
/**
 * The number of workers in each batch. The raw agent's 16 connections exceed it, so a raw request
 * does not have to wait for another to give up its connection.
 */
const AT_ONCE = 10;
const ROUNDS = 7;
const HEADLESS_ROUNDS = 5;
const gunzip = promisify(zlib.gunzip);

/**
 * Every read is compared with this exact string, including the headless ones, which return the
 * browser's outerHTML. That holds because html, head and body are written out, every tag is closed
 * and there is no doctype or stray whitespace; markup the parser would normalise makes `check`
 * throw. Each row is 62 characters but 64 bytes, as the euro sign takes three in UTF-8, so 800
 * rows are 51,200 bytes and a wrong charset shows up.
 */
const PAGE = `<html><head><title>Item</title></head><body>${'<div class="row"><span>Product line</span><b>12,50 €</b></div>'.repeat(800)}</body></html>`;
/**
 * Compressed once up front: the server shares this process, so compressing per request would add
 * its CPU time to both sides.
 */
const PACKED = zlib.gzipSync(Buffer.from(PAGE));

async function inBatches(count: number, run: (index: number) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  let next = 0;
  // The workers share `next` instead of splitting the range, so a slow page holds up one worker
  // only. With a count of 20, indexes 0 to 9 start at once and whichever worker finishes first
  // takes 10. No await lies between the test and the increment, so an index is not handed out
  // twice.
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < count) await run(next++);
    }),
  );
  return performance.now() - start;
}

/**
 * The plain fetches come first, then the cold headless pair, then the warm one. The order matters:
 * the cold figure needs a `headless` that has not yet been used for a page, and the warm reference
 * reuses the browser launched for the cold reference.
 */
export default async function fetchingBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-fetching-bench-'));
  const server = await startLoopbackServer((req, res) => {
    // The cookie's value is the length of the path, so it changes within a round: /item/7 sets
    // visit=7, /item/42 sets visit=8 and /item/599 sets visit=9. The jar therefore meets changing
    // values under one name.
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Encoding': 'gzip',
      'Set-Cookie': `visit=${req.url?.length ?? 0}; Path=/`,
    });
    res.end(PACKED);
  });
  server.requests.length = 0;
  const http = new UndiciHttpClient();
  const agent = new Agent({ connections: 16, keepAliveTimeout: 4_000 });
  const headless = new ChromiumHeadlessBrowser();
  const rows: BenchRow[] = [];
  try {
    const cookieJars = new SqliteCookieJarProvider({ directory: join(dir, 'jar') });
    const fetcher = new PageFetcher({ http, cookieJars, headless, limits: { headlessSettleMs: 0 } });
    const headers = getTrackedElementHeaders('Agent/1', 'en');
    // undici also takes headers as a flat list of alternating names and values; it is built once
    // here, outside the timed work.
    const headerList = Object.entries(headers).flat();
    const raw = async (index: number) => {
      const answer = await request(`${server.url}/item/${index}`, { headers: headerList, dispatcher: agent });
      const body = Buffer.from(await answer.body.arrayBuffer());
      // undici's `request` hands over the body still compressed, so the reference has to unpack it
      // itself. TextDecoder defaults to UTF-8, the charset the server declares.
      return new TextDecoder().decode(await gunzip(body));
    };
    // Compares the whole text, so a cut or wrongly decoded page, or undefined, ends the bench
    // instead of counting as a fast read. Both sides pay for the comparison inside their timed
    // work.
    const check = (text: string | undefined) => {
      if (text !== PAGE) throw new Error('page read wrong');
    };

    // Warm both connection pools and the jar before measuring.
    await inBatches(AT_ONCE * 2, async (index) =>
      check((await fetcher.get(`${server.url}/warm/${index}`, headers, { useCookies: true })).data),
    );
    await inBatches(AT_ONCE * 2, async (index) => check(await raw(index)));

    // Rounds alternate the three, so that each meets the same warm pools and the same machine.
    const times = { withJar: [] as number[], withoutJar: [] as number[], raw: [] as number[] };
    // The highest peak over the rounds, unlike the times, which are medians.
    const peaks = { withJar: 0, withoutJar: 0 };
    const chain = async (useCookies: boolean) => {
      const tracker = peakTracker();
      const ms = await inBatches(PAGES, async (index) =>
        check((await fetcher.get(`${server.url}/item/${index}`, headers, { useCookies })).data),
      );
      const peak = tracker.stop();
      if (useCookies) peaks.withJar = Math.max(peaks.withJar, peak);
      else peaks.withoutJar = Math.max(peaks.withoutJar, peak);
      return ms;
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      times.withJar.push(await chain(true));
      times.withoutJar.push(await chain(false));
      times.raw.push(await inBatches(PAGES, async (index) => check(await raw(index))));
    }
    const withJarMs = median(times.withJar);
    const withoutJarMs = median(times.withoutJar);
    const rawMs = median(times.raw);
    // For example, 600 pages in 300 ms give 2000 per second.
    const perSecond = (ms: number) => Math.round((PAGES / ms) * 1000);
    const rawName = `raw undici + gunzip (${perSecond(rawMs)}/s)`;
    rows.push(
      {
        name: `get with the jar, ${PAGES} pages, ${AT_ONCE} at once (${perSecond(withJarMs)}/s)`,
        ms: withJarMs,
        reference: rawName,
        referenceMs: rawMs,
        peakMb: peaks.withJar,
        goal: { ratio: 1.15 },
      },
      {
        name: `get without the jar, ${PAGES} pages, ${AT_ONCE} at once (${perSecond(withoutJarMs)}/s)`,
        ms: withoutJarMs,
        reference: rawName,
        referenceMs: rawMs,
        peakMb: peaks.withoutJar,
      },
      {
        name: `the jar's own share: get with it against get without it`,
        ms: withJarMs,
        reference: `get without the jar`,
        referenceMs: withoutJarMs,
      },
    );

    const pageUrl = `${server.url}/item/headless`;
    const executablePath = findChromiumExecutable();
    const settle = `+ ${DEFAULT_FETCH_LIMITS.headlessSettleMs} ms fixed wait not counted`;

    const coldStart = performance.now();
    check(extractBody(await fetcher.getTrackedElementPageWithHeadlessWebView(pageUrl)));
    const coldMs = performance.now() - coldStart;
    // Closed between the two clocks, so that neither figure includes it and the reference launch
    // does not run beside this browser.
    await headless.close();
    const rawColdStart = performance.now();
    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    // A fresh context per load keeps cookies and cache from carrying over between rounds, while
    // the browser itself stays open.
    const rawOnce = async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(pageUrl, { waitUntil: 'load' });
      const html = await page.evaluate('document.documentElement.outerHTML');
      await context.close();
      return String(html);
    };
    check(extractBody({ data: await rawOnce() }));
    const rawColdMs = performance.now() - rawColdStart;
    rows.push({
      name: `headless fetch, cold browser (${settle})`,
      ms: coldMs,
      reference: 'playwright launch + load + outerHTML',
      referenceMs: rawColdMs,
    });

    const warm = new ChromiumHeadlessBrowser();
    const warmFetcher = new PageFetcher({
      http,
      cookieJars,
      headless: warm,
      limits: { headlessSettleMs: 0 },
    });
    // An untimed first fetch, so that the rounds below do not include the browser's start.
    check(extractBody(await warmFetcher.getTrackedElementPageWithHeadlessWebView(pageUrl)));
    const { ms: warmMs, referenceMs: rawWarmMs } = await alternatingMedians(
      HEADLESS_ROUNDS,
      async () => {
        const start = performance.now();
        check(extractBody(await warmFetcher.getTrackedElementPageWithHeadlessWebView(pageUrl)));
        return performance.now() - start;
      },
      async () => {
        const start = performance.now();
        check(extractBody({ data: await rawOnce() }));
        return performance.now() - start;
      },
    );
    await warm.close();
    await browser.close();
    rows.push({
      name: `headless fetch, warm browser (${settle})`,
      ms: warmMs,
      reference: 'playwright context + load + outerHTML',
      referenceMs: rawWarmMs,
    });
  } finally {
    // On the path that succeeds this is a second close of the same browser; if a step before the
    // cold fetch threw, it is the first. The directory goes last because the jar's files lie in
    // it.
    await headless.close();
    await http.close();
    await agent.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

/** The browser's serialisation of the page, which for this page is the page as served. */
function extractBody(answer: { data?: string | undefined }): string | undefined {
  return answer.data;
}

/** Three processes: the rows are their medians. */
export const benchRuns = 3;
