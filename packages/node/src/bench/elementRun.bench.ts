// A manual element run over tracked elements on loopback pages, on this machine's real adapters
// (SQLite store and settings, undici, the cookie jar, headless Chromium, the analytics file): most
// pages answer and are read by XPath, a few refuse plain clients and fill their price by script,
// so they are read through the headless view (with its fixed settle wait). The reference does the
// same work by hand in the same process, after the run: raw undici GET, parse and first XPath
// match for the plain pages, playwright-core load, the same wait and outerHTML for the others,
// with as many at once as the run checks.
//
// The server makes each page when it is asked for it, so that the peak memory is the run's, not
// the pages'. Three variants, each in its own process: 1,000 elements of which 40 headless (time,
// peak memory, CPU per element), and 1,000 and 5,000 plain elements (CPU per element, which must
// stay flat as the store grows).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// undici's own request, without the rest of its index, which the run does not load either.
import { Agent, request } from '../http/undiciParts.ts';
import {
  DEFAULT_FETCH_LIMITS,
  DEFAULT_ELEMENT_USER_AGENT,
  ELEMENT_BATCH_SIZE,
  extractTrackedElementValueFromHtml,
  FirebaseService,
  getTrackedElementHeaders,
  LogUtil,
  TrackedElement,
} from '@kestrow/core';
import { CHROMIUM_ARGS } from '../headless/chromiumHeadlessBrowser.ts';
import { findChromiumExecutable } from '../headless/chromiumExecutable.ts';
import { startLoopbackServer } from '../http/loopbackServer.ts';
import { NodePlatform } from '../platform/nodePlatform.ts';
import type { BenchRow } from './benchRow.ts';
import { peakTracker } from './peakMemory.ts';

const XPATH = '//*[@id="product"]/div/span';

function price(index: number): string {
  return `${10 + (index % 90)},${String(index % 100).padStart(2, '0')} €`;
}

/** A product page of about 40 kB: navigation, the product block, related items, a footer. */
function plainPage(index: number): string {
  const nav = Array.from({ length: 60 }, (_, k) => `<li><a href="/c/${k}">Category ${k}</a></li>`).join('');
  const related = Array.from(
    { length: 120 },
    (_, k) =>
      `<li class="item"><img src="/i/${k}.png" alt=""><span class="name">Related ${k}</span><span class="price">${price(k + index)}</span></li>`,
  ).join('');
  return `<!DOCTYPE html><html><head><title>Item ${index}</title><style>.price{color:red}</style></head><body>
<nav><ul>${nav}</ul></nav>
<div id="product"><h1>Item ${index}</h1><img src="/i/${index}.png" alt=""><div class="price-box"><span class="price">${price(index)}</span></div></div>
<section><ul>${related}</ul></section><footer>${'<p>Terms and conditions apply.</p>'.repeat(40)}</footer></body></html>`;
}

/** A page that shows its price only once its script ran, and refuses plain clients with a 403. */
function scriptedPage(index: number): string {
  return `<!DOCTYPE html><html><head><title>Item ${index}</title></head><body>
<div id="product"><h1>Item ${index}</h1><div class="price-box"><span class="price"></span></div></div>
<script>document.querySelector('#product span').textContent = ${JSON.stringify(price(index))};</script></body></html>`;
}

interface Variant {
  readonly elements: number;
  /** The first this many elements are scripted pages, read through the headless view. */
  readonly headless: number;
}

const VARIANTS: Readonly<Record<string, Variant>> = {
  'run-1000': { elements: 1_000, headless: 40 },
  'plain-1000': { elements: 1_000, headless: 0 },
  'plain-5000': { elements: 5_000, headless: 0 },
};

export const benchVariants = Object.keys(VARIANTS);
export const benchRuns = 3;

const pagePath = (variant: Variant, index: number) =>
  index < variant.headless ? `/scripted/${index}` : `/plain/${index}`;

/**
 * The page of a path, made on request: a plain page, or a scripted page that the run's own
 * requests (which carry the element's user agent) get as a 403 and a browser gets as a 200.
 */
function pageFor(path: string, userAgent: string | undefined): { status: number; html: string } | undefined {
  const match = /^\/(scripted|plain)\/(\d+)$/.exec(path);
  if (!match) return undefined;
  const index = Number(match[2]);
  if (match[1] === 'plain') return { status: 200, html: plainPage(index) };
  return { status: userAgent === DEFAULT_ELEMENT_USER_AGENT ? 403 : 200, html: scriptedPage(index) };
}

function element(base: string, variant: Variant, index: number): TrackedElement {
  const e = new TrackedElement();
  e.title = `Item ${index}`;
  e.url = `${base}${pagePath(variant, index)}`;
  e.setSourcePath(XPATH, '/html/body/div/div/span');
  e.sourceType = 0;
  e.type = 0;
  e.trackingNotificationMethod = 1;
  e.userAgentUsed = DEFAULT_ELEMENT_USER_AGENT;
  e.language = 'en';
  return e;
}

