// Whether a reading is worth telling the user about: the rules of products (by the best offer
// of the chosen seller class) and of tracked values (type 0 only), and when a price drop is big
// enough to report to the back end as a deal.
import { extractPriceAsText, parsePrice } from '../extraction/textRules.ts';
import type { Offer, OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import { organizeOffers } from '../shop/offerFilters.ts';

/** Share of the desired price by which "near desired" raises the threshold of rule 0. */
export const NEAR_DESIRED_PERCENTAGE = 2;

/** The smallest drop, in whole percent of the previous total, reported to the back end. */
export const DEAL_REPORT_MIN_PERCENTAGE = 10;

/** An offer's price plus shipping; absent when it has no price. */
export function offerTotal(offer: Pick<Offer, 'price' | 'shippingPrice'> | undefined): number | undefined {
  if (offer?.price === undefined || offer.price === null) return undefined;
  return offer.price + (offer.shippingPrice ?? 0);
}

/**
 * The best offer of the seller class in the newest stored set: the offer the current one is
 * compared with. Absent without a stored set or without an offer of that class.
 */
export function getPreviousOffer(sellerClass: number, offersSets: readonly OffersSet[]): Offer | undefined {
  const newest = offersSets[0];
  if (newest === undefined) return undefined;
  return organizeOffers(newest.offers, sellerClass)[0];
}

/** Both totals absent count as equal, one absent and one present as different. */
function totalsDiffer(previous: number | undefined, current: number | undefined): boolean {
  return previous !== current;
}

/** True without a previous offer, else whether the previous and the current totals differ. */
export function isPreviousOfferDifferent(
  product: Pick<TrackedAmazonProduct, 'trackingNotificationSource'>,
  bestOffer: Offer,
  offersSets: readonly OffersSet[],
): boolean {
  const previous = getPreviousOffer(product.trackingNotificationSource, offersSets);
  if (previous === undefined) return true;
  return totalsDiffer(offerTotal(previous), offerTotal(bestOffer));
}

const toCents = (amount: number) => Math.round(amount * 100);

/**
 * Whether a price drop is worth reporting as a deal: at least 10 % of the previous total,
 * rounded down. Worked out on whole cents, so that an exact 10 % drop (100.00 to 90.00, 50.00 to
 * 45.00) is not lost to a floating-point remainder just under 10.
 */
export function shouldSendDealToBackend(
  previousTotal: number | undefined,
  currentTotal: number | undefined,
): boolean {
  if (previousTotal === undefined || currentTotal === undefined) return false;
  if (previousTotal <= currentTotal) return false;
  const previousCents = toCents(previousTotal);
  const currentCents = toCents(currentTotal);
  if (previousCents <= 0) return false;
  return Math.floor(((previousCents - currentCents) * 100) / previousCents) >= DEAL_REPORT_MIN_PERCENTAGE;
}

/** The rule 0 threshold: the desired price, raised by 2 % of it when "near desired" is on. */
export function desiredThreshold(desired: number, notifyIfNearDesired: boolean): number {
  return notifyIfNearDesired ? desired + (desired * NEAR_DESIRED_PERCENTAGE) / 100 : desired;
}

export interface ProductDecisionInput {
  product: Pick<
    TrackedAmazonProduct,
    'trackingNotificationMethod' | 'trackingNotificationSource' | 'desiredPrice'
  >;
  bestOffer: Offer;
  notifyIfNearDesired: boolean;
  /** The stored sets, newest first, as they were before this run. */
  offersSets: readonly OffersSet[];
  notifyAtEveryCheck: boolean;
}

/** The rule decision of a product alone, without the deal report that goes with it. */
export function decideProductNotification(input: ProductDecisionInput): boolean {
  const { product, bestOffer, notifyIfNearDesired, offersSets, notifyAtEveryCheck } = input;
  const current = offerTotal(bestOffer);
  if (current === undefined) return false;
  const previous = offerTotal(getPreviousOffer(product.trackingNotificationSource, offersSets));
  const metThreshold = (met: boolean) =>
    met && (notifyAtEveryCheck || isPreviousOfferDifferent(product, bestOffer, offersSets));
  const desired = product.desiredPrice;
  switch (product.trackingNotificationMethod) {
    case 0:
      if (desired === undefined) return false;
      return metThreshold(desiredThreshold(desired, notifyIfNearDesired) > current);
    case 1: {
      const newest = offersSets[0];
      return (
        newest !== undefined &&
        newest.requestStatus === 200 &&
        isPreviousOfferDifferent(product, bestOffer, offersSets)
      );
    }
    case 2:
      if (desired === undefined) return false;
      return metThreshold(current > desired);
    case 3:
      return previous !== undefined && current < previous;
    case 4:
      return previous !== undefined && current > previous;
    default:
      return false;
  }
}

/** The number a value text stands for: the price rules applied to its digits and separators. */
export function valueNumber(value: string | undefined | null): number | undefined {
  return parsePrice(extractPriceAsText(value ?? ''));
}

/**
 * Whether two readings of a value differ. Only prices (type 0) are compared; a previous value
 * that reads as no number followed by one that does counts as a change.
 */
export function isPreviousValueDifferent(
  type: number,
  previousValue: string | undefined | null,
  currentValue: string | undefined | null,
): boolean {
  if (type !== 0) return false;
  const previous = valueNumber(previousValue);
  const current = valueNumber(currentValue);
  if (previous === undefined && current !== undefined) return true;
  return previous !== current;
}

export interface ElementDecisionInput {
  element: Pick<TrackedElement, 'type' | 'desiredValue' | 'trackingNotificationMethod'>;
  newSnapshot: Pick<TrackedElementValueSnapshot, 'value'>;
  previousSnapshot: Pick<TrackedElementValueSnapshot, 'value' | 'statusCode'> | undefined;
  notifyIfNearDesired: boolean;
  notifyAtEveryCheck: boolean;
}

/** The rule decision of a tracked value; only prices (type 0) ever notify. */
export function haveToNotifyTrackedElement(input: ElementDecisionInput): boolean {
  const { element, newSnapshot, previousSnapshot, notifyIfNearDesired, notifyAtEveryCheck } = input;
  if (newSnapshot.value === undefined || newSnapshot.value === null || element.type !== 0) return false;
  const desired = parsePrice(element.desiredValue ?? undefined);
  const current = valueNumber(newSnapshot.value);
  const previous = valueNumber(previousSnapshot?.value);
  if (current === undefined) return false;
  const changed = () => isPreviousValueDifferent(element.type, previousSnapshot?.value, newSnapshot.value);
  const metThreshold = (met: boolean) => met && (notifyAtEveryCheck || changed());
  switch (element.trackingNotificationMethod) {
    case 4:
      return previous !== undefined && previous < current;
    case 3:
      return previous !== undefined && current < previous;
    case 2:
      if (desired === undefined) return false;
      return metThreshold(current > desired);
    case 1:
      if (previousSnapshot === undefined || previousSnapshot.statusCode !== 200) return false;
      return changed();
    case 0:
      if (desired === undefined) return false;
      return metThreshold(desiredThreshold(desired, notifyIfNearDesired) > current);
    default:
      return false;
  }
}
