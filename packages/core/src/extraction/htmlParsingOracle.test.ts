/*
 * Compares two parsers on stored pages and on random markup, with the plain parser's tree as the
 * expected result. Small generators build on each other: attributes go into tags, tags and fixed
 * texts into pieces, pieces into a whole input that may then be damaged. They all draw from one
 * random function handed down as "next", so the order and number of draws decide each later input.
 * Adding a list entry or a draw therefore changes what a given seed produces. The random tests
 * collect their failing inputs first and assert afterwards.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { describeHtmlTree, parseWithPlainParser } from '../testing/htmlTrees.ts';
import { generatedPage } from './fixtures/generatedPage.ts';
import { parseHtmlDocument } from './htmlDocument.ts';
import { seededRandom } from '../utils/seededRandom.ts';

// Our parse reads plain tags whole and runs of text at once; anything else goes through the
// tokenizer's states. Whatever the input, the tree must be the plain parser's, node for node. The
// inputs here are every page the repository keeps as a fixture, and a few thousand generated
// pieces of markup built to sit on the edges between the two readings: names in any case,
// attributes with and without quotes or values, repeated, glued together, with references, NUL,
// CR, surrogates, stray "/" and "<", end tags with attributes, the raw-text and RCDATA elements,
// comments and their odd forms, foreign content, tables, and inputs cut off anywhere.

function sameTree(html: string): boolean {
  // Compared as strings to give a plain boolean, so a loop can go on after a mismatch. Key order
  // counts here, unlike in toEqual.
  return (
    JSON.stringify(describeHtmlTree(parseHtmlDocument(html))) ===
    JSON.stringify(describeHtmlTree(parseWithPlainParser(html)))
  );
}

/** Every .html file in a fixtures folder of a package's sources. */
function repositoryFixturePages(): Array<readonly [string, string]> {
  // Three levels up from this folder (extraction, src, core) is the folder that holds the
  // packages.
  const packagesDir = new URL('../../../', import.meta.url);
  const pages: Array<readonly [string, string]> = [];
  // Once a folder named "fixtures" is entered, inFixtures stays true for everything below it, so
  // pages in nested folders count too.
  const visit = (dir: URL, path: string, inFixtures: boolean): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) {
        // The trailing slash matters: without it, the next URL would resolve beside the folder
        // instead of inside it.
        visit(
          new URL(`${entry.name}/`, dir),
          `${path}${entry.name}/`,
          inFixtures || entry.name === 'fixtures',
        );
      } else if (inFixtures && entry.name.endsWith('.html')) {
        pages.push([`${path}${entry.name}`, readFileSync(new URL(entry.name, dir), 'utf8')]);
      }
    }
  };
  // readdirSync throws on a missing folder, so each entry directly under the packages folder needs
  // a "src".
  for (const name of readdirSync(packagesDir))
    visit(new URL(`${name}/src/`, packagesDir), `${name}/src/`, false);
  return pages;
}

