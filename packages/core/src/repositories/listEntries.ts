// How the items of the user's two lists are keyed, compared and saved on this device.
import { TrackedAmazonProduct } from '../models/product.ts';
import { TrackedElement } from '../models/trackedElement.ts';
import { applyListWrites, markSynced, type ListEntry, type ListWrite } from './listChanges.ts';

export function productKey(entry: ListEntry): string {
  return String(entry['asin']);
}

export function elementKey(entry: ListEntry): string {
  return `${String(entry['sourcePath'] ?? entry['xPath'])}${String(entry['sourceUrl'])}`;
}

/** Every stored field of a product: its cloud entry and what only the local row keeps. */
export function productLocalFields(product: TrackedAmazonProduct): string {
  return JSON.stringify([
    product.toMap(),
    product.title,
    product.brand,
    product.imageUrl,
    product.url,
    product.isPantry,
    product.isEbook,
    product.productFetchingStatus,
  ]);
}

/** An element's cloud entry holds every field its local row keeps. */
export function elementLocalFields(element: TrackedElement): string {
  return JSON.stringify(element.toJson());
}

/** The products with the list writes applied, in order. */
export function productsWith(
  products: readonly TrackedAmazonProduct[],
  writes: readonly ListWrite[],
): TrackedAmazonProduct[] {
  return applyListWrites(
    products.map((product) => ({ key: product.asin, entry: product.toMap() })),
    writes,
    productKey,
  ).map((entry) => TrackedAmazonProduct.fromJson(entry));
}

/** The elements with the list writes applied, in order. */
export function elementsWith(
  elements: readonly TrackedElement[],
  writes: readonly ListWrite[],
): TrackedElement[] {
  return applyListWrites(
    elements.map((element) => ({ key: element.getId(), entry: element.toJson() })),
    writes,
    elementKey,
  ).map((entry) => TrackedElement.fromJson(entry));
}

export function markProductSynced(product: TrackedAmazonProduct): void {
  markSynced(product, product.asin, product.toMap(), productLocalFields(product));
}

export function markElementSynced(element: TrackedElement): void {
  markSynced(element, element.getId(), element.toJson(), elementLocalFields(element));
}

/**
 * A local list against the cloud's, by key: the cloud's items the local list lacks (the first of
 * each key), the local items the cloud no longer holds, and the items both hold (the local row
 * with the first cloud item of its key), each in its list's order.
 */
export function compareByKey<T>(
  local: readonly T[],
  cloud: readonly T[],
  keyOf: (item: T) => string,
): { cloudOnly: T[]; localOnly: T[]; inBoth: Array<{ local: T; cloud: T }> } {
  const cloudByKey = new Map<string, T>();
  for (const item of cloud) if (!cloudByKey.has(keyOf(item))) cloudByKey.set(keyOf(item), item);
  const localKeys = new Set(local.map(keyOf));
  return {
    cloudOnly: [...cloudByKey.values()].filter((item) => !localKeys.has(keyOf(item))),
    localOnly: local.filter((item) => !cloudByKey.has(keyOf(item))),
    inBoth: local.flatMap((item) => {
      const cloudItem = cloudByKey.get(keyOf(item));
      return cloudItem === undefined ? [] : [{ local: item, cloud: cloudItem }];
    }),
  };
}

/** One item to save locally, with the key its row is stored under (none for a new item). */
export interface LocalChange<T> {
  readonly item: T;
  readonly existingKey: string | undefined;
}

/**
 * Saves new items, and known items whose row is still there: an item another worker of this
 * device deleted meanwhile stays deleted. Resolves with the items saved.
 */
export async function saveKnownOrNew<T>(
  changes: ReadonlyArray<LocalChange<T>>,
  /** The stored keys among those given (it may answer with more). */
  storedKeys: (keys: readonly string[]) => Promise<ReadonlySet<string>>,
  save: (items: T[]) => Promise<void>,
): Promise<T[]> {
  if (changes.length === 0) return [];
  const known = changes.flatMap((change) => (change.existingKey !== undefined ? [change.existingKey] : []));
  const stored = known.length > 0 ? await storedKeys(known) : new Set<string>();
  const items = changes
    .filter((change) => change.existingKey === undefined || stored.has(change.existingKey))
    .map((change) => change.item);
  if (items.length > 0) await save(items);
  return items;
}
