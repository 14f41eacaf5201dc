// The frame one check run works in, as an object: the run's kind (manual or background), its
// connectivity gate, interval, freshness skip, batches and time limit, its start mark, its texts
// and its badge. The product run and the element run of one trigger share one frame.
import type { Clock } from '../ports/clock.ts';
import type { ConnectivityPort } from '../ports/connectivity.ts';
import type { LauncherBadgePort } from '../ports/notifications.ts';
import type { Translator } from '../ports/translations.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { errorMessage } from '../utils/errors.ts';
import { logEngineEvent, updateNotificationBadgeCounter, type EngineEventLog } from './notificationLaunch.ts';
import {
  FETCH_PRICES_SERVICE_REACHED_MAX_EXECUTION_TIME,
  FRESHNESS_MARGIN_MINUTES,
  getSavedFetchPricesRefreshInterval,
  isMaxExecutionTimeReached,
  thereIsConnectivity,
} from './runFrame.ts';
import { isTimestampMoreRecentThan } from '../utils/runTiming.ts';
import { setWorkerTranslator } from './workerTranslator.ts';
import type { RunItemClaims } from './itemClaims.ts';

/** Where the unread inbox entries are read for the badge: the store, or an inbox bloc that shows them. */
export interface UnreadInbox {
  getUnreadNotifications(): Promise<readonly unknown[]>;
}

export interface CheckRunFrameParts {
  readonly isStartedManually: boolean;
  readonly connectivity: ConnectivityPort;
  readonly settings: SharedPrefsHelper;
  readonly clock: Clock;
  readonly logger: EngineEventLog;
  /** The unread entries the badge counts. */
  readonly inbox: UnreadInbox;
  readonly badge?: LauncherBadgePort | undefined;
  /** Loads the translation files for the device locale; without it notification texts show their keys. */
  readonly loadTranslator?: (() => Translator | Promise<Translator>) | undefined;
  /** The claims the trigger's runs hold on the items they check. */
  readonly claims: RunItemClaims;
}

export class CheckRunFrame {
  readonly isStartedManually: boolean;

  constructor(private readonly parts: CheckRunFrameParts) {
    this.isStartedManually = parts.isStartedManually;
  }

  /**
   * The claims of the trigger's runs: a run claims its items before it reads their history, and
   * leaves those another run at the same time holds to that run.
   */
  get claims(): RunItemClaims {
    return this.parts.claims;
  }

  thereIsConnectivity(): Promise<boolean> {
    return thereIsConnectivity(this.parts.connectivity);
  }

  getSavedFetchPricesRefreshInterval(): Promise<number> {
    return getSavedFetchPricesRefreshInterval(this.parts.settings);
  }

  isTimestampMoreRecentThan(timestampMs: number | undefined, minutes: number): boolean {
    return isTimestampMoreRecentThan(timestampMs, minutes, this.parts.clock);
  }

  isMaxExecutionTimeReached(startMs: number): boolean {
    return isMaxExecutionTimeReached(startMs, this.isStartedManually, this.parts.clock);
  }

  /** Whether an item last seen at `timestampMs` is skipped by a background run with this interval. */
  isFresh(timestampMs: number | undefined, intervalMinutes: number): boolean {
    return (
      !this.isStartedManually &&
      this.isTimestampMoreRecentThan(timestampMs, intervalMinutes - FRESHNESS_MARGIN_MINUTES)
    );
  }

  /**
   * Runs `checkBatch` on the work items, `batchSize` at a time, one batch after another. A batch
   * that fails ends the run with its failure; once the run's time is up, no later batch starts.
   */
  async runInBatches<T>(
    workItems: readonly T[],
    batchSize: number,
    startMs: number,
    checkBatch: (batch: T[]) => Promise<void>,
  ): Promise<void> {
    for (let start = 0; start < workItems.length; start += batchSize) {
      // The claims hold as long as the run goes on, however long a manual run takes.
      if (start > 0) await this.parts.claims.renew();
      await checkBatch(workItems.slice(start, start + batchSize));
      if (this.isMaxExecutionTimeReached(startMs)) {
        await logEngineEvent(this.parts.logger, FETCH_PRICES_SERVICE_REACHED_MAX_EXECUTION_TIME);
        break;
      }
    }
  }

  /**
   * Records that a run with due items is under way, so a manual refresh right after it (or
   * during it) is not started on top of it.
   */
  async markRunStarted(): Promise<void> {
    try {
      await this.parts.settings.setInt(
        SharedPrefsHelper.FETCH_PRICE_STARTED_TIMESTAMP,
        Math.floor(this.parts.clock.nowMs()),
      );
    } catch (error) {
      console.log('Run start not recorded:', errorMessage(error));
    }
  }

  /** Records the end of a run that had due items: the time the next runs' freshness counts from. */
  recordLastCheck(): Promise<void> {
    return this.parts.settings.setInt(
      SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL,
      Math.floor(this.parts.clock.nowMs()),
    );
  }

  /**
   * Loads the translation files for the device locale into the worker's translation instance.
   * Texts that cannot be loaded do not stop the checks: the texts loaded before stay in use (or
   * the keys, when there were none).
   */
  async initTranslationService(): Promise<void> {
    const load = this.parts.loadTranslator;
    if (load === undefined) return;
    try {
      setWorkerTranslator(await load());
    } catch (error) {
      console.log('Translations not loaded:', errorMessage(error));
    }
  }

  /** Re-reads the unread inbox entries and sets the launcher badge to their number. */
  updateNotificationBadgeCounter(): Promise<void> {
    return updateNotificationBadgeCounter(this.parts.inbox, this.parts.badge);
  }
}
