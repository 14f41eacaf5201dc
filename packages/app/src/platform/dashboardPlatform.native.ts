// The dashboard's platform on the phone: the manual checks run on this worker over the phone's
// check runs, the inbox is the local store's and the toast is Android's.
import {
  DealNotificationListBloc,
  LocalStoreProvider,
  getFlutterLocalNotificationsPlugin,
  getWorkerCheckRuns,
  manualCheckRunsOver,
  type ManualCheckRuns,
  type Translator,
  type UrlLauncher,
} from '@kestrow/core';
import type { DashboardPlatform } from '../screens/dashboard/dashboardPlatform.ts';
import { NativeLauncherBadge } from './badge';
import { createDashboardPlatform } from './dashboardPlatformParts.ts';
import { showToast } from './services';

/**
 * The manual checks over the worker's check runs and notifications plugin, looked up when a check
 * starts: the entry points are configured by the composition root before any screen shows.
 */
const workerChecks: ManualCheckRuns = {
  checkProducts: (only) =>
    manualCheckRunsOver(getWorkerCheckRuns(), getFlutterLocalNotificationsPlugin()).checkProducts(only),
  checkElements: (only) =>
    manualCheckRunsOver(getWorkerCheckRuns(), getFlutterLocalNotificationsPlugin()).checkElements(only),
};

export function createPhoneDashboardPlatform(options: {
  readonly translator: Translator;
  readonly urlLauncher: UrlLauncher;
}): DashboardPlatform {
  return createDashboardPlatform({
    ...options,
    checks: workerChecks,
    createDealNotificationListBloc: () =>
      new DealNotificationListBloc({ store: new LocalStoreProvider(), badge: new NativeLauncherBadge() }),
    showToast,
  });
}
