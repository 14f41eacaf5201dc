// A dashboard platform over the core's fakes for the screens' Jest tests (beside the other Jest
// helpers, which the app's type check covers): the manual checks are
// recorded, the inbox holds the given unread entries and toasts are kept for reading.
import {
  DealNotificationListBloc,
  type DealNotification,
  type LocalStoreProvider,
  type ManualCheckRuns,
} from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import { createDashboardPlatform } from '../platform/dashboardPlatformParts.ts';
import type { DashboardPlatform } from '../screens/dashboard/dashboardPlatform.ts';

export interface FakeDashboardPlatform extends DashboardPlatform {
  readonly toasts: string[];
  readonly checks: string[];
}

export function fakeDashboardPlatform(options: { unread?: DealNotification[] } = {}): FakeDashboardPlatform {
  const toasts: string[] = [];
  const checks: string[] = [];
  const runs: ManualCheckRuns = {
    checkProducts: async () => void checks.push('products'),
    checkElements: async () => void checks.push('elements'),
  };
  const store = { getUnreadNotifications: async () => options.unread ?? [] } as unknown as LocalStoreProvider;
  return {
    ...createDashboardPlatform({
      checks: runs,
      translator: new FakeTranslator(),
      urlLauncher: { canOpen: async () => true, open: async () => undefined },
      createDealNotificationListBloc: () => new DealNotificationListBloc({ store }),
      showToast: (text) => void toasts.push(text),
    }),
    toasts,
    checks,
  };
}
