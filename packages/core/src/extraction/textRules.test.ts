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
    ['Price: $1,234.56 (incl. VAT)', '1,234.56.'],
  ])('%j -> %j', (text, expected) => {
    expect(extractPriceAsText(text)).toBe(expected);
  });
});

describe('getParsedValue', () => {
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
