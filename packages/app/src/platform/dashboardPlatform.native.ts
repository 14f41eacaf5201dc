// The dashboard's platform on the phone: the manual checks run on this worker over the phone's
// check runs, the inbox is the local store's and the toast is Android's.
import {
  DashboardBloc,
  DealNotificationListBloc,
  LocalStoreProvider,
  LogUtil,
  SharedPrefsHelper,
  TrackedProductsBloc,
  getFlutterLocalNotificationsPlugin,
  getWorkerCheckRuns,
  manualCheckRunsOver,
  type AuthenticationBloc,
  type ManualCheckRuns,
  type RequirementsNavigator,
  type Translator,
  type UrlLauncher,
} from '@kestrow/core';
import type { DashboardPlatform } from '../screens/dashboard/dashboardPlatform.ts';
import { APP_STORE_URL } from '../shell/toolbox.ts';
import { NativeLauncherBadge } from './badge';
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
  const logger = new LogUtil();
  let tracked: TrackedProductsBloc | undefined;
  return {
    trackedProductsBloc: (authentication: AuthenticationBloc, requirements: RequirementsNavigator) =>
      (tracked ??= new TrackedProductsBloc({
        user: authentication,
        repository: authentication.userRepository,
        checks: workerChecks,
        settings: new SharedPrefsHelper(),
        logger,
        navigator: requirements,
      })),
    createDashboardBloc: (authentication) =>
      new DashboardBloc({
        user: authentication,
        settings: new SharedPrefsHelper(),
        logger,
        urlLauncher: options.urlLauncher,
        storeUrl: APP_STORE_URL,
      }),
    createDealNotificationListBloc: () =>
      new DealNotificationListBloc({ store: new LocalStoreProvider(), badge: new NativeLauncherBadge() }),
    // The deals tab reads its own feed once it is on screen.
    dealsFeed: { getLastOffersList: async () => undefined },
    manualRefreshUtil: { translator: options.translator, logger },
    showToast,
  };
}
