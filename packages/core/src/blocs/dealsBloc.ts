// The deals tab: the feed of recent price drops of the user's marketplace, merged across reads,
// without the products the user tracks, newest first and one entry per product; it limits how
// often the feed is read and builds the text a deal is shared with.
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { Clock } from '../ports/clock.ts';
import type { Translator } from '../ports/translations.ts';
import type { DealInfo } from '../repositories/dealInfo.ts';
import { isAmazonUrl } from '../shop/shopUrls.ts';
import { getDatetimeDifferenceInDays, getDatetimeDifferenceInMinutes, getDateTime } from '../utils/dates.ts';
import { errorMessage } from '../utils/errors.ts';
import { takeCodePoints } from '../utils/searchLinks.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

/** Deals below this whole discount are not shown. */
export const MIN_DEAL_DISCOUNT_PERCENTAGE = 3;
/** Reads closer together than this (in whole minutes) are skipped unless forced. */
export const DEALS_REFRESH_MINUTES = 15;
/** After more than this many whole days without a read the list is rebuilt. */
export const DEALS_REBUILD_AFTER_DAYS = 2;
/** How much of a title goes into a shared deal. */
export const SHARED_DEAL_TITLE_LENGTH = 50;

/** The deals feed reader (the deals repository has it). */
export interface DealsReader {
  getLastDealsList(marketplace: string, since: number): Promise<DealInfo[]>;
}

export interface DealsEventLog {
  logEvent(name: string, params?: Record<string, unknown>): unknown;
}

export interface DealsBlocOptions {
  readonly repository: DealsReader;
  readonly clock: Clock;
  readonly translator: Translator;
  readonly logger: DealsEventLog;
  /** The app's public store page, named in every shared deal. */
  readonly appStoreUrl: string;
}

/** The error the deals stream carries when a read failed. */
export class DealsReadError extends Error {
  constructor(override readonly cause: unknown) {
    super(`The deals feed could not be read: ${errorMessage(cause)}`);
    this.name = 'DealsReadError';
  }
}

/** Without a new price above 0, an old price or a discount of at least 3 %, a deal is left out. */
export function cleanDeals(deals: readonly DealInfo[]): DealInfo[] {
  return deals.filter(
    (deal) =>
      deal.newPrice !== undefined &&
      deal.newPrice > 0 &&
      deal.oldPrice !== undefined &&
      deal.discountPercentage !== undefined &&
      deal.discountPercentage >= MIN_DEAL_DISCOUNT_PERCENTAGE,
  );
}

/** The deals of products the user does not track. */
export function filterOutTrackedProducts(
  deals: readonly DealInfo[],
  trackedProducts: readonly TrackedAmazonProduct[],
): DealInfo[] {
  const tracked = new Set(trackedProducts.map((product) => product.asin));
  return deals.filter((deal) => !tracked.has(deal.asin));
}

/** The first deal of every ASIN, in the order of first appearance. */
export function removeDuplicateDeals(deals: readonly DealInfo[]): DealInfo[] {
  const seen = new Set<string>();
  return deals.filter((deal) => {
    if (seen.has(deal.asin)) return false;
    seen.add(deal.asin);
    return true;
  });
}