// prettier-ignore
const TAG_NAMES = [
  'div', 'p', 'span', 'a', 'b', 'i', 'em', 'strong', 'font', 'nobr', 'u', 'li', 'ul', 'ol', 'dd', 'dt',
  'h1', 'h2', 'table', 'tbody', 'thead', 'tr', 'td', 'th', 'caption', 'colgroup', 'col', 'form',
  'button', 'select', 'option', 'optgroup', 'input', 'img', 'image', 'br', 'hr', 'pre', 'listing',
  'textarea', 'title', 'style', 'script', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript',
  'template', 'html', 'head', 'body', 'frameset', 'frame', 'svg', 'math', 'foreignObject',
  'foreignobject', 'desc', 'clipPath', 'mi', 'mtext', 'annotation-xml', 'main', 'section', 'my-el',
  'x', 'meta', 'link', 'base', 'area', 'marquee', 'object', 'applet', 'label', 'keygen', 'menu',
  'a"b', 'x<y', 'n\u00e4me', 'emoji😀',
];
// prettier-ignore
const ATTRIBUTE_NAMES = [
  'id', 'class', 'href', 'src', 'title', 'data-x', 'data-long-attribute-name', 'style', 'type',
  'viewBox', 'VIEWBOX', 'xlink:href', 'xml:lang', 'xmlns', 'xmlns:xlink', 'definitionURL',
  'encoding', 'onclick', 'Value', 'a"b', "c'd", 'x<y', '"q', "'", '<', 'a=b', '=x', 'é', 'n\u00e4me',
  'k\u212a', 'z\0', 'emoji😀', '\ud800',
];
// prettier-ignore
const VALUES = [
  '', 'x', 'a b', 'red green blue', 'https://shop.example/p?a=1&b=2', 'a&amp;b', '&lt;&gt;',
  '&#x41;&#65;', '&#0;', '&#x80;', '&notin;', '&noti', '&noti=', '&copy2', '&', '&;', 'say "hi"',
  "it's", 'a>b', 'a<b', 'a=b', '`x`', 'x\0y', 'cr\rlf\r\nend', 'tab\tff\f', 'emoji 😀', 'lone \ud800 x',
  '&#x1F600;', '&#x110000;', '&#xD800;', '&#128;', '&#159;', '&#160;', '&#00000065;', '&AMP;', '&nbsp;',
  '&apos;&quot;', 'x&amp;y&lt;z', '&amp', '&ampx;', '&#x;', '&#;', '&#X4a;', '&#13;', 'text/html',
  'application/xhtml+xml', 'http://www.w3.org/1998/Math/MathML', 'a-very-long-value-for-copies',
];
// prettier-ignore
const TEXTS = [
  'word', ' ', '\n', '\n  ', '\t\f', 'a b c', '&amp;', '&nbsp;x', '&#8364;', '&noti', '& x', '<',
  '< a', '<3', '</', '</ >', '</>', 'a\0b', '\0', 'x\r\ny', '\r', '😀', '\udc00', 'price: 19,99 €',
  '<!-- c -->', '<!---->', '<!-->', '<!--->', '<!-- a -- b -->', '<!--x--!>', '<!-- <!-- -->', '<!',
  '<!x>', '<!-- a --!> b -->', '<!--\r\n-->', '<!--\0-->', '<!--a-->', '<!---a-->', '<!----->',
  '<!-- x --!-->', '<!--a--->', '<!-- unclosed', '<?php x ?>', '<![CDATA[ c ]]>', '<!DOCTYPE html>',
  '<!doctype x PUBLIC "a" "b">', '>',
];

/**
 * Needs a non-empty list and a draw from 0 up to but not including 1: with 8 entries, 0.5 gives
 * index 4 and 0.99 gives index 7.
 */
function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)]!;
}

/**
 * About four names in five stay as written. The rest are spread by code point, so a surrogate pair
 * stays together, and each character has an even chance of being upper-cased.
 */
function anyCase(next: () => number, text: string): string {
  if (next() > 0.2) return text;
  return [...text].map((char) => (next() < 0.5 ? char.toUpperCase() : char)).join('');
}

/**
 * Name and value are both drawn before the form is chosen, even when the form drops the value. Of
 * six equal rolls, 4 and 5 share the default, so a third of the attributes are double-quoted.
 */
function attribute(next: () => number): string {
  const name = anyCase(next, pick(next, ATTRIBUTE_NAMES));
  const value = pick(next, VALUES);
  const around = () => (next() < 0.15 ? pick(next, [' ', '\n', '\t', '  ', '\r\n', '\r']) : '');
  switch (Math.floor(next() * 6)) {
    case 0:
      return name;
    case 1:
      return `${name}${around()}=${around()}'${value}'`;
    case 2:
      // An empty value becomes "v", as the bare "name=" is a form of its own. Values with blanks
      // stay unquoted on purpose: "a b" ends the value at "a" and starts an attribute "b".
      return `${name}${around()}=${around()}${value === '' ? 'v' : value}`;
    case 3:
      return `${name}=`;
    default:
      return `${name}${around()}=${around()}"${value}"`;
  }
}

function tag(next: () => number): string {
  const name = anyCase(next, pick(next, TAG_NAMES));
  const end = next() < 0.35;
  const attributes: string[] = [];
  // Start tags that pass the first draw get 1 to 4 attributes, end tags 0 to 3: a second draw of
  // 0.6 gives 2, plus 1 for a start tag.
  const count = next() < 0.3 ? 0 : Math.floor(next() * 4) + (end ? 0 : 1);
  for (let i = 0; i < count; i++) {
    // Now and then the same attribute twice, or one glued to the one before.
    attributes.push(i > 0 && next() < 0.15 ? attributes[i - 1]! : attribute(next));
  }
  let inner = '';
  // About one attribute in twelve gets no separator and sticks to the tag name or to the attribute
  // before it.
  for (const written of attributes)
    inner += (next() < 0.08 ? '' : pick(next, [' ', ' ', '\n', '\t', '\f', '\r\n', '\r'])) + written;
  // The empty ending leaves the tag open, so the following piece is read as part of it.
  const close = pick(next, ['>', '>', '>', '/>', ' />', ' / >', '/x>', '\n>', '\r\n>', '=>', ' = >', '']);
  return `<${end ? '/' : ''}${name}${inner}${close}`;
}

