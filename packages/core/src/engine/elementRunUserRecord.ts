// The user's record as one element run sees it: one user load shared by the run's checks, the
// writes of the checks' changes (to the user's record, or on this device only), and the
// identities the run's path recoveries reserve.
import type { PendingNotice } from '../store/runClaims.ts';
import { printDiagnostic } from '../utils/diagnostics.ts';
import type { AppUser } from '../models/appUser.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { errorMessage } from '../utils/errors.ts';
import type { PendingWork } from '../utils/pendingWork.ts';
import type { ElementRunAuthentication, ElementRunUserRepository } from './elementRunServices.ts';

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
  printDiagnostic(
    `Element ${elementId} is not in the user's list: its changes are saved on this device only`,
  );
}

/**
 * The checks of one run share one user load: the first check that has a real change to write
 * loads the user, the others wait for that load. A reading that finds the element as it was
 * (a value, status already fine) is saved locally only, so good readings cost no cloud write.
 */
export class ElementRunUserRecord {
  /** The user loaded on the first need, kept for the run; absent without a signed-in user. */
  signedInUser: AppUser | undefined;
  private userLoad: Promise<AppUser | undefined> | undefined;
  /** Identities that recoveries of this run gave their elements (see `claimIdentity`). */
  private readonly claimedIds = new Set<string>();

  constructor(
    private readonly store: LocalStoreProvider,
    private readonly authenticationBloc: ElementRunAuthentication,
    readonly userRepository: ElementRunUserRepository,
    /** Where the writes started and not waited for are kept, so that the run's `settled` waits for them. */
    private readonly pendingWork: PendingWork,
  ) {}

  /** Gives up an identity a recovery reserved and then did not take. */
  releaseIdentity(id: string): void {
    this.claimedIds.delete(id);
  }

  /**
   * Saves a recovered element (its new definition, with the reading by its new path): to the
   * user's record when the user's list holds it under its old identity, on this device otherwise.
   */
  async saveRecovered(
    element: TrackedElement,
    oldElement: TrackedElement,
    snapshot: TrackedElementValueSnapshot,
    notice?: PendingNotice,
  ): Promise<void> {
    const oldId = oldElement.getId();
    const user = await this.getSignedInUser();
    if (user !== undefined && userEntryOf(user, oldId) !== undefined) {
      // The older readings move to the new id first; the new reading is stored with its notification.
      await this.userRepository.updateTrackedElementDefinition(user, oldElement, element, []);
      await this.store.saveTrackedElementValueSnapshotWithNotification(snapshot, notice);
    } else {
      if (user !== undefined) logMissingFromUserList(oldId);
      await this.saveRecoveredLocally(element, oldElement, snapshot, notice);
    }
  }

  /**
   * Saves a recovered element on this device, its history following it to the new identity. The
   * element is saved first: its row (by row id) takes the new path, so a failure later on leaves
   * at most the older readings under the old identity, never an element without a row. Readings
   * the element holds in memory are re-keyed first, since every save of the element puts them
   * back as they are.
   */
  private async saveRecoveredLocally(
    element: TrackedElement,
    oldElement: TrackedElement,
    snapshot: TrackedElementValueSnapshot,
    notice: PendingNotice | undefined,
  ): Promise<void> {
    const oldId = oldElement.getId();
    const newId = element.getId();
    for (const held of element.snapshots) {
      if (held.trackedElementId === oldId) held.trackedElementId = newId;
    }
    await this.store.saveTrackedElementValueSnapshotWithNotification(snapshot, notice);
    // Deleted meanwhile (the user load found it gone from the user's list): it stays deleted.
    if (!(await this.userRepository.saveKnownTrackedElementLocally(element, oldId))) return;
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
  async persist(element: TrackedElement, statusChanged: boolean, definitionChanged: boolean): Promise<void> {
    // Only while its row is there: the user load may just have deleted an element another device
    // stopped tracking, and saving it would bring it back.
    const saveLocally = () =>
      this.userRepository.saveKnownTrackedElementLocally(element).then(
        () => undefined,
        (error: unknown) => printDiagnostic(`Element ${element.getId()} not saved:`, errorMessage(error)),
      );
    if (!statusChanged && !definitionChanged) return saveLocally();
    const user = await this.getSignedInUser();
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
          this.userRepository.updateTrackedElements(user, [entry]),
        );
      } else if (statusChanged) {
        this.pendingWork.start(
          `Status of ${id}`,
          this.userRepository.updateTrackedElementStatus(user, id, element.productFetchingStatus),
        );
      }
    } catch (error) {
      printDiagnostic(`Element ${id} not written to the user's record:`, errorMessage(error));
    }
  }

  /**
   * Reserves the identity a recovery found for its element, unless another element holds it:
   * stored here, in the user's list, or taken by a recovery earlier in this run. Saving the element
   * under it would replace that element (one row and one list entry per path and URL) and merge
   * the two histories. The check and the reservation happen in one step after the reads, so two
   * checks of one batch never both take the same identity.
   */
  async claimIdentity(id: string): Promise<boolean> {
    const user = await this.getSignedInUser();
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
  getSignedInUser(): Promise<AppUser | undefined> {
    if (this.signedInUser !== undefined) return Promise.resolve(this.signedInUser);
    this.userLoad ??= this.authenticationBloc.getCurrentlySignedUser().then(
      () => {
        this.signedInUser = this.authenticationBloc.currentUser;
        return this.signedInUser;
      },
      (error: unknown) => {
        printDiagnostic('The signed-in user could not be loaded:', errorMessage(error));
        return undefined;
      },
    );
    return this.userLoad;
  }
}
