/*
 * Pins the text and markup that the page-cleaning operations produce, from a fixture and small
 * inline pages. One group reads the visible text of main or body; the others strip tags,
 * attributes, noscript blocks and line feeds from markup. Several operations take an HTML string
 * and parse it under a size cap, while the tag and attribute cleaners take an element that the
 * test has already selected from a parsed page.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getHtmlElement, parseHtmlDocument, selectFirstElement } from './htmlDocument.ts';
import {
  extractMainOrBodyText,
  isSomeValueContainedIntoHtml,
  removeBreakLines,
  removeNoScriptsTags,
  removeUselessHtmlAttributes,
  removeUselessHtmlTags,
} from './htmlOperations.ts';

const productTable = readFileSync(new URL('./fixtures/product-table.html', import.meta.url), 'utf8');

describe('extractMainOrBodyText', () => {
  it('reads the main element without scripts, styles and noscript, white space folded', () => {
    const text = extractMainOrBodyText(productTable);
    // Expected texts have single blanks where the markup breaks lines, so this start also fixes
    // the order in which title, badges and prices are read.
    expect(text.startsWith('Caffettiera Moka 6 tazze -20% -20% 19,99 € 24,99 €')).toBe(true);
    // Text content joins adjacent cells without a blank, as the DOM does.
    expect(text).toContain('Prezzo€ 1.299,00 SpedizioneGBP 4.50');
    expect(text.endsWith('9,50 €')).toBe(true);
    // The header and footer are outside the main element.
    expect(text).not.toContain('Home');
    expect(text).not.toContain('IVA');
  });

  // In the first row the blank between "Title" and "Price" comes from the two line feeds after the
  // h1, and the tab and blank before "10" fold into one. A no-break space folds to a plain blank
  // too. The parser makes no body for a frameset page, so that row must give an empty text instead
  // of failing.
  it.each([
    [
      'body when there is no main',
      '<body><h1>Title</h1>\n\n<script>var x = 1;</script><p>Price\t 10 €</p><style>p{}</style><noscript>Enable JS</noscript></body>',
      'Title Price 10 €',
    ],
    ['the first main only', '<body><main>one</main><main>two</main></body>', 'one'],
    [
      'a main nested deeper',
      '<body><div>skip</div><div><main>  inside\u00a0main </main></div></body>',
      'inside main',
    ],
    ['no text at all', '<body><script>only()</script></body>', ''],
    ['an empty page', '', ''],
    ['a frameset page without body', '<html><frameset><frame src="a"></frameset></html>', ''],
  ])('%s', (_name, html, expected) => {
    expect(extractMainOrBodyText(html)).toBe(expected);
  });

  it('leaves pages above the size cap alone', () => {
    // The page has 17 characters against a cap of 5. The answer is an empty string, not undefined
    // as for the element path readers.
    expect(extractMainOrBodyText('<body>12 €</body>', { maxParsedHtmlLength: 5 })).toBe('');
  });

  it('does not change the page it reads (one parse serves several reads)', () => {
    const once = extractMainOrBodyText(productTable);
    expect(extractMainOrBodyText(productTable)).toBe(once);
  });
});

describe('removeUselessHtmlTags', () => {
  // The children cover one rule apiece: plain code, two JSON script types, a style, a noscript,
  // attributes to drop, and a template whose own script and noscript must be cleaned as well.
  const page = `<html><head><title>T</title></head><body>
<div id="dp-container" class="c" data-x="1" style="color:red" onclick="steal()">
  <script>tracking({"price": 1});</script>
  <script type="application/ld+json">{"@type":"Product","price":"19.99"}</script>
  <script type="application/json" id="state">{"a":1}</script>
  <style>.c{}</style>
  <noscript><img src="pixel.gif"></noscript>
  <a href="/offers" title="Offers" id="">Offers</a>
  <img src="/i.jpg" alt="x" width="10">
  <template><script>inTemplate()</script><noscript>t</noscript></template>
</div></body></html>`;

  // Parses the page again on each call, so what one combination of flags removes is still there
  // for the next.
  const clean = (removeJson: boolean, removeStyles: boolean, removeAttributes: boolean) => {
    const element = selectFirstElement(parseHtmlDocument(page), '#dp-container')!;
    return removeUselessHtmlTags(element, removeJson, removeStyles, {
      removeUselessAttributes: removeAttributes,
    });
  };

  it('empties code, keeps JSON scripts, drops noscript, keeps styles without the flags', () => {
    const html = clean(false, false, false)!;
    // A plain script loses its code but stays as an empty element, with or without the JSON flag
    // in play.
    expect(html).toContain('<script></script>');
    expect(html).not.toContain('tracking');
    expect(html).toContain('<script type="application/ld+json">{"@type":"Product","price":"19.99"}</script>');
    expect(html).toContain('<script type="application/json" id="state">{"a":1}</script>');
    expect(html).toContain('<style>.c{}</style>');
    // Searches the whole output, so it also covers the noscript inside the template, as the next
    // line does for the template's script.
    expect(html).not.toContain('noscript');
    expect(html).not.toContain('inTemplate');
    expect(html).not.toContain('\n');
    // The result is the container's inner markup: its own div tag is absent, and so is the white
    // space that preceded the first script.
    expect(html.startsWith('<script>')).toBe(true);
  });

  it('removes JSON scripts and styles with their flags, and useless attributes', () => {
    const html = clean(true, true, true)!;
    expect(html).not.toContain('application/ld+json');
    expect(html).not.toContain('"a":1');
    expect(html).not.toContain('<style');
    // The title goes because it is not a kept attribute, the id because it is empty.
    expect(html).toContain('<a href="/offers">Offers</a>');
    expect(html).toContain('<img src="/i.jpg">');
  });

  it('gives undefined for no element', () => {
    expect(removeUselessHtmlTags(undefined, true, true)).toBeUndefined();
  });
});

describe('removeUselessHtmlAttributes', () => {
  it('keeps non-empty id, src, class and href in that order, on the element and inside', () => {
    const document = parseHtmlDocument(
      '<div href="h" data-a="1" class="k" id="i" src=""><a onclick="x()" href="/p" class="" target="_blank">p</a></div>',
    );
    const div = selectFirstElement(document, 'div')!;
    removeUselessHtmlAttributes(div);
    // Comparing entries checks the order as well, which comparing objects would not. The source
    // order is href, data-a, class, id, src; the result follows the fixed order, and the empty src
    // is gone.
    expect(Object.entries(div.attribs)).toEqual([
      ['id', 'i'],
      ['class', 'k'],
      ['href', 'h'],
    ]);
    // The link was not passed in, so this shows that descendants are edited in place too. toEqual
    // ignores object types, so the attribute map need not be a plain object.
    expect(selectFirstElement(document, 'a')!.attribs).toEqual({ href: '/p' });
  });
});

describe('removeNoScriptsTags', () => {
  it('re-serialises a page with noscript blocks, without them and without script code', () => {
    const html =
      '<!DOCTYPE html><html><head><script>boot()</script></head><body><noscript>Enable JS</noscript><p>19,99 €<!-- --></p></body></html>';
    // The doctype and the html tag are missing because the output is the inner markup of the html
    // element. The comment holding one blank goes too.
    expect(removeNoScriptsTags(html)).toBe('<head><script></script></head><body><p>19,99 €</p></body>');
  });

  it('leaves a page without noscript as it is, but for empty comments', () => {
    // No head or body appears and the script keeps its code, which shows that this page did not go
    // through the parser: serialising would have added the tags.
    expect(removeNoScriptsTags('<p>a<!-- -->b</p><script>keep()</script>')).toBe(
      '<p>ab</p><script>keep()</script>',
    );
  });

  it('does not parse a page above the size cap', () => {
    const html = '<body><noscript>x</noscript><!-- --></body>';
    // At 43 characters the page is over the cap of 10, so the noscript block stays. The empty
    // comment still goes, since its removal does not depend on parsing.
    expect(removeNoScriptsTags(html, { maxParsedHtmlLength: 10 })).toBe(
      '<body><noscript>x</noscript></body>',
    );
  });
});

describe('small text helpers', () => {
  it('removes line feeds only', () => {
    // The carriage return of a CRLF pair stays, so Windows line ends are not fully removed.
    expect(removeBreakLines('a\nb\r\nc')).toBe('ab\rc');
    expect(removeBreakLines('')).toBe('');
  });

  // One contained text is enough for true. Empty texts must be skipped, because every string
  // contains the empty string and [''] would otherwise match "anything".
  it.each([
    [['19,99', ''], '<span>19,99 €</span>', true],
    [['', '20'], '<span>19,99 €</span>', false],
    [[''], 'anything', false],
    [[], 'anything', false],
  ])('isSomeValueContainedIntoHtml(%j) is %s', (texts, html, expected) => {
    expect(isSomeValueContainedIntoHtml(texts, html)).toBe(expected);
  });

  it('serialises the html element of a page (the offer listing is cut from it)', () => {
    const root = getHtmlElement(parseHtmlDocument('<p>x</p>'))!;
    // The parser supplies html, head and body around the bare paragraph, so even a fragment has a
    // root element to clean.
    expect(removeUselessHtmlTags(root, true, true)).toBe('<head></head><body><p>x</p></body>');
  });
});
