// The dashboard's platform over what differs between the phone and the web build: how a manual
// check runs, the inbox's bloc (with or without a launcher badge) and the toast.
import {
  DashboardBloc,
  LogUtil,
  SharedPrefsHelper,
  TrackedProductsBloc,
  type DealNotificationListBloc,
  type ManualCheckRuns,
  type Translator,
  type UrlLauncher,
} from '@kestrow/core';
import type { DashboardPlatform } from '../screens/dashboard/dashboardPlatform.ts';
import { APP_STORE_URL } from '../shell/toolbox.ts';

export interface DashboardPlatformParts {
  readonly checks: ManualCheckRuns;
  readonly translator: Translator;
  readonly urlLauncher: UrlLauncher;
  createDealNotificationListBloc(): DealNotificationListBloc;
  showToast(text: string): void;
}

export function createDashboardPlatform(parts: DashboardPlatformParts): DashboardPlatform {
  const logger = new LogUtil();
  let tracked: TrackedProductsBloc | undefined;
  return {
    trackedProductsBloc: (authentication, requirements) =>
      (tracked ??= new TrackedProductsBloc({
        user: authentication,
        repository: authentication.userRepository,
        checks: parts.checks,
        settings: new SharedPrefsHelper(),
        logger,
        navigator: requirements,
      })),
    createDashboardBloc: (authentication) =>
      new DashboardBloc({
        user: authentication,
        settings: new SharedPrefsHelper(),
        logger,
        urlLauncher: parts.urlLauncher,
        storeUrl: APP_STORE_URL,
      }),
    createDealNotificationListBloc: () => parts.createDealNotificationListBloc(),
    // The deals tab reads its own feed once it is on screen.
    dealsFeed: { getLastOffersList: async () => undefined },
    manualRefreshUtil: { translator: parts.translator, logger },
    showToast: (text) => parts.showToast(text),
  };
}
