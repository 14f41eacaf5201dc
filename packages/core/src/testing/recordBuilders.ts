// Records with plausible defaults for tests: override only what a test is about.
import { Offer, OffersSet } from '../models/offers.ts';
import { Product, TrackedAmazonProduct } from '../models/product.ts';
import { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';

/** The data fields of a record (no methods, no read-only accessors such as `hasAsin`). */
export type RecordFields<T> = {
  -readonly [
    K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K extends 'hasAsin' ? never : K
  ]?: T[K];
};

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

export function buildOffer(fields: RecordFields<Offer> = {}): Offer {
  return Object.assign(new Offer(), {
    sellerName: 'Amazon',
    price: 19.99,
    shippingPrice: 0,
    currency: '€',
    ...fields,
  });
}

/** A good set (status 200) seen at `timestamp`, with one offer unless `offers` says otherwise. */
export function buildOffersSet(fields: RecordFields<OffersSet> = {}): OffersSet {
  return Object.assign(new OffersSet(), {
    asin: 'B0TESTASIN',
    condition: 0,
    currency: '€',
    offers: [buildOffer()],
    timestamp: Date.UTC(2025, 0, 15, 9, 0, 0),
    requestStatus: 200,
    ...fields,
  });
}

export function buildTrackedProduct(fields: RecordFields<TrackedAmazonProduct> = {}): TrackedAmazonProduct {
  const product = TrackedAmazonProduct.fromProduct(buildProduct());
  return Object.assign(product, {
    desiredPrice: 15,
    timestampTrackedFrom: Date.UTC(2025, 0, 1),
    trackingNotificationMethod: 0,
    trackingNotificationSource: 0,
    ...fields,
  });
}

/** A plain XPath price element on a test page, tracked with rule 0 below 15. */
export function buildTrackedElement(fields: RecordFields<TrackedElement> = {}): TrackedElement {
  return Object.assign(new TrackedElement(), {
    title: 'Test beans',
    sourceType: 0,
    sourcePath: '/html/body/div[1]/span[1]',
    sourceRelativePath: '//span[@id="price"]',
    url: 'https://shop.example/beans',
    desiredValue: '15,00',
    type: 0,
    trackingNotificationMethod: 0,
    imageUrl: undefined,
    startedTrackedSince: new Date(Date.UTC(2025, 0, 1)),
    userAgentUsed: 'Mozilla/5.0 (Linux; Android 14) Test',
    language: 'it',
    ...fields,
  });
}

/** A good reading (status 200) of `element` (or of the default element). */
export function buildSnapshot(
  fields: RecordFields<TrackedElementValueSnapshot> = {},
  element: TrackedElement = buildTrackedElement(),
): TrackedElementValueSnapshot {
  return new TrackedElementValueSnapshot({
    trackedElementId: element.getId(),
    value: '19.99',
    timestamp: new Date(Date.UTC(2025, 0, 15, 9, 0, 0)),
    statusCode: 200,
    ...fields,
  });
}
