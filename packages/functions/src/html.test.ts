import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseHtmlDocument } from '@kestrow/core';
import { selectAll } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { describe, expect, it } from 'vitest';
import { firstMatch, firstText, outermostMatches, visibleText } from './html.ts';
import { REVIEW_PAGE_SELECTORS, SHOP_PAGE_SELECTORS } from './shopPageSelectors.ts';

// The readers keep the queries they compile for whole documents; whatever they keep, each must
// find exactly what css-select finds from the selector text on that page.

const fixtures = join(import.meta.dirname, 'fixtures');
const pages = readdirSync(fixtures)
  .filter((file) => file.endsWith('.html'))
  .map((file) => [file, readFileSync(join(fixtures, file), 'utf8')] as const);

function selectorsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(selectorsOf);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(selectorsOf);
  return [];
}

const selectors = [
  ...new Set([
    ...selectorsOf(SHOP_PAGE_SELECTORS),
    ...selectorsOf(REVIEW_PAGE_SELECTORS),
    // Selectors whose meaning hangs on the node they run from, and a few general shapes.
    '> div',
    ':scope > body',
    'div:has(> span)',
    'li:not(:first-child) a',
    'body > div ~ div',
    'a, > p',
  ]),
].filter((selector) => typeof selector === 'string' && !selector.startsWith('/'));

/** What css-select gives for the selector text itself, read the way the readers read it. */
function plain(root: AnyNode, selector: string) {
  const all = selectAll<AnyNode, Element>(selector, root);
  const text = all.map((element) => visibleText(element)).find(Boolean) ?? '';
  const nested = new Set<AnyNode>(all);
  const outermost = all.filter((element) => {
    for (let parent = element.parent; parent; parent = parent.parent) if (nested.has(parent)) return false;
    return true;
  });
  return { first: all[0] ?? null, text, outermost };
}

describe('the readers of a page, run twice over every fixture', () => {
  it.each(pages)('%s: every selector finds what the selector text finds', (_file, html) => {
    const compared = [parseHtmlDocument(html), parseHtmlDocument(html)];
    for (const page of compared) {
      const body = firstMatch(page, ['body']);
      for (const root of [page, ...(body ? [body] : [])] as AnyNode[]) {
        for (const selector of selectors) {
          const expected = plain(root, selector);
          expect(firstMatch(root, [selector]), selector).toBe(expected.first);
          expect(firstText(root, [selector]), selector).toBe(expected.text);
          const outermost = outermostMatches(root, selector);
          expect(outermost.length, selector).toBe(expected.outermost.length);
          outermost.forEach((element, index) => expect(element, selector).toBe(expected.outermost[index]));
        }
      }
    }
  });
});
