// The state behind the tracked-items list and the two detail pages: the user's products and
// elements filtered, searched and sorted; the offer and value histories of the chosen chart
// period; manual checks; changes and deletions; and the time of the last background check.
import {
  triggerManualRefresh,
  type ManualRefreshOutcome,
  type ManualRefreshUtil,
  type ManualRefreshView,
} from '../engine/manualRefresh.ts';
import type { OffersSet } from '../models/offers.ts';
import { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import type { ChartPeriod } from '../utils/chart.ts';
import { hasPriceSyncIssues } from '../utils/dates.ts';
import { extractSiteDomainFromUrl } from '../utils/urls.ts';
import { BlocBase } from './blocBase.ts';
import { TrackedItemHistories } from './trackedItemHistories.ts';
import { logFailure, TrackedItemsQuery } from './trackedItemsQuery.ts';
import { BehaviorSubject, type Stream } from './subject.ts';
import type { SortOrder, SortType } from './trackedItemsList.ts';
import type {
  EventLogger,
  ManualCheckRuns,
  RequirementsNavigator,
  SignedInUserSource,
  TrackedItemsContent,
  TrackedItemsRepository,
  TrackedProductsBlocOptions,
} from './trackedProductsPorts.ts';

export { OFFERS_CACHE_MINUTES, offersCacheKey } from './trackedItemHistories.ts';
export { SEARCH_DELAY_MS } from './trackedItemsQuery.ts';
export * from './trackedProductsPorts.ts';

export const FETCH_NOT_EXECUTING_EVENT = 'FETCH_NOT_EXECUTING';
export const OPEN_BACKGROUND_PROCESSES_SUGGESTIONS_EVENT = 'OPEN_BACKGROUND_PROCESSES_SUGGESTIONS_EVENT';
export const OPEN_TRACKED_ELEMENT_PAGE_BUTTON_CLICK = 'OPEN_TRACKED_ELEMENT_PAGE_BUTTON_CLICK';

export class TrackedProductsBloc extends BlocBase {
  /** Epoch milliseconds of the last completed background check, as last read. */
  lastCheckTimestamp: number | undefined;
  /** The sync-problem rule's answer, worked out once per bloc. */
  priceSyncIssuesDetected: boolean | undefined;
  private readonly lastCheckTimestampSubject = new BehaviorSubject<number | undefined>();
  private readonly histories: TrackedItemHistories;
  private readonly query: TrackedItemsQuery;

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
    this.histories = new TrackedItemHistories(options.repository, this.clock);
    this.query = new TrackedItemsQuery(options.user, this.setTimer);
  }

  get trackedProductsStream(): Stream<TrackedItemsContent> {
    return this.query.trackedProductsStream;
  }
  get productOffersStream(): Stream<OffersSet[]> {
    return this.histories.productOffersStream;
  }
  get valueSnapshotsStream(): Stream<TrackedElementValueSnapshot[]> {
    return this.histories.valueSnapshotsStream;
  }
  get lastCheckTimestampStream(): Stream<number | undefined> {
    return this.lastCheckTimestampSubject.stream;
  }
  get selectedPeriodStream(): Stream<ChartPeriod> {
    return this.histories.selectedPeriodStream;
  }
  /** The search field's text; `clearSearchTextField` empties it. */
  get searchTextStream(): Stream<string> {
    return this.query.searchTextStream;
  }
  get isFilteringEnabledStream(): Stream<boolean> {
    return this.query.isFilteringEnabledStream;
  }
  get sortTypeStream(): Stream<string> {
    return this.query.sortTypeStream;
  }
  get sortOrderStream(): Stream<SortOrder> {
    return this.query.sortOrderStream;
  }
  get selectedTrackedElementsSitesStream(): Stream<string[]> {
    return this.query.selectedTrackedElementsSitesStream;
  }

  get selectedPeriod(): ChartPeriod {
    return this.histories.selectedPeriod;
  }
  get searchText(): string {
    return this.query.searchText;
  }
  get isFilteringEnabled(): boolean {
    return this.query.isFilteringEnabled;
  }
  get sortType(): string {
    return this.query.sortType;
  }
  get sortOrder(): SortOrder {
    return this.query.sortOrder;
  }
  /** Every distinct site of the user's items, in first-seen order. */
  get trackedElementsSites(): readonly string[] {
    return this.query.trackedElementsSites;
  }
  get selectedTrackedElementsSites(): readonly string[] {
    return this.query.selectedTrackedElementsSites;
  }

  // The list (see `TrackedItemsQuery`)

  /** Builds and emits the list from the current user: site filter, search, sort. */
  streamTrackedProducts(options: { streamDueSearch?: boolean } = {}): Promise<void> {
    return this.query.streamTrackedProducts(options);
  }

  private reStream(): void {
    this.query.reStream();
  }

  /** Takes the search field's new text and schedules a search a moment later. */
  onSearchTextChangeHandler(text: string): void {
    this.query.onSearchTextChangeHandler(text);
  }

  clearSearchTextField(): void {
    this.query.clearSearchTextField();
  }

  setIsFilteringEnabled(enabled: boolean): void {
    this.query.setIsFilteringEnabled(enabled);
  }

  toggleTrackedElementsSite(site: string): void {
    this.query.toggleTrackedElementsSite(site);
  }

  setSortType(type: SortType | string): void {
    this.query.setSortType(type);
  }

  setSortOrder(order: SortOrder): void {
    this.query.setSortOrder(order);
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

  // Histories (see `TrackedItemHistories`)

  /** Emits the product's offer history since the period start (cached for a few minutes). */
  getProductOffersList(
    product: TrackedAmazonProduct,
    periodStart: Date,
    options: { forceUpdate?: boolean } = {},
  ): Promise<void> {
    return this.histories.getProductOffersList(product, periodStart, options);
  }

  /** Makes a history the product's in-memory offer sets; whether the history is this product's. */
  showOffersOfProduct(product: TrackedAmazonProduct, sets: readonly OffersSet[]): boolean {
    return this.histories.showOffersOfProduct(product, sets);
  }

  /** Emits the element's readings since the period start, newest first (no cache). */
  getTrackedElementValueSnapshotList(element: TrackedElement, periodStart: Date): Promise<void> {
    return this.histories.getTrackedElementValueSnapshotList(element, periodStart);
  }

  /** Makes a reading list the element's in-memory snapshots; whether the list is this element's. */
  showSnapshotsOfElement(
    element: TrackedElement,
    snapshots: readonly TrackedElementValueSnapshot[],
  ): boolean {
    return this.histories.showSnapshotsOfElement(element, snapshots);
  }

  /** Sets the chart period and loads the product's history for it (not forced, not awaited). */
  setSelectedPeriodTrackedAmazonProduct(period: ChartPeriod, product: TrackedAmazonProduct): void {
    this.histories.selectPeriod(period);
    this.getProductOffersList(product, period.startFrom(this.clock.nowMs())).catch(
      logFailure('Reading the offer history'),
    );
  }

  setSelectedPeriodTrackedElement(period: ChartPeriod, element: TrackedElement): void {
    this.histories.selectPeriod(period);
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
    this.histories.markAllStale();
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
    this.histories.forgetProduct(asin);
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
    this.lastCheckTimestampSubject.close();
    this.histories.close();
    this.query.close();
  }
}
