/*
 * Checks how a recorded XPath becomes the text of one node, using three HTML fixtures and a few
 * inline pages. The path loses its /html/body prefix, the page is parsed and queried, and a
 * relative path is tried when the first text gives no parsed value. The last group feeds the raw
 * text to the value rules. Fixtures are shared as strings and parsed anew by the calls that take
 * HTML, so those cases share no tree.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  cleanXPathForLibrary,
  extractTrackedElementValueFromDocument,
  extractTrackedElementValueFromHtml,
} from './elementPaths.ts';
import { parseHtmlDocument } from './htmlDocument.ts';
import { getParsedValue, sanitizeValue } from './textRules.ts';

/**
 * Resolved against this module, so the working directory does not matter. A missing fixture fails
 * the whole file at import, not one case.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const productTable = fixture('product-table.html');
/**
 * Reformatting this fixture breaks cases: the foster-parenting row expects two line feeds before
 * "stray text", and with a doctype the table would become the paragraph's sibling instead of its
 * child.
 */
const misnested = fixture('misnested.html');
const restructured = fixture('restructured.html');

describe('cleanXPathForLibrary', () => {
  // /html/body is swapped for one slash, and the slash after it completes the pair: "/" plus
  // "/div[2]/span" gives //div[2]/span. A string pattern replaces its first occurrence alone, so
  // the fourth row keeps its second /html/body.
  it.each([
    ['/html/body/div[2]/span', '//div[2]/span'],
    ['/html/body/main/div/span[1]', '//main/div/span[1]'],
    ['//*[@id="price"]', '//*[@id="price"]'],
    ['/html/body/div/html/body/p', '//div/html/body/p'],
    ['/html/head/title', '/html/head/title'],
  ])('%s becomes %s', (path, cleaned) => {
    expect(cleanXPathForLibrary(path)).toBe(cleaned);
  });
});

