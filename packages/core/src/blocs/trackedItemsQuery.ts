// The tracked-items list as the user narrows it: the chosen sites, the search text (searched a
// moment after each change), the sort, and the list built from the signed-in user's items.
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
import type { SignedInUserSource, TrackedItemsContent } from './trackedProductsPorts.ts';

/** The search runs this long after each change of the search text. */
export const SEARCH_DELAY_MS = 400;

/** Logs a failure of work started and not awaited. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed:`, error instanceof Error ? error.message : error);
}

export class TrackedItemsQuery {
  private _isFilteringEnabled = false;
  private _sortType: string = 'date';
  private _sortOrder: SortOrder = 'descending';
  private _trackedElementsSites: string[] = [];
  private _selectedSites: string[] = [];
  private _searchText = '';

  private readonly trackedProductsSubject = new BehaviorSubject<TrackedItemsContent>();
  private readonly searchTextSubject = BehaviorSubject.seeded('');
  private readonly isFilteringEnabledSubject = new BehaviorSubject<boolean>();
  private readonly sortTypeSubject = new BehaviorSubject<string>();
  private readonly sortOrderSubject = new BehaviorSubject<SortOrder>();
  private readonly selectedTrackedElementsSitesSubject = new BehaviorSubject<string[]>();

  constructor(
    private readonly user: SignedInUserSource,
    private readonly setTimer: (run: () => void, ms: number) => unknown,
  ) {}

  get trackedProductsStream(): Stream<TrackedItemsContent> {
    return this.trackedProductsSubject.stream;
  }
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
  get trackedElementsSites(): readonly string[] {
    return this._trackedElementsSites;
  }
  get selectedTrackedElementsSites(): readonly string[] {
    return this._selectedSites;
  }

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

  /** Builds the list again (started, not awaited). */
  reStream(): void {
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

  close(): void {
    for (const subject of [
      this.trackedProductsSubject,
      this.searchTextSubject,
      this.isFilteringEnabledSubject,
      this.sortTypeSubject,
      this.sortOrderSubject,
      this.selectedTrackedElementsSitesSubject,
    ] as BehaviorSubject<unknown>[]) {
      subject.close();
    }
  }
}
