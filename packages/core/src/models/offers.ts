// Offer sets as the back end sends them: the offers of one ASIN at one moment, prices in cents
// on the wire and in currency units in memory.

import { systemClock, type Clock } from '../ports/clock.ts';
import {
  asJsonMap,
  isPresent,
  readOptionalInt,
  readOptionalList,
  readOptionalNumber,
  readOptionalString,
  type JsonMap,
} from './recordFormat.ts';

/** One seller's offer inside an `OffersSet`; it has no id of its own. */
export class Offer {
  sellerName: string | undefined;
  /** Currency units, with any coupon already applied. */
  price: number | undefined;
  /** Currency units. */
  shippingPrice: number | undefined = 0.0;
  currency: string | undefined;
  /** Coupon as a percentage: 10 means 10 %. */
  couponPercentage: number | undefined;
  /** Coupon amount in cents, as received. */
  couponAmount: number | undefined;
  /** True when a coupon was subtracted from `price`. */
  isCouponApplied = false;

  /** One offer of a back-end set; `currency` is the enclosing set's. */
  static fromJson(json: unknown, currency: string | undefined | null): Offer {
    const map = asJsonMap('Offer', json);
    const offer = new Offer();
    const sellerName = readOptionalString('Offer', map, 'seller');
    let price: number | undefined;
    let couponPercentage: number | undefined;
    let couponAmount: number | undefined;
    let shippingPrice = 0.0;
    if (isPresent(map, 'price')) {
      const cents = readOptionalNumber('Offer', map, 'price') as number;
      couponPercentage = readOptionalNumber('Offer', map, 'couponPercentage');
      couponAmount = readOptionalNumber('Offer', map, 'couponAmount');
      price = offer.applyCoupon(couponPercentage, couponAmount, cents) / 100;
    }
    if (isPresent(map, 'shippingPrice')) {
      shippingPrice = (readOptionalNumber('Offer', map, 'shippingPrice') as number) / 100;
    }
    offer.sellerName = sellerName;
    offer.price = price;
    offer.couponPercentage = couponPercentage;
    offer.couponAmount = couponAmount;
    offer.shippingPrice = shippingPrice;
    if (currency !== undefined && currency !== null) offer.currency = currency;
    return offer;
  }

  /**
   * The coupon rule, on cents. Without any coupon the price is returned unchanged and the coupon
   * flag is left alone; otherwise the flag is set and a percentage wins over an amount.
   */
  applyCoupon(couponPercentage: number | undefined, couponAmount: number | undefined, price: number): number {
    if (couponPercentage === undefined && couponAmount === undefined) return price;
    this.isCouponApplied = true;
    if (couponPercentage === undefined) return price - (couponAmount as number);
    return price * (1 - couponPercentage / 100);
  }

  /** The coupon amount in whole currency units for display, a half going up (250 -> "3"). */
  getCouponAmountString(): string | undefined {
    if (this.couponAmount === undefined) return undefined;
    return String(Math.round(this.couponAmount / 100) || 0);
  }
}

/** The offers of a back-end set: each element of its "offers" list with the set's "currency". */
export function getOffersListFromJson(json: unknown): Offer[] {
  const map = asJsonMap('OffersSet', json);
  const list = readOptionalList('OffersSet', map, 'offers');
  if (list === undefined) return [];
  const currency = readOptionalString('OffersSet', map, 'currency');
  return list.map((element) => Offer.fromJson(element, currency));
}

/** The offers seen for one ASIN at one moment. */
export class OffersSet {
  /** Local store id, absent until stored. */
  id: number | undefined;
  asin: string | undefined = '';
  /** Item condition code, as the back end gives it. */
  condition: number | undefined;
  currency: string | undefined = '';
  /** In the order received. */
  offers: Offer[] = [];
  /** Epoch milliseconds. */
  timestamp: number | undefined;
  /** 200 for a good set; 400, 404, 500 and -1 mark the failures of a page read. */
  requestStatus: number | undefined;
  /** Lower-case hexadecimal SHA-256 of the page text the set came from; empty when none. */
  contentSha256 = '';

  /** A set from the back end; `contentSha256` is never read from the map. */
  static fromJson(json: unknown, options: { statusCode?: number } = {}): OffersSet {
    const map: JsonMap = asJsonMap('OffersSet', json);
    const asin = readOptionalString('OffersSet', map, 'asin');
    const condition = readOptionalInt('OffersSet', map, 'condition');
    const currency = readOptionalString('OffersSet', map, 'currency');
    const offers = getOffersListFromJson(map);
    const timestamp = readOptionalInt('OffersSet', map, 'timestamp');
    const set = new OffersSet();
    set.asin = asin;
    set.condition = condition;
    set.currency = currency;
    set.offers = offers;
    set.timestamp = timestamp;
    set.requestStatus = options.statusCode ?? 200;
    return set;
  }

  /**
   * A copy stamped now, used to keep the previous set when the page text is unchanged. The copy
   * shares the source's offer list, so that list must not be changed afterwards.
   */
  static from(other: OffersSet, clock: Clock = systemClock): OffersSet {
    const set = new OffersSet();
    set.asin = other.asin;
    set.condition = other.condition;
    set.currency = other.currency;
    set.requestStatus = other.requestStatus;
    set.contentSha256 = other.contentSha256;
    set.offers = other.offers;
    set.timestamp = Math.floor(clock.nowMs());
    return set;
  }
}
