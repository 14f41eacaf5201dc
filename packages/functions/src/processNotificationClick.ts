import type { CallableHandler } from '@kestrow/core';
import { DAY_MS, MINUTE_MS, type BackendContext } from './context.ts';
import { offerSetToDocument, type OfferSetJson } from './offerSets.ts';
import { findPriceDrops } from './priceDrop.ts';
import { requireFields, requireMarketplaceProductUrl, requireSignedIn } from './request.ts';

/**
 * "processNotificationClick3": a user's check saw a large drop of a product's price. The back end
 * trusts only its own detections: when the two newest detections of the product (the newest one
 * recent) show a drop of at least the deal threshold in some seller group, the product's deal
 * document in `marketplaces/<m>/deals/<asin>` is (re)written with both offer sets, newest first,
 * and the newest one's time, so reports of one drop by many users keep one document. The answer,
 * which the app does not read, says whether a deal was recorded.
 */
export function processNotificationClickHandler(context: BackendContext): CallableHandler {
  return async (request) => {
    requireSignedIn(request);
    const fields = requireFields(request.data);
    const { suffix, asin } = requireMarketplaceProductUrl(fields, 'url');
    const now = context.now();

    const [previous, newest] = await twoNewestDetections(context, suffix, asin, now);
    if (
      !previous ||
      !newest ||
      newest.timestamp < now - context.settings.dealMaxDetectionAgeMinutes * MINUTE_MS
    ) {
      return JSON.stringify({ dealRecorded: false });
    }
    const drops = findPriceDrops(previous, newest);
    if (!drops.some((drop) => drop.discountPercentage >= context.settings.dealMinDiscountPercent)) {
      return JSON.stringify({ dealRecorded: false });
    }

    const product = await context.store.findProduct(suffix, asin);
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    await context.store.saveDeal(suffix, asin, {
      product: {
        asin,
        marketplace: suffix,
        title: text(product?.['title']),
        image_url: text(product?.['image_url']),
      },
      offers: [offerSetToDocument(newest), offerSetToDocument(previous)],
      timestamp: newest.timestamp,
    });
    return JSON.stringify({ dealRecorded: true });
  };
}

/** The two newest detections, oldest of the two first; the recent window is read before the whole history. */
async function twoNewestDetections(
  context: BackendContext,
  suffix: string,
  asin: string,
  now: number,
): Promise<[OfferSetJson | undefined, OfferSetJson | undefined]> {
  let sets = await context.store.getDetections(
    suffix,
    asin,
    now - context.settings.dealMaxDetectionAgeMinutes * MINUTE_MS,
  );
  if (sets.length < 2)
    sets = await context.store.getDetections(
      suffix,
      asin,
      now - context.settings.detectionRetentionDays * DAY_MS,
    );
  return [sets.at(-2), sets.at(-1)];
}
