// The dashboard's platform in the web build. The checks are this machine's: a manual refresh asks
// the server for the same check run as `kestrow check`, over every product and element at once,
// so a product check and an element check started together share that one request.
import {
  DealNotificationListBloc,
  type LocalStoreProvider,
  type ManualCheckRuns,
  type Translator,
  type UrlLauncher,
} from '@kestrow/core';
import type { DashboardPlatform } from '../screens/dashboard/dashboardPlatform.ts';
import { createDashboardPlatform } from './dashboardPlatformParts.ts';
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
  return createDashboardPlatform({
    translator: options.translator,
    urlLauncher: options.urlLauncher,
    checks: bridgeManualCheckRuns(options.requestManualRefresh),
    // No launcher here to carry a badge.
    createDealNotificationListBloc: () => new DealNotificationListBloc({ store: options.localStore }),
    showToast: showWebToast,
  });
}
