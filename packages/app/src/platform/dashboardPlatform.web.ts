// The dashboard's platform in the web build. The checks are this machine's: a manual refresh asks
// the server for the same check run as `kestrow check`, over every product and element at once,
// so a product check and an element check started together share that one request.
import {
  DashboardBloc,
  DealNotificationListBloc,
  LogUtil,
  SharedPrefsHelper,
  TrackedProductsBloc,
  type AuthenticationBloc,
  type LocalStoreProvider,
  type ManualCheckRuns,
  type RequirementsNavigator,
  type Translator,
  type UrlLauncher,
} from '@kestrow/core';
import type { DashboardPlatform } from '../screens/dashboard/dashboardPlatform.ts';
import { APP_STORE_URL } from '../shell/toolbox.ts';
import { showWebToast } from './webShell.web.ts';

/** The server's answer to a manual refresh: whether it ran, and why not. */
export type ManualRefreshRequest = () => Promise<{ ran: boolean; reason?: string }>;

/**
 * The manual checks over the server's one refresh call. The call checks everything: a check of
 * a few items runs the whole check, which covers them. A refresh the server did not run (this
 * machine is offline) is a failure, never a silent success.
 */
export function bridgeManualCheckRuns(request: ManualRefreshRequest): ManualCheckRuns {
  let running: Promise<void> | undefined;
  const refresh = (): Promise<void> => {
    running ??= request()
      .then((answer) => {
        if (!answer.ran) throw new Error(`The check did not run: ${answer.reason ?? 'no reason given'}`);
      })
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  return { checkProducts: refresh, checkElements: refresh };
}

export function createWebDashboardPlatform(options: {
  readonly requestManualRefresh: ManualRefreshRequest;
  readonly localStore: LocalStoreProvider;
  readonly translator: Translator;
  readonly urlLauncher: UrlLauncher;
}): DashboardPlatform {
  const logger = new LogUtil();
  const checks = bridgeManualCheckRuns(options.requestManualRefresh);
  let tracked: TrackedProductsBloc | undefined;
  return {
    trackedProductsBloc: (authentication: AuthenticationBloc, requirements: RequirementsNavigator) =>
      (tracked ??= new TrackedProductsBloc({
        user: authentication,
        repository: authentication.userRepository,
        checks,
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
    // No launcher here to carry a badge.
    createDealNotificationListBloc: () => new DealNotificationListBloc({ store: options.localStore }),
    // The deals tab reads its own feed once it is on screen.
    dealsFeed: { getLastOffersList: async () => undefined },
    manualRefreshUtil: { translator: options.translator, logger },
    showToast: showWebToast,
  };
}
