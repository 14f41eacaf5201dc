// The dashboard of the web build in Chromium, opened over 1,000 tracked items (half products
// with 90 days of offer sets, half elements with a reading) and, as the reference in the same
// process, over 10 of them: the time from the page's start to its first rendered card, and the JS
// heap of the page once the list shows (after a garbage collection). Only the rows on screen
// render and histories load only when a detail page opens, so both should grow little.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  AuthenticationServiceProvider,
  DEFAULT_ELEMENT_USER_AGENT,
  FirebaseService,
  Offer,
  OffersSet,
  TrackedAmazonProduct,
  TrackedElement,
  TrackedElementValueSnapshot,
  createAuthenticationBloc,
} from '@kestrow/core';
import { runCli } from '../cli/runCli.ts';
import { findChromiumExecutable } from '../headless/chromiumExecutable.ts';
import { NodePlatform } from '../platform/nodePlatform.ts';
import type { BenchRow } from './benchRow.ts';

const DAY_MS = 86_400_000;
const HISTORY_DAYS = 90;

function offersSet(asin: string, timestamp: number, index: number): OffersSet {
  const set = new OffersSet();
  set.asin = asin;
  set.condition = 1;
  set.currency = 'EUR';
  set.requestStatus = 200;
  set.timestamp = timestamp;
  set.contentSha256 = `${asin}-${timestamp}`;
  const offer = new Offer();
  offer.sellerName = 'Amazon';
  offer.price = 10 + ((index * 7) % 90);
  offer.shippingPrice = 2;
  offer.currency = 'EUR';
  offer.isCouponApplied = false;
  set.offers = [offer];
  return set;
}

/** Signs in on a new data directory and tracks `items` items, half products and half elements. */
async function seed(dataDir: string, items: number): Promise<void> {
  const platform = NodePlatform.open({
    dataDir,
    locale: 'en_US',
    writeNotification: () => undefined,
    connectivity: {
      checkConnectivity: async () => ['ethernet'],
      onConnectivityChanged: () => ({ cancel: () => undefined }),
    },
  });
  try {
    await FirebaseService.instance.init();
    const store = platform.openStore();
    const bloc = createAuthenticationBloc(platform.accountServices);
    await bloc.signIn(AuthenticationServiceProvider.ANONYMOUS);
    const user = bloc.currentUser;
    if (user === undefined) throw new Error('the bench user could not sign in');
    const now = Date.now();
    for (let i = 0; i < items / 2; i += 1) {
      const product = new TrackedAmazonProduct();
      product.asin = `B0BENCH${String(i).padStart(3, '0')}`;
      product.title = `Product ${i}`;
      product.marketplace = 'it';
      product.url = `https://www.amazon.it/dp/${product.asin}`;
      product.timestampTrackedFrom = now - HISTORY_DAYS * DAY_MS;
      product.desiredPrice = 20;
      product.trackingNotificationMethod = 0;
      product.trackingNotificationSource = 4;
      product.productFetchingStatus = 0;
      bloc.userRepository.addTrackedProduct(user, product);
      for (let day = HISTORY_DAYS; day >= 0; day -= 1) {
        store.saveOffersSet(offersSet(product.asin, now - day * DAY_MS, i + day));
      }
    }
    await bloc.userRepository.updateTrackedProductsUser(user, user.trackedProducts);
    const elements: TrackedElement[] = [];
    for (let i = 0; i < items / 2; i += 1) {
      const element = new TrackedElement();
      element.title = `Element ${i}`;
      element.url = `http://127.0.0.1:9/item/${i}.html`;
      element.setSourcePath('//*[@id="price"]', undefined);
      element.sourceType = 0;
      element.type = 0;
      element.trackingNotificationMethod = 1;
      element.userAgentUsed = DEFAULT_ELEMENT_USER_AGENT;
      element.language = 'en';
      element.snapshots = [
        new TrackedElementValueSnapshot({
          trackedElementId: element.getId(),
          timestamp: new Date(now),
          statusCode: 200,
          value: `${10 + (i % 90)},90 €`,
        }),
      ];
      elements.push(element);
    }
    user.trackedElements.push(...elements);
    await bloc.userRepository.updateTrackedElements(user, elements);
    bloc.dispose();
  } finally {
    await platform.close();
  }
}

interface Opened {
  readonly firstCardMs: number;
  readonly heapMb: number;
}

/** Opens the web app on the data directory in Chromium; the time to its first card and its heap. */
async function openDashboard(dataDir: string): Promise<Opened> {
  let stop!: () => void;
  const stopRequested = new Promise<void>((resolve) => (stop = resolve));
  let listening!: (url: string) => void;
  const address = new Promise<string>((resolve) => (listening = resolve));
  const output: string[] = [];
  const exited = runCli(['app', '--data-dir', dataDir], {
    out: { line: (text) => output.push(text), error: (text) => output.push(text) },
    stopRequested,
    onAppListening: listening,
  });
  const url = await Promise.race([
    address,
    exited.then((status) => {
      throw new Error(`kestrow app exited with ${status}:\n${output.join('\n')}`);
    }),
  ]);
  const browser = await chromium.launch({ executablePath: findChromiumExecutable(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 732 } });
    await page.goto(url);
    await page.waitForSelector('[data-testid^="items.card."]', { timeout: 120_000 });
    const firstCardMs = await page.evaluate(() => performance.now());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { firstCardMs, heapMb: usedSize / 1024 / 1024 };
  } finally {
    await browser.close();
    stop();
    await exited;
  }
}

async function measure(items: number): Promise<Opened> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-dashboard-bench-'));
  try {
    await seed(join(dir, 'data'), items);
    return await openDashboard(join(dir, 'data'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function dashboardBench(): Promise<BenchRow[]> {
  const quiet = console.log;
  console.log = () => undefined;
  try {
    // A first opening warms the web export and the browser's caches for both sizes alike.
    await measure(10);
    const small = await measure(10);
    const large = await measure(1_000);
    return [
      {
        name: 'dashboard, first card, 1,000 items',
        ms: large.firstCardMs,
        reference: 'the same, 10 items',
        referenceMs: small.firstCardMs,
        goal: { ratio: 1.5 },
      },
      {
        name: 'dashboard, JS heap, 1,000 items',
        unit: 'MB',
        ms: large.heapMb,
        reference: 'the same, 10 items',
        referenceMs: small.heapMb,
        goal: { ratio: 1.5 },
      },
    ];
  } finally {
    console.log = quiet;
  }
}
