/*
 * Checks which slice of a script text is cut out around its price key, which texts can pass as a
 * value of a type, and the currency and whole-number helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  containsCurrency,
  extractContentWithPrice,
  isValueReflectingTrackType,
  removeDecimals,
} from './valueRules.ts';

describe('extractContentWithPrice', () => {
  it('keeps the 40 characters before the key and the 40 from its start', () => {
    const text = 'a'.repeat(300) + 'price:' + 'b'.repeat(194);
    expect(text.length).toBe(500);
    const window = extractContentWithPrice(text);
    expect(window).toBe(text.slice(260, 340));
    expect(window.length).toBe(80);
    expect(window.indexOf('price:')).toBe(40);
  });

  it('works on the text after lower-casing and removing blanks and line feeds', () => {
    const text = `var product = {\n  "name": "Moka",\n  "PRICE": 19.99,\n  "currency": "EUR"\n};`;
    // The key stands at 26 in a compacted text of 58 characters, so both ends of the window are
    // clamped and the whole text comes back.
    expect(extractContentWithPrice(text)).toBe('varproduct={"name":"moka","price":19.99,"currency":"eur"};');
    // Tabs are not blanks: they stay.
    expect(extractContentWithPrice('a\tb c')).toBe('a\tbc');
  });

  it.each([
    ['"price" before "value"', `${'x'.repeat(50)}"value":1,${'y'.repeat(50)}"price":2`, '"price"'],
    ['"value" when there is no "price"', `${'x'.repeat(50)}value:1,"value":2`, '"value"'],
    ['price: when there is no quoted key', `${'x'.repeat(50)}price:3`, 'price:'],
  ])('prefers %s', (_name, text, key) => {
    const position = text.toLowerCase().indexOf(key);
    // Slicing the raw text works here because the inputs hold no blanks, line feeds or capitals,
    // so compacting shifts no position.
    expect(extractContentWithPrice(text)).toBe(text.slice(Math.max(position - 40, 0), position + 40));
  });

  // With no key the position stays -1, so the window ends at -1 + 40 = 39; a 30-character text is
  // shorter and comes back whole.
  it.each([
    ['a short text without key is sent whole', 'x'.repeat(30), 'x'.repeat(30)],
    ['a long text without key gives its first 39 characters', 'x'.repeat(100), 'x'.repeat(39)],
    ['a key near the start is not cut before position 0', 'price:12', 'price:12'],
    ['an empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(extractContentWithPrice(text)).toBe(expected);
  });
});

describe('isValueReflectingTrackType', () => {
  // "-20%" is removed as a discount badge, which leaves nothing for a price.
  it.each([
    ['19,99 €', 0, true],
    ['Esaurito', 0, false],
    ['', 0, false],
    ['-20%', 0, false],
    ['Esaurito', 1, true],
    ['', 5, true],
  ])('%j as type %s: %s', (text, type, expected) => {
    expect(isValueReflectingTrackType(text, type)).toBe(expected);
  });
});

describe('containsCurrency and removeDecimals', () => {
  it.each([
    ['19,99 €', true],
    ['USD 10', true],
    ['usd 10', false],
    ['10 pezzi', false],
  ])('containsCurrency(%s) is %s', (text, expected) => {
    expect(containsCurrency(text)).toBe(expected);
  });

  // The text is cut at the point, not rounded, so -3.7 gives "-3" where rounding down would give
  // -4.
  it.each([
    [12.5, '12'],
    [1299, '1299'],
    [0.99, '0'],
    [-3.7, '-3'],
  ])('removeDecimals(%s) is %s', (value, expected) => {
    expect(removeDecimals(value)).toBe(expected);
  });
});
