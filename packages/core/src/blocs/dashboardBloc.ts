// The dashboard's own state: the signed-in user as the dashboard follows it (a failed load counts
// as no user), the account loader, the loading and welcome flags, the deals feed's load, the
// rating action, the app bar's buttons and the once-only opening of the requirements screen.
import type { AppUser } from '../models/appUser.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { transformCountryToAmazonDomain } from '../shop/marketplaces.ts';
import { openExternalWebBrowser, type UrlLauncher } from '../utils/support.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream, type Subscription } from './subject.ts';
import type { EventLogger } from './trackedProductsBloc.ts';

/** What the dashboard reads of the app-wide `AuthenticationBloc`. */
export interface DashboardUserSource {
  readonly firebaseUserStream: Stream<AppUser | undefined>;
  readonly currentUser: AppUser | undefined;
  getCurrentlySignedUser(): Promise<void>;
  hasTrackedProducts(): boolean;
}

/** The deals feed's load (the deals tab's bloc). */
export interface DealsFeedLoader {
  getLastOffersList(
    domain: string,
    trackedProducts: readonly TrackedAmazonProduct[],
    force: boolean,
  ): Promise<unknown>;
}

export interface DashboardBlocOptions {
  readonly user: DashboardUserSource;
  readonly settings: Pick<SharedPrefsHelper, 'setBool'>;
  readonly logger: EventLogger;
  readonly urlLauncher: UrlLauncher;
  /** The app's store page, which the rating dialog opens: a setting of the composition root. */
  readonly storeUrl: string;
}

export const RATE_POPUP_OK_EVENT = 'RATE_POPUP_OK';

export type DashboardTab = 0 | 1;

/** The app bar's buttons on a tab: information on the deals tab; the rest only for a user who tracks something. */
export function dashboardAppBarActions(
  tab: DashboardTab,
  hasTrackedItems: boolean,
): { info: boolean; refresh: boolean; bell: boolean; star: boolean } {
  return {
    info: tab === 1,
    refresh: hasTrackedItems && tab === 0,
    bell: hasTrackedItems,
    star: hasTrackedItems,
  };
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed:`, error instanceof Error ? error.message : error);
}

export class DashboardBloc extends BlocBase {
  /**
   * The welcome flag starts true: a new user who tracks nothing sees the welcome overlay until
   * closing it, rather than having it flash away with the first value.
   */
  private readonly showWelcomeSubject = BehaviorSubject.seeded(true);
  private readonly isLoadingSubject = new BehaviorSubject<boolean>();
  private readonly userSubject = new BehaviorSubject<AppUser | undefined>();
  private readonly accountLoaderSubject = BehaviorSubject.seeded(true);
  private readonly userSubscription: Subscription;
  private requirementsScreenOpened = false;
  private readonly options: DashboardBlocOptions;

  constructor(options: DashboardBlocOptions) {
    super();
    this.options = options;
    this.userSubscription = options.user.firebaseUserStream.listen((user) => this.takeUserValue(user));
  }

  get isLoadingStream(): Stream<boolean> {
    return this.isLoadingSubject.stream;
  }

  get showWelcomeStream(): Stream<boolean> {
    return this.showWelcomeSubject.stream;
  }

  /** The user values the dashboard's sign-in gate follows; a failed load arrives as no user. */
  get userStream(): Stream<AppUser | undefined> {
    return this.userSubject.stream;
  }

  /**
   * True until the first user value (or failed load): later reloads of the user keep the main
   * view on screen instead of the account loader.
   */
  get accountLoaderShownStream(): Stream<boolean> {
    return this.accountLoaderSubject.stream;
  }

  /**
   * Loads the signed-in user. A failure escaping the load counts as no user, so the dashboard
   * shows the sign-in screen instead of loading forever; it is logged, not passed on.
   */
  async loadUser(): Promise<void> {
    try {
      await this.options.user.getCurrentlySignedUser();
    } catch (error) {
      logFailure('Loading the signed-in user')(error);
      this.takeUserValue(undefined);
    }
  }

  private takeUserValue(user: AppUser | undefined): void {
    if (this.userSubject.isClosed) return;
    this.userSubject.add(user);
    if (this.accountLoaderSubject.value) this.accountLoaderSubject.add(false);
  }

  /**
   * The dashboard's data for a user value: the loading flag around the start of the deals feed's
   * forced load for the user's marketplace (not awaited; a failure is printed and ignored).
   */
  loadDashboardData(
    hasUser: boolean,
    country: string,
    trackedProducts: readonly TrackedAmazonProduct[],
    deals: DealsFeedLoader,
  ): Promise<void> {
    if (this.isLoadingSubject.isClosed) return Promise.resolve();
    this.isLoadingSubject.add(true);
    try {
      if (hasUser) {
        deals
          .getLastOffersList(transformCountryToAmazonDomain(country), trackedProducts, true)
          .catch(logFailure('Loading the deals feed'));
      }
    } catch (error) {
      logFailure('Starting the deals feed')(error);
    }
    this.isLoadingSubject.add(false);
    return Promise.resolve();
  }

  /** The welcome overlay: while the flag holds, for a signed-in user who tracks nothing. */
  shouldShowWelcome(flag: boolean | undefined): boolean {
    return (
      (flag ?? true) && this.options.user.currentUser !== undefined && !this.options.user.hasTrackedProducts()
    );
  }

  onWelcomeComplete(): void {
    this.showWelcomeSubject.add(false);
  }

  /** Opens the store page, remembers the accepted rating and logs it. */
  async onRateDialogOkButtonClick(): Promise<void> {
    const { urlLauncher, storeUrl, settings, logger } = this.options;
    await Promise.all([
      openExternalWebBrowser(urlLauncher, storeUrl).catch(logFailure('Opening the store page')),
      settings.setBool(SharedPrefsHelper.RATING_POPUP_CLICKED_OK_LABEL, true),
      logger.logEvent(RATE_POPUP_OK_EVENT),
    ]);
  }

  /**
   * Whether the list opens the requirements screen by itself now: only while the sync error box
   * shows and the requirements are known not to be met (no answer yet is no reason), and only
   * once in the dashboard's life, so coming back to the list never opens it again.
   */
  shouldOpenRequirementsScreen(errorBoxShown: boolean, requirementsMet: boolean | undefined): boolean {
    if (this.requirementsScreenOpened || !errorBoxShown || requirementsMet !== false) return false;
    this.requirementsScreenOpened = true;
    return true;
  }

  dispose(): void {
    this.userSubscription.cancel();
    this.isLoadingSubject.close();
    this.showWelcomeSubject.close();
    this.userSubject.close();
    this.accountLoaderSubject.close();
  }
}
