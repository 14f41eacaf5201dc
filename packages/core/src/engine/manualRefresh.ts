// The manual refresh the user starts from the dashboard or a detail page (and `kestrow check` on
// this machine): a blocking progress dialog while the refresh runs, the click logged once it
// succeeded, and no new check right on top of one that has just started.
import { systemClock, type Clock } from '../ports/clock.ts';
import type { Translator } from '../ports/translations.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { localeTrans } from './notificationTexts.ts';
import { logEngineEvent, type EngineEventLog } from './notificationLaunch.ts';

export const MANUAL_PRICE_SYNC_CLICK = 'MANUAL_PRICE_SYNC_CLICK';

export const ManualRefreshTextKeys = {
  fetchingLatestData: 'tracked_products_screen.fetching_latest_data',
  manualRefreshInformation: 'tracked_products_screen.manual_refresh_information',
} as const;

/** A check started fewer whole minutes ago than this counts as recent: no manual one on top of it. */
export const RECENT_RUN_GUARD_MINUTES = 6;
/** The minutes the toast asks the user to wait. */
export const RECENT_RUN_WAIT_MINUTES_TEXT = '5';

/** Where the refresh shows itself: a screen's view context, or a terminal. */
export interface ManualRefreshView {
  /** Opens the progress dialog (a tap outside does not close it) with the text below the indicator. */
  showProgressDialog(text: string): void;
  closeProgressDialog(): void;
  /** Whether the view is still on screen; a view that was left is not touched. */
  isMounted(): boolean;
  showToast(text: string): void;
}

/** What the refresh needs of the tracked-products bloc (`TrackedProductsBloc` has it). */
export interface ManualRefreshTrackedProducts {
  /** Reads the time of the last completed check again. */
  getLastCheckTimestamp(): Promise<void>;
}

/** The toolbox pieces the refresh uses: texts, the analytics log and the clock. */
export interface ManualRefreshUtil {
  readonly translator: Translator;
  readonly logger: EngineEventLog;
  readonly clock?: Clock;
}

export type ManualRefreshOutcome = 'refreshed' | 'startedRecently';

export interface ManualRefreshOptions {
  /**
   * Runs the refresh even when a check started moments ago (`kestrow check`, which a user runs on
   * purpose). Items another run is checking are left to that run either way.
   */
  readonly skipRecentRunGuard?: boolean;
}

/**
 * Whether a check run started fewer than 6 whole minutes ago, by the start time runs record in
 * FETCH_PRICE_STARTED_TIMESTAMP. No time recorded: false. A start time ahead of now (the clock was
 * set back) says nothing about a recent run and counts as not recent, so it cannot hold off every
 * refresh until the clock catches up.
 */
export async function isFetchPriceServiceBeenStartedRecently(
  settings: Pick<SharedPrefsHelper, 'getInt'>,
  clock: Clock = systemClock,
): Promise<boolean> {
  const startedMs = await settings.getInt(SharedPrefsHelper.FETCH_PRICE_STARTED_TIMESTAMP);
  if (startedMs === undefined) return false;
  const elapsedMs = clock.nowMs() - startedMs;
  return elapsedMs >= 0 && Math.floor(elapsedMs / 60_000) < RECENT_RUN_GUARD_MINUTES;
}

/**
 * Runs the refresh action behind the progress dialog and completes when the action has completed
 * and the dialog is closed. Success logs "MANUAL_PRICE_SYNC_CLICK" (also when the view was left
 * meanwhile); a failure closes the dialog and is passed on, nothing logged. When a check started
 * moments ago, nothing runs: the tracked items read their last-check time again and a toast asks
 * the user to wait.
 */
export async function triggerManualRefresh(
  refreshAction: () => Promise<void>,
  view: ManualRefreshView,
  settings: Pick<SharedPrefsHelper, 'getInt'>,
  trackedProductsBloc: ManualRefreshTrackedProducts,
  util: ManualRefreshUtil,
  options: ManualRefreshOptions = {},
): Promise<ManualRefreshOutcome> {
  if (
    options.skipRecentRunGuard !== true &&
    (await isFetchPriceServiceBeenStartedRecently(settings, util.clock ?? systemClock))
  ) {
    await trackedProductsBloc.getLastCheckTimestamp();
    view.showToast(
      localeTrans(util.translator, ManualRefreshTextKeys.manualRefreshInformation, [
        RECENT_RUN_WAIT_MINUTES_TEXT,
      ]),
    );
    return 'startedRecently';
  }
  view.showProgressDialog(localeTrans(util.translator, ManualRefreshTextKeys.fetchingLatestData));
  try {
    await refreshAction();
  } finally {
    if (view.isMounted()) view.closeProgressDialog();
  }
  await logEngineEvent(util.logger, MANUAL_PRICE_SYNC_CLICK);
  return 'refreshed';
}
