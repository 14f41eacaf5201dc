// Shop articles and the ones the user tracks, with the two JSON forms they travel in: the back
// end's product information and the entries of the user's cloud product list.

import { cleanImgUrl, cleanUrlFromTags } from '../utils/urls.ts';
import type { Offer, OffersSet } from './offers.ts';
import {
  asJsonMap,
  isPresent,
  readOptionalBool,
  readOptionalInt,
  readOptionalNumber,
  readOptionalString,
  readString,
} from './recordFormat.ts';

/** Rule codes of a tracked item. Rules 0 and 2 need a desired price or value. */
export const TrackingNotificationMethod = {
  belowDesired: 0,
  everyChange: 1,
  aboveThreshold: 2,
  onlyDecreases: 3,
  onlyIncreases: 4,
} as const;

/** Seller-class codes; 2 is an old code read as 1 from the cloud list. */
export const TrackingNotificationSource = {
  allSellers: 0,
  amazon: 1,
  thirdParties: 3,
  warehouse: 4,
  amazonOrWarehouse: 5,
} as const;

/** Fetch status codes; 3 is for elements only. */
export const ProductFetchingStatus = {
  fine: 0,
  unavailable: 2,
  pathRecoveryExhausted: 3,
} as const;

/** A shop article as the back end and the shared product documents describe it. */
export class Product {
  /** Local store id; only tracked products are stored. */
  id: number | undefined;
  private _asin: string | undefined;
  title: string | undefined;
  brand: string | undefined;
  imageUrl: string | undefined;
  /** The marketplace's domain suffix: "it", "de", "co.uk", ... */
  marketplace: string | undefined;
  /** Product page URL without query. */
  url: string | undefined;
  isPantry = false;
  isEbook = false;

  /** The article's ASIN; reading it before it is set is an error. */
  get asin(): string {
    if (this._asin === undefined) throw new Error('Product.asin read before it was set');
    return this._asin;
  }

  set asin(value: string) {
    this._asin = value;
  }

  /** Whether `asin` has been set. */
  get hasAsin(): boolean {
    return this._asin !== undefined;
  }

  /** From the back end's product information or a shared product document. */
  static fromJson(json: unknown): Product {
    const product = new Product();
    readProductInfo(json, product, 'Product');
    return product;
  }
}

function readProductInfo(json: unknown, into: Product, record: string): void {
  const map = asJsonMap(record, json);
  const asin = readString(record, map, 'asin');
  const title = readOptionalString(record, map, 'title');
  const brand = readOptionalString(record, map, 'brand');
  const marketplace = readOptionalString(record, map, 'marketplace');
  const imageUrl = cleanImgUrl(readOptionalString(record, map, 'image_url'));
  const isPantry = readOptionalBool(record, map, 'isPantry') ?? false;
  const isEbook = readOptionalBool(record, map, 'isEbook') ?? false;
  const url = cleanUrlFromTags(readOptionalString(record, map, 'url') ?? '');
  into.asin = asin;
  into.title = title;
  into.brand = brand;
  into.marketplace = marketplace;
  into.imageUrl = imageUrl;
  into.isPantry = isPantry;
  into.isEbook = isEbook;
  into.url = url;
}

/** A `Product` the user tracks, with the user's rule. */
export class TrackedAmazonProduct extends Product {
  /** Currency units; absent for rules that need none. */
  desiredPrice: number | undefined;
  /** Epoch milliseconds. */
  timestampTrackedFrom: number | undefined;
  trackingNotificationMethod = 0;
  trackingNotificationSource = 0;
  productFetchingStatus = 0;
  private _offersSets: OffersSet[] = [];
  private _heldBestOffer: { readonly offer: Offer | undefined } | undefined;

  /**
   * Recent offer sets, newest first; in memory only, never stored with the product. Setting them
   * lets go of a held best offer, which belonged to the sets before.
   */
  get offersSets(): OffersSet[] {
    return this._offersSets;
  }

