import { getAmazonBaseUrl, type CallableHandler } from '@kestrow/core';
import type { BackendContext } from './context.ts';
import { LIMITS } from './limits.ts';
import { offerSetFromReading, productFromReading } from './offerSets.ts';
import { requireFields, requireMarketplaceProductUrl, requireSignedIn, requireText } from './request.ts';
import { readShopPages } from './shopPage.ts';

/**
 * "processProductHtml4": the offers and the product of a product page subset and its offer
 * listing, as {"offersInfo", "productInfo"}; "-1" when the page holds no product. Every success
 * updates the shared product document and is kept as a price detection that other users' checks
 * reuse, a success without offers (the product out of stock) included: other users then see the
 * gap instead of the last prices from before it. The answer does not wait on those writes succeeding: a failed
 * write is logged, and the caller still gets the prices it asked for.
 */
export function processProductHtmlHandler(context: BackendContext): CallableHandler {
  return async (request) => {
    requireSignedIn(request);
    const fields = requireFields(request.data);
    const { suffix, asin } = requireMarketplaceProductUrl(fields, 'url');
    const productHtml = requireText(fields, 'productHtml', { maxLength: LIMITS.shopHtmlChars });
    const offerListing = requireText(fields, 'offerListing', { maxLength: LIMITS.shopHtmlChars });

    const reading = readShopPages(productHtml, offerListing, suffix);
    if (!reading) return '-1';

    const offersInfo = offerSetFromReading(reading, asin, context.now());
    const productInfo = productFromReading(reading, asin, suffix, getAmazonBaseUrl(suffix));
    try {
      await context.store.saveProduct(productInfo);
      await context.store.recordDetection(suffix, offersInfo);
    } catch (error) {
      context.log(`Could not share the detection of ${suffix}/${asin}`, error);
    }
    return JSON.stringify({ offersInfo, productInfo });
  };
}
