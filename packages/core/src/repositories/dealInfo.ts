import type { FirestoreProvider } from '../cloud/firestoreProvider.ts';
import type { Offer } from '../models/offers.ts';
import { OffersSet } from '../models/offers.ts';
import {
  asJsonMap,
  readInt,
  readOptionalList,
  readOptionalString,
  readString,
} from '../models/recordFormat.ts';
import { getAffiliateUrl } from '../shop/affiliateTags.ts';
import { soldByAmazon, soldByAmazonWarehouse } from '../shop/marketplaces.ts';
import { getProductPageUrl } from '../shop/shopUrls.ts';
import { errorMessage } from '../utils/errors.ts';

const RECORD = 'DealInfo';

/** An offer's price plus shipping; none without a price. */
function totalOf(offer: Offer | undefined): number | undefined {
  if (offer?.price === undefined) return undefined;
  return offer.price + (offer.shippingPrice ?? 0);
}

/** A total rounded to whole cents, so that discounts are worked out on exact integers. */
function toCents(total: number): number {
  return Math.round(total * 100);
}

interface Candidate {
  readonly newOffer: Offer | undefined;
  readonly oldOffer: Offer | undefined;
  readonly seller: string | undefined;
}

/** The third-party offers of a set that have a price, cheapest total first. */
function thirdPartyOffers(set: OffersSet): Offer[] {
  return set.offers
    .filter((offer) => !soldByAmazon(offer.sellerName) && !soldByAmazonWarehouse(offer.sellerName))
    .filter((offer) => offer.price !== undefined)
    .sort((a, b) => (totalOf(a) ?? 0) - (totalOf(b) ?? 0));
}

/** The price candidates in their order: the shop itself, its warehouse outlet, the third parties. */
function candidatesOf(newest: OffersSet, previous: OffersSet): Candidate[] {
  const shop = (set: OffersSet) => set.offers.find((offer) => soldByAmazon(offer.sellerName));
  const warehouse = (set: OffersSet) => set.offers.find((offer) => soldByAmazonWarehouse(offer.sellerName));
  const candidates: Candidate[] = [
    { newOffer: shop(newest), oldOffer: shop(previous), seller: 'Amazon' },
    { newOffer: warehouse(newest), oldOffer: warehouse(previous), seller: warehouse(newest)?.sellerName },
  ];
  const newThirdParties = thirdPartyOffers(newest);
  const oldThirdParties = thirdPartyOffers(previous);
  if (newThirdParties.length > 0 && oldThirdParties.length > 0) {
    candidates.push({
      newOffer: newThirdParties[0],
      oldOffer: oldThirdParties[0],
      seller: newThirdParties[0]?.sellerName,
    });
  }
  return candidates;
}

/** Newest first; a set without a time after every dated one. */
function byTimestampNewestFirst(a: OffersSet, b: OffersSet): number {
  if (a.timestamp === undefined) return b.timestamp === undefined ? 0 : 1;
  if (b.timestamp === undefined) return -1;
  return b.timestamp - a.timestamp;
}

/** One entry of a marketplace's deals feed: a product and its best price drop. */
export class DealInfo {
  asin = '';
  /** The marketplace's domain suffix. */
  marketplace = '';
  title = '';
  /** The product page of the marketplace, with the affiliate tag. */
  urlSiteAffiliate = '';
  urlImage = '';
  /** The chosen offer's total in the newest offer set, currency units. */
  newPrice: number | undefined;
  /** The matching total in the previous offer set. */
  oldPrice: number | undefined;
  /** The chosen offer's seller; "Amazon" for the shop's own offer. */
  seller: string | undefined;
  couponApplied = false;
  /** Whole per cent the total dropped, set when both prices are. */
  discountPercentage: number | undefined;
  /** The currency of the document's first offer set, as stored. */
  currency = '';
  /** When the deal was recorded, epoch milliseconds. */
  timestamp = 0;

  /**
   * From a deal document. A document whose product fields are not texts, whose "offers" is not a
   * list of offer-set maps or whose "timestamp" is not an integer fails with a `RecordFormatError`.
   */
  static fromMap(data: unknown): DealInfo {
    const map = asJsonMap(RECORD, data);
    const product = asJsonMap(RECORD, map['product'], 'product');
    const deal = new DealInfo();
    deal.asin = readString(RECORD, product, 'asin');
    deal.marketplace = readString(RECORD, product, 'marketplace');
    deal.title = readString(RECORD, product, 'title');
    deal.urlImage = readString(RECORD, product, 'image_url');
    const offerMaps = (readOptionalList(RECORD, map, 'offers') ?? []).map((entry) =>
      asJsonMap(RECORD, entry, 'offers'),
    );
    const sets = offerMaps.map((entry) => OffersSet.fromJson(entry));
    deal.timestamp = readInt(RECORD, map, 'timestamp');
    deal.currency = offerMaps.length > 0 ? (readOptionalString(RECORD, offerMaps[0]!, 'currency') ?? '') : '';
    deal.urlSiteAffiliate = getAffiliateUrl(getProductPageUrl(deal.marketplace, deal.asin), deal.marketplace);
    deal._choosePrices(sets);
    if (deal.oldPrice !== undefined && deal.newPrice !== undefined) {
      const oldCents = toCents(deal.oldPrice);
      const newCents = toCents(deal.newPrice);
      // In whole cents: floating-point division gives 28 for 100 to 71, where 29 is right.
      if (oldCents > 0) deal.discountPercentage = Math.floor(((oldCents - newCents) * 100) / oldCents);
    }
    return deal;
  }

  /**
   * The best drop between the newest set and the one before: the candidate whose new total is
   * below its old one, and lowest among those; on equal new totals the earlier candidate stays.
   */
  private _choosePrices(sets: readonly OffersSet[]): void {
    if (sets.length < 2) return;
    const [newest, previous] = [...sets].sort(byTimestampNewestFirst) as [OffersSet, OffersSet];
    for (const candidate of candidatesOf(newest, previous)) {
      const newTotal = totalOf(candidate.newOffer);
      const oldTotal = totalOf(candidate.oldOffer);
      if (newTotal === undefined || oldTotal === undefined || candidate.seller === undefined) continue;
      if (!(newTotal < oldTotal)) continue;
      if (this.newPrice !== undefined && !(newTotal < this.newPrice)) continue;
      this.newPrice = newTotal;
      this.oldPrice = oldTotal;
      this.seller = candidate.seller;
      this.couponApplied = candidate.newOffer?.isCouponApplied ?? false;
    }
  }
}

/**
 * The deals feed reader (one per deals bloc): the deals of a marketplace since a time, in the
 * order the store returns them.
 */
export class Repository {
  readonly firestoreProvider: FirestoreProvider;

  constructor(firestoreProvider: FirestoreProvider) {
    this.firestoreProvider = firestoreProvider;
  }

  /**
   * A failed query fails the read. A document that does not read as a deal is left out and
   * logged, so that one broken document does not empty the whole feed.
   */
  async getLastDealsList(marketplace: string, since: number): Promise<DealInfo[]> {
    const documents = await this.firestoreProvider.getLastDealsList(marketplace, since);
    const deals: DealInfo[] = [];
    for (const document of documents) {
      try {
        deals.push(DealInfo.fromMap(document));
      } catch (error) {
        console.error(`Deal document skipped: ${errorMessage(error)}`);
      }
    }
    return deals;
  }
}

/** The deals feed reader under a name that says what it reads. */
export { Repository as DealsRepository };