/** A price as a plain decimal, a whole number keeping one decimal ("20.0"). */
function plainDecimal(value: number | undefined): string {
  if (value === undefined) return '';
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/**
 * The product page of a deal when it is safe to open: http(s) on one of the shop's hosts. The
 * link is built from the feed's documents, which the app does not control.
 */
export function getOpenableDealUrl(deal: DealInfo): string | undefined {
  const url = deal.urlSiteAffiliate;
  if (!/^https?:\/\//i.test(url) || !isAmazonUrl(url)) return undefined;
  return url;
}

export class DealsBloc extends BlocBase {
  /** The merged feed, newest first, one entry per ASIN. */
  private dealsList: DealInfo[] = [];
  /** When the last completed read started; -1 while the list must be rebuilt. */
  private lastRefresh = -1;
  private readonly dealsSubject = new BehaviorSubject<DealInfo[]>();

  private readonly repository: DealsReader;
  private readonly clock: Clock;
  private readonly translator: Translator;
  private readonly logger: DealsEventLog;
  private readonly appStoreUrl: string;

  constructor(options: DealsBlocOptions) {
    super();
    this.repository = options.repository;
    this.clock = options.clock;
    this.translator = options.translator;
    this.logger = options.logger;
    this.appStoreUrl = options.appStoreUrl;
  }

  /** The deals to show; an error event (a `DealsReadError`) when a read failed. */
  get dealsStream(): Stream<DealInfo[]> {
    return this.dealsSubject.stream;
  }

  /** When the last completed read started, epoch milliseconds; -1 before the first. */
  get timestampLastOfferRefresh(): number {
    return this.lastRefresh;
  }

  /**
   * Reads the feed and merges it. More than two whole days after the last read the list is
   * rebuilt from the last 48 hours; otherwise the read covers the time since the last one, and
   * without `force` a call within 15 whole minutes of it shows the list without reading. The time
   * of a read is taken before it starts, so a deal recorded while it runs is read the next time.
   * A failed read emits an error event and leaves the time of the last read as it was.
   */
  async getLastOffersList(
    domain: string,
    trackedProducts: readonly TrackedAmazonProduct[],
    force: boolean,
  ): Promise<void> {
    const now = this.clock.nowMs();
    if (
      this.lastRefresh !== -1 &&
      getDatetimeDifferenceInDays(this.lastRefresh, now) > DEALS_REBUILD_AFTER_DAYS
    ) {
      this.lastRefresh = -1;
    }
    let since: number;
    if (this.lastRefresh === -1) {
      this.dealsList = [];
      since = getDateTime(now);
    } else {
      if (!force && getDatetimeDifferenceInMinutes(this.lastRefresh, now) < DEALS_REFRESH_MINUTES) {
        this.emit();
        return;
      }
      since = this.lastRefresh;
    }
    let read: DealInfo[];
    try {
      read = await this.repository.getLastDealsList(domain, since);
    } catch (error) {
      console.log(`Reading the deals failed: ${errorMessage(error)}`);
      if (!this.dealsSubject.isClosed) this.dealsSubject.addError(new DealsReadError(error));
      return;
    }
    if (read.length > 0) {
      const merged = [...this.dealsList, ...filterOutTrackedProducts(cleanDeals(read), trackedProducts)];
      merged.sort((a, b) => b.timestamp - a.timestamp);
      this.dealsList = removeDuplicateDeals(merged);
    }
    this.lastRefresh = now;
    this.emit();
  }

  /** The text a deal is shared with. */
  getShareText(deal: DealInfo): string {
    const t = (key: string) => this.translator.translate(key);
    const codePoints = Array.from(deal.title);
    const title =
      codePoints.length > SHARED_DEAL_TITLE_LENGTH
        ? `${takeCodePoints(deal.title, SHARED_DEAL_TITLE_LENGTH)}..`
        : deal.title;
    return (
      `${t('deals_section.look_at_this_offer')} Amazon:\n\n` +
      `${title}\n` +
      `${t('deals_section.before')}: ${plainDecimal(deal.oldPrice)}, ` +
      `${t('deals_section.now')}: ${plainDecimal(deal.newPrice)}${deal.currency}!\n\n` +
      `${t('deals_section.look')}: ${deal.urlSiteAffiliate}\n\n\n` +
      `${t('deals_section.download')} ${t('app_name')}: ${this.appStoreUrl}`
    );
  }

  /** Logs a shared deal (after the share sheet was shown). */
  onDealShared(deal: DealInfo): void {
    void this.logger.logEvent('DEALS_PRODUCT_SHARED', { url: deal.urlSiteAffiliate });
  }

  /**
   * The URL to open for a deal, logged as opened; undefined (nothing to open) when the feed's
   * link is not on the shop.
   */
  openDeal(deal: DealInfo): string | undefined {
    const url = getOpenableDealUrl(deal);
    if (url !== undefined) void this.logger.logEvent('DEALS_OPEN_PRODUCT_PAGE', { url });
    return url;
  }

  dispose(): void {
    this.dealsSubject.close();
  }

  private emit(): void {
    if (!this.dealsSubject.isClosed) this.dealsSubject.add([...this.dealsList]);
  }
}
