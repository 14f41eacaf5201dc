// Records for tests, built one way: the `a…` builders fill every field (and number the keys, so
// records of one test differ), and the `build…` presets give plausible values of one page or
// product; both take overrides of any field.
import { DealNotification, type DealNotificationFields } from '../models/dealNotification.ts';
import { Offer, OffersSet } from '../models/offers.ts';
import { Product, TrackedAmazonProduct } from '../models/product.ts';
import { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';

/** The data fields of a record (no methods, no read-only accessors such as `hasAsin`). */
export type RecordFields<T> = {
  /**
   * A key remapped to `never` drops out of the type, `-readonly` makes the rest assignable and `?`
   * makes each optional. The test is on the property's type, so a data field that holds a function
   * would be dropped too.
   */
  -readonly [
    K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K extends 'hasAsin' ? never : K
  ]?: T[K];
};

/**
 * Draws no serial number, so each call gives the same ASIN. The URL is a fixed text: overriding
 * `asin` alone leaves the old one in `url`.
 */
export function buildProduct(fields: RecordFields<Product> = {}): Product {
  return Object.assign(new Product(), {
    asin: 'B0TESTASIN',
    title: 'Test kettle',
    brand: 'Acme',
    imageUrl: 'https://images.example/kettle.jpg',
    marketplace: 'it',
    url: 'https://www.amazon.it/dp/B0TESTASIN',
    ...fields,
  });
}

/**
 * Lays its values over those of `anOffer`. `couponAmount` is named although undefined, because
 * leaving it out would let the 250 of `anOffer` through.
 */
export function buildOffer(fields: RecordFields<Offer> = {}): Offer {
  return anOffer({
    sellerName: 'Amazon',
    price: 19.99,
    shippingPrice: 0,
    currency: '€',
    couponAmount: undefined,
    isCouponApplied: false,
    ...fields,
  });
}

/** A good set (status 200) seen at `timestamp`, with one offer unless `offers` says otherwise. */
export function buildOffersSet(fields: RecordFields<OffersSet> = {}): OffersSet {
  // The explicit undefined `contentSha256` clears the filled hash of `anOffersSet`. Each call
  // makes its own default offer, so changing one set's offer does not touch another set.
  return anOffersSet({
    asin: 'B0TESTASIN',
    condition: 0,
    currency: '€',
    offers: [buildOffer()],
    timestamp: Date.UTC(2025, 0, 15, 9, 0, 0),
    requestStatus: 200,
    contentSha256: undefined,
    ...fields,
  });
}

/** The test kettle, tracked with rule 0 below 15. */
export function buildTrackedProduct(fields: RecordFields<TrackedAmazonProduct> = {}): TrackedAmazonProduct {
  // Takes the product fields from an unmodified `buildProduct()`; overrides are applied only at
  // the end. What is not named here, such as `isPantry`, comes from `aTrackedProduct`.
  const { asin, title, brand, imageUrl, marketplace, url } = buildProduct();
  return aTrackedProduct({
    asin,
    title,
    brand,
    imageUrl,
    marketplace,
    url,
    isEbook: false,
    desiredPrice: 15,
    timestampTrackedFrom: Date.UTC(2025, 0, 1),
    trackingNotificationMethod: 0,
    trackingNotificationSource: 0,
    ...fields,
  });
}

/** A plain XPath price element on a test page, tracked with rule 0 below 15. */
export function buildTrackedElement(fields: RecordFields<TrackedElement> = {}): TrackedElement {
  // Default elements share one path and URL, and so one id; override `sourcePath` or `url` when a
  // test needs two distinct elements. The undefined `imageUrl` is there to clear the numbered
  // image of `aTrackedElement`.
  return aTrackedElement({
    title: 'Test beans',
    sourceType: 0,
    sourcePath: '/html/body/div[1]/span[1]',
    sourceRelativePath: '//span[@id="price"]',
    url: 'https://shop.example/beans',
    desiredValue: '15,00',
    type: 0,
    trackingNotificationMethod: 0,
    imageUrl: undefined,
    pathRecoveryAttempts: 0,
    startedTrackedSince: new Date(Date.UTC(2025, 0, 1)),
    userAgentUsed: 'Mozilla/5.0 (Linux; Android 14) Test',
    language: 'it',
    ...(fields as TrackedElementFields),
  });
}

/** A good reading (status 200) of `element` (or of the default element). */
export function buildSnapshot(
  fields: RecordFields<TrackedElementValueSnapshot> = {},
  element: TrackedElement = buildTrackedElement(),
): TrackedElementValueSnapshot {
  // The id is taken from `element` first, so a `trackedElementId` in `fields` wins over it.
  return aSnapshot({
    trackedElementId: element.getId(),
    value: '19.99',
    timestamp: new Date(Date.UTC(2025, 0, 15, 9, 0, 0)),
    statusCode: 200,
    ...fields,
  });
}

// Records with every field filled, so a round trip through the store shows each one.

let serial = 0;
/**
 * Adds before returning, so the first number is 1. Products and elements draw from this one
 * counter and nothing resets it: a product and then an element get 1 and 2. Numbers thus depend on
 * earlier calls in the same module instance, and tests should compare with the record's own fields
 * instead of fixed numbers.
 */
const next = () => (serial += 1);

export function aTrackedProduct(
  fields: Partial<Omit<TrackedAmazonProduct, 'asin'>> & { asin?: string } = {},
): TrackedAmazonProduct {
  const n = next();
  const product = new TrackedAmazonProduct();
  // Serial 7 gives B0TEST0007. The padding keeps ten characters up to serial 9999.
  product.asin = `B0TEST${String(n).padStart(4, '0')}`;
  product.title = `Product ${n}`;
  product.brand = 'Brand';
  product.imageUrl = `https://img.example/${n}.jpg`;
  product.marketplace = 'it';
  // Built from the generated ASIN before overrides are applied, so a test that overrides `asin`
  // and reads the URL must pass `url` as well.
  product.url = `https://www.amazon.it/dp/${product.asin}`;
  product.isPantry = false;
  product.isEbook = true;
  product.desiredPrice = 19.99;
  // Each later product starts one millisecond after serials before it, which gives records of one
  // test a definite order by time.
  product.timestampTrackedFrom = 1_700_000_000_000 + n;
  product.trackingNotificationMethod = 0;
  product.trackingNotificationSource = 4;
  product.productFetchingStatus = 0;
  // Overrides come last, and a key given as undefined still replaces the filled value.
  return Object.assign(product, fields);
}

export function anOffer(fields: Partial<Offer> = {}): Offer {
  const offer = new Offer();
  offer.sellerName = 'Amazon';
  offer.price = 17.49;
  offer.shippingPrice = 4.99;
  offer.currency = 'EUR';
  // The coupon is given as an amount, so the percentage stays undefined unless a test sets it.
  offer.couponPercentage = undefined;
  offer.couponAmount = 250;
  offer.isCouponApplied = true;
  return Object.assign(offer, fields);
}

export function anOffersSet(fields: Partial<OffersSet> = {}): OffersSet {
  const set = new OffersSet();
  set.asin = 'B0TEST0001';
  set.condition = 1;
  set.currency = 'EUR';
  // Two offers that differ in seller, price and coupon, so a store that mixes up or drops an offer
  // shows it.
  set.offers = [
    anOffer(),
    anOffer({ sellerName: 'Warehouse', price: 15, couponAmount: undefined, isCouponApplied: false }),
  ];
  set.timestamp = 1_700_000_000_000;
  set.requestStatus = 200;
  // Two characters 32 times make 64, the length of a SHA-256 digest in hex.
  set.contentSha256 = 'ab'.repeat(32);
  return Object.assign(set, fields);
}

/**
 * The names must match members of `TrackedElement`, because `aTrackedElement` assigns them by key.
 */
export interface TrackedElementFields {
  title?: string;
  sourceType?: number;
  sourcePath?: string;
  sourceRelativePath?: string | undefined;
  url?: string;
  trackingNotificationMethod?: number;
  userAgentUsed?: string;
  language?: string;
  desiredValue?: string | undefined;
  type?: number;
  imageUrl?: string | undefined;
  productFetchingStatus?: number;
  pathRecoveryAttempts?: number;
  startedTrackedSince?: Date;
  useCookies?: boolean;
  snapshots?: TrackedElementValueSnapshot[];
}

export function aTrackedElement(fields: TrackedElementFields = {}): TrackedElement {
  const n = next();
  const element = new TrackedElement();
  element.title = `Element ${n}`;
  element.sourceType = 0;
  element.sourcePath = `//div[@id="price-${n}"]/span`;
  element.sourceRelativePath = '//span[@class="price"]';
  element.url = `https://shop.example/item/${n}`;
  element.trackingNotificationMethod = 1;
  element.userAgentUsed = 'Mozilla/5.0 (test)';
  element.language = 'it';
  element.desiredValue = '19,99';
  element.type = 0;
  element.imageUrl = `https://shop.example/item/${n}.png`;
  element.productFetchingStatus = 0;
  element.pathRecoveryAttempts = 1;
  element.startedTrackedSince = new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123));
  element.useCookies = false;
  // Accessor fields cannot be spread in, so each given field is assigned by name.
  for (const [key, value] of Object.entries(fields)) {
    // The cast switches off type checking, so only `TrackedElementFields` guards the names.
    // `Object.entries` sees own properties only: pass a plain object, since values behind another
    // element's accessors would not be copied.
    (element as unknown as Record<string, unknown>)[key] = value;
  }
  return element;
}

/**
 * The default id belongs to no element from `aTrackedElement`, whose paths carry a number; pass
 * `trackedElementId` to tie the two together.
 */
export function aSnapshot(fields: Partial<TrackedElementValueSnapshot> = {}): TrackedElementValueSnapshot {
  return new TrackedElementValueSnapshot({
    trackedElementId: '//div[@id="price"]https://shop.example/item',
    value: '18.50',
    timestamp: new Date(Date.UTC(2024, 4, 2, 8, 0, 0, 0)),
    statusCode: 200,
    ...fields,
  });
}

/**
 * The date is fixed, so notifications that tests sort by time need their own `dateTime`.
 */
export function aDealNotification(fields: Partial<DealNotificationFields> = {}): DealNotification {
  return new DealNotification({
    title: 'Price drop',
    body: 'Now 17,49 €',
    imageUrl: 'https://img.example/1.jpg',
    url: 'https://www.amazon.it/dp/B0TEST0001?tag=x',
    dateTime: new Date(Date.UTC(2024, 4, 3, 12, 0, 0, 0)),
    isRead: false,
    ...fields,
  });
}
