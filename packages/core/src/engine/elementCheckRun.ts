// One check run over the tracked elements: which elements are due, one reading of each, stored
// as a snapshot; elements whose value stays absent become unavailable, an element whose path
// stopped working gets a new one from the path search, and the user is told by the element's rule.
import type { TrackedElementValueResult } from './valueReading.ts';
import type { TrackedElement } from '../models/trackedElement.ts';
import { TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { Clock } from '../ports/clock.ts';
import { SettingsDefaults, SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { errorMessage } from '../utils/errors.ts';
import { printDiagnostic } from '../utils/diagnostics.ts';
import type { PendingNotice } from '../store/runClaims.ts';
import { claimWorkItems } from './itemClaims.ts';
import { PendingWork, settleAll } from '../utils/pendingWork.ts';
import type { CheckRunFrame } from './checkRunFrame.ts';
import type {
  ElementRunProgress,
  ElementRunServices,
  FetchTrackedElementsOptions,
} from './elementRunServices.ts';
import { ElementRunUserRecord } from './elementRunUserRecord.ts';
import {
  elementFreshnessSkipMessage,
  FetchTrackedElement,
  isTrackedElementHasRecentNullValues,
} from './elementWorkItems.ts';
import { logEngineEvent, type EngineEventLog } from './notificationLaunch.ts';
import { haveToNotifyTrackedElement } from './notificationRules.ts';
import type { PathRecoveryHost, PathRecoveryParts, RecoveredPath } from './pathRecovery.ts';
import { ElementPathRecovery } from './pathRecovery.ts';
import type { RunNotifications } from './runNotifications.ts';
import {
  checkedPercentage,
  ELEMENT_BATCH_SIZE,
  historyDepth,
  reportProgressQuietly,
  sortFetchDataProductsByTimestamp,
} from './runFrame.ts';

export * from './elementRunServices.ts';
export * from './elementWorkItems.ts';
export * from './pathRecovery.ts';

export const FETCH_DATA_SERVICE_TRACKED_ELEMENT_RETRIEVING = 'FETCH_DATA_SERVICE_TRACKED_ELEMENT_RETRIEVING';
export const FETCH_TRACKED_ELEMENTS_NULL_VALUE = 'FETCH_TRACKED_ELEMENTS_NULL_VALUE';
export const FETCH_TRACKED_ELEMENTS_SERVICE_COMPLETED = 'FETCH_TRACKED_ELEMENTS_SERVICE_COMPLETED';

/**
 * What one element run works with: the store, the analytics log and the clock; the frame and the
 * notifications it shares with the product run of the same trigger; the settings; and the caller
 * of the back end's functions for path recovery.
 */
export interface ElementRunParts {
  readonly store: LocalStoreProvider;
  readonly logger: EngineEventLog;
  readonly clock: Clock;
  readonly settings: SharedPrefsHelper;
  readonly frame: CheckRunFrame;
  readonly notifications: Pick<
    RunNotifications,
    | 'eventuallyLaunchUnavailableTrackedElementsNotifications'
    | 'prepareTrackedElementNotification'
    | 'showStored'
    | 'showNotShown'
  >;
  readonly functions: PathRecoveryParts['functions'];
}

/** The run's options of one check, the same for every element of the run. */
interface CheckSettings {
  readonly notifyAtEveryCheck: boolean;
  readonly mobileFormFactorEnabled: boolean;
  readonly intervalMinutes: number;
  readonly notifyIfNearDesired: boolean;
}

/**
 * The element run: over the frame it shares with the product run (connectivity, interval,
 * freshness, time limit), it adds the reading, the path recovery (`ElementPathRecovery`) and the
 * writes to the user's record (`ElementRunUserRecord`).
 */
export class ElementCheckRun {
  /** Work the run started and does not wait for, so that `settled` can wait for it. */
  private readonly pendingWork = new PendingWork();
  private readonly userRecord: ElementRunUserRecord;
  private readonly recovery: ElementPathRecovery;

  constructor(
    private readonly parts: ElementRunParts,
    private readonly services: ElementRunServices,
  ) {
    const accounts = services.createAccounts();
    this.userRecord = new ElementRunUserRecord(
      parts.store,
      accounts.authenticationBloc,
      accounts.userRepository,
      this.pendingWork,
    );
    this.recovery = new ElementPathRecovery({ functions: parts.functions, pathSearch: services.pathSearch });
  }

  /** Whether the run was started by hand: it then skips nothing for freshness and has no time limit. */
  get isStartedManually(): boolean {
    return this.parts.frame.isStartedManually;
  }

  private get store(): LocalStoreProvider {
    return this.parts.store;
  }

  private get logger(): EngineEventLog {
    return this.parts.logger;
  }

  private now(): Date {
    return new Date(this.parts.clock.nowMs());
  }

  private logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    return logEngineEvent(this.logger, name, params);
  }

  private reportProgress(progress: ElementRunProgress): void {
    reportProgressQuietly(this.services.onProgress, progress);
  }

  /**
   * Settles once the work the run started without waiting (badge, unavailability notification,
   * the repository's writes) has settled; never fails. A short-lived process waits for it before
   * it exits.
   */
  async settled(): Promise<void> {
    await this.pendingWork.settled();
    try {
      await this.userRecord.userRepository.waitForPendingWrites?.();
    } catch (error) {
      printDiagnostic('A write of the element run failed:', errorMessage(error));
    }
  }

  /**
   * Checks the tracked elements (or only the given ones) and completes when the run has ended.
   * An exception in one element's check lets the rest of its batch finish, then ends the run with
   * that exception: no later batch, no run time, no completion event.
   */
  async fetchTrackedElements(options: FetchTrackedElementsOptions = {}): Promise<void> {
    printDiagnostic('ENTRO FETCH TRACKED ELEMENTS SERVICE');
    const { frame, settings: prefs } = this.parts;
    if (!(await frame.thereIsConnectivity())) return;
    const interval = await frame.getSavedFetchPricesRefreshInterval();
    const depth = historyDepth(interval);
    const notifyIfNearDesired = await prefs.getNotifyIfPriceNearDesired();
    const elements =
      options.only !== undefined ? [...options.only] : await this.store.getAllTrackedElements();
    if (elements.length === 0) return;
    await this.parts.notifications.showNotShown(frame.claims, () => frame.initTranslationService());
    try {
      await this.checkClaimedElements(elements, interval, depth, notifyIfNearDesired);
    } finally {
      await frame.claims.release();
    }
  }

  /**
   * The element run over the elements no other run is checking, claimed before their readings
   * are read: a run that checked one of them just before has stored its reading by then.
   */
  private async checkClaimedElements(
    elements: readonly TrackedElement[],
    interval: number,
    depth: number,
    notifyIfNearDesired: boolean,
  ): Promise<void> {
    const { frame, settings: prefs, clock } = this.parts;
    const startMs = clock.nowMs();
    const claimed = await claimWorkItems(frame.claims, 'element', elements, (element) => element.getId());
    const workItems: FetchTrackedElement[] = [];
    for (const element of claimed) {
      const id = element.getId();
      const snapshots = await this.store.getTrackedElementValueSnapshotByIndex(id, depth);
      const newest = snapshots[0]?.timestamp?.getTime();
      if (newest !== undefined && frame.isFresh(newest, interval)) {
        printDiagnostic(elementFreshnessSkipMessage(id, interval));
        continue;
      }
      workItems.push(new FetchTrackedElement(element, snapshots, newest));
    }
    if (workItems.length === 0) return;
    await frame.markRunStarted();
    await frame.initTranslationService();
    this.reportProgress({
      kind: 'started',
      workItems: workItems.length,
      trackedElements: elements.length,
    });

    sortFetchDataProductsByTimestamp(workItems);
    const settings: CheckSettings = {
      notifyAtEveryCheck:
        (await prefs.getBool(SharedPrefsHelper.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL)) ??
        SettingsDefaults.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL,
      mobileFormFactorEnabled:
        (await prefs.getBool(SharedPrefsHelper.MOBILE_FORM_FACTOR_ENABLED)) ??
        SettingsDefaults.mobileFormFactorEnabled,
      intervalMinutes: interval,
      notifyIfNearDesired,
    };
    const checkedElements: TrackedElement[] = [];

    await frame.runInBatches(workItems, ELEMENT_BATCH_SIZE, startMs, (batch) =>
      settleAll(
        batch.map(async (item) => {
          const value = await this.checkTrackedElementValue(
            item.element,
            item.snapshots,
            checkedElements,
            settings,
          );
          this.reportProgress({
            kind: 'checked',
            element: item.element,
            value,
            checked: checkedElements.length,
            workItems: workItems.length,
          });
        }),
      ),
    );

    await frame.recordLastCheck();
    const checked = checkedElements.length;
    if (checked > 0) {
      this.pendingWork.start('Badge update', frame.updateNotificationBadgeCounter());
      this.pendingWork.start(
        'Unavailability notification',
        this.parts.notifications.eventuallyLaunchUnavailableTrackedElementsNotifications(elements),
      );
    }
    await this.logEvent(FETCH_TRACKED_ELEMENTS_SERVICE_COMPLETED, {
      numTrackedElements: elements.length,
      elapsedTimeInSecs: Math.floor((clock.nowMs() - startMs) / 1000),
      ...(checked > 0
        ? { effectively_tracked_elements_percentage: checkedPercentage(checked, workItems.length) }
        : {}),
    });
    printDiagnostic('FetchTrackedElements Service DONE');
  }

  /**
   * One element's check: a reading, stored as a snapshot whatever it gave; then either the
   * absent-value path (recovery, unavailability) or the rule's notification. Resolves with the
   * value the element ended the check with (absent when none was found).
   */
  async checkTrackedElementValue(
    element: TrackedElement,
    snapshots: readonly TrackedElementValueSnapshot[],
    checkedElements: TrackedElement[],
    settings: CheckSettings,
  ): Promise<string | undefined> {
    const id = element.getId();
    printDiagnostic(`Checking tracked element ${id}`);
    const previousSnapshot = snapshots[0];
    await this.logEvent(FETCH_DATA_SERVICE_TRACKED_ELEMENT_RETRIEVING, { id });
    const result = await this.retrieve(element, settings);
    const snapshot = this.snapshotOf(element, result);

    let statusChanged = false;
    if (result.value === undefined) {
      await this.store.saveTrackedElementValueSnapshot(snapshot);
      const recentNulls = isTrackedElementHasRecentNullValues(snapshots, settings.intervalMinutes);
      const recovered = await this.recovery.tryRecover(
        element,
        result,
        recentNulls,
        this.recoveryHost(settings),
      );
      if (recovered !== undefined) {
        await this._adoptRecoveredPath(element, recovered, previousSnapshot, settings);
        checkedElements.push(element);
        return recovered.reading.value;
      }
      if (recentNulls && element.productFetchingStatus !== 2 && element.productFetchingStatus !== 3) {
        element.productFetchingStatus = 2;
        statusChanged = true;
      }
      await this.logEvent(FETCH_TRACKED_ELEMENTS_NULL_VALUE, {
        url: element.url,
        xPath: element.sourcePath,
        sourceRelativePath: element.sourceRelativePath,
      });
    } else {
      statusChanged = await this._handleSuccessfulTrackedElementValue(
        element,
        snapshot,
        previousSnapshot,
        settings,
      );
    }
    await this.userRecord.persist(element, statusChanged, false);
    checkedElements.push(element);
    return result.value;
  }

  /**
   * A reading with a value: the element is fine again, and the rule decides on a notification.
   * The reading is stored together with the notification it raises; resolves with whether the
   * status changed (it was not fine before).
   */
  async _handleSuccessfulTrackedElementValue(
    element: TrackedElement,
    newSnapshot: TrackedElementValueSnapshot,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
    settings: CheckSettings,
  ): Promise<boolean> {
    const statusChanged = element.productFetchingStatus !== 0;
    element.productFetchingStatus = 0;
    const notice = this._noticeByRule(element, newSnapshot, previousSnapshot, settings);
    await this.store.saveTrackedElementValueSnapshotWithNotification(newSnapshot, notice);
    await this._showNotice(notice);
    return statusChanged;
  }

  /**
   * Asks the element's rule about the new reading against the previous one: the notification to
   * store with the reading, or none. The reading and its notification are stored together, so a
   * process killed after that has nothing to announce again, and the next run shows what it had
   * no time to show.
   */
  private _noticeByRule(
    element: TrackedElement,
    newSnapshot: TrackedElementValueSnapshot,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
    settings: CheckSettings,
  ): PendingNotice | undefined {
    const notify = haveToNotifyTrackedElement({
      element,
      newSnapshot,
      previousSnapshot,
      notifyIfNearDesired: settings.notifyIfNearDesired,
      notifyAtEveryCheck: settings.notifyAtEveryCheck,
    });
    if (!notify) return undefined;
    return this.parts.frame.claims.hold(
      this.parts.notifications.prepareTrackedElementNotification(element, newSnapshot, previousSnapshot),
    );
  }

  private async _showNotice(notice: PendingNotice | undefined): Promise<void> {
    if (notice !== undefined) await this.parts.notifications.showStored(notice);
  }

  /** What a path recovery of this run works with: this run's writes, identities and readings. */
  private recoveryHost(settings: CheckSettings): PathRecoveryHost {
    return {
      persist: (element, statusChanged, definitionChanged) =>
        this.userRecord.persist(element, statusChanged, definitionChanged),
      claimIdentity: (id) => this.userRecord.claimIdentity(id),
      releaseIdentity: (id) => this.userRecord.releaseIdentity(id),
      read: (element) => this.retrieve(element, settings),
    };
  }

  /**
   * A recovered element: its reading by the new path is its snapshot, the element is saved with
   * its new definition (its readings moved to its new id), and its rule decides on a notification.
   */
  private async _adoptRecoveredPath(
    element: TrackedElement,
    recovered: RecoveredPath,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
    settings: CheckSettings,
  ): Promise<void> {
    const snapshot = this.snapshotOf(element, recovered.reading);
    const notice = this._noticeByRule(element, snapshot, previousSnapshot, settings);
    await this.userRecord.saveRecovered(element, recovered.oldElement, snapshot, notice);
    printDiagnostic(`Path of ${recovered.oldElement.getId()} recovered: ${element.getId()}`);
    await this._showNotice(notice);
  }

  /** A reading of the element as it is now (its current identity), taken now. */
  private snapshotOf(
    element: TrackedElement,
    result: TrackedElementValueResult,
  ): TrackedElementValueSnapshot {
    return new TrackedElementValueSnapshot({
      trackedElementId: element.getId(),
      timestamp: this.now(),
      statusCode: result.statusCode,
      value: result.value,
    });
  }

  private retrieve(element: TrackedElement, settings: CheckSettings): Promise<TrackedElementValueResult> {
    return this.services.valueReader.retrieveTrackedElementPrice(element, settings.mobileFormFactorEnabled, {
      logUtil: this.logger,
    });
  }
}
