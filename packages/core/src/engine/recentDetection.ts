// A product's recent detection in the back end's bulk answer (offer sets by marketplace, then by
// ASIN), read as an offer set when it is there and readable.
import { OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { RecentDetections } from './fetchPriceServiceUtils.ts';

/** The product's recent detection, read as an offer set; none when absent, empty or unreadable. */
export function recentDetectionOf(
  product: TrackedAmazonProduct,
  detections: RecentDetections,
): OffersSet | undefined {
  const byAsin = detections[product.marketplace ?? ''];
  if (byAsin === null || typeof byAsin !== 'object') return undefined;
  const detection = byAsin[product.asin];
  if (detection === null || typeof detection !== 'object' || Object.keys(detection).length === 0)
    return undefined;
  try {
    const set = OffersSet.fromJson(detection);
    if (set.asin === undefined || set.asin === '') set.asin = product.asin;
    return set;
  } catch (error) {
    // A detection that does not read is no detection: the pages are read instead.
    console.log(`Detection of ${product.asin} not readable:`, error instanceof Error ? error.message : error);
    return undefined;
  }
}
