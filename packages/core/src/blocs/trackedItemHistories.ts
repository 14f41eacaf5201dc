// The offer and value histories the detail pages chart: read for the chosen period, the offer
// histories kept for a few minutes, and made the item's in-memory sets and snapshots.
import type { OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { Clock } from '../ports/clock.ts';
import { organizeOffers } from '../shop/offerFilters.ts';
import { ChartPeriod } from '../utils/chart.ts';
import { BehaviorSubject, type Stream } from './subject.ts';
import type { TrackedItemsRepository } from './trackedProductsPorts.ts';

/** An offer history is served from the cache while at most this many whole minutes old. */
export const OFFERS_CACHE_MINUTES = 5;

const MINUTE_MS = 60_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "B0TEST0001--1-2025-03-05": the ASIN, "-1" and the local date of the period start. */
export function offersCacheKey(asin: string, periodStart: Date): string {
  const date = `${pad(periodStart.getFullYear(), 4)}-${pad(periodStart.getMonth() + 1, 2)}-${pad(periodStart.getDate(), 2)}`;
  return `${asin}-${-1}-${date}`;
}

export class TrackedItemHistories {
  private readonly productOffersSubject = new BehaviorSubject<OffersSet[]>();
  private readonly valueSnapshotsSubject = new BehaviorSubject<TrackedElementValueSnapshot[]>();
  private readonly selectedPeriodSubject = BehaviorSubject.seeded<ChartPeriod>(ChartPeriod.threeMonths);
  private readonly offersInfoMapCache = new Map<string, OffersSet[]>();
  private readonly offersCacheTimestamps = new Map<string, number>();

  constructor(
    private readonly repository: Pick<
      TrackedItemsRepository,
      'getAllOffersSetForAsin' | 'getTrackedElementValueSnapshotByIndex'
    >,
    private readonly clock: Clock,
  ) {}

  get productOffersStream(): Stream<OffersSet[]> {
    return this.productOffersSubject.stream;
  }
  get valueSnapshotsStream(): Stream<TrackedElementValueSnapshot[]> {
    return this.valueSnapshotsSubject.stream;
  }
  get selectedPeriodStream(): Stream<ChartPeriod> {
    return this.selectedPeriodSubject.stream;
  }
  get selectedPeriod(): ChartPeriod {
    return this.selectedPeriodSubject.value;
  }

  selectPeriod(period: ChartPeriod): void {
    this.selectedPeriodSubject.add(period);
  }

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

  /** Every cached history counts as stale at its next use. */
  markAllStale(): void {
    this.offersCacheTimestamps.clear();
  }

  /** Forgets the product's cached histories, so a re-added ASIN reads afresh. */
  forgetProduct(asin: string): void {
    for (const key of [...this.offersInfoMapCache.keys(), ...this.offersCacheTimestamps.keys()]) {
      if (key.startsWith(`${asin}-`)) {
        this.offersInfoMapCache.delete(key);
        this.offersCacheTimestamps.delete(key);
      }
    }
  }

  close(): void {
    this.productOffersSubject.close();
    this.valueSnapshotsSubject.close();
    this.selectedPeriodSubject.close();
  }
}