/** Runs `work` for every index, `atOnce` at a time in order, as the run's batches do. */
async function inBatches(
  count: number,
  atOnce: number,
  work: (index: number) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < count; start += atOnce) {
    await Promise.all(Array.from({ length: Math.min(atOnce, count - start) }, (_, k) => work(start + k)));
  }
}

function cpuMs(since: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

export default async function elementRunBench(name = 'run-1000'): Promise<BenchRow[]> {
  const variant = VARIANTS[name];
  if (variant === undefined) throw new Error(`no element run variant ${name}`);
  const { elements, headless } = variant;
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-element-run-bench-'));
  const server = await startLoopbackServer((req, res) => {
    const page = pageFor(req.url ?? '', req.headers['user-agent']);
    if (page === undefined) return void res.writeHead(404).end();
    res.writeHead(page.status, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page.html);
  });
  const quiet = console.log;
  console.log = () => undefined;
  const platform = NodePlatform.open({
    dataDir: join(dir, 'data'),
    locale: 'en_US',
    writeNotification: () => undefined,
    connectivity: {
      checkConnectivity: async () => ['ethernet'],
      onConnectivityChanged: () => ({ cancel: () => undefined }),
    },
  });
  const agent = new Agent({ connections: ELEMENT_BATCH_SIZE });
  try {
    await FirebaseService.instance.init();
    new LogUtil().init();
    const store = platform.openStore();
    await store.saveTrackedElements(
      Array.from({ length: elements }, (_, index) => element(server.url, variant, index)),
    );
    // The browser is started before measuring, as a run that already read a page would have it.
    if (headless > 0) await (await platform.headless.openView()).dispose();

    const runCpu = process.cpuUsage();
    const runTracker = peakTracker();
    const runStart = performance.now();
    const run = platform.runs.createElementRun(platform.runs.createProductRun(platform.notifications, true));
    await run.fetchTrackedElements();
    await run.settled();
    const runMs = performance.now() - runStart;
    const runPeakMb = runTracker.stop();
    const runCpuMs = cpuMs(runCpu);

    const read = await store.getAllTrackedElements();
    let withValue = 0;
    for (const tracked of read) {
      const [newest] = await store.getTrackedElementValueSnapshotByIndex(tracked.getId(), 1);
      if (newest?.value !== undefined) withValue += 1;
    }
    if (withValue !== elements) throw new Error(`the run read ${withValue} of ${elements} values`);

    const headers = Object.entries(getTrackedElementHeaders(DEFAULT_ELEMENT_USER_AGENT, 'en')).flat();
    const refCpu = process.cpuUsage();
    const refStart = performance.now();
    await inBatches(elements - headless, ELEMENT_BATCH_SIZE, async (k) => {
      const answer = await request(`${server.url}${pagePath(variant, headless + k)}`, {
        headers,
        dispatcher: agent,
      });
      const html = await answer.body.text();
      if (extractTrackedElementValueFromHtml(html, XPATH, undefined) === undefined)
        throw new Error('raw read found nothing');
    });
    if (headless > 0) {
      // Loaded only now, so that the run's peak holds only what the run itself loaded.
      const { chromium } = await import('playwright-core');
      const browser = await chromium.launch({
        executablePath: findChromiumExecutable(),
        headless: true,
        args: CHROMIUM_ARGS,
      });
      try {
        await inBatches(headless, ELEMENT_BATCH_SIZE, async (index) => {
          const context = await browser.newContext();
          const page = await context.newPage();
          await page.goto(`${server.url}${pagePath(variant, index)}`, { waitUntil: 'load' });
          await new Promise((resolve) => setTimeout(resolve, DEFAULT_FETCH_LIMITS.headlessSettleMs));
          const html = String(await page.evaluate('document.documentElement.outerHTML'));
          await context.close();
          if (extractTrackedElementValueFromHtml(html, XPATH, undefined) === undefined)
            throw new Error('raw browser read found nothing');
        });
      } finally {
        await browser.close();
      }
    }
    const refMs = performance.now() - refStart;
    const refCpuMs = cpuMs(refCpu);

    const many = elements.toLocaleString('en');
    const perSecond = (count: number, ms: number) => ((count / ms) * 1000).toFixed(0);
    const cpuRow: BenchRow = {
      name: `CPU per element, element run of ${many} elements, ${headless} headless (this process)`,
      ms: runCpuMs / elements,
      unit: 'CPU ms',
      reference: 'CPU per element, raw reads',
      referenceMs: refCpuMs / elements,
      goal: { ms: 5 },
    };
    if (headless === 0) return [{ ...cpuRow, peakMb: runPeakMb }];
    return [
      {
        name: `manual element run, ${many} elements, ${headless} headless (${perSecond(elements, runMs)}/s)`,
        ms: runMs,
        reference: `raw GET+parse / browser load (${perSecond(elements, refMs)}/s)`,
        referenceMs: refMs,
        peakMb: runPeakMb,
        goal: { peakMb: 150 },
      },
      cpuRow,
    ];
  } finally {
    console.log = quiet;
    await agent.close();
    await platform.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
