// What the element run is built from: the platform pieces a composition root hands it (the value
// reader, the path search, the accounts of one run) and its progress reports.
import type { ElementValueReader } from './valueReading.ts';
import type { AppUser } from '../models/appUser.ts';
import type {
  TrackedElement,
  TrackedElementPathInfo,
  TrackedElementValueSnapshot,
} from '../models/trackedElement.ts';
import type { PathSearchOptions } from './pathSearch.ts';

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

/** The platform pieces of the element run, handed over once per worker by its composition root. */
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

export interface FetchTrackedElementsOptions {
  /** Only these elements (a manual run for chosen elements); every stored element when absent. */
  only?: readonly TrackedElement[];
}
