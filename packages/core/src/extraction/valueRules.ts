import { Constants } from '../settings/constants.ts';
import { extractPriceAsText } from './textRules.ts';

// The value rules around a reading: the text window sent to the back end, whether a text can be
// a value of the element's type, and the currency and whole-number helpers of the path search.

/** Characters kept on each side of a price key in the window sent to the back end. */
const WINDOW_HALF = 40;

/** The price keys of a script text, in order of preference. */
const PRICE_KEYS = ['"price"', '"value"', 'price:', 'value:'] as const;

/**
 * The window of at most 80 characters around the first price key of a text, after lower-casing
 * it and removing line feeds and blanks: the 40 characters before the key and the 40 from its
 * start. Without any key, the first 39 characters. Only this goes to the back end, never the page.
 */
export function extractContentWithPrice(text: string): string {
  const compact = text.toLowerCase().replaceAll('\n', '').replaceAll(' ', '');
  let position = -1;
  for (const key of PRICE_KEYS) {
    position = compact.indexOf(key);
    if (position !== -1) break;
  }
  const start = Math.max(position - WINDOW_HALF, 0);
  const end = Math.min(position + WINDOW_HALF, compact.length);
  return compact.slice(start, end);
}

/** Whether a text can be a value of the type: any text for plain values, digits or separators for prices. */
export function isValueReflectingTrackType(text: string, type: number): boolean {
  return type !== 0 || extractPriceAsText(text) !== '';
}

/** Whether the text names a currency (a symbol or an ISO code of the currency pattern). */
export function containsCurrency(text: string): boolean {
  return Constants.CURRENCY_REGEX.test(text);
}

/** The whole part of a number as text (12.5 -> "12", 1299 -> "1299"). */
export function removeDecimals(value: number): string {
  const text = String(value);
  const point = text.indexOf('.');
  return point === -1 ? text : text.slice(0, point);
}
