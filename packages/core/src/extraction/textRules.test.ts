/*
 * Checks, through tables of inputs and expected results, how text read from a page becomes a
 * stored value. Cleaning, amount picking and parsing are tested singly and then chained through
 * `getParsedValue`, so a failure in an early table can explain one in a later table. Currency
 * lookup and two-decimal formatting are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  doubleToStringFixedDecimals,
  extractCurrency,
  extractPriceAsText,
  getParsedValue,
  parsePrice,
  sanitizeValue,
} from './textRules.ts';

describe('parsePrice', () => {
  // The decimal position is counted from the end: in "12,5" the comma stands one place too late,
  // stays and fails the number pattern, while "1.000" has a digit there and loses its dot as a
  // thousands separator. The loop stops before position 0, so ",50" keeps its comma and is
  // refused.
  it.each([
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.000', 1000],
    ['1,50', 1.5],
    ['100,', 100],
    ['12,5', undefined],
    ['5.', 5],
    ['19,99', 19.99],
    ['1.234.567,89', 1234567.89],
    ['12', 12],
    [' 12.30 ', 12.3],
    ['19,99\n', 19.99],
    ['', undefined],
    [',50', undefined],
    ['abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
  ])('%j -> %j', (text, expected) => {
    expect(parsePrice(text)).toBe(expected);
  });

  it('gives absent for absent text', () => {
    expect(parsePrice(undefined)).toBeUndefined();
    expect(parsePrice(null)).toBeUndefined();
  });
});

describe('sanitizeValue', () => {
  // Badge removal and the dropped trailing separator belong to type 0: type 1 keeps "-20% off" and
  // is only trimmed, and an absent type skips even the trim.
  it.each([
    ['-20%\n19,99 €', 0, '19,99 €'],
    ['  19,99 €  ', 0, '19,99 €'],
    ['12,50.', 0, '12,50'],
    ['+5% 10', 0, '10'],
    ['  Sold out \n', 1, 'Sold out'],
    ['-20% off', 1, '-20% off'],
    ['  kept as is  ', undefined, '  kept as is  '],
    ['', 0, ''],
  ])('%j with type %j -> %j', (raw, type, expected) => {
    expect(sanitizeValue(raw, type)).toBe(expected);
  });
});

describe('extractPriceAsText', () => {
  it.each([
    ['-20%\n19,99 €', '19,99'],
    ['€ 1.299,00', '1.299,00'],
    ['sold out', ''],
    // The "." of "incl." belongs to no amount.
    ['Price: $1,234.56 (incl. VAT)', '1,234.56'],
    // A text without a well-formed amount keeps every digit and separator, as it always did.
    ['12.3.4', '12.3.4'],
    [',50', ',50'],
    ['N/A, sorry', ','],
  ])('%j -> %j', (text, expected) => {
    expect(extractPriceAsText(text)).toBe(expected);
  });
});

describe('the amount of a text holding several', () => {
  // The amount joined to the first currency, else the first amount; groups of three may be set
  // apart by a blank, a no-break space or a narrow no-break space.
  it.each([
    ['Price: $12.48 ($6.24 / Pack)', '12.48', '12.48'],
    ['24,90 € (3,11 €/kg)', '24,90', '24.9'],
    ['EUR 44,30 (18%)', '44,30', '44.3'],
    ['New (1) from $29.99', '29.99', '29.99'],
    ['Only 3 left: 24,90 €', '24,90', '24.9'],
    ['1 234,56 €', '1234,56', '1234.56'],
    ['1\u00a0234,56 €', '1234,56', '1234.56'],
    ['1\u202f234,56\u00a0€', '1234,56', '1234.56'],
    ['2 pieces 1.299,00', '2', '2.0'],
    ['Was 1.499,00 €1.299,00 €', '1.299,00', '1299.0'],
    ['140¥35,643', '35,643', '35643.0'],
    ['Size 10, €19,99', '19,99', '19.99'],
    ['v1.2.3 for 12,99', '12,99', '12.99'],
  ])('%j -> %j, stored as %j', (text, priceText, stored) => {
    expect(extractPriceAsText(text)).toBe(priceText);
    // "35,643" has "6" third from the end, so its comma goes and 35643 is stored as "35643.0".
    expect(getParsedValue(text, 0)).toBe(stored);
  });
});

describe('getParsedValue', () => {
  // "sold out" leaves no digit or separator, so the text itself is stored; "12,5" leaves some but
  // does not parse, so it gives undefined.
  it.each([
    ['€ 1.299,00', 0, '1299.0'],
    ['-20%\n19,99 €', 0, '19.99'],
    ['12,50 €', 0, '12.5'],
    ['sold out', 0, 'sold out'],
    ['12,5', 0, undefined],
    ['In stock', 1, 'In stock'],
    ['', 0, undefined],
    [undefined, 0, undefined],
    ['  text  ', 2, '  text  '],
  ] as const)('%j with type %j -> %j', (text, type, expected) => {
    expect(getParsedValue(text, type)).toBe(expected);
  });
});

describe('extractCurrency', () => {
  it.each([
    ['19,99 €', '€'],
    ['USD 12', 'USD'],
    ['£5 or EUR 6', '£'],
    ['usd 12', undefined],
    ['12.00', undefined],
  ])('%j -> %j', (text, expected) => {
    expect(extractCurrency(text)).toBe(expected);
  });
});

describe('doubleToStringFixedDecimals', () => {
  // 0.125 is exact in binary, a tie that `toFixed` rounds up. With the flag, 1200 keeps its own
  // zeros because the removed ".00" includes the point.
  it.each([
    [12.5, false, '12.50'],
    [12, false, '12.00'],
    [12, true, '12'],
    [12.5, true, '12.50'],
    [1200, true, '1200'],
    [0.125, false, '0.13'],
    [19.989999, false, '19.99'],
  ])('%j (hideIfZero %j) -> %j', (value, hideIfZero, expected) => {
    expect(doubleToStringFixedDecimals(value, { hideIfZero })).toBe(expected);
  });

  it('shows the decimals by default', () => {
    expect(doubleToStringFixedDecimals(3)).toBe('3.00');
  });
});
