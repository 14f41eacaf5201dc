// What the tracked-items bloc works with: the signed-in user, the user repository's list and
// history methods, the manual check runs, the event log and the requirements screen.
import type { AppUser } from '../models/appUser.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement } from '../models/trackedElement.ts';
import type { Clock } from '../ports/clock.ts';
import type { UserRepository } from '../repositories/userRepository.ts';
import type { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';

/** The list's content: new lists holding the user's own item objects. */
export interface TrackedItemsContent {
  readonly trackedAmazonProducts: TrackedAmazonProduct[];
  readonly trackedElements: TrackedElement[];
}

/** Where the bloc takes the signed-in user from (the app-wide `AuthenticationBloc`). */
export interface SignedInUserSource {
  readonly currentUser: AppUser | undefined;
  /** Reloads the user; the list re-emits through the screens that follow it. */
  getCurrentlySignedUser(): Promise<void>;
}

export type TrackedItemsRepository = Pick<
  UserRepository,
  | 'getAllOffersSetForAsin'
  | 'getTrackedElementValueSnapshotByIndex'
  | 'updateTrackedProductsUser'
  | 'updateTrackedElements'
  | 'deleteProduct'
  | 'deleteTrackedElement'
>;

/**
 * The manual check runs (a check-run service started by hand, which skips nothing for freshness).
 * The composition root builds them over the engine's runs; without `only` a run checks everything.
 */
export interface ManualCheckRuns {
  checkProducts(only?: readonly TrackedAmazonProduct[]): Promise<void>;
  checkElements(only?: readonly TrackedElement[]): Promise<void>;
}

export interface EventLogger {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

export interface RequirementsNavigator {
  /** Opens the background-checks requirements screen for the user. */
  showFetchRequirementsPage(userId: string | undefined): void;
}

export interface TrackedProductsBlocOptions {
  readonly user: SignedInUserSource;
  readonly repository: TrackedItemsRepository;
  readonly checks: ManualCheckRuns;
  readonly settings: Pick<SharedPrefsHelper, 'reload' | 'getInt' | 'setBool'>;
  readonly logger: EventLogger;
  readonly navigator?: RequirementsNavigator;
  readonly clock?: Clock;
  /** Timers of the search delay; the platform's by default. */
  readonly setTimer?: (run: () => void, ms: number) => unknown;
}
