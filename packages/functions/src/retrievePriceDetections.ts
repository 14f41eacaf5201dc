import type { CallableHandler } from '@kestrow/core';
import { DAY_MS, type BackendContext } from './context.ts';
import { requireFields, requireMarketplaceProductUrl, requireSignedIn, requireVersion } from './request.ts';

/**
 * "retrievePriceDetections3": the shared detections of the product a URL names (any query, such as
 * an affiliate tag, is ignored), oldest first, back to the retention horizon; "-1" when none.
 */
export function retrievePriceDetectionsHandler(context: BackendContext): CallableHandler {
  return async (request) => {
    requireSignedIn(request);
    const fields = requireFields(request.data);
    requireVersion(fields, 'versionApi', 2);
    const { suffix, asin } = requireMarketplaceProductUrl(fields, 'url');
    const since = context.now() - context.settings.detectionRetentionDays * DAY_MS;
    const sets = await context.store.getDetections(suffix, asin, since);
    return sets.length === 0 ? '-1' : JSON.stringify(sets);
  };
}
