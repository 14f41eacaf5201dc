// The user's list of tracked elements: its reconciliation with the user's document at each load,
// and every change of it (status, definition, deletion), saved on this device and sent to the
// document.
import { printDiagnostic } from '../utils/diagnostics.ts';
import { FETCH_TRACKED_ELEMENTS_TASK } from './triggers.ts';
import type { AppUser } from '../models/appUser.ts';
import { TrackedElement, type TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { firstOfEachKey } from '../utils/listMaps.ts';
import {
  applyListWrites,
  forgetSynced,
  markSynced,
  needsLocalSave,
  patchBetween,
  patchOfChanges,
  syncedStateOf,
  writeFor,
  type ListWrite,
} from './listChanges.ts';
import {
  compareByKey,
  elementKey,
  elementLocalFields,
  markElementSynced,
  saveKnownOrNew,
  type LocalChange,
} from './listEntries.ts';
import { settleLocalAndCloud } from './listSender.ts';
import { describeError } from './startedWork.ts';
import type { TrackedListParts } from './trackedProductList.ts';

export class TrackedElementList {
  constructor(private readonly parts: TrackedListParts) {}

  private get store(): LocalStoreProvider {
    return this.parts.localStore;
  }

  private started(what: string, work: Promise<unknown>): Promise<void> {
    return this.parts.work.start(what, work);
  }

  /**
   * Brings the local elements in line with the user's document: elements no longer in it leave
   * the store (their readings stay), elements only in it are saved and checked soon by the
   * one-off task. The user's list becomes the elements both hold, in local order, then the new
   * ones. The cloud entry holds every stored field of an element, so an element both hold is the
   * cloud's (another device may have changed its rule or title) with the local row's id, and a
   * row that differs is saved.
   */
  async syncLocallyStoredTrackedElements(user: AppUser): Promise<void> {
    const local = await this.store.getAllTrackedElements();
    const { cloudOnly, localOnly, inBoth } = compareByKey(local, user.trackedElements, (element) =>
      element.getId(),
    );

    if (localOnly.length > 0) {
      void this.started('Deleting elements no longer tracked', this.store.deleteTrackedElements(localOnly));
    }
    const changedInCloud: TrackedElement[] = [];
    const both = inBoth.map(({ local: row, cloud }) => {
      const element = TrackedElement.fromJson(cloud.toJson());
      element.id = row.id;
      if (elementLocalFields(element) !== elementLocalFields(row)) changedInCloud.push(element);
      return element;
    });
    if (changedInCloud.length > 0) {
      void this.started(
        'Saving elements changed in the cloud',
        this.store.saveTrackedElements(changedInCloud),
      );
    }
    if (cloudOnly.length > 0) {
      void this.started('Saving elements new from the cloud', this.store.saveTrackedElements(cloudOnly));
      void this.started(
        'Enqueueing the check of new elements',
        this.parts.triggers.startFetchDataService(FETCH_TRACKED_ELEMENTS_TASK),
      );
    }
    user.trackedElements = [...both, ...cloudOnly];
    for (const element of user.trackedElements) markElementSynced(element);
  }

  /** Attaches the element's newest reading; none when unreadable. */
  async attachNewestSnapshot(element: TrackedElement): Promise<void> {
    const id = element.getId();
    try {
      element.snapshots = await this.store.getTrackedElementValueSnapshotByIndex(id, 1);
    } catch (error) {
      printDiagnostic(`Error fetching snapshots for ${id}: ${describeError(error)}`);
      element.snapshots = [];
    }
  }

  isTrackedElementAlreadyTracked(user: AppUser, elementId: string): boolean {
    return user.trackedElements.some((element) => element.getId() === elementId);
  }

  /**
   * Saves the given elements that are new or changed, locally (with the readings they hold) and
   * in the user's document (each by its id as last synced, changing only the fields that
   * changed). Settles when both writes have.
   */
  updateTrackedElements(user: AppUser, elements: readonly TrackedElement[]): Promise<void> {
    const given = firstOfEachKey(elements, (element) => element.getId());
    const localChanges = given
      .filter(
        (element) =>
          needsLocalSave(element, elementLocalFields(element)) ||
          element.snapshots.some((snapshot) => snapshot.id === undefined),
      )
      .map((element) => ({ item: element, existingKey: syncedStateOf(element)?.key }));
    const writes = given
      .map((element) => writeFor(element, element.getId(), element.toJson()))
      .filter((write): write is ListWrite => write !== undefined);
    return this.saveElements(
      user,
      given,
      this.saveElementsLocally(localChanges),
      writes,
      'Saving the tracked elements',
    );
  }

  /**
   * Sets the status of the user's first element with that id, and saves that element locally
   * and in the document. Fails with "Tracked element not found" when the user has none.
   */
  async updateTrackedElementStatus(user: AppUser, elementId: string, status: number): Promise<void> {
    const element = user.trackedElements.find((candidate) => candidate.getId() === elementId);
    if (element === undefined) throw new Error('Tracked element not found');
    element.productFetchingStatus = status;
    await this.updateTrackedElements(user, [element]);
  }

  /**
   * Replaces an element's definition: when the id changes, the old id's readings move to the new
   * id and the old local row goes; the user's first element with the old id is replaced by the
   * new one (nothing when none has it); the given readings are saved one after the other; then
   * the new element is saved, taking the old one's place in the document.
   *
   * The document's entry is patched from what this worker last synced of the user's own entry,
   * with only the fields the caller changed from `oldElement` to `newElement` (all that differ
   * from the synced entry when both are the same object): a check run passes a copy taken at its
   * start, and a title or rule another worker changed meanwhile must not be written back.
   */
  async updateTrackedElementDefinition(
    user: AppUser,
    oldElement: TrackedElement,
    newElement: TrackedElement,
    snapshots: readonly TrackedElementValueSnapshot[],
  ): Promise<void> {
    // A caller that changed the element in place passes it twice; it is found by identity then.
    const current = user.trackedElements.find(
      (element) => element === oldElement || element === newElement || element.getId() === oldElement.getId(),
    );
    const syncedState =
      (current !== undefined ? syncedStateOf(current) : undefined) ??
      syncedStateOf(oldElement) ??
      syncedStateOf(newElement);
    const oldId = syncedState?.key ?? oldElement.getId();
    const newId = newElement.getId();
    if (oldId !== newId) {
      await this.updateTrackedElementValueSnapshotsId(oldId, newId);
      // Readings held in memory are saved with the element and would put the moved rows back
      // under the old identity.
      for (const held of new Set([...newElement.snapshots, ...(current?.snapshots ?? [])])) {
        if (held.trackedElementId === oldId) held.trackedElementId = newId;
      }
    }
    const index = current !== undefined ? user.trackedElements.indexOf(current) : -1;
    if (index !== -1) user.trackedElements[index] = newElement;
    for (const snapshot of snapshots) await this.store.saveTrackedElementValueSnapshot(snapshot);
    if (index === -1) return;

    const entry = newElement.toJson();
    let write: ListWrite | undefined;
    if (syncedState === undefined) write = { kind: 'replace', key: oldId, entry };
    else if (oldElement === newElement) write = patchBetween(syncedState, entry);
    else write = patchOfChanges(syncedState, oldElement.toJson(), entry);
    const oldRow = syncedState !== undefined ? TrackedElement.fromJson(syncedState.entry) : oldElement;
    const localWork = this.definitionRow(oldId, newElement, syncedState, current, write)
      .then((row) => this.saveElementsLocally([{ item: row, existingKey: oldId }]))
      .then(async (saved) => {
        // The old identity's row would otherwise stay behind and be checked again until the next load.
        if (saved.length > 0 && oldId !== newId) await this.store.deleteTrackedElements([oldRow]);
      });
    forgetSynced(oldElement);
    if (current !== undefined) forgetSynced(current);
    await this.saveElements(
      user,
      [newElement],
      localWork,
      write !== undefined ? [write] : [],
      `Saving the new definition of ${oldId}`,
    );
  }

  /**
   * The local row of a new definition, in line with what the document gets: a patch goes onto
   * the row as stored now (or the user's own entry without one), so that a title or rule changed
   * on this device since the caller took its copy stays; a whole replacement is the new element.
   * The row keeps the readings the new element holds, which are saved with it.
   */
  private async definitionRow(
    oldId: string,
    newElement: TrackedElement,
    syncedState: ReturnType<typeof syncedStateOf>,
    current: TrackedElement | undefined,
    write: ListWrite | undefined,
  ): Promise<TrackedElement> {
    if (syncedState === undefined || (write !== undefined && write.kind !== 'patch')) return newElement;
    const stored = (await this.store.getAllTrackedElements()).find((element) => element.getId() === oldId);
    const base = stored ?? current;
    if (base === undefined || base === newElement) return newElement;
    const [entry] = applyListWrites(
      [{ key: oldId, entry: base.toJson() }],
      write !== undefined ? [write] : [],
      elementKey,
    );
    const row = TrackedElement.fromJson(entry!);
    row.id = base.id;
    row.snapshots = newElement.snapshots;
    return row;
  }

  /**
   * Saves on this device an element it already stores, only while its row (stored under
   * `storedAsId`, the element's own id by default) is still there: an element the user load or
   * another worker deleted meanwhile stays deleted. Resolves with whether it was saved.
   */
  async saveKnownTrackedElementLocally(
    element: TrackedElement,
    storedAsId: string = element.getId(),
  ): Promise<boolean> {
    const saved = await this.saveElementsLocally([{ item: element, existingKey: storedAsId }]);
    return saved.length > 0;
  }

  /** Moves the readings of the old element id to the new one. */
  updateTrackedElementValueSnapshotsId(oldId: string, newId: string): Promise<void> {
    return this.store.updateTrackedElementValueSnapshotsId(oldId, newId);
  }

  /**
   * Stops tracking the element: its local row is deleted (its readings stay), every element of
   * the same path and URL leaves the user's list, and the document loses its entries of that id.
   */
  deleteTrackedElement(user: AppUser, element: TrackedElement): Promise<void> {
    const id = element.getId();
    const removed = user.trackedElements.filter((candidate) => candidate.getId() === id);
    user.trackedElements = user.trackedElements.filter((candidate) => candidate.getId() !== id);
    for (const candidate of removed) forgetSynced(candidate);
    return this.started(
      `Deleting the element ${id}`,
      settleLocalAndCloud(
        this.store.deleteTrackedElements([element]),
        this.parts.sender.send('tracked_elements', user.uid, [{ kind: 'remove', key: id }]),
      ),
    );
  }

  /** The readings of the element id taken after `since` (all without it), newest first. */
  getTrackedElementValueSnapshotByIndex(
    elementId: string,
    since?: Date,
  ): Promise<TrackedElementValueSnapshot[]> {
    return this.store.getTrackedElementValueSnapshotByIndex(
      elementId,
      -1,
      since === undefined ? {} : { since },
    );
  }

  private saveElementsLocally(
    changes: ReadonlyArray<LocalChange<TrackedElement>>,
  ): Promise<TrackedElement[]> {
    return saveKnownOrNew(
      changes,
      // Each id is looked up on its own: the run saves one element at a time, and reading every
      // stored id for each save made a run's cost grow with the square of its elements.
      async (ids) => {
        const stored = new Set<string>();
        for (const id of new Set(ids)) if (await this.store.hasTrackedElement(id)) stored.add(id);
        return stored;
      },
      (items) => this.store.saveTrackedElements(items),
    );
  }

  private saveElements(
    user: AppUser,
    given: readonly TrackedElement[],
    localWrite: Promise<unknown>,
    writes: readonly ListWrite[],
    what: string,
  ): Promise<void> {
    const synced = given.map((element) => ({
      element,
      key: element.getId(),
      entry: element.toJson(),
      local: elementLocalFields(element),
    }));
    return this.started(
      what,
      settleLocalAndCloud(localWrite, this.parts.sender.send('tracked_elements', user.uid, writes), () => {
        for (const { element, key, entry, local } of synced) markSynced(element, key, entry, local);
      }),
    );
  }
}
