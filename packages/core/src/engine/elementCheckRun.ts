// One check run over the tracked elements: which elements are due, one reading of each, stored
// as a snapshot; elements whose value stays absent become unavailable, an element whose path
// stopped working gets a new one from the path search, and the user is told by the element's rule.
import { extractCurrency, extractPriceAsText } from '../extraction/textRules.ts';
import { extractMainOrBodyText } from '../extraction/htmlOperations.ts';
import type { ElementValueReader, TrackedElementValueResult } from '../extraction/valueReading.ts';
import type { AppUser } from '../models/appUser.ts';
import {
  ElementSourceType,
  TrackedElement,
  TrackedElementValueSnapshot,
  type TrackedElementPathInfo,
} from '../models/trackedElement.ts';
import { SettingsDefaults, SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { PendingWork, settleAll } from '../utils/pendingWork.ts';
import type { FetchDataService } from './fetchDataService.ts';
import { logEngineEvent } from './notificationLaunch.ts';
import type { PathSearchOptions } from './pathSearch.ts';
import {
  checkedPercentage,
  ELEMENT_BATCH_SIZE,
  freshnessAgeText,
  historyDepth,
  reportProgressQuietly,
  sortFetchDataProductsByTimestamp,
} from './runFrame.ts';
import { errorMessage } from '../utils/errors.ts';

export const FETCH_DATA_SERVICE_TRACKED_ELEMENT_RETRIEVING = 'FETCH_DATA_SERVICE_TRACKED_ELEMENT_RETRIEVING';
export const FETCH_TRACKED_ELEMENTS_NULL_VALUE = 'FETCH_TRACKED_ELEMENTS_NULL_VALUE';
export const FETCH_TRACKED_ELEMENTS_SERVICE_COMPLETED = 'FETCH_TRACKED_ELEMENTS_SERVICE_COMPLETED';
/** The back-end function that names the price shown in a page's text. */
export const PATH_RECOVERY_FUNCTION = 'extractPriceForPathRecovery';
/** Failed recoveries after which an element's path counts as lost for good (status 3). */
export const MAX_PATH_RECOVERY_ATTEMPTS = 3;

/** Finds a new path for a value (`HeadlessPathSearch` has it). */
export interface ElementPathSearch {
  retrieveValuePathWithHeadlessBrowser(
    html: string,
    url: string,
    value: string,
    valueType: number,
    options?: PathSearchOptions,
  ): Promise<TrackedElementPathInfo | undefined>;
}

/** What the run needs of the authentication bloc (`AuthenticationBloc` has it). */
export interface ElementRunAuthentication {
  getCurrentlySignedUser(): Promise<void>;
  readonly currentUser: AppUser | undefined;
}

/** What the run needs of the user repository (`UserRepository` has it). */
export interface ElementRunUserRepository {
  updateTrackedElementStatus(user: AppUser, elementId: string, status: number): Promise<void>;
  updateTrackedElements(user: AppUser, elements: readonly TrackedElement[]): Promise<void>;
  updateTrackedElementDefinition(
    user: AppUser,
    oldElement: TrackedElement,
    newElement: TrackedElement,
    snapshots: readonly TrackedElementValueSnapshot[],
  ): Promise<void>;
  /**
   * Saves an element this device stores, only while its row (under `storedAsId`, its own id by
   * default) is still there; resolves with whether it was saved.
   */
  saveKnownTrackedElementLocally(element: TrackedElement, storedAsId?: string): Promise<boolean>;
  /** Waits for the writes the repository started; optional. */
  waitForPendingWrites?(): Promise<void>;
}

/** How far a run has got, for whoever shows it. */
export type ElementRunProgress =
  | { readonly kind: 'started'; readonly workItems: number; readonly trackedElements: number }
  | {
      readonly kind: 'checked';
      readonly element: TrackedElement;
      readonly value: string | undefined;
      readonly checked: number;
      readonly workItems: number;
    };

/** The platform pieces of the element run, installed once per worker by its composition root. */
export interface ElementRunServices {
  readonly valueReader: ElementValueReader;
  readonly pathSearch: ElementPathSearch;
  /**
   * A new authentication bloc and user repository for one run (each run makes its own). The bloc
   * should load the user through that repository, so that waiting for the repository's writes
   * covers every write of the run.
   */
  readonly createAccounts: () => {
    authenticationBloc: ElementRunAuthentication;
    userRepository: ElementRunUserRepository;
  };
  readonly onProgress?: (progress: ElementRunProgress) => void;
}

/** A work item of the element run: one element with its stored readings as they were before the run. */
export class FetchTrackedElement {
  constructor(
    readonly element: TrackedElement,
    /** The stored readings of the element id, newest first, at most N. */
    readonly snapshots: TrackedElementValueSnapshot[],
    /** The newest stored reading's time in epoch milliseconds; absent without one. */
    readonly lastCheckTimestamp: number | undefined,
  ) {}
}

function hasValue(snapshot: TrackedElementValueSnapshot): boolean {
  return snapshot.value !== undefined && snapshot.value !== null && snapshot.value !== '';
}

/** Whether the N stored readings (N from the interval) all came without a value; false with fewer. */
export function isTrackedElementHasRecentNullValues(
  snapshots: readonly TrackedElementValueSnapshot[],
  intervalMinutes: number,
): boolean {
  if (snapshots.length < historyDepth(intervalMinutes)) return false;
  return !snapshots.some(hasValue);
}

/** The console line of an element skipped for freshness. */
export function elementFreshnessSkipMessage(elementId: string, intervalMinutes: number): string {
  return `ELEMENT ${elementId} HAS BEEN CHECKED LESS THAN ${freshnessAgeText(intervalMinutes)} AGO`;
}

/** The user's own entry of the element id, if the user's list has one. */
function userEntryOf(user: AppUser, elementId: string): TrackedElement | undefined {
  return user.trackedElements.find((candidate) => candidate.getId() === elementId);
}

/**
 * An element the user's list lacks (tracked here before the account, or its list entry not
 * written yet) keeps its changes on this device: the repository would save them nowhere, and
 * the element would be checked, and its path searched, as if nothing had been found.
 */
function logMissingFromUserList(elementId: string): void {
  console.log(`Element ${elementId} is not in the user's list: its changes are saved on this device only`);
}

/** The run's options of one check, the same for every element of the run. */
interface CheckSettings {
  readonly notifyAtEveryCheck: boolean;
  readonly mobileFormFactorEnabled: boolean;
  readonly intervalMinutes: number;
  readonly notifyIfNearDesired: boolean;
}

/**
 * The element run of one `FetchDataService`: it uses the service's frame (connectivity,
 * interval, freshness, time limit, settings, store, notifications, analytics) and adds the
 * reading, the path recovery and the writes to the user's record.
 *
 * The checks of one run share one user load: the first check that has a real change to write
 * loads the user, the others wait for that load. A reading that finds the element as it was
 * (a value, status already fine) is saved locally only, so good readings cost no cloud write.
 */
export class ElementCheckRun {
  /** The user loaded on the first need, kept for the run; absent without a signed-in user. */
  signedInUser: AppUser | undefined;
  readonly _authenticationBloc: ElementRunAuthentication;
  readonly _userRepository: ElementRunUserRepository;
  private _userLoad: Promise<AppUser | undefined> | undefined;
  /** Work the run started and does not wait for, so that `settled` can wait for it. */
  private readonly pendingWork = new PendingWork();
  /** Identities that recoveries of this run gave their elements (see `_claimIdentity`). */
  private readonly claimedIds = new Set<string>();
  /** The value a recovered element's second reading gave, for the progress report. */
  private readonly recoveredValues = new WeakMap<TrackedElement, string>();

  constructor(
    readonly service: FetchDataService,
    private readonly services: ElementRunServices,
  ) {
    const accounts = services.createAccounts();
    this._authenticationBloc = accounts.authenticationBloc;
    this._userRepository = accounts.userRepository;
  }

  private get store() {
    return this.service.localStoreProvider;
  }

  private get logger() {
    return this.service.logger;
  }

  private now(): Date {
    return new Date(this.service.clock.nowMs());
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
      await this._userRepository.waitForPendingWrites?.();
    } catch (error) {
      console.log('A write of the element run failed:', errorMessage(error));
    }
  }

  /**
   * Checks the tracked elements (or only the given ones) and completes when the run has ended.
   * An exception in one element's check lets the rest of its batch finish, then ends the run with
   * that exception: no later batch, no run time, no completion event.
   */
  async fetchTrackedElements(options: { only?: readonly TrackedElement[] } = {}): Promise<void> {
    console.log('ENTRO FETCH TRACKED ELEMENTS SERVICE');
    const service = this.service;
    if (!(await service.thereIsConnectivity())) return;
    const interval = await service.getSavedFetchPricesRefreshInterval();
    const depth = historyDepth(interval);
    service._notifyIfNearDesiredPrice = await service._prefsHelper.getNotifyIfPriceNearDesired();
    const elements =
      options.only !== undefined ? [...options.only] : await this.store.getAllTrackedElements();
    if (elements.length === 0) return;
    const startMs = service.clock.nowMs();

    const workItems: FetchTrackedElement[] = [];
    for (const element of elements) {
      const id = element.getId();
      const snapshots = await this.store.getTrackedElementValueSnapshotByIndex(id, depth);
      const newest = snapshots[0]?.timestamp?.getTime();
      if (newest !== undefined && service.isFresh(newest, interval)) {
        console.log(elementFreshnessSkipMessage(id, interval));
        continue;
      }
      workItems.push(new FetchTrackedElement(element, snapshots, newest));
    }
    if (workItems.length === 0) return;
    await service.markRunStarted();
    await service._initTranslationService();
    this.reportProgress({
      kind: 'started',
      workItems: workItems.length,
      trackedElements: elements.length,
    });

    sortFetchDataProductsByTimestamp(workItems);
    const settings: CheckSettings = {
      notifyAtEveryCheck:
        (await service._prefsHelper.getBool(
          SharedPrefsHelper.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL,
        )) ?? SettingsDefaults.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL,
      mobileFormFactorEnabled:
        (await service._prefsHelper.getBool(SharedPrefsHelper.MOBILE_FORM_FACTOR_ENABLED)) ??
        SettingsDefaults.mobileFormFactorEnabled,
      intervalMinutes: interval,
      notifyIfNearDesired: service._notifyIfNearDesiredPrice,
    };
    const checkedElements: TrackedElement[] = [];

    await service.runInBatches(workItems, ELEMENT_BATCH_SIZE, startMs, (batch) =>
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

    await service._prefsHelper.setInt(
      SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL,
      Math.floor(service.clock.nowMs()),
    );
    const checked = checkedElements.length;
    if (checked > 0) {
      this.pendingWork.start('Badge update', service.updateNotificationBadgeCounter());
      this.pendingWork.start(
        'Unavailability notification',
        service._eventuallyLaunchUnavailableTrackedElementsNotifications(elements),
      );
    }
    await this.logEvent(FETCH_TRACKED_ELEMENTS_SERVICE_COMPLETED, {
      numTrackedElements: elements.length,
      elapsedTimeInSecs: Math.floor((service.clock.nowMs() - startMs) / 1000),
      ...(checked > 0
        ? { effectively_tracked_elements_percentage: checkedPercentage(checked, workItems.length) }
        : {}),
    });
    console.log('FetchTrackedElements Service DONE');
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
    console.log(`Checking tracked element ${id}`);
    const previousSnapshot = snapshots[0];
    await this.logEvent(FETCH_DATA_SERVICE_TRACKED_ELEMENT_RETRIEVING, { id });
    const result = await this.retrieve(element, settings);
    const snapshot = this.snapshotOf(element, result);
    await this.store.saveTrackedElementValueSnapshot(snapshot);

    let statusChanged = false;
    if (result.value === undefined) {
      const recentNulls = isTrackedElementHasRecentNullValues(snapshots, settings.intervalMinutes);
      if (
        await this._tryRecoverTrackedElementPathAndValue(
          element,
          previousSnapshot,
          result,
          recentNulls,
          settings,
        )
      ) {
        checkedElements.push(element);
        return this.recoveredValues.get(element);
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
    await this._persistTrackedElementChanges(element, statusChanged, false);
    checkedElements.push(element);
    return result.value;
  }

  /**
   * A reading with a value: the element is fine again, and the rule decides on a notification.
   * Resolves with whether the status changed (it was not fine before).
   */
  async _handleSuccessfulTrackedElementValue(
    element: TrackedElement,
    newSnapshot: TrackedElementValueSnapshot,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
    settings: CheckSettings,
  ): Promise<boolean> {
    const statusChanged = element.productFetchingStatus !== 0;
    element.productFetchingStatus = 0;
    await this._notifyByRule(element, newSnapshot, previousSnapshot, settings);
    return statusChanged;
  }

  /** Asks the element's rule about the new reading against the previous one, and notifies. */
  private async _notifyByRule(
    element: TrackedElement,
    newSnapshot: TrackedElementValueSnapshot,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
    settings: CheckSettings,
  ): Promise<void> {
    const notify = this.service.fetchPriceServiceUtils.haveToNotifyTrackedElement(
      element,
      newSnapshot,
      previousSnapshot,
      settings.notifyIfNearDesired,
      settings.notifyAtEveryCheck,
    );
    if (notify) await this.service.launchTrackedElementNotification(element, newSnapshot, previousSnapshot);
  }

  /**
   * Tries to find the element again when its XPath stopped giving a value for N readings in a
   * row: the back end names the price in the page's text, the path search finds where the page
   * shows it, and a second reading by the new path must give a value. Resolves with true when it
   * did (the element then carries the new path and is saved, its readings moved to its new id).
   */
  async _tryRecoverTrackedElementPathAndValue(
    element: TrackedElement,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
    result: TrackedElementValueResult,
    recentNulls: boolean,
    settings: CheckSettings,
  ): Promise<boolean> {
    if (element.pathRecoveryAttempts >= MAX_PATH_RECOVERY_ATTEMPTS) {
      if (element.productFetchingStatus !== 3) {
        element.productFetchingStatus = 3;
        await this._persistTrackedElementChanges(element, true, true);
      }
      return false;
    }
    const pageHtml = result.pageHtml;
    if (
      result.statusCode !== 200 ||
      pageHtml === undefined ||
      element.sourceType !== ElementSourceType.xPath ||
      !recentNulls
    ) {
      return false;
    }
    const text = extractMainOrBodyText(pageHtml);
    if (text === '' || extractCurrency(text) === undefined) return false;

    const failed = async (reason: string): Promise<boolean> => {
      console.log(`Path recovery of ${element.getId()} failed: ${reason}`);
      element.pathRecoveryAttempts += 1;
      await this._persistTrackedElementChanges(element, false, true);
      return false;
    };

    const answer = await this.service.fetchPriceServiceUtils
      .newFunctionsProvider()
      .callPostFunctionRequest(PATH_RECOVERY_FUNCTION, { text, url: element.url });
    if (answer.statusCode !== 200 || answer.data === undefined || answer.data === '') {
      return failed(`no price from the back end (${answer.statusCode} ${answer.statusMessage})`);
    }
    const priceText = extractPriceAsText(answer.data);
    const found = await this.services.pathSearch.retrieveValuePathWithHeadlessBrowser(
      pageHtml,
      element.url,
      priceText,
      element.type,
    );
    if (found === undefined || found.relativePath === undefined)
      return failed('the page does not show the price');
    if (found.path === element.sourcePath && found.relativePath === element.sourceRelativePath) {
      return failed('the path found is the one that stopped working');
    }

    const oldElement = TrackedElement.fromJson(element.toJson());
    const oldId = element.getId();
    element.setSourcePath(found.path, found.relativePath);
    element.sourceType = found.type;
    const newId = element.getId();
    const restoreOldDefinition = () => {
      element.setSourcePath(oldElement.sourcePath, oldElement.sourceRelativePath);
      element.sourceType = oldElement.sourceType;
    };
    if (newId !== oldId && !(await this._claimIdentity(newId))) {
      restoreOldDefinition();
      return failed('the path found is that of another tracked element');
    }
    const second = await this.retrieve(element, settings);
    if (second.value === undefined) {
      this.claimedIds.delete(newId);
      restoreOldDefinition();
      return failed('the new path gives no value either');
    }

    const snapshot = this.snapshotOf(element, second);
    element.productFetchingStatus = 0;
    element.pathRecoveryAttempts = 0;
    const user = await this._getSignedInUser();
    if (user !== undefined && userEntryOf(user, oldId) !== undefined) {
      await this._userRepository.updateTrackedElementDefinition(user, oldElement, element, [snapshot]);
    } else {
      if (user !== undefined) logMissingFromUserList(oldId);
      await this._saveRecoveredElementLocally(element, oldElement, snapshot);
    }
    console.log(`Path of ${oldId} recovered: ${newId}`);
    this.recoveredValues.set(element, second.value);
    await this._notifyByRule(element, snapshot, previousSnapshot, settings);
    return true;
  }

  /**
   * Saves a recovered element on this device, its history following it to the new identity. The
   * element is saved first: its row (by row id) takes the new path, so a failure later on leaves
   * at most the older readings under the old identity, never an element without a row. Readings
   * the element holds in memory are re-keyed first, since every save of the element puts them
   * back as they are.
   */
  private async _saveRecoveredElementLocally(
    element: TrackedElement,
    oldElement: TrackedElement,
    snapshot: TrackedElementValueSnapshot,
  ): Promise<void> {
    const oldId = oldElement.getId();
    const newId = element.getId();
    for (const held of element.snapshots) {
      if (held.trackedElementId === oldId) held.trackedElementId = newId;
    }
    await this.store.saveTrackedElementValueSnapshot(snapshot);
    // Deleted meanwhile (the user load found it gone from the user's list): it stays deleted.
    if (!(await this._userRepository.saveKnownTrackedElementLocally(element, oldId))) return;
    if (oldId === newId) return;
    await this.store.updateTrackedElementValueSnapshotsId(oldId, newId);
    // An element without a row id was saved as a new row; the row of its old identity goes.
    await this.store.deleteTrackedElements([oldElement]);
  }

  /**
   * Saves an element after its check. Nothing changed: the local row only. A change of status or
   * definition goes to the user's record (locally and in the cloud) when a user is signed in whose
   * list holds the element, and stays local otherwise. Never throws: failures are written to the
   * console.
   */
  async _persistTrackedElementChanges(
    element: TrackedElement,
    statusChanged: boolean,
    definitionChanged: boolean,
  ): Promise<void> {
    // Only while its row is there: the user load may just have deleted an element another device
    // stopped tracking, and saving it would bring it back.
    const saveLocally = () =>
      this._userRepository.saveKnownTrackedElementLocally(element).then(
        () => undefined,
        (error: unknown) => console.log(`Element ${element.getId()} not saved:`, errorMessage(error)),
      );
    if (!statusChanged && !definitionChanged) return saveLocally();
    const user = await this._getSignedInUser();
    if (user === undefined) return saveLocally();
    const id = element.getId();
    const entry = userEntryOf(user, id);
    if (entry === undefined) {
      logMissingFromUserList(id);
      return saveLocally();
    }
    try {
      if (definitionChanged) {
        // The user's own entry takes only the fields the run owns here (the path stays as it
        // was: a recovery that changed it is saved on its own), so that the repository patches
        // them from what it synced and a title or rule the screens changed meanwhile stays.
        entry.productFetchingStatus = element.productFetchingStatus;
        entry.pathRecoveryAttempts = element.pathRecoveryAttempts;
        this.pendingWork.start(
          `Definition of ${id}`,
          this._userRepository.updateTrackedElements(user, [entry]),
        );
      } else if (statusChanged) {
        this.pendingWork.start(
          `Status of ${id}`,
          this._userRepository.updateTrackedElementStatus(user, id, element.productFetchingStatus),
        );
      }
    } catch (error) {
      console.log(`Element ${id} not written to the user's record:`, errorMessage(error));
    }
  }

  /**
   * Reserves the identity a recovery found for its element, unless another element holds it:
   * stored here, in the user's list, or taken by a recovery earlier in this run. Saving the element
   * under it would replace that element (one row and one list entry per path and URL) and merge
   * the two histories. The check and the reservation happen in one step after the reads, so two
   * checks of one batch never both take the same identity.
   */
  private async _claimIdentity(id: string): Promise<boolean> {
    const user = await this._getSignedInUser();
    const stored = await this.store.getAllTrackedElements();
    const taken = [...stored, ...(user?.trackedElements ?? [])].some((other) => other.getId() === id);
    if (taken || this.claimedIds.has(id)) return false;
    this.claimedIds.add(id);
    return true;
  }

  /**
   * The signed-in user, loaded once for the run: concurrent checks wait for the same load. A
   * load that fails counts as no user for the rest of the run, so changes stay local.
   */
  private _getSignedInUser(): Promise<AppUser | undefined> {
    if (this.signedInUser !== undefined) return Promise.resolve(this.signedInUser);
    this._userLoad ??= this._authenticationBloc.getCurrentlySignedUser().then(
      () => {
        this.signedInUser = this._authenticationBloc.currentUser;
        return this.signedInUser;
      },
      (error: unknown) => {
        console.log('The signed-in user could not be loaded:', errorMessage(error));
        return undefined;
      },
    );
    return this._userLoad;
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
