// A manual product run over 1,000 products against the loopback shop and the local back end:
// half are answered from the back end's recent detections, half are read from their pages and
// turned into offers by "processProductHtml4". The reference is the least such a run must do for
// the pages it reads: fetching both pages of those products with raw undici (ten at a time, as
// the run does) and parsing them with parse5, in the same process.
import { randomUUID } from 'node:crypto';
import { parseHtmlDocument, TrackedAmazonProduct } from '@kestrow/core';
import { PriceStore } from '@kestrow/functions';
import type { BenchRow } from './benchRow.ts';
import { peakTracker } from './peakMemory.ts';
import { ProductRunHarness } from './productRunHarness.ts';

const PRODUCTS = 1_000;
const FROM_DETECTIONS = 500;
const CONCURRENCY = 10;

/** Three processes: the row is their median. */
export const benchRuns = 3;

const asinOf = (i: number) => `B0BENCH${String(i).padStart(3, '0')}`;

async function rawFetchAndParse(baseUrl: string, asins: readonly string[]): Promise<number> {
  // Loaded here, after the run, so that the whole of undici is not in the run's peak.
  const { request, Agent } = await import('undici');
  const agent = new Agent({ connections: 32 });
  const paths = (asin: string) => [
    `/dp/${asin}?psc=1`,
    `/gp/product/ajax/aodAjaxMain/ref=dp_olp_NEW_mbc?asin=${asin}`,
  ];
  const started = performance.now();
  for (let i = 0; i < asins.length; i += CONCURRENCY) {
    await Promise.all(
      asins.slice(i, i + CONCURRENCY).flatMap((asin) =>
        paths(asin).map(async (path) => {
          const answer = await request(`${baseUrl}${path}`, {
            dispatcher: agent,
            headers: { host: 'www.amazon.it' },
          });
          parseHtmlDocument(await answer.body.text());
        }),
      ),
    );
  }
  const ms = performance.now() - started;
  await agent.close();
  return ms;
}

export default async function productRunBenchmark(): Promise<BenchRow[]> {
  const harness = await new ProductRunHarness().open();
  const log = console.log;
  try {
    const detections = new PriceStore(harness.cloud.adminDocuments, () => randomUUID());
    const products: TrackedAmazonProduct[] = [];
    for (let i = 0; i < PRODUCTS; i += 1) {
      const asin = asinOf(i);
      const offers = [
        { seller: 'Amazon', price: 20 + (i % 50) },
        { seller: `Venditore ${i % 7}`, price: 19 + (i % 50), shipping: 3.5 },
        { seller: 'Amazon Seconda Mano', price: 15 + (i % 50) },
      ];
      harness.shop.setProduct(asin, { title: `Prodotto di prova ${i}`, offers });
      const product = new TrackedAmazonProduct();
      product.asin = asin;
      product.marketplace = 'it';
      product.url = `https://www.amazon.it/dp/${asin}`;
      product.title = `Prodotto di prova ${i}`;
      product.trackingNotificationMethod = 1;
      products.push(product);
      if (i < FROM_DETECTIONS) {
        await detections.recordDetection('it', {
          asin,
          condition: 0,
          currency: '€',
          timestamp: Date.now(),
          offers: offers.map((offer) => ({
            seller: offer.seller,
            price: Math.round(offer.price * 100),
            shippingPrice: Math.round((offer.shipping ?? 0) * 100),
            couponPercentage: null,
            couponAmount: null,
          })),
        });
      }
    }
    await harness.gateway.saveTrackedProducts(products);
    harness.shop.recordRequests = false;

    const scraped = products.slice(FROM_DETECTIONS).map((product) => product.asin);

    console.log = () => undefined;
    harness.shop.resetCounts();
    const cpuBefore = process.cpuUsage();
    const started = performance.now();
    const memory = peakTracker();
    let peakMb: number;
    try {
      await harness.service(true).fetchAmazonPrices();
    } finally {
      peakMb = memory.stop();
    }
    const ms = performance.now() - started;
    const cpu = process.cpuUsage(cpuBefore);
    console.log = log;

    const checked = harness.analytics.named('FETCH_PRICES_SERVICE_COMPLETED')[0]?.['checkedProducts'];
    const count = Array.isArray(checked) ? checked.length : 0;
    if (count !== PRODUCTS || harness.shop.counts.product !== scraped.length) {
      throw new Error(
        `The run checked ${count} products and read ${harness.shop.counts.product} product pages`,
      );
    }
    // The reference runs after the run, so that its pages and trees are not in the run's peak; it
    // meets the connections and the parser's code warm, which only makes it the harder to match.
    const referenceMs = await rawFetchAndParse(harness.shop.baseUrl, scraped);
    const perSecond = (count / ms) * 1000;
    const cpuMsPerProduct = (cpu.user + cpu.system) / 1000 / count;
    return [
      {
        name: `product run, ${PRODUCTS} products: ${perSecond.toFixed(0)}/s, ${cpuMsPerProduct.toFixed(2)} CPU ms each`,
        ms,
        reference: `raw fetch+parse of ${scraped.length} read`,
        referenceMs,
        peakMb,
        goal: { peakMb: 100 },
      },
    ];
  } finally {
    console.log = log;
    await harness.close();
  }
}
