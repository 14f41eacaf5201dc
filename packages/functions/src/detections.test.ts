/*
 * Exercises the two detection lookups end to end: fixture pages are processed to store detections,
 * the backend's clock is moved by hand, and the JSON answers are read back. A lookup with nothing
 * to give answers the text "-1", not an empty object or list. Each test creates its own backend,
 * so no detections carry over.
 */
import { OffersSet } from '@kestrow/core';
import { describe, expect, it } from 'vitest';
import { PRODUCT_URL, START, createBackend, processFixturePages } from './testing/harness.ts';

const MINUTE = 60_000;
const BULK = { asin_object: { it: ['B0SONORA01'] }, apiVersion: 2 };

describe('shared price detections', () => {
  it('hands a product read by one user to the bulk lookup of another, while it is recent', async () => {
    const backend = createBackend({ recentDetectionWindowMinutes: 60 });
    expect(await backend.call('retrieveRecentPriceDetectionsInBulk3', BULK, 'user-2')).toBe('-1');

    await processFixturePages(backend);
    // Exactly 60 minutes after the reading the detection still counts as recent; at 61 minutes,
    // below, it no longer does. The window's edge is inclusive.
    backend.clock.now = START + 60 * MINUTE;
    const answer = JSON.parse(
      await backend.call('retrieveRecentPriceDetectionsInBulk3', BULK, 'user-2'),
    ) as Record<string, Record<string, unknown>>;
    expect(Object.keys(answer)).toEqual(['it']);
    const set = OffersSet.fromJson(answer['it']!['B0SONORA01']);
    // The timestamp is the time the page was processed, START, not the time of the lookup an hour
    // later.
    expect([set.asin, set.timestamp, set.offers.length]).toEqual(['B0SONORA01', START, 3]);

    backend.clock.now = START + 61 * MINUTE;
    expect(await backend.call('retrieveRecentPriceDetectionsInBulk3', BULK, 'user-2')).toBe('-1');
  });

  it('answers the newest detection per product and leaves out products without one', async () => {
    const backend = createBackend();
    await processFixturePages(backend);
    backend.clock.now = START + 10 * MINUTE;
    // Without the offer listing this second reading yields one offer where the full pages yield
    // three, so the offer count below also tells which detection was answered.
    await processFixturePages(backend, {
      offerListing: '',
    });
    // The request repeats one ASIN, names one never seen, and asks for the known one in a
    // marketplace where it was not read. Only a single entry under "it" may come back; "de" is
    // left out rather than answered empty.
    const answer = JSON.parse(
      await backend.call('retrieveRecentPriceDetectionsInBulk3', {
        asin_object: { it: ['B0SONORA01', 'B0NOTSEEN1', 'B0SONORA01'], de: ['B0SONORA01'] },
        apiVersion: 2,
      }),
    ) as Record<string, Record<string, { timestamp: number; offers: unknown[] }>>;
    expect(Object.keys(answer)).toEqual(['it']);
    expect(Object.keys(answer['it']!)).toEqual(['B0SONORA01']);
    expect(answer['it']!['B0SONORA01']).toMatchObject({ timestamp: START + 10 * MINUTE });
    expect(answer['it']!['B0SONORA01']!.offers).toHaveLength(1);
  });

  it('answers for the valid products of a batch and skips entries that name no marketplace or no ASIN', async () => {
    const backend = createBackend();
    await processFixturePages(backend);
    const ask = (asinObject: unknown) =>
      backend.call('retrieveRecentPriceDetectionsInBulk3', { asin_object: asinObject, apiVersion: 2 });
    const answer = JSON.parse(
      await ask({
        '': ['B0SONORA01'],
        xx: ['B0SONORA01'],
        it: ['../users', 'B0SONORA01', 'not-an-asin'],
        de: [],
      }),
    ) as Record<string, Record<string, unknown>>;
    expect(Object.keys(answer)).toEqual(['it']);
    expect(Object.keys(answer['it']!)).toEqual(['B0SONORA01']);
    // When no valid product remains the answer is "-1", not an error.
    expect(await ask({ '': ['B0SONORA01'], it: ['../users'] })).toBe('-1');
  });

  it('gives the whole history oldest first for any URL of the product, affiliate query included', async () => {
    const backend = createBackend({ detectionRetentionDays: 30 });
    expect(await backend.call('retrievePriceDetections3', { url: PRODUCT_URL, versionApi: 2 })).toBe('-1');
    // Three readings, at 0, 3 and 6 hours, give the history an order to check.
    for (const minutes of [0, 180, 360]) {
      backend.clock.now = START + minutes * MINUTE;
      await processFixturePages(backend);
    }
    // The clock stands 30 days and 180 minutes after START, which puts the 30-day horizon at START
    // + 180 minutes. The second reading lies exactly on it and is still answered.
    backend.clock.now = START + 30 * 24 * 60 * MINUTE + 180 * MINUTE;
    const answer = await backend.call('retrievePriceDetections3', {
      url: 'https://www.amazon.it/dp/B0SONORA01?tag=kestrow-21&language=it_IT',
      versionApi: 2,
    });
    const sets = (JSON.parse(answer) as unknown[]).map((json) => OffersSet.fromJson(json));
    // The first detection is now older than the retention horizon.
    expect(sets.map((set) => set.timestamp)).toEqual([START + 180 * MINUTE, START + 360 * MINUTE]);
  });

  it('skips stored documents that are not offer sets instead of failing the answer', async () => {
    const backend = createBackend();
    await processFixturePages(backend);
    // Written straight to the store, beside the valid detection and past the handler that normally
    // creates these documents. Its offers field is a string, so it cannot be read as an offer set.
    await backend.documents.setDocument(
      'marketplaces/it/tracked_products/B0SONORA01/price_detections/broken',
      {
        asin: 'B0SONORA01',
        timestamp: START + 1,
        offers: 'not a list',
      },
    );
    const sets = JSON.parse(
      await backend.call('retrievePriceDetections3', { url: PRODUCT_URL, versionApi: 2 }),
    ) as unknown[];
    // The one set left is the valid detection, which the broken neighbour must not take down with
    // it.
    expect(sets).toHaveLength(1);
  });
});
