/*
 * Checks that manual checks pass the caller's items on as `only` and ask for a run over everything
 * when no items are given. Fake runs note each fetch in one shared list, compared at the end as a
 * whole, order included.
 */
import { describe, expect, it } from 'vitest';
import type { CheckRuns } from '../engine/checkRuns.ts';
import type { LocalNotificationsPort } from '../ports/notifications.ts';
import { aTrackedElement, aTrackedProduct } from '../testing/recordBuilders.ts';
import { manualCheckRunsOver } from './manualCheckRuns.ts';

describe('the manual check runs', () => {
  it('start runs by hand, limited to the given items or over everything', async () => {
    const calls: unknown[] = [];
    // Keeps the `manual` flag in the log, so the expected entries also show that product runs are
    // started by hand.
    const productRun = (manual: boolean) => ({
      fetchAmazonPrices: (options: unknown) => {
        calls.push(['products', manual, options]);
        return Promise.resolve();
      },
    });
    const runs = {
      createProductRun: (_plugin: unknown, manual: boolean) => productRun(manual),
      // An element check builds a product run too, but that run adds no entry, because only
      // fetches are noted.
      createElementRun: () => ({
        fetchTrackedElements: (options: unknown) => {
          calls.push(['elements', options]);
          return Promise.resolve();
        },
      }),
    } as unknown as Pick<CheckRuns, 'createProductRun' | 'createElementRun'>;
    const checks = manualCheckRunsOver(runs, {} as LocalNotificationsPort);
    const product = aTrackedProduct();
    const element = aTrackedElement();
    await checks.checkProducts([product]);
    await checks.checkProducts();
    await checks.checkElements([element]);
    expect(calls).toEqual([
      ['products', true, { only: [product] }],
      ['products', true, {}],
      ['elements', { only: [element] }],
    ]);
  });
});
