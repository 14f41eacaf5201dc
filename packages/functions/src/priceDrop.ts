import { soldByAmazon, soldByAmazonWarehouse } from '@kestrow/core';
import type { OfferJson, OfferSetJson } from './offerSets.ts';

/**
 * Whether two offer sets of a product show a price drop, compared the way the deals feed reads
 * them: the shop's own offer with the shop's own, the warehouse outlet's with the outlet's, and the
 * cheapest third party with the cheapest third party, each total being the price with its coupon
 * applied plus shipping.
 */
export interface PriceDrop {
  readonly newTotal: number;
  readonly oldTotal: number;
  /** Whole percent, rounded down. */
  readonly discountPercentage: number;
}

/** The coupon rule of the app: a percentage wins over an amount; cents in, cents out. */
export function offerTotal(offer: OfferJson): number {
  let price = offer.price;
  if (offer.couponPercentage !== null) price = price * (1 - offer.couponPercentage / 100);
  else if (offer.couponAmount !== null) price = price - offer.couponAmount;
  return price + offer.shippingPrice;
}

function isThirdParty(offer: OfferJson): boolean {
  return !soldByAmazon(offer.seller) && !soldByAmazonWarehouse(offer.seller);
}

function cheapestTotal(offers: readonly OfferJson[]): number | undefined {
  let best: number | undefined;
  for (const offer of offers) {
    const total = offerTotal(offer);
    if (best === undefined || total < best) best = total;
  }
  return best;
}

function firstTotal(offers: readonly OfferJson[], keep: (offer: OfferJson) => boolean): number | undefined {
  const offer = offers.find(keep);
  return offer ? offerTotal(offer) : undefined;
}

/** The total each seller group is compared by, in the order the drops are listed. */
const GROUP_TOTALS: readonly ((offers: readonly OfferJson[]) => number | undefined)[] = [
  (offers) => firstTotal(offers, (o) => soldByAmazon(o.seller)),
  (offers) => firstTotal(offers, (o) => soldByAmazonWarehouse(o.seller)),
  (offers) => cheapestTotal(offers.filter(isThirdParty)),
];

/** Every seller group whose total fell from `previous` to `newest`. */
export function findPriceDrops(previous: OfferSetJson, newest: OfferSetJson): PriceDrop[] {
  const drops: PriceDrop[] = [];
  for (const groupTotal of GROUP_TOTALS) {
    const newTotal = groupTotal(newest.offers);
    const oldTotal = groupTotal(previous.offers);
    if (newTotal === undefined || oldTotal === undefined || oldTotal <= 0 || !(newTotal < oldTotal)) continue;
    drops.push({
      newTotal,
      oldTotal,
      discountPercentage: Math.floor(((oldTotal - newTotal) / oldTotal) * 100),
    });
  }
  return drops;
}
