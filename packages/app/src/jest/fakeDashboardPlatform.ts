// A dashboard platform over the core's fakes for the screens' Jest tests (beside the other Jest
// helpers, which the app's type check covers): the manual checks are
// recorded, the inbox holds the given unread entries and toasts are kept for reading.
import {
  DashboardBloc,
  DealNotificationListBloc,
  LogUtil,
  SharedPrefsHelper,
  TrackedProductsBloc,
  type DealNotification,
  type LocalStoreProvider,
  type ManualCheckRuns,
} from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import type { DashboardPlatform } from '../screens/dashboard/dashboardPlatform.ts';

export interface FakeDashboardPlatform extends DashboardPlatform {
  readonly toasts: string[];
  readonly checks: string[];
}

export function fakeDashboardPlatform(options: { unread?: DealNotification[] } = {}): FakeDashboardPlatform {
  const logger = new LogUtil();
  const toasts: string[] = [];
  const checks: string[] = [];
  const runs: ManualCheckRuns = {
    checkProducts: async () => void checks.push('products'),
    checkElements: async () => void checks.push('elements'),
  };
  const store = { getUnreadNotifications: async () => options.unread ?? [] } as unknown as LocalStoreProvider;
  let tracked: TrackedProductsBloc | undefined;
  return {
    toasts,
    checks,
    trackedProductsBloc: (authentication, requirements) =>
      (tracked ??= new TrackedProductsBloc({
        user: authentication,
        repository: authentication.userRepository,
        checks: runs,
        settings: new SharedPrefsHelper(),
        logger,
        navigator: requirements,
      })),
    createDashboardBloc: (authentication) =>
      new DashboardBloc({
        user: authentication,
        settings: new SharedPrefsHelper(),
        logger,
        urlLauncher: { canOpen: async () => true, open: async () => undefined },
        storeUrl: 'https://store.example/app',
      }),
    createDealNotificationListBloc: () => new DealNotificationListBloc({ store }),
    dealsFeed: { getLastOffersList: async () => undefined },
    manualRefreshUtil: { translator: new FakeTranslator(), logger },
    showToast: (text) => void toasts.push(text),
  };
}
