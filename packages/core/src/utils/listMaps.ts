// The user's lists in the form the cloud document keeps them.
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement } from '../models/trackedElement.ts';

/**
 * The cloud entries of the elements, in list order, each element id (source path followed by URL)
 * once: a later element with an id already written is left out.
 */
export function trackedElementsToListMap(elements: readonly TrackedElement[]): Record<string, unknown>[] {
  const seen = new Set<string>();
  const maps: Record<string, unknown>[] = [];
  for (const element of elements) {
    const id = element.getId();
    if (seen.has(id)) continue;
    seen.add(id);
    maps.push(element.toJson());
  }
  return maps;
}

/** The cloud entries of the products, in list order. */
export function trackedProductsToListMap(
  products: readonly TrackedAmazonProduct[],
): Record<string, unknown>[] {
  return products.map((product) => product.toMap());
}
