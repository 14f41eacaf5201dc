/*
 * Runs each query through two routes over one parsed page, the compiled path and the general
 * engine, and expects the same first match from both. The queries are handwritten ones per fixture
 * plus paths generated by walking the page's tree, where each node yields positional paths and
 * paths built on its id, class and attributes. A second group of tests pins down which expressions
 * are read as a compiled shape and which come back undefined.
 */
import { readFileSync } from 'node:fs';
import type { AnyNode, Element, Text } from 'domhandler';
import { isTag, isText } from 'domhandler';
import { describe, expect, it } from 'vitest';
import { cleanXPathForLibrary } from './elementPaths.ts';
import { parseHtmlDocument } from './htmlDocument.ts';
import { generatedPage } from './fixtures/generatedPage.ts';
import { readPathShape } from './pathShapes.ts';
import { type XPathMatch, XPathView } from './xpathQuery.ts';

// The compiled shapes must answer exactly what the general engine answers: every query the
// fixture pages are read with, and paths generated from every page's own tree, go through both
// routes and must find the same first node.

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/** The queries the fixture pages are read with elsewhere (value reading, Chromium agreement, bench). */
const FIXTURE_QUERIES: Record<string, string[]> = {
  'product-table.html': [
    '//*[@id="title"]',
    '//*[@id="price"]',
    '//span[@class="amount"]',
    '//td[@class="price"]',
    '//td[@class="availability"]',
    '(//span[@class="amount"])[last()]',
    '//td[@class="availability"] | //h1',
    '//li[2]/span[2]/text()',
    '//img/@src',
    '//span[contains(@class,"amo") and starts-with(normalize-space(.), "$")]',
    '//th[.="Spedizione"]/following-sibling::td',
    '//td[@class="price"]/ancestor::table/preceding-sibling::ul',
    '//ul[@class="others"]/li[last()]/preceding::span[1]',
    '//*[@id="price"]/../span[3]',
    'id("title")',
    '//DIV[@CLASS="related"]/div[2]/span[2]',
  ],
  'misnested.html': [
    '//*[@id="list"]/ul/li[3]',
    '//td[@class="total"]',
    '//p[@class="intro"]/i',
    '//*[@id="outer"]//span',
    '//p[@class="intro"]/b/i',
    '//p[2]/text()[1]',
    '//p[@class="second"]/table//td[@class="total"]',
    '//select/option[2]',
    '//span[@class="hidden-price"]',
    '//*[@id="svg-text"]',
    '//svg/text',
    '//*[local-name()="svg"]/*[local-name()="text"]',
    '//body/node()[3]',
  ],
  'restructured.html': [
    '//*[@id="banner"]',
    '//*[@id="delivery"]',
    '//span[@class="amount"]',
    '//div[4]/span[2]',
    '//div[2]/span',
  ],
  'script-price.html': ['//*[@id="app"]/h1', '//script[1]', '//*[@id="app"]/div'],
};

/**
 * CDATA is recognised only inside foreign content such as svg. One such section makes the compiled
 * route return null for every path of this page that ends in a text step, even one into the plain
 * paragraph.
 */
const cdataPage = '<html><body><svg><text><![CDATA[cdata price]]></text></svg><p>after</p></body></html>';

const childrenOf = (node: AnyNode) =>
  isTag(node) && node.name !== 'template' ? node.children : 'children' in node ? node.children : [];

/** The step a browser's element selection writes for a node: its name, with a position when needed. */
function recordedStep(node: Element | Text, alwaysIndexed: boolean): string {
  const name = isText(node) ? 'text()' : node.name;
  // Positions count only siblings that the same step would select: text nodes among text nodes,
  // elements among elements of that name.
  const similar = (node.parent === null ? [] : childrenOf(node.parent)).filter((sibling) =>
    isText(node) ? isText(sibling) : isTag(sibling) && sibling.name === name,
  );
  // XPath counts from 1, indexOf from 0. The second of three spans becomes "span[2]"; a lone span
  // becomes "span", or "span[1]" when always indexed.
  return alwaysIndexed || similar.length > 1 ? `${name}[${similar.indexOf(node) + 1}]` : name;
}

/**
 * Climbs from the node to the root, putting each step in front of those gathered so far. The
 * document is neither tag nor text, so the loop ends there.
 */
function recordedPath(node: Element | Text, alwaysIndexed: boolean, anchored: boolean): string {
  const steps: string[] = [];
  for (let current: AnyNode | null = node; current !== null && (isTag(current) || isText(current));) {
    const id = isTag(current) ? current.attribs['id'] : undefined;
    if (anchored && id !== undefined && current !== node) return `//*[@id="${id}"]/${steps.join('/')}`;
    steps.unshift(recordedStep(current, alwaysIndexed));
    current = current.parent;
  }
  return '/' + steps.join('/');
}

