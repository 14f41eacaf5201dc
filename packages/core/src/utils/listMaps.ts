// The user's lists in the form the cloud document keeps them.
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement } from '../models/trackedElement.ts';

/** Keeps the first item of each key, in order. */
export function firstOfEachKey<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The cloud entries of the elements, in list order, each element id (source path followed by URL)
 * once: a later element with an id already written is left out.
 */
export function trackedElementsToListMap(elements: readonly TrackedElement[]): Record<string, unknown>[] {
  return firstOfEachKey(elements, (element) => element.getId()).map((element) => element.toJson());
}

/** The cloud entries of the products, in list order. */
export function trackedProductsToListMap(
  products: readonly TrackedAmazonProduct[],
): Record<string, unknown>[] {
  return products.map((product) => product.toMap());
}
