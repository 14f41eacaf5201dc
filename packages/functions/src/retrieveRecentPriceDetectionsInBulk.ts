import type { CallableHandler } from '@kestrow/core';
import { MINUTE_MS, type BackendContext } from './context.ts';
import { invalidArgument } from './errors.ts';
import { LIMITS } from './limits.ts';
import type { OfferSetJson } from './offerSets.ts';
import { isAsin, isMarketplaceSuffix, requireFields, requireSignedIn, requireVersion } from './request.ts';

/**
 * The products asked for: marketplace suffix to its distinct ASINs, in request order. The request's
 * shape (an object of lists of texts) and its size caps are enforced; an entry of the right shape
 * that names an unknown marketplace or holds a text that is not an ASIN is only left out, so that
 * one stale or mistyped product does not cost every other product of the batch its detection.
 */
function readAsinObject(value: unknown): Map<string, string[]> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    invalidArgument('"asin_object" must be an object from marketplace to a list of ASINs');
  }
  const entries = Object.entries(value);
  if (entries.length > LIMITS.bulkMarketplaces)
    invalidArgument(`"asin_object" names more than ${LIMITS.bulkMarketplaces} marketplaces`);
  const asked = new Map<string, string[]>();
  let total = 0;
  for (const [suffix, asins] of entries) {
    const shownSuffix = suffix.slice(0, 20);
    if (!Array.isArray(asins)) invalidArgument(`"asin_object"."${shownSuffix}" must be a list of ASINs`);
    total += asins.length;
    if (total > LIMITS.bulkAsins) invalidArgument(`"asin_object" names more than ${LIMITS.bulkAsins} ASINs`);
    for (const asin of asins as unknown[]) {
      if (typeof asin !== 'string')
        invalidArgument(`"asin_object"."${shownSuffix}" holds something that is not a text`);
    }
    if (!isMarketplaceSuffix(suffix)) continue;
    const valid = (asins as string[]).filter((asin) => isAsin(asin));
    if (valid.length > 0) asked.set(suffix, [...new Set(valid)]);
  }
  return asked;
}

/**
 * "retrieveRecentPriceDetectionsInBulk3": for each marketplace and ASIN asked, the newest shared
 * detection seen within the recent window, as {suffix: {ASIN: offer set}}; products without one
 * (or not valid) are left out, and "-1" answers a request for which there is none at all.
 */
export function retrieveRecentPriceDetectionsInBulkHandler(context: BackendContext): CallableHandler {
  return async (request) => {
    requireSignedIn(request);
    const fields = requireFields(request.data);
    requireVersion(fields, 'apiVersion', 2);
    const asked = readAsinObject(fields['asin_object']);
    const since = context.now() - context.settings.recentDetectionWindowMinutes * MINUTE_MS;

    const lookups = [...asked].flatMap(([suffix, asins]) =>
      asins.map(async (asin) => ({
        suffix,
        asin,
        set: await context.store.findNewestDetection(suffix, asin, since),
      })),
    );
    const answer: Record<string, Record<string, OfferSetJson>> = {};
    let found = 0;
    for (const { suffix, asin, set } of await Promise.all(lookups)) {
      if (!set) continue;
      (answer[suffix] ??= {})[asin] = set;
      found++;
    }
    return found === 0 ? '-1' : JSON.stringify(answer);
  };
}
