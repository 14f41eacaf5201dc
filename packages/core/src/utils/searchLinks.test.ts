/*
 * Checks the links that look a product up elsewhere and the rule for what the search sheet may
 * load. Titles are cut by code points before they are encoded, and the emoji cases sit right at
 * the cut, where counting UTF-16 units would give a different result.
 */
import { describe, expect, it } from 'vitest';
import {
  allowsSearchSheetNavigation,
  buildProductSearchUrl,
  buildVideoSearchUrl,
  getVideoSearchText,
} from './searchLinks.ts';

describe('the video search', () => {
  it('searches the first 70 characters of the trimmed title, in the given language', () => {
    // The padding shows that trimming comes before the cut: cutting first would leave only 68
    // letters.
    const title = `  ${'x'.repeat(100)}  `;
    expect(getVideoSearchText(title)).toBe('x'.repeat(70));
    const url = new URL(buildVideoSearchUrl('Kettle & toaster 😀', 'de'));
    expect([
      url.origin + url.pathname,
      url.searchParams.get('search_query'),
      url.searchParams.get('hl'),
    ]).toEqual(['https://www.youtube.com/results', 'Kettle & toaster 😀', 'de']);
  });

  it('counts an emoji at the cut as one character', () => {
    // The input has 71 code points but 73 UTF-16 units; a plain slice at 70 would keep half of the
    // first emoji.
    expect(getVideoSearchText(`${'a'.repeat(69)}😀😀`)).toBe(`${'a'.repeat(69)}😀`);
  });
});

describe('the other marketplaces', () => {
  it.each([
    ['Temu', 'https://www.temu.com/search_result.html?search_key=Kettle%20%26%20toaster%2F1.7l'],
    ['AliExpress', 'https://www.aliexpress.com/w/wholesale-Kettle%20%26%20toaster%2F1.7l.html'],
  ] as const)('%s searches the encoded title', (marketplace, expected) => {
    expect(buildProductSearchUrl(marketplace, 'Kettle & toaster/1.7l')).toBe(expected);
  });

  it('cuts at 40 code points, so an emoji across the cut never breaks the encoding', () => {
    const title = `${'b'.repeat(39)}😀${'c'.repeat(10)}`;
    // Proves the title is a real trap: unit 40 is the emoji's first half, and encoding a lone
    // surrogate throws.
    expect(() => encodeURIComponent(title.slice(0, 40))).toThrow();
    expect(decodeURIComponent(buildProductSearchUrl('AliExpress', title).split('wholesale-')[1]!)).toBe(
      `${'b'.repeat(39)}😀.html`,
    );
  });
});

describe("the search sheet's web view", () => {
  // "about:blank" passes by exact comparison, the others by their parsed protocol; text that does
  // not parse is refused.
  it.each([
    ['https://www.temu.com/search_result.html?search_key=x', true],
    ['about:blank', true],
    ['http://www.temu.com/', false],
    ['file:///data/data/app/databases/store.sqlite', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s: %s', (url, allowed) => {
    expect(allowsSearchSheetNavigation(url)).toBe(allowed);
  });
});
