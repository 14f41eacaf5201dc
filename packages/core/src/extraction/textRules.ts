// The text rules of prices and values, shared by the records' rule tests, the check runs, the
// notifications, the inputs, the lists and the charts. All are pure, synchronous and never throw.

import { Constants } from '../settings/constants.ts';
import { findPriceAmount } from './amounts.ts';

export * from './amounts.ts';

/** A decimal number as a whole text; NaN and Infinity are not prices, so they are refused. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a price text written with either decimal convention. The third character from the end is
 * the only place a decimal separator can stand (two decimals), so a "," there becomes "."; every
 * other "," or "." before it is a thousands separator and goes; position 0 and the last two
 * characters are never touched. A trailing separator is dropped. Examples: 1.234,56 -> 1234.56,
 * 1,234.56 -> 1234.56, 1.000 -> 1000, 1,50 -> 1.5, 100, -> 100, 12,5 -> absent, 5. -> 5.
 * Surrounding white space is trimmed first: counted as characters, a trailing blank would move
 * the decimal position and turn "12.30 " into 1230.
 */
export function parsePrice(input: string | undefined | null): number | undefined {
  if (input === undefined || input === null) return undefined;
  const text = input.trim();
  const n = text.length;
  let result = text;
  if (n >= 3) {
    const chars = text.split('');
    for (let i = n - 1; i >= 1; i--) {
      const c = chars[i];
      if (i === n - 3) {
        if (c === ',') chars[i] = '.';
      } else if (i < n - 3 && (c === ',' || c === '.')) {
        chars[i] = '';
      }
    }
    result = chars.join('');
  }
  if (result.endsWith(',') || result.endsWith('.')) result = result.slice(0, -1);
  const trimmed = result.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Cleans a raw value as read from a page. For prices (type 0) line feeds and discount badges such
 * as "-20%" go, and a trailing "," or "." is dropped; every type is then trimmed. An empty text or
 * an absent type is returned as it came, blanks included.
 */
export function sanitizeValue(raw: string, type: number | undefined | null): string {
  if (raw === '' || type === undefined || type === null) return raw;
  let value = raw;
  if (type === 0) {
    value = value.replaceAll('\n', '').replace(/[+-]\d+%/g, '');
    if (value.endsWith(',') || value.endsWith('.')) value = value.slice(0, -1);
  }
  return value.trim();
}

/**
 * The digits and separators of a price text, after `sanitizeValue` for prices. A text holding
 * several amounts stands for the one joined to its first currency, else for its first amount
 * (`findPriceAmount`): "24,90 € (3,11 €/kg)" gives 24,90, where keeping every digit would read
 * 24903.11. A text with one amount gives that amount's digits and separators; one without any
 * amount keeps every digit and separator it has.
 */
export function extractPriceAsText(text: string): string {
  const sanitized = sanitizeValue(text, 0);
  return findPriceAmount(sanitized)?.amount.digits ?? sanitized.replace(/[^0-9.,]/g, '');
}

/**
 * A number as its shortest text that reads back the same, with at least one decimal
 * (12.5, 1234.0); exponent forms stay as they are.
 */
function shortestDecimal(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * The stored form of a value. Texts (any type but 0) are kept as read. A price keeps its text when
 * it holds no digit or separator at all, becomes the parsed number in decimal form when it
 * parses, and is absent when it does not.
 */
export function getParsedValue(
  text: string | undefined | null,
  type: number | undefined | null,
): string | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  if (type !== 0) return text;
  const priceText = extractPriceAsText(text);
  if (priceText === '') return text;
  const price = parsePrice(priceText);
  return price === undefined ? undefined : shortestDecimal(price);
}

/** The first currency symbol or code in the text, or absent. */
export function extractCurrency(text: string): string | undefined {
  return Constants.CURRENCY_REGEX.exec(text)?.[1];
}

/** A number with exactly two decimals; with `hideIfZero` the first ".00" is removed (12.00 -> 12). */
export function doubleToStringFixedDecimals(value: number, options: { hideIfZero?: boolean } = {}): string {
  const text = value.toFixed(2);
  return options.hideIfZero === true ? text.replace('.00', '') : text;
}
