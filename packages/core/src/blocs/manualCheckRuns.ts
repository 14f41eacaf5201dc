// The manual check runs of the tracked-products bloc over the worker's check runs: each check
// builds its own run, started by hand, so nothing is skipped for freshness.
import type { CheckRuns } from '../engine/checkRuns.ts';
import type { LocalNotificationsPort } from '../ports/notifications.ts';
import type { ManualCheckRuns } from './trackedProductsBloc.ts';

export function manualCheckRunsOver(
  runs: Pick<CheckRuns, 'createProductRun' | 'createElementRun'>,
  notificationsPlugin: LocalNotificationsPort,
): ManualCheckRuns {
  return {
    checkProducts: (only) =>
      runs.createProductRun(notificationsPlugin, true).fetchAmazonPrices(only === undefined ? {} : { only }),
    checkElements: (only) => {
      // The element run of a trigger is built over a product run's frame and notifications.
      const productRun = runs.createProductRun(notificationsPlugin, true);
      return runs.createElementRun(productRun).fetchTrackedElements(only === undefined ? {} : { only });
    },
  };
}
