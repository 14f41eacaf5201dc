import { isAmazonOrAmazonWarehouse, soldByAmazon, soldByAmazonWarehouse } from './marketplaces.ts';

// Which offers of a set a seller class keeps, and in what order: the first of the result is the
// best offer of that class.

/** What the filters read of an offer (the `Offer` record has it). */
export interface SellerOffer {
  readonly sellerName?: string | undefined;
  readonly price?: number | undefined;
  readonly shippingPrice?: number | undefined;
}

/** Seller-class codes (`trackingNotificationSource`). */
export const SellerClass = {
  all: 0,
  amazon: 1,
  thirdParties: 3,
  amazonWarehouse: 4,
  amazonOrAmazonWarehouse: 5,
} as const;

/**
 * The offers a seller class keeps, in the list's order: 0 all, 1 the shop itself, 3 third
 * parties, 4 the warehouse outlet, 5 the shop or its outlet. Any other code (2 included, which
 * only the cloud list knows and reads as 1) keeps nothing.
 */
export function filterOffersByVendor<T extends SellerOffer>(offers: readonly T[], sellerClass: number): T[] {
  if (offers.length === 0) return [];
  switch (sellerClass) {
    case SellerClass.all:
      return [...offers];
    case SellerClass.amazon:
      return offers.filter((offer) => soldByAmazon(offer.sellerName));
    case SellerClass.thirdParties:
      return offers.filter((offer) => !isAmazonOrAmazonWarehouse(offer.sellerName));
    case SellerClass.amazonWarehouse:
      return offers.filter((offer) => soldByAmazonWarehouse(offer.sellerName));
    case SellerClass.amazonOrAmazonWarehouse:
      return offers.filter((offer) => isAmazonOrAmazonWarehouse(offer.sellerName));
    default:
      return [];
  }
}

/**
 * The offers that have a price, cheapest total (price plus shipping) first. An offer without a
 * shipping price counts as shipping nothing.
 */
export function sortOfferByPriceAsc<T extends SellerOffer>(offers: readonly T[]): T[] {
  const total = (offer: T) => (offer.price ?? 0) + (offer.shippingPrice ?? 0);
  return offers
    .filter((offer) => offer.price !== undefined && offer.price !== null)
    .sort((a, b) => total(a) - total(b));
}

/** The offers of a seller class, cheapest first; empty when the class has none. */
export function organizeOffers<T extends SellerOffer>(offers: readonly T[], sellerClass: number): T[] {
  if (offers.length === 0) return [];
  return sortOfferByPriceAsc(filterOffersByVendor(offers, sellerClass));
}
