// The user's lists in the form the cloud document keeps them.
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement } from '../models/trackedElement.ts';
import { firstOfEachKey } from '../utils/listMaps.ts';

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
