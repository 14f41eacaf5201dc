// What the tracked-items cards and the detail pages' last-value cards show of an item. A product
// shows its best offer (`bestOffer`: the cheapest of its seller class in the newest set), so the
// raw offer sets can keep every seller for the chart.
import {
  doubleToStringFixedDecimals,
  extractCurrency,
  extractPriceAsText,
  sanitizeValue,
} from '../extraction/textRules.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement } from '../models/trackedElement.ts';
import type { Translator } from '../ports/translations.ts';
import { extractSiteDomainFromUrl } from '../utils/urls.ts';

/** What one card of the list shows. */
export interface TrackedItemCard {
  /** The ASIN of a product, the id of an element. */
  readonly key: string;
  readonly imageUrl: string;
  readonly title: string;
  /** The site of the page URL, without "www.". */
  readonly site: string;
  /** The formatted last value: "-" without one. */
  readonly lastValue: string;
  /** The desired value followed by the last value's currency; absent without a desired value. */
  readonly desiredValue: string | undefined;
  readonly isMet: boolean;
  /** Status 2 (and 3 for elements): the warning badge, and listed first in its group. */
  readonly isUnavailable: boolean;
}

/** "-" for no value; the text as it is without a value type or for type 0; else its price digits. */
export function formatLastDetectedValue(text: string | undefined, valueType: number | undefined): string {
  if (text === undefined || text === '') return '-';
  if (valueType === undefined || valueType === 0) return text;
  return extractPriceAsText(sanitizeValue(text, valueType));
}

function desiredWithCurrency(desired: string | undefined, lastValue: string | undefined): string | undefined {
  if (desired === undefined || desired === '') return undefined;
  const currency = lastValue !== undefined && lastValue !== '' ? extractCurrency(lastValue) : undefined;
  return currency === undefined ? desired : `${desired} ${currency}`;
}

/** The product's last price: price plus shipping with two decimals, a blank and the currency. */
export function productLastValueText(product: TrackedAmazonProduct): string {
  const offer = product.bestOffer;
  if (offer?.price === undefined) return '';
  return `${doubleToStringFixedDecimals(offer.price + (offer.shippingPrice ?? 0))} ${offer.currency ?? ''}`;
}

export function productCard(product: TrackedAmazonProduct): TrackedItemCard {
  const last = productLastValueText(product);
  const desired =
    product.desiredPrice === undefined ? undefined : doubleToStringFixedDecimals(product.desiredPrice);
  return {
    key: product.asin,
    imageUrl: product.imageUrl ?? '',
    title: (product.title ?? '').trim(),
    site: extractSiteDomainFromUrl(product.url ?? '', { removeWww: true }),
    lastValue: formatLastDetectedValue(last, undefined),
    desiredValue: desiredWithCurrency(desired, last),
    isMet: product.hasMetNotificationRequirements(),
    isUnavailable: product.productFetchingStatus === 2,
  };
}

export function elementCard(element: TrackedElement): TrackedItemCard {
  const last = element.snapshots[0]?.value;
  return {
    key: element.getId(),
    imageUrl: element.imageUrl ?? '',
    title: element.title.trim(),
    site: extractSiteDomainFromUrl(element.url, { removeWww: true }),
    lastValue: formatLastDetectedValue(last, element.type),
    desiredValue: desiredWithCurrency(element.desiredValue, last),
    isMet: element.hasMetNotificationRequirements(),
    isUnavailable: element.productFetchingStatus === 2 || element.productFetchingStatus === 3,
  };
}

/** A group of the list: its unavailable items first, then the others, each in the list's order. */
export function unavailableFirst<T extends TrackedItemCard>(cards: readonly T[]): T[] {
  return [...cards.filter((c) => c.isUnavailable), ...cards.filter((c) => !c.isUnavailable)];
}

/** The product page's last-price card. */
export type LastPriceCard =
  | { readonly kind: 'unavailable'; readonly text: string }
  | {
      readonly kind: 'price';
      /** Price plus shipping and the currency with nothing between: "23.49€". */
      readonly big: string;
      readonly currency: string;
      readonly time: Date | undefined;
      /** "price: 19.99 €" and "shipping: 3.50 €", only when shipping costs something. */
      readonly breakdown: readonly string[];
      /** "Sold by: ..." when the seller is known. */
      readonly soldBy: string | undefined;
    };

export function productLastPriceCard(product: TrackedAmazonProduct, translator: Translator): LastPriceCard {
  const offer = product.bestOffer;
  if (offer?.price === undefined) {
    return {
      kind: 'unavailable',
      text: translator.translate('temporarily_not_available_for_selected_seller'),
    };
  }
  const currency = offer.currency ?? '';
  const shipping = offer.shippingPrice ?? 0;
  const breakdown =
    shipping > 0
      ? [
          `${translator.translate('price')}: ${doubleToStringFixedDecimals(offer.price)} ${currency}`,
          `${translator.translate('shipping')}: ${doubleToStringFixedDecimals(shipping)} ${currency}`,
        ]
      : [];
  const timestamp = product.offersSets[0]?.timestamp;
  return {
    kind: 'price',
    big: `${doubleToStringFixedDecimals(offer.price + shipping)}${currency}`,
    currency,
    time: timestamp === undefined ? undefined : new Date(timestamp),
    breakdown,
    soldBy:
      offer.sellerName === undefined || offer.sellerName === ''
        ? undefined
        : `${translator.translate('sold_by')}: ${offer.sellerName}`,
  };
}

/**
 * The current price the product page's tenth rule compares with: price plus shipping of the best
 * offer; absent without a price.
 */
export function productCurrentPrice(product: TrackedAmazonProduct): number | undefined {
  const offer = product.bestOffer;
  return offer?.price === undefined ? undefined : offer.price + (offer.shippingPrice ?? 0);
}

/** The element page's last-value card. */
export type LastValueCard =
  | { readonly kind: 'unavailable'; readonly text: string }
  | {
      readonly kind: 'value';
      readonly big: string;
      readonly currency: string;
      readonly time: Date | undefined;
    };

/**
 * The newest reading of an element: for a price element its price digits and currency; for any
 * other value type the reading's text as it is, with no currency (nothing is derived for texts).
 */
export function elementLastValueCard(element: TrackedElement, translator: Translator): LastValueCard {
  const newest = element.snapshots[0];
  const value = newest?.value;
  if (value === undefined || value === '') {
    return {
      kind: 'unavailable',
      text: translator.translate('tracked_element_detail_page.value_not_available'),
    };
  }
  if (element.type !== 0) return { kind: 'value', big: value, currency: '', time: newest?.timestamp };
  return {
    kind: 'value',
    big: extractPriceAsText(sanitizeValue(value, 0)),
    currency: extractCurrency(value) ?? '',
    time: newest?.timestamp,
  };
}

/**
 * The key of a detail page's chart: a new period, product or number of sets builds a new chart
 * (and with it a new chart bloc).
 */
export function productChartKey(periodName: string, product: TrackedAmazonProduct): string {
  return `chart_${periodName}_${product.asin}_${product.offersSets.length}`;
}

export function elementChartKey(periodName: string, element: TrackedElement): string {
  return `chart_${periodName}_${element.snapshots.length}`;
}

/** The period selector and chart of a detail page: only with more than one set or reading. */
export function productPageShowsChart(product: TrackedAmazonProduct): boolean {
  return product.offersSets.length > 1 && product.url !== undefined && product.url !== '';
}

export function elementPageShowsChart(element: TrackedElement): boolean {
  return element.snapshots.length > 1;
}