/** Paths of every shape the compiled route reads, drawn from the page's own nodes. */
function generatedPaths(html: string): string[] {
  // A set, because the variants often coincide, for example when no ancestor has an id.
  const paths = new Set<string>();
  const visit = (node: AnyNode) => {
    if (isText(node) || isTag(node)) {
      for (const alwaysIndexed of [false, true])
        for (const anchored of [false, true]) {
          const path = recordedPath(node, alwaysIndexed, anchored);
          paths.add(path);
          paths.add(cleanXPathForLibrary(path));
        }
    }
    if (isTag(node)) {
      const name = node.name;
      const id = node.attribs['id'];
      const classText = node.attribs['class'];
      if (id !== undefined)
        paths.add(`//*[@id="${id}"]`).add(`//*[@ID='${id}']//span`).add(`//*[@id="${id}"]/text()`);
      if (classText !== undefined) {
        // An empty class, or one with a leading blank, gives an empty word, and contains() with an
        // empty string is true for every element.
        const word = classText.split(' ')[0]!;
        paths
          .add(`//${name}[@class="${classText}"]`)
          .add(`//${name.toUpperCase()}[@CLASS="${classText}"]`)
          .add(`//${name}[contains(@class, "${word}")]`)
          .add(`(//${name}[@class="${classText}"])[2]`)
          .add(`(//${name}[@class="${classText}"])[last()]`)
          .add(`//${name}[@class="${classText}"][2]`)
          .add(`//${name}[2][@class="${classText}"]`)
          .add(`//*[@class="${classText}"][last()]/span`)
          .add(`//div//${name}[@class="${classText}"]`)
          .add(`//*[@id="block-3"]//${name}[@class="${classText}"]`);
      }
      // On a page without the id "block-1", both routes must agree that there is no match.
      for (const attribute of Object.keys(node.attribs))
        paths
          .add(`//${name}/@${attribute}`)
          .add(`(//${name}[@${attribute}])[3]`)
          .add(`//*[@id="block-1"]//@${attribute}`);
      // The first form takes the last such element of the document, the second the first element
      // that is last among its same-named siblings.
      paths.add(`(//${name})[last()]`).add(`//${name}[last()]`).add(`//${name}/text()[last()]`);
    }
    for (const child of childrenOf(node)) visit(child);
  };
  visit(parseHtmlDocument(html));
  paths
    .add('//*[@id="none"]')
    .add('//span[0]')
    .add('(//span)[999]')
    .add('//div//div//div//span')
    .add('//body//text()')
    .add('//p/text()[2]')
    .add('/html/body/*[3]')
    .add('//*[@href]')
    .add('//@viewbox')
    .add('//a/@href')
    .add('/@id');
  return [...paths];
}

const PAGES: Array<{ name: string; html: string; queries: string[] }> = [
  ...Object.entries(FIXTURE_QUERIES).map(([name, queries]) => ({ name, html: fixture(name), queries })),
  { name: 'generated page', html: generatedPage(), queries: [] },
  { name: 'page with CDATA', html: cdataPage, queries: ['//text/text()', '//svg//text()', '//p/text()'] },
];

/**
 * Nodes are compared by identity, so two spans that look alike still differ. Attribute matches are
 * objects built per query, so their owner, name and value are compared instead.
 */
function sameMatch(a: XPathMatch | undefined, b: XPathMatch | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.kind === 'node') return b.kind === 'node' && a.node === b.node;
  return b.kind === 'attribute' && a.element === b.element && a.name === b.name && a.value === b.value;
}

describe('compiled paths against the general engine', () => {
  it.each(PAGES)('$name: the same first match for every query and generated path', ({ html, queries }) => {
    // Both routes must share this one tree; parsing the page twice would give distinct nodes and
    // fail the identity check.
    const view = new XPathView(parseHtmlDocument(html));
    const all = [...queries, ...generatedPaths(html)];
    const differences = all.filter(
      (query) => !sameMatch(view.findFirst(query), view.findFirstWithEngine(query)),
    );
    expect(differences).toEqual([]);
    // The comparison means something only if most paths take the compiled route.
    const compiled = all.filter((query) => readPathShape(query) !== undefined);
    // Of 100 queries at least 81 must have a readable shape. Text paths on the CDATA page count
    // here too, although the engine answers them.
    expect(compiled.length).toBeGreaterThan(all.length * 0.8);
  });
});

describe('readPathShape', () => {
  it.each([
    '//*[@id="x"]/div[2]/span',
    '(//span[@class="a b"])[3]',
    "//td[contains(@class, 'price')]/text()[last()]",
    '//img/@src',
    '/html/body/div[1]',
  ])('reads %s', (expression) => {
    expect(readPathShape(expression)).toBeDefined();
  });

  it.each([
    '//a | //b',
    '//span/..',
    '//li[position()=2]',
    '//span[1.5]',
    '//*[@id=1]',
    '//div[@class!="x"]',
    '//svg:path',
    'id("x")',
    '//@*',
    '//node()',
    'span',
    '//span[',
    '//*[@ id="x"]',
    '//p/text()/b',
  ])('leaves %s to the engine', (expression) => {
    expect(readPathShape(expression)).toBeUndefined();
  });
});