describe('extractTrackedElementValueFromHtml on fixture pages', () => {
  // The union row names the td first yet expects the h1, which comes earlier in the page. The
  // parentheses before [last()] make it count over the whole set; without them it would count
  // among the spans of one parent. Expected texts are trimmed at the ends only, so inner line
  // breaks and no-break spaces must match exactly.
  it.each([
    // First match in document order, whatever the engine's internal order.
    ['first of several matches', productTable, '//span[@class="amount"]', '$1,234.56'],
    ['first of the related amounts', productTable, '//div[@class="related"]//span', '7,50 €'],
    ['id anchored path', productTable, '//*[@id="title"]', 'Caffettiera Moka 6 tazze'],
    [
      'union in document order',
      productTable,
      '//td[@class="availability"] | //h1',
      'Caffettiera Moka 6 tazze',
    ],
    ['last() of a filtered set', productTable, '(//span[@class="amount"])[last()]', '9,50 €'],
    ['attribute value', productTable, '//img/@src', '/img/moka.jpg'],
    ['text node', productTable, '//li[2]/span[2]/text()', 'USD 999.00'],
    // Tables get the tbody a browser adds, so recorded paths go through it.
    ['implied tbody', productTable, '/html/body/main/div/table/tbody/tr[1]/td', '€ 1.299,00'],
    ['no tbody step finds nothing', productTable, '/html/body/main/div/table/tr[1]/td', undefined],
    ['implied tbody on a page without one', misnested, '//*[@id="grid"]/tbody/tr[2]/td[2]', '42,00\u00a0€'],
    // Misnested and unclosed tags become the tree a browser builds.
    ['misnested inline tags', misnested, '//p[@class="intro"]/i', 'italic'],
    // Text moved out of a table joins the text before the table, as in a browser.
    [
      'unclosed paragraph with foster-parented text',
      misnested,
      '//p[2]/text()[1]',
      'Second paragraph €\u00a012,30 & more\n\nstray text',
    ],
    // Without a doctype the page is in quirks mode, where a table does not close the paragraph.
    [
      'quirks-mode table inside the paragraph',
      misnested,
      '//p[@class="second"]/table//td[@class="total"]',
      '42,00\u00a0€',
    ],
    ['unclosed list items', misnested, '//*[@id="list"]/ul/li[3]', 'three'],
    ['names in upper case', misnested, '//DIV[@id="outer"]/DIV/SPAN', 'deep'],
    ['template contents stay outside the tree', misnested, '//span[@class="hidden-price"]', undefined],
    // HTML names do not reach SVG elements, as in a browser; local-name() does.
    ['svg elements by name', misnested, '//svg/text', undefined],
    ['svg elements by local name', misnested, '//*[local-name()="svg"]/*[local-name()="text"]', '5,00'],
    // Line breaks and badges stay in the raw text; the value rules clean them later.
    ['price with badge on another line', productTable, '//*[@id="price"]', '-20%\n      19,99 €'],
  ])('%s', (_name, html, path, expected) => {
    expect(extractTrackedElementValueFromHtml(html, path, undefined)).toBe(expected);
  });

  it('cleans the recorded body prefix before querying', () => {
    // The query that runs is //div[3]/div/span[2], where div[3] is the third div child of any
    // parent, not just of body.
    expect(extractTrackedElementValueFromHtml(restructured, '/html/body/div[3]/div/span[2]', undefined)).toBe(
      '49,90 €',
    );
  });

  it.each([
    [
      'the path finds a price: no fallback',
      '//div[@class="wrapper"]//span[2]',
      '//div[4]/span[2]',
      '49,90 €',
    ],
    [
      'the path finds nothing: the relative path answers',
      '//*[@id="gone"]/span',
      '/html/body/div[3]/div/span[2]',
      '49,90 €',
    ],
    [
      'the path finds a text that is no price: the relative path answers',
      '//*[@id="delivery"]',
      '/html/body/div[3]/div/span[2]',
      '49,90 €',
    ],
    ['the relative path finds nothing either', '//*[@id="delivery"]', '//*[@id="nothing"]', undefined],
    [
      'a word without digits is a value as written: no fallback',
      '//*[@id="banner"]',
      '//div[3]/div/span[2]',
      'Saldi di stagione',
    ],
    [
      'the relative path equals the cleaned path: no second query',
      '//*[@id="banner"]',
      '//*[@id="banner"]',
      'Saldi di stagione',
    ],
    ['no relative path', '//*[@id="banner"]', undefined, 'Saldi di stagione'],
    ['an empty relative path', '//*[@id="banner"]', '', 'Saldi di stagione'],
    ['a broken relative path', '//*[@id="delivery"]', '//span[', undefined],
  ])('relative-path fallback: %s', (_name, path, relativePath, expected) => {
    expect(extractTrackedElementValueFromHtml(restructured, path, relativePath)).toBe(expected);
  });

  // An empty page or path returns before parsing. An error thrown while a query runs is caught in
  // findFirstText, so callers need no try block around a path they did not write.
  it.each([
    ['an empty page', '', '//span'],
    ['an empty path', productTable, ''],
    ['a malformed path', productTable, '//span[@class="amount"'],
    ['an unknown function', productTable, '//span[price(.)]'],
    ['an unknown prefix', productTable, '//x:span'],
    ['a path that yields a number', productTable, 'count(//span)'],
    ['binary content', '\u0000\u0001\u0002\uFFFD\u0000PNG\r\n\u001a', '//span'],
  ])('gives no value, without throwing, for %s', (_name, html, path) => {
    expect(extractTrackedElementValueFromHtml(html, path, undefined)).toBeUndefined();
  });

  it('does not parse pages above the size cap', () => {
    const page = `<html><body><span id="p">12,00 €</span>${'<p>filler</p>'.repeat(100)}</body></html>`;
    // The filler alone is 1,300 characters, far below the default cap but above 100. Reading the
    // price here first shows that the undefined below comes from the cap and not from the path.
    expect(extractTrackedElementValueFromHtml(page, '//*[@id="p"]', undefined)).toBe('12,00 €');
    expect(
      extractTrackedElementValueFromHtml(page, '//*[@id="p"]', undefined, { maxParsedHtmlLength: 100 }),
    ).toBeUndefined();
  });

  it('reads several paths from one parsed page', () => {
    // Both calls wrap this one Document in an XPathView of their own, so a query must leave the
    // tree as it found it.
    const document = parseHtmlDocument(productTable);
    expect(extractTrackedElementValueFromDocument(document, '//td[@class="price"]', undefined)).toBe(
      '€ 1.299,00',
    );
    expect(extractTrackedElementValueFromDocument(document, '//td[@class="availability"]', undefined)).toBe(
      'Esaurito',
    );
  });
});

describe('node texts through the value rules', () => {
  it.each([
    ['//*[@id="price"]', '19,99 €', '19.99'],
    ['//td[@class="price"]', '€ 1.299,00', '1299.0'],
    ['//li[1]/span[@class="amount"]', '$1,234.56', '1234.56'],
    ['//li[2]/span[@class="amount"]', 'USD 999.00', '999.0'],
    ['//tr[2]/td', 'GBP 4.50', '4.5'],
    ['//td[@class="availability"]', 'Esaurito', 'Esaurito'],
  ])('%s reads %s and stores %s', (path, sanitized, stored) => {
    const raw = extractTrackedElementValueFromHtml(productTable, path, undefined)!;
    // For the first row raw still holds the badge, "-20%", a line break and then "19,99 €";
    // sanitizing keeps the price alone.
    expect(sanitizeValue(raw, 0)).toBe(sanitized);
    // Parsed from raw again, not from the sanitized text. The stored form has a dot for decimals
    // and no grouping: "€ 1.299,00" gives 1299.0 and "GBP 4.50" gives 4.5, while a text without
    // digits is stored as written.
    expect(getParsedValue(raw, 0)).toBe(stored);
  });
});
