import type { CallableHandler } from '@kestrow/core';
import { LIMITS } from './limits.ts';
import { extractPriceFromWindow, findPrincipalPrice } from './priceText.ts';
import { requireFields, requireHttpUrl, requireSignedIn, requireText } from './request.ts';

/**
 * A price reading of any site: a signed-in caller hands in a "text" of at most `maxLength`
 * characters and the http(s) "url" it was read on; the answer is what `read` finds in the text.
 */
function priceTextHandler(maxLength: number, read: (text: string) => string): CallableHandler {
  return async (request) => {
    requireSignedIn(request);
    const fields = requireFields(request.data);
    const text = requireText(fields, 'text', { maxLength });
    requireHttpUrl(fields, 'url');
    return read(text);
  };
}

/**
 * "extractPrice2": the value of a text window around a price key as a number text with "." and
 * two decimals, or the empty text (never "-1", which the app would store as a value). Any site.
 */
export function extractPriceHandler(): CallableHandler {
  return priceTextHandler(LIMITS.priceWindowChars, extractPriceFromWindow);
}

/**
 * "extractPriceForPathRecovery": the principal price of a page's main or body text, written as the
 * page writes it, or the empty text. Any site.
 */
export function extractPriceForPathRecoveryHandler(): CallableHandler {
  return priceTextHandler(LIMITS.pageTextChars, findPrincipalPrice);
}
