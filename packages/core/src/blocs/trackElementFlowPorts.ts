// What the track-element flow works with (the user repository, the store of the first reading, the
// fetcher, the reader and the path search, the settings, the log), and what pressing Track did.
import type { FirebaseFunctionsProvider } from '../cloud/functionsProvider.ts';
import type { ElementPathSearch } from '../engine/elementRunServices.ts';
import type { ElementValueReader, ValueReadingFetcher } from '../engine/valueReading.ts';
import type { FetchEventLog } from '../fetching/eventLog.ts';
import type { AppUser } from '../models/appUser.ts';
import type {
  TrackedElement,
  TrackedElementValueSnapshot,
  TrackElementFlowSelection,
} from '../models/trackedElement.ts';
import type { Clock } from '../ports/clock.ts';
import type { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import type { ReviewPrompt } from '../utils/support.ts';

/** What the flow needs of the user repository (`UserRepository` has it). */
export interface TrackElementFlowUserRepository {
  isTrackedElementAlreadyTracked(user: AppUser, elementId: string): boolean;
  updateTrackedElements(user: AppUser, elements: readonly TrackedElement[]): Promise<void>;
  updateTrackedElementDefinition(
    user: AppUser,
    oldElement: TrackedElement,
    newElement: TrackedElement,
    snapshots: readonly TrackedElementValueSnapshot[],
  ): Promise<void>;
}

/** Where the first reading is stored (`LocalStoreProvider` has it). */
export interface TrackElementFlowSnapshotStore {
  saveTrackedElementValueSnapshot(snapshot: TrackedElementValueSnapshot): Promise<void>;
}

/**
 * The condition the user chose in the panel's element input (the element input bloc has these
 * two fields): its rule and desired value, read when Track is pressed.
 */
export interface ElementConditionInput {
  readonly trackingNotificationMethod: number;
  readonly desiredValue: string | undefined;
}

export interface TrackElementFlowBlocOptions {
  /** The browser's latest candidates (may be empty). */
  readonly selections: readonly TrackElementFlowSelection[];
  /** The element being re-selected; absent when adding. */
  readonly existingTrackedElement?: TrackedElement;
  readonly fetcher: ValueReadingFetcher;
  /** Reads a script element's value once, as the checks will. */
  readonly valueReader: ElementValueReader;
  readonly pathSearch: ElementPathSearch;
  readonly functions: Pick<FirebaseFunctionsProvider, 'callPostFunctionRequest'>;
  readonly userRepository: TrackElementFlowUserRepository;
  readonly snapshotStore: TrackElementFlowSnapshotStore;
  readonly settings: Pick<SharedPrefsHelper, 'getBool'>;
  readonly logUtil: FetchEventLog;
  readonly reviewPrompt: ReviewPrompt;
  readonly clock?: Clock;
}

/** What pressing Track did, for the panel's toast or snack bar. */
export type TrackOutcome =
  | { readonly kind: 'alreadyTracked'; readonly message: string }
  | { readonly kind: 'added' | 'updated'; readonly message: string }
  | { readonly kind: 'notValidated' };