function rawContent(next: () => number): string {
  const name = pick(next, ['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
  // The upper-cased name with an "x" added looks like the end tag but names another element, so it
  // must not close this one.
  const body = pick(next, [
    'var a = 1 < 2 && b > c;',
    '<!-- <script> x </script> -->',
    'a<b>c</b>d',
    '</' + name.toUpperCase() + 'x>',
    'x &amp; y',
    '\0\r\n',
  ]);
  // With the empty ending the element stays open, and later pieces become its text until a
  // matching end tag comes.
  const end = pick(next, [`</${name}>`, `</${name.toUpperCase()} >`, `</${name} a="b">`, `</${name}/>`, '']);
  return `<${name}>${body}${end}`;
}

function piece(next: () => number): string {
  const roll = next();
  // The thresholds are cumulative: half tags, 35% texts, 10% raw content, and 5% the fixed
  // structures below.
  if (roll < 0.5) return tag(next);
  if (roll < 0.85) return pick(next, TEXTS);
  if (roll < 0.95) return rawContent(next);
  return pick(next, [
    '<table><tr><td>a</td></tr>b</table>',
    '<svg><a xlink:href="#x">t</a><foreignObject><p>f</p></foreignObject></svg>',
    '<math><mi>m</mi><annotation-xml encoding="text/html"><p>x</p></annotation-xml></math>',
    '<select><option>a<option>b</select>',
    '<p><b><i>x</p>y</i></b>',
    '<a href="1"><a href="2">z</a></a>',
    '<template><tr><td>t</td></tr></template>',
    '<plaintext>rest',
  ]);
}

/** A page of random pieces, sometimes mutated: a range cut, repeated or a tricky unit put in. */
function trickyInput(next: () => number): string {
  let html = '';
  const count = 1 + Math.floor(next() * 14);
  for (let i = 0; i < count; i++) html += piece(next);
  // With "abcdef", from 2 and to 4, the three mutations give "abef", "abcdcdef" and, for a quote,
  // 'ab"cdef'. All three are built before one is picked, so the inserted unit is drawn in any
  // case. A "to" past the end is harmless, as slice clamps it.
  if (next() < 0.3) {
    const from = Math.floor(next() * html.length);
    const to = from + Math.floor(next() * 12);
    html = pick(next, [
      html.slice(0, from) + html.slice(to),
      html.slice(0, to) + html.slice(from, to) + html.slice(to),
      html.slice(0, from) +
        pick(next, ['"', "'", '<', '>', '/', '=', '&', '\0', '\r', '\ud83d', ' ']) +
        html.slice(from),
    ]);
  }
  // Cuts after the mutation and before the page prologue is added, so the prologue itself is never
  // cut short.
  if (next() < 0.1) html = html.slice(0, Math.floor(next() * html.length));
  if (next() < 0.3) html = `<!DOCTYPE html><html><head></head><body>${html}`;
  return html;
}

describe('parsing against the plain parser', () => {
  it.each(repositoryFixturePages())('fixture page %s: the same tree', (_, html) => {
    expect(describeHtmlTree(parseHtmlDocument(html))).toEqual(describeHtmlTree(parseWithPlainParser(html)));
  });

  it('a generated page and its mutations: the same tree', () => {
    const page = generatedPage();
    const next = seededRandom(11);
    const failures: string[] = [];
    for (let i = 0; i < 200; i++) {
      const from = Math.floor(next() * page.length);
      // The insert is generated before the length of the replaced range is drawn. That range is 0
      // to 39 units: from 100 with a draw of 0.5, the page resumes at 120.
      const mutated = page.slice(0, from) + trickyInput(next) + page.slice(from + Math.floor(next() * 40));
      if (!sameTree(mutated)) failures.push(mutated);
    }
    // Three inputs at most keep the failure message readable, while one is enough to fail.
    expect(failures.slice(0, 3)).toEqual([]);
  });

  it('generated tricky markup: the same tree', () => {
    const next = seededRandom(2026);
    const failures: string[] = [];
    for (let i = 0; i < 4000; i++) {
      const html = trickyInput(next);
      if (!sameTree(html)) failures.push(html);
    }
    // The first few failing inputs, with the trees written out, show what differs.
    for (const html of failures.slice(0, 3))
      expect([html, describeHtmlTree(parseHtmlDocument(html))]).toEqual([
        html,
        describeHtmlTree(parseWithPlainParser(html)),
      ]);
    // Still needed after the loop: toEqual ignores key order, so a mismatch found by sameTree
    // could pass there.
    expect(failures).toHaveLength(0);
  });
});
