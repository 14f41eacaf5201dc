// What the tracked-items list shows of the user's products and elements: the site filter, the
// search words and the order. Pure functions over copies; the items themselves are the user's.
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement } from '../models/trackedElement.ts';
import { extractSiteDomainFromUrl } from '../utils/urls.ts';

export type SortType = 'date' | 'title';
export type SortOrder = 'descending' | 'ascending';

/** The site of an item: the host of its URL without a leading "www.". */
export function siteOf(url: string): string {
  return extractSiteDomainFromUrl(url, { removeWww: true });
}

/**
 * Every distinct site of the items, in first-seen order: the products that have a URL first, then
 * the elements.
 */
export function extractTrackedElementsSites(
  products: readonly TrackedAmazonProduct[],
  elements: readonly TrackedElement[],
): string[] {
  const sites = new Set<string>();
  for (const product of products) {
    if (product.url !== undefined) sites.add(siteOf(product.url));
  }
  for (const element of elements) sites.add(siteOf(element.url));
  return [...sites];
}

/** The products with a URL on one of the sites; with no site chosen, all of them. */
export function filterProductsBySites(
  products: readonly TrackedAmazonProduct[],
  sites: readonly string[],
): TrackedAmazonProduct[] {
  if (sites.length === 0) return [...products];
  return products.filter((product) => product.url !== undefined && sites.includes(siteOf(product.url)));
}

export function filterElementsBySites(
  elements: readonly TrackedElement[],
  sites: readonly string[],
): TrackedElement[] {
  if (sites.length === 0) return [...elements];
  return elements.filter((element) => sites.includes(siteOf(element.url)));
}

/**
 * The search words of the text: lower-cased and split at every single blank, so two blanks in a
 * row give an empty word, which every title contains. An empty text gives no words.
 */
function searchWords(text: string): string[] {
  if (text === '') return [];
  return text.toLowerCase().split(' ');
}

function titleMatches(title: string, words: readonly string[]): boolean {
  const lower = title.toLowerCase();
  return words.every((word) => lower.includes(word));
}

/** The products whose title holds every word of the search text; a product without title goes. */
export function filterAmazonProducts(
  products: readonly TrackedAmazonProduct[],
  text: string,
): TrackedAmazonProduct[] {
  const words = searchWords(text);
  if (words.length === 0) return [...products];
  return products.filter((product) => product.title !== undefined && titleMatches(product.title, words));
}

export function filterTrackedElements(elements: readonly TrackedElement[], text: string): TrackedElement[] {
  const words = searchWords(text);
  if (words.length === 0) return [...elements];
  return elements.filter((element) => titleMatches(element.title, words));
}

/** What the sort reads of an item. */
interface SortableItem {
  readonly productFetchingStatus: number;
  hasMetNotificationRequirements(): boolean;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The list order: higher fetch status first, then the items whose rule is met now, then the sort
 * key in the chosen order ("descending" puts the greater value first). `Array.prototype.sort` is
 * stable, so items equal under all three keep their order from the user's list.
 */
function sortItems<T extends SortableItem>(
  items: readonly T[],
  compareKey: ((a: T, b: T) => number) | undefined,
  order: SortOrder,
): T[] {
  const direction = order === 'descending' ? -1 : 1;
  return [...items].sort((a, b) => {
    if (a.productFetchingStatus !== b.productFetchingStatus)
      return b.productFetchingStatus - a.productFetchingStatus;
    const metA = a.hasMetNotificationRequirements();
    const metB = b.hasMetNotificationRequirements();
    if (metA !== metB) return metA ? -1 : 1;
    return compareKey === undefined ? 0 : direction * compareKey(a, b);
  });
}

/**
 * Sorts products. A product may lack its sort key (no tracking start, no title): a missing key
 * counts as 0 (date) or the empty text (title) on whichever side it is missing, so the order does
 * not depend on which of the two products the comparison looks at first. Any other sort type
 * leaves the third key out.
 */
export function sortProducts(
  products: readonly TrackedAmazonProduct[],
  type: string,
  order: SortOrder,
): TrackedAmazonProduct[] {
  let key: ((a: TrackedAmazonProduct, b: TrackedAmazonProduct) => number) | undefined;
  if (type === 'date') key = (a, b) => (a.timestampTrackedFrom ?? 0) - (b.timestampTrackedFrom ?? 0);
  else if (type === 'title') key = (a, b) => compareCodeUnits(a.title ?? '', b.title ?? '');
  return sortItems(products, key, order);
}

/** Sorts elements: "date" by tracking start in whole milliseconds, "title" by code units. */
export function sortTrackedElements(
  elements: readonly TrackedElement[],
  type: string,
  order: SortOrder,
): TrackedElement[] {
  let key: ((a: TrackedElement, b: TrackedElement) => number) | undefined;
  if (type === 'date') key = (a, b) => a.startedTrackedSince.getTime() - b.startedTrackedSince.getTime();
  else if (type === 'title') key = (a, b) => compareCodeUnits(a.title, b.title);
  return sortItems(elements, key, order);
}
