// A path recorded in the browser must find the same node in our parsed tree. Chromium loads each
// page, writes the two paths the element selection records for its elements (the id-anchored one
// and the full positional one) and reads the first match of each; our parser and XPath engine
// must read the same text. A few hand-written queries (functions, axes, unions) are compared too.
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getXPathMatchText, parseHtmlDocument, XPathView } from '@kestrow/core';
import { generateProductLikePage } from '../bench/productLikePage.ts';
import { findChromiumExecutable } from '../headless/chromiumExecutable.ts';
import { CHROMIUM_ARGS } from '../headless/chromiumHeadlessBrowser.ts';

const fixture = (name: string) =>
  readFileSync(new URL(`../../../core/src/extraction/fixtures/${name}`, import.meta.url), 'utf8');

/**
 * The generated page has no hand-written queries, so its comparison rests wholly on the recorded
 * paths. Each query must select nodes, since Chromium's side asks for a node result.
 */
const PAGES: Array<{ name: string; html: string; queries: string[] }> = [
  {
    name: 'product-table.html',
    html: fixture('product-table.html'),
    queries: [
      '//span[@class="amount"]',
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
  },
  {
    name: 'misnested.html',
    html: fixture('misnested.html'),
    queries: [
      '//p[@class="intro"]/i',
      '//p[@class="intro"]/b/i',
      '//p[2]/text()[1]',
      '//p[@class="second"]/table//td[@class="total"]',
      '//*[@id="list"]/ul/li[3]',
      '//select/option[2]',
      '//span[@class="hidden-price"]',
      '//*[@id="svg-text"]',
      '//svg/text',
      '//*[local-name()="svg"]/*[local-name()="text"]',
      '//body/node()[3]',
    ],
  },
  {
    name: 'restructured.html',
    html: fixture('restructured.html'),
    queries: ['//div[4]/span[2]', '//div[2]/span'],
  },
  {
    name: 'script-price.html',
    html: fixture('script-price.html'),
    queries: ['//script[1]', '//*[@id="app"]/div'],
  },
  {
    name: 'generated product-like page',
    html: generateProductLikePage({ bytes: 120_000, seed: 3 }),
    queries: [],
  },
];

/** Runs in the page: the element selection's two paths for a sample of its nodes. */
function recordPaths(limit: number): string[] {
  // Playwright sends recordPaths to the page as source text, so its helpers have to live inside it
  // and nothing from this module can be used.
  const step = (node: Node): string => {
    let name: string;
    if (node.nodeType === Node.ELEMENT_NODE) name = (node as Element).localName;
    else if (node.nodeType === Node.TEXT_NODE) name = 'text()';
    else return '';
    const parent = node.parentNode;
    if (!parent) return name;
    // An element is counted among siblings of the same local name, a text node among all text
    // siblings, blank ones included. In a blank text, a <b> and then "x", the step for "x" is
    // text()[2] and the one for the element is plain b.
    const similar = Array.from(parent.childNodes).filter((sibling) =>
      node.nodeType === Node.ELEMENT_NODE
        ? sibling.nodeType === Node.ELEMENT_NODE && (sibling as Element).localName === name
        : sibling.nodeType === node.nodeType,
    );
    return similar.length > 1 ? `${name}[${similar.indexOf(node as ChildNode) + 1}]` : name;
  };
  const path = (node: Node, optimized: boolean): string => {
    const steps: string[] = [];
    for (
      let current: Node | null = node;
      current && current.nodeType !== Node.DOCUMENT_NODE;
      current = current.parentNode
    ) {
      if (optimized && current.nodeType === Node.ELEMENT_NODE) {
        const id = (current as Element).getAttribute('id');
        // An id holding a double quote would end the string literal in the path too early, so the
        // walk passes over it to the parent. An empty id is passed over as well.
        if (id && !id.includes('"')) {
          steps.unshift(`//*[@id="${id}"]`);
          return steps.join('/');
        }
      }
      steps.unshift(step(current));
    }
    return '/' + steps.join('/');
  };
  const nodes: Node[] = [];
  const walker = document.createTreeWalker(
    document.documentElement,
    NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
  );
  // The walker starts on its root, so the html element itself is the first node taken.
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    // Blank texts are left out of the sample only; step still counts them in its indexes.
    if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() === '') continue;
    nodes.push(node);
  }
  // Rounding up keeps the sample within the limit: 301 nodes with a limit of 300 give a stride of
  // 2, so 151 nodes are taken from the whole page rather than 300 from its start.
  const every = Math.max(1, Math.ceil(nodes.length / limit));
  // A node with no usable id on itself or above it gives the same path twice; the set keeps one.
  const paths = new Set<string>();
  nodes.forEach((node, index) => {
    if (index % every !== 0) return;
    paths.add(path(node, false));
    paths.add(path(node, true));
  });
  return [...paths];
}

/** Runs in the page: Chromium's first match of each query, as our extraction reads it. */
function readFirstMatches(queries: string[]): Array<string | null> {
  return queries.map((query) => {
    // The first match is the first in document order, whatever order the query's axes or union
    // name the nodes in.
    const result = document.evaluate(query, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
    const node = result.singleNodeValue;
    // No match stays null, apart from a match whose text is empty, so the comparison can tell the
    // two apart.
    if (!node) return null;
    return (node.nodeType === Node.ATTRIBUTE_NODE ? (node as Attr).value : (node.textContent ?? '')).trim();
  });
}

describe('paths recorded in Chromium find the same node here', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromiumExecutable(process.env['KESTROW_CHROMIUM_PATH']),
      args: CHROMIUM_ARGS,
    });
    page = await browser.newPage();
    // The pages are read as they are: nothing they refer to is fetched.
    await page.route('**/*', (route) => route.abort());
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(PAGES)('$name', async ({ html, queries }) => {
    await page.setContent(html, { waitUntil: 'domcontentloaded' });
    // Paths are recorded for up to 300 nodes, and both engines then get the same list, so
    // theirs[index] belongs to all[index].
    const recorded = await page.evaluate(recordPaths, 300);
    const all = [...queries, ...recorded];
    const theirs = await page.evaluate(readFirstMatches, all);
    const view = new XPathView(parseHtmlDocument(html));
    // Only disagreements are kept, each with its query and both readings, so one failed run shows
    // them all. Two nulls count as agreement.
    const differences = all.flatMap((query, index) => {
      const match = view.findFirst(query);
      const ours = match === undefined ? null : getXPathMatchText(match).trim();
      return ours === theirs[index] ? [] : [{ query, ours, chromium: theirs[index] }];
    });
    expect(differences).toEqual([]);
    // Without this, a sample that came out empty would pass, as there would be nothing to differ.
    expect(recorded.length).toBeGreaterThan(10);
  });
});