  set offersSets(sets: OffersSet[]) {
    this._offersSets = sets;
    this._heldBestOffer = undefined;
  }

  /**
   * Holds the best offer of the product's seller class in the newest set apart from the sets, so
   * that the sets can keep every seller's offers (the chart needs them all) while the card and the
   * rule read the offer the rule is about. `undefined` holds "no offer of that class".
   */
  holdBestOffer(offer: Offer | undefined): void {
    this._heldBestOffer = { offer };
  }

  /**
   * The offer the card, the last-price card and the rule read: the held best offer, or without one
   * the first offer of the newest set (whose offers are then already in the rule's order).
   */
  get bestOffer(): Offer | undefined {
    if (this._heldBestOffer !== undefined) return this._heldBestOffer.offer;
    return this._offersSets[0]?.offers[0];
  }

  /** From one entry of the cloud list "tracked_products"; title, image and URL come from elsewhere. */
  static override fromJson(json: unknown): TrackedAmazonProduct {
    const record = 'TrackedAmazonProduct';
    const map = asJsonMap(record, json);
    const asin = readString(record, map, 'asin');
    const marketplace = readOptionalString(record, map, 'marketplace');
    const desiredCents = readOptionalNumber(record, map, 'desired_price');
    const trackedFrom = readOptionalInt(record, map, 'tracked_from');
    const method = readOptionalInt(record, map, 'tracking_notification_method') ?? 0;
    const source = readOptionalInt(record, map, 'tracking_notification_source') ?? 0;

    const product = new TrackedAmazonProduct();
    product.asin = asin;
    product.marketplace = marketplace;
    if (isPresent(map, 'desired_price')) product.desiredPrice = (desiredCents as number) / 100;
    product.timestampTrackedFrom = trackedFrom;
    product.trackingNotificationMethod = method;
    product.trackingNotificationSource = source === 2 ? 1 : source;
    return product;
  }

  /** The defaults, then the eight `Product` fields copied. */
  static fromProduct(product: Product): TrackedAmazonProduct {
    const tracked = new TrackedAmazonProduct();
    tracked.fillFieldsFromProduct(product);
    return tracked;
  }

  /**
   * The entry written to the cloud list "tracked_products". "desired_price" is the desired price
   * times 100 as the plain floating-point product (19.99 gives 1998.9999999999998), and is left
   * out without a desired price, because readers of the list rely on that exact form.
   */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      asin: this.asin,
      marketplace: this.marketplace ?? null,
      tracked_from: this.timestampTrackedFrom ?? null,
      tracking_notification_method: this.trackingNotificationMethod,
      tracking_notification_source: this.trackingNotificationSource,
    };
    if (this.desiredPrice !== undefined) map.desired_price = this.desiredPrice * 100;
    return map;
  }

  /** Copies the eight `Product` fields and touches nothing else. */
  fillFieldsFromProduct(product: Product): void {
    this.asin = product.asin;
    this.title = product.title;
    this.brand = product.brand;
    this.imageUrl = product.imageUrl;
    this.url = product.url;
    this.isPantry = product.isPantry;
    this.isEbook = product.isEbook;
    this.marketplace = product.marketplace;
  }

  /**
   * Whether the best offer (`bestOffer`, price plus shipping) meets a threshold rule now: rule 0
   * at or below the desired price, rule 2 at or above it. Missing data and the other rules give
   * false.
   */
  hasMetNotificationRequirements(): boolean {
    const offer = this.bestOffer;
    if (offer?.price === undefined || offer.shippingPrice === undefined) return false;
    if (this.desiredPrice === undefined) return false;
    const total = offer.price + offer.shippingPrice;
    if (this.trackingNotificationMethod === 0) return total <= this.desiredPrice;
    if (this.trackingNotificationMethod === 2) return total >= this.desiredPrice;
    return false;
  }
}
