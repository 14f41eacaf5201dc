import type { DocumentValue } from '@kestrow/core';
import type { ShopOffer, ShopPageReading } from './shopPage.ts';

/** One seller's offer in the back end's form: amounts in cents, the price before any coupon. */
export interface OfferJson {
  readonly seller: string | null;
  readonly price: number;
  readonly shippingPrice: number;
  readonly couponPercentage: number | null;
  readonly couponAmount: number | null;
}

/** The offers seen for one product at one moment, as every answer and document carries them. */
export interface OfferSetJson {
  readonly asin: string;
  readonly condition: number | null;
  /** The symbol the app appends to amounts. */
  readonly currency: string;
  /** When the prices were seen, epoch milliseconds. */
  readonly timestamp: number;
  readonly offers: readonly OfferJson[];
}

/** A product as the answers and the shared product documents describe it. */
export interface ProductJson {
  readonly asin: string;
  readonly title: string | null;
  readonly brand: string | null;
  readonly image_url: string | null;
  readonly marketplace: string;
  readonly url: string;
  readonly isPantry: boolean;
  readonly isEbook: boolean;
}

export function offerToJson(offer: ShopOffer): OfferJson {
  return {
    seller: offer.seller,
    price: offer.price,
    shippingPrice: offer.shippingPrice,
    couponPercentage: offer.couponPercentage,
    couponAmount: offer.couponAmount,
  };
}

export function offerSetFromReading(reading: ShopPageReading, asin: string, timestamp: number): OfferSetJson {
  return {
    asin,
    condition: reading.condition,
    currency: reading.currency,
    timestamp,
    offers: reading.offers.map(offerToJson),
  };
}

/** The product at its /dp/ address on the marketplace host, without query. */
export function productFromReading(
  reading: ShopPageReading,
  asin: string,
  suffix: string,
  origin: string,
): ProductJson {
  return {
    asin,
    title: reading.product.title,
    brand: reading.product.brand,
    image_url: reading.product.imageUrl,
    marketplace: suffix,
    url: `${origin}/dp/${asin}`,
    isPantry: reading.product.isPantry,
    isEbook: reading.product.isEbook,
  };
}

function isNullableNumber(value: unknown): value is number | null {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

function readOffer(value: DocumentValue | undefined): OfferJson | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = value as Readonly<Record<string, DocumentValue>>;
  const seller = map['seller'] ?? null;
  const { price, shippingPrice } = map;
  const couponPercentage = map['couponPercentage'] ?? null;
  const couponAmount = map['couponAmount'] ?? null;
  if (seller !== null && typeof seller !== 'string') return undefined;
  if (typeof price !== 'number' || !Number.isFinite(price)) return undefined;
  if (typeof shippingPrice !== 'number' || !Number.isFinite(shippingPrice)) return undefined;
  if (!isNullableNumber(couponPercentage) || !isNullableNumber(couponAmount)) return undefined;
  return { seller, price, shippingPrice, couponPercentage, couponAmount };
}

/**
 * An offer set read back from a stored document; absent when the document is not one (written by
 * hand or by an older back end), so that one bad document never breaks an answer.
 */
export function readOfferSet(
  data: Readonly<Record<string, DocumentValue>> | undefined,
): OfferSetJson | undefined {
  if (!data) return undefined;
  const { asin, currency, timestamp, offers } = data;
  const condition = data['condition'] ?? null;
  if (typeof asin !== 'string' || typeof currency !== 'string') return undefined;
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return undefined;
  if (condition !== null && (typeof condition !== 'number' || !Number.isInteger(condition))) return undefined;
  if (!Array.isArray(offers)) return undefined;
  const read: OfferJson[] = [];
  for (const offer of offers as readonly DocumentValue[]) {
    const parsed = readOffer(offer);
    if (!parsed) return undefined;
    read.push(parsed);
  }
  return { asin, condition, currency, timestamp, offers: read };
}

/** The set as a document value (the store takes plain maps and lists). */
export function offerSetToDocument(set: OfferSetJson): { readonly [field: string]: DocumentValue } {
  return {
    asin: set.asin,
    condition: set.condition,
    currency: set.currency,
    timestamp: set.timestamp,
    offers: set.offers.map((offer) => ({ ...offer })),
  };
}
