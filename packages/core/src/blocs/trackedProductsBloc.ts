// The state behind the tracked-items list and the two detail pages: the user's products and
// elements filtered, searched and sorted; the offer and value histories of the chosen chart
// period; manual checks; changes and deletions; and the time of the last background check.
import {
  triggerManualRefresh,
  type ManualRefreshOutcome,
  type ManualRefreshUtil,
  type ManualRefreshView,
} from '../engine/manualRefresh.ts';
import type { AppUser } from '../models/appUser.ts';
import type { OffersSet } from '../models/offers.ts';
import { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import type { UserRepository } from '../repositories/userRepository.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { organizeOffers } from '../shop/offerFilters.ts';
import { ChartPeriod } from '../utils/chart.ts';
import { hasPriceSyncIssues } from '../utils/dates.ts';
import { extractSiteDomainFromUrl } from '../utils/urls.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';
import {
  extractTrackedElementsSites,
  filterAmazonProducts,
  filterElementsBySites,
  filterProductsBySites,
  filterTrackedElements,
  sortProducts,
  sortTrackedElements,
  type SortOrder,
  type SortType,
} from './trackedItemsList.ts';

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

/** The search runs this long after each change of the search text. */
export const SEARCH_DELAY_MS = 400;
/** An offer history is served from the cache while at most this many whole minutes old. */
export const OFFERS_CACHE_MINUTES = 5;

export const FETCH_NOT_EXECUTING_EVENT = 'FETCH_NOT_EXECUTING';
export const OPEN_BACKGROUND_PROCESSES_SUGGESTIONS_EVENT = 'OPEN_BACKGROUND_PROCESSES_SUGGESTIONS_EVENT';
export const OPEN_TRACKED_ELEMENT_PAGE_BUTTON_CLICK = 'OPEN_TRACKED_ELEMENT_PAGE_BUTTON_CLICK';

const MINUTE_MS = 60_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "B0TEST0001--1-2025-03-05": the ASIN, "-1" and the local date of the period start. */
export function offersCacheKey(asin: string, periodStart: Date): string {
  const date = `${pad(periodStart.getFullYear(), 4)}-${pad(periodStart.getMonth() + 1, 2)}-${pad(periodStart.getDate(), 2)}`;
  return `${asin}-${-1}-${date}`;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed:`, error instanceof Error ? error.message : error);
}

export class TrackedProductsBloc extends BlocBase {
  /** Epoch milliseconds of the last completed background check, as last read. */
  lastCheckTimestamp: number | undefined;
  /** The sync-problem rule's answer, worked out once per bloc. */
  priceSyncIssuesDetected: boolean | undefined;
  private _isFilteringEnabled = false;
  private _sortType: string = 'date';
  private _sortOrder: SortOrder = 'descending';
  private _trackedElementsSites: string[] = [];
  private _selectedSites: string[] = [];
  private _searchText = '';

  private readonly productOffersSubject = new BehaviorSubject<OffersSet[]>();
  private readonly valueSnapshotsSubject = new BehaviorSubject<TrackedElementValueSnapshot[]>();
  private readonly lastCheckTimestampSubject = new BehaviorSubject<number | undefined>();
  private readonly trackedProductsSubject = new BehaviorSubject<TrackedItemsContent>();
  private readonly selectedPeriodSubject = BehaviorSubject.seeded<ChartPeriod>(ChartPeriod.threeMonths);
  private readonly searchTextSubject = BehaviorSubject.seeded('');
  private readonly isFilteringEnabledSubject = new BehaviorSubject<boolean>();
  private readonly sortTypeSubject = new BehaviorSubject<string>();
  private readonly sortOrderSubject = new BehaviorSubject<SortOrder>();
  private readonly selectedTrackedElementsSitesSubject = new BehaviorSubject<string[]>();

  private readonly offersInfoMapCache = new Map<string, OffersSet[]>();
  private readonly offersCacheTimestamps = new Map<string, number>();

  private readonly user: SignedInUserSource;
  private readonly repository: TrackedItemsRepository;
  private readonly checks: ManualCheckRuns;
  private readonly settings: TrackedProductsBlocOptions['settings'];
  private readonly logger: EventLogger;
  private readonly navigator: RequirementsNavigator | undefined;
  private readonly clock: Clock;
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(options: TrackedProductsBlocOptions) {
    super();
    this.user = options.user;
    this.repository = options.repository;
    this.checks = options.checks;
    this.settings = options.settings;
    this.logger = options.logger;
    this.navigator = options.navigator;
    this.clock = options.clock ?? systemClock;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  }

  get trackedProductsStream(): Stream<TrackedItemsContent> {
    return this.trackedProductsSubject.stream;
  }
  get productOffersStream(): Stream<OffersSet[]> {
    return this.productOffersSubject.stream;
  }
  get valueSnapshotsStream(): Stream<TrackedElementValueSnapshot[]> {
    return this.valueSnapshotsSubject.stream;
  }
  get lastCheckTimestampStream(): Stream<number | undefined> {
    return this.lastCheckTimestampSubject.stream;
  }
  get selectedPeriodStream(): Stream<ChartPeriod> {
    return this.selectedPeriodSubject.stream;
  }
  /** The search field's text; `clearSearchTextField` empties it. */
  get searchTextStream(): Stream<string> {
    return this.searchTextSubject.stream;
  }
  get isFilteringEnabledStream(): Stream<boolean> {
    return this.isFilteringEnabledSubject.stream;
  }
  get sortTypeStream(): Stream<string> {
    return this.sortTypeSubject.stream;
  }
  get sortOrderStream(): Stream<SortOrder> {
    return this.sortOrderSubject.stream;
  }
  get selectedTrackedElementsSitesStream(): Stream<string[]> {
    return this.selectedTrackedElementsSitesSubject.stream;
  }

  get selectedPeriod(): ChartPeriod {
    return this.selectedPeriodSubject.value;
  }
  get searchText(): string {
    return this._searchText;
  }
  get isFilteringEnabled(): boolean {
    return this._isFilteringEnabled;
  }
  get sortType(): string {
    return this._sortType;
  }
  get sortOrder(): SortOrder {
    return this._sortOrder;
  }
  /** Every distinct site of the user's items, in first-seen order. */
  get trackedElementsSites(): readonly string[] {
    return this._trackedElementsSites;
  }
  get selectedTrackedElementsSites(): readonly string[] {
    return this._selectedSites;
  }

  // The list

  /**
   * Builds and emits the list from the current user: site filter, search, sort. Without a user
   * nothing is emitted. Unless the run is a delayed search, the site list is then recomputed from
   * the user's full lists.
   */
  streamTrackedProducts(options: { streamDueSearch?: boolean } = {}): Promise<void> {
    const user = this.user.currentUser;
    if (user === undefined || this.trackedProductsSubject.isClosed) return Promise.resolve();
    let products = filterProductsBySites(user.trackedProducts, this._selectedSites);
    let elements = filterElementsBySites(user.trackedElements, this._selectedSites);
    products = filterAmazonProducts(products, this._searchText);
    elements = filterTrackedElements(elements, this._searchText);
    const sortOrder = this._sortOrder;
    this.trackedProductsSubject.add({
      trackedAmazonProducts: sortProducts(products, this._sortType, sortOrder),
      trackedElements: sortTrackedElements(elements, this._sortType, sortOrder),
    });
    if (options.streamDueSearch !== true) {
      this._trackedElementsSites = extractTrackedElementsSites(user.trackedProducts, user.trackedElements);
    }
    return Promise.resolve();
  }

  private reStream(): void {
    this.streamTrackedProducts().catch(logFailure('Building the tracked items list'));
  }

  /**
   * Takes the search field's new text and schedules a search 400 ms later. Earlier scheduled runs
   * are not cancelled; each run uses the text of the moment it starts.
   */
  onSearchTextChangeHandler(text: string): void {
    this._searchText = text;
    if (!this.searchTextSubject.isClosed) this.searchTextSubject.add(text);
    this.setTimer(() => {
      this.streamTrackedProducts({ streamDueSearch: true }).catch(logFailure('Searching the tracked items'));
    }, SEARCH_DELAY_MS);
  }

  /** Empties a non-empty search text and re-streams; an empty one changes nothing. */
  clearSearchTextField(): void {
    if (this._searchText === '') return;
    this._searchText = '';
    this.searchTextSubject.add('');
    this.reStream();
  }

  setIsFilteringEnabled(enabled: boolean): void {
    this._isFilteringEnabled = enabled;
    this.isFilteringEnabledSubject.add(enabled);
  }

  /** Chooses or drops a site; the chosen ones stay in the order they were chosen. */
  toggleTrackedElementsSite(site: string): void {
    const index = this._selectedSites.indexOf(site);
    this._selectedSites =
      index >= 0 ? this._selectedSites.filter((_, i) => i !== index) : [...this._selectedSites, site];
    this.selectedTrackedElementsSitesSubject.add(this._selectedSites);
    this.reStream();
  }

  setSortType(type: SortType | string): void {
    this._sortType = type;
    this.sortTypeSubject.add(type);
    this.reStream();
  }

  setSortOrder(order: SortOrder): void {
    this._sortOrder = order;
    this.sortOrderSubject.add(order);
    this.reStream();
  }

  // The last background check

  /**
   * Reads the time of the last completed background check (reloading the settings, which the
   * background workers write), works out once per bloc whether checks seem to have stopped
   * (logging "FETCH_NOT_EXECUTING" when they do), and emits the time, also when there is none.
   */
  async getLastCheckTimestamp(): Promise<void> {
    await this.settings.reload();
    this.lastCheckTimestamp = await this.settings.getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL);
    if (this.priceSyncIssuesDetected === undefined && this.lastCheckTimestamp !== undefined) {
      this.priceSyncIssuesDetected = hasPriceSyncIssues(this.lastCheckTimestamp, this.clock.nowMs());
      if (this.priceSyncIssuesDetected) {
        this.logger.logEvent(FETCH_NOT_EXECUTING_EVENT).catch(logFailure('Logging the stopped checks'));
      }
    }
    if (!this.lastCheckTimestampSubject.isClosed) this.lastCheckTimestampSubject.add(this.lastCheckTimestamp);
  }

  /** Whether to show the sync error box: 25 whole hours or more since the last check. */
  mustShowEnableBackgroundExecutionSuggestionBox(lastCheck: number | undefined): boolean {
    return lastCheck !== undefined && hasPriceSyncIssues(lastCheck, this.clock.nowMs());
  }

  openBackgroundProcessesRestrictionsSuggestions(): void {
    this.navigator?.showFetchRequirementsPage(this.user.currentUser?.uid);
    this.logger
      .logEvent(OPEN_BACKGROUND_PROCESSES_SUGGESTIONS_EVENT)
      .catch(logFailure('Logging the requirements opening'));
  }

  // Histories

  /**
   * Emits the product's offer history since the period start, newest first. A history read at
   * most five whole minutes ago is served from the cache unless `forceUpdate`; an empty one is
   * never served. A read history whose newest set has offers becomes the product's in-memory
   * offer sets.
   */
  async getProductOffersList(
    product: TrackedAmazonProduct,
    periodStart: Date,
    options: { forceUpdate?: boolean } = {},
  ): Promise<void> {
    const key = offersCacheKey(product.asin, periodStart);
    const cached = this.offersInfoMapCache.get(key);
    if (options.forceUpdate !== true && cached !== undefined) {
      const filledAt = this.offersCacheTimestamps.get(key);
      const valid =
        filledAt !== undefined &&
        Math.trunc((this.clock.nowMs() - filledAt) / MINUTE_MS) <= OFFERS_CACHE_MINUTES &&
        cached.length > 0;
      if (valid) {
        this.emitOffers(cached);
        return;
      }
      this.offersInfoMapCache.delete(key);
    }
    const sets = await this.repository.getAllOffersSetForAsin(product.asin, periodStart);
    this.showOffersOfProduct(product, sets);
    this.offersInfoMapCache.set(key, sets);
    this.offersCacheTimestamps.set(key, this.clock.nowMs());
    this.emitOffers(sets);
  }

  private emitOffers(sets: OffersSet[]): void {
    if (!this.productOffersSubject.isClosed) this.productOffersSubject.add(sets);
  }

  /**
   * Makes a history the product's in-memory offer sets, as the list's card and the detail page
   * show them. The sets keep every seller's offers (the chart draws each class); the best offer of
   * the product's seller class in the newest set is held apart for the card and the rule. An
   * empty history, or one whose newest set has no offers, leaves the sets as they were, so the
   * last known price stays; a history of another product (still replayed by the shared subject)
   * changes nothing. Answers whether the history is this product's.
   */
  showOffersOfProduct(product: TrackedAmazonProduct, sets: readonly OffersSet[]): boolean {
    const newest = sets[0];
    if (newest === undefined) return true;
    if (newest.asin !== undefined && newest.asin !== '' && newest.asin !== product.asin) return false;
    if (newest.offers.length === 0) return true;
    product.offersSets = [...sets];
    product.holdBestOffer(organizeOffers([...newest.offers], product.trackingNotificationSource)[0]);
    return true;
  }

  /** Emits the element's readings since the period start, newest first (no cache). */
  async getTrackedElementValueSnapshotList(element: TrackedElement, periodStart: Date): Promise<void> {
    const snapshots = await this.repository.getTrackedElementValueSnapshotByIndex(
      element.getId(),
      periodStart,
    );
    if (!this.valueSnapshotsSubject.isClosed) this.valueSnapshotsSubject.add(snapshots);
  }

  /**
   * Makes a reading list the element's in-memory snapshots, as its detail page shows them. The
   * shared subject replays the list of the element opened before, so only a list of this element
   * is taken; an empty list leaves the snapshots as they were, so the last value stays. Answers
   * whether the list is this element's.
   */
  showSnapshotsOfElement(
    element: TrackedElement,
    snapshots: readonly TrackedElementValueSnapshot[],
  ): boolean {
    const newest = snapshots[0];
    if (newest === undefined) return true;
    if (newest.trackedElementId !== element.getId()) return false;
    element.snapshots = [...snapshots];
    return true;
  }

  /** Sets the chart period and loads the product's history for it (not forced, not awaited). */
  setSelectedPeriodTrackedAmazonProduct(period: ChartPeriod, product: TrackedAmazonProduct): void {
    this.selectedPeriodSubject.add(period);
    this.getProductOffersList(product, period.startFrom(this.clock.nowMs())).catch(
      logFailure('Reading the offer history'),
    );
  }

  setSelectedPeriodTrackedElement(period: ChartPeriod, element: TrackedElement): void {
    this.selectedPeriodSubject.add(period);
    this.getTrackedElementValueSnapshotList(element, period.startFrom(this.clock.nowMs())).catch(
      logFailure('Reading the value history'),
    );
  }

  // Manual checks

  /** Checks every product and element together, then reloads the last-check time and the user. */
  async onManualPriceSyncOnClick(): Promise<void> {
    await Promise.all([this.checks.checkProducts(), this.checks.checkElements()]);
    await this.afterManualSync();
  }

  /** Checks the products and reads each one's history of the chosen period afresh. */
  async onManualPriceSyncForProducts(products: readonly TrackedAmazonProduct[]): Promise<void> {
    const periodStart = this.selectedPeriod.startFrom(this.clock.nowMs());
    await this.checks.checkProducts(products);
    for (const product of products)
      await this.getProductOffersList(product, periodStart, { forceUpdate: true });
    await this.afterManualSync();
  }

  async onManualValueSyncForElements(elements: readonly TrackedElement[]): Promise<void> {
    const periodStart = this.selectedPeriod.startFrom(this.clock.nowMs());
    await this.checks.checkElements(elements);
    for (const element of elements) await this.getTrackedElementValueSnapshotList(element, periodStart);
    await this.afterManualSync();
  }

  /**
   * The action the manual refresh runs behind its progress dialog: everything for the dashboard's
   * button, or only the item of a detail page.
   */
  manualRefreshActionFor(item?: TrackedAmazonProduct | TrackedElement): () => Promise<void> {
    if (item === undefined) return () => this.onManualPriceSyncOnClick();
    if (item instanceof TrackedAmazonProduct) return () => this.onManualPriceSyncForProducts([item]);
    return () => this.onManualValueSyncForElements([item]);
  }

  /**
   * The manual refresh of the dashboard's button (no item) or of a detail page (its item): the
   * progress dialog around the check, unless a check started moments ago, when the last-check
   * time is read again and a toast asks the user to wait.
   */
  manualRefresh(
    view: ManualRefreshView,
    util: ManualRefreshUtil,
    item?: TrackedAmazonProduct | TrackedElement,
  ): Promise<ManualRefreshOutcome> {
    return triggerManualRefresh(this.manualRefreshActionFor(item), view, this.settings, this, util);
  }

  private async afterManualSync(): Promise<void> {
    this.resetTimestampCache();
    this.getLastCheckTimestamp().catch(logFailure('Reading the last check time'));
    await this.user.getCurrentlySignedUser();
  }

  /** Every cached history counts as stale at its next use. */
  private resetTimestampCache(): void {
    this.offersCacheTimestamps.clear();
  }

  // Changes and deletions

  /** Saves the user's product list after a detail page changed a product in place, then re-streams. */
  updateProducts(): void {
    const user = this.user.currentUser;
    if (user === undefined) return;
    this.repository
      .updateTrackedProductsUser(user, user.trackedProducts)
      .catch(logFailure('Saving the tracked products'));
    this.reStream();
  }

  updateTrackedElements(): void {
    const user = this.user.currentUser;
    if (user === undefined) return;
    this.repository
      .updateTrackedElements(user, user.trackedElements)
      .catch(logFailure('Saving the tracked elements'));
    this.reStream();
  }

  /** Deletes the product (and forgets its cached histories, so a re-added ASIN reads afresh). */
  deleteTrackedProduct(asin: string): void {
    for (const key of [...this.offersInfoMapCache.keys(), ...this.offersCacheTimestamps.keys()]) {
      if (key.startsWith(`${asin}-`)) {
        this.offersInfoMapCache.delete(key);
        this.offersCacheTimestamps.delete(key);
      }
    }
    const user = this.user.currentUser;
    if (user !== undefined)
      this.repository.deleteProduct(user, asin).catch(logFailure('Deleting the product'));
    this.reStream();
  }

  deleteTrackedElement(element: TrackedElement): void {
    const user = this.user.currentUser;
    if (user !== undefined) {
      this.repository.deleteTrackedElement(user, element).catch(logFailure('Deleting the element'));
    }
    this.reStream();
  }

  /**
   * A detail page was closed. The pages return no result, and may have changed, refreshed or
   * deleted their item, so the user is reloaded and the list built again every time.
   */
  onDetailPageClosed(): void {
    this.user
      .getCurrentlySignedUser()
      .then(() => this.streamTrackedProducts())
      .catch(logFailure('Reloading the tracked items'));
  }

  /** Remembers whether the device is a phone; the track-element flow reads it. */
  async setIsMobileFactor(isMobile: boolean): Promise<void> {
    await this.settings.setBool(SharedPrefsHelper.MOBILE_FORM_FACTOR_ENABLED, isMobile);
  }

  /**
   * Logs the element page's open button. Only the host goes to the analytics: the full URL may
   * carry the user's own query parameters.
   */
  logOpenTrackedElementPage(element: TrackedElement): void {
    this.logger
      .logEvent(OPEN_TRACKED_ELEMENT_PAGE_BUTTON_CLICK, { url: extractSiteDomainFromUrl(element.url) })
      .catch(logFailure('Logging the page opening'));
  }

  dispose(): void {
    for (const subject of [
      this.productOffersSubject,
      this.valueSnapshotsSubject,
      this.lastCheckTimestampSubject,
      this.trackedProductsSubject,
      this.selectedPeriodSubject,
      this.searchTextSubject,
      this.isFilteringEnabledSubject,
      this.sortTypeSubject,
      this.sortOrderSubject,
      this.selectedTrackedElementsSitesSubject,
    ]) {
      subject.close();
    }
  }
}
