// Reading the back end's answers about shop products: offer sets and product information,
// which travel as JSON text inside a response record.
import { getOffersListFromJson, OffersSet, type Offer } from '../models/offers.ts';
import { Product } from '../models/product.ts';
import { systemClock, type Clock } from '../ports/clock.ts';

/** The back end's "nothing found" and "failed" answer. */
export const BACKEND_ERROR_ANSWER = '-1';

/** What these readers need of a response record (fetches and function calls both have it). */
export interface BackendAnswer {
  readonly statusCode?: number | undefined;
  readonly data?: unknown;
}

export function httpBackendResponseContainsError(response: BackendAnswer): boolean {
  return response.data === BACKEND_ERROR_ANSWER;
}

/**
 * The JSON object a text holds; undefined for anything else (not a text, not JSON, an array, a
 * plain value), as stored settings, remote values and back-end answers are read the same way.
 */
export function decodeJsonObject(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** An offer set with nothing in it, as failures and empty answers give. */
export function emptyOffersSet(requestStatus: number, asin = '', clock: Clock = systemClock): OffersSet {
  const set = new OffersSet();
  set.asin = asin;
  set.currency = '';
  set.contentSha256 = '';
  set.offers = [];
  set.timestamp = Math.floor(clock.nowMs());
  set.requestStatus = requestStatus;
  return set;
}

/**
 * The offer set of a "processProductHtml4" answer: its "offersInfo" with the answer's status.
 * Any other answer (an error, "-1", no "offersInfo", text that does not decode) gives an empty
 * set with the answer's status, or 500 when it has none.
 */
export function getOffersSetFromResponse(response: BackendAnswer, clock: Clock = systemClock): OffersSet {
  const status = response.statusCode ?? 500;
  if (status === 200 && response.data !== BACKEND_ERROR_ANSWER && response.data !== '') {
    const offersInfo = decodeJsonObject(response.data)?.['offersInfo'];
    if (offersInfo !== undefined) {
      try {
        return OffersSet.fromJson(offersInfo, { statusCode: status });
      } catch (error) {
        console.log(
          'Offer set of the back end not readable:',
          error instanceof Error ? error.message : error,
        );
      }
    }
  }
  return emptyOffersSet(status, '', clock);
}

/** The offers of the answer's "offersInfo"; none for a failed answer or one without it. */
export function getOffersListFromHttpResponse(response: BackendAnswer): Offer[] {
  if (response.statusCode !== 200) return [];
  const offersInfo = decodeJsonObject(response.data)?.['offersInfo'];
  if (offersInfo === undefined) return [];
  try {
    return getOffersListFromJson(offersInfo);
  } catch {
    return [];
  }
}

/** The "productInfo" object of an answer; absent when there is none or the data does not decode. */
export function getProductInfoJsonFromResponse(response: BackendAnswer): Record<string, unknown> | undefined {
  const info = decodeJsonObject(response.data)?.['productInfo'];
  return info !== null && typeof info === 'object' && !Array.isArray(info)
    ? (info as Record<string, unknown>)
    : undefined;
}

/** The product of an answer's "productInfo"; absent (the failure printed) when it cannot be read. */
export function getProductFromHttpResponse(response: BackendAnswer): Product | undefined {
  const info = getProductInfoJsonFromResponse(response);
  if (info === undefined) return undefined;
  try {
    return Product.fromJson(info);
  } catch (error) {
    console.log('Product of the back end not readable:', error instanceof Error ? error.message : error);
    return undefined;
  }
}
