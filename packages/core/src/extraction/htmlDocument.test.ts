/*
 * Checks the parsed tree through its helpers: CSS selection, editing in place, serialising, and
 * the walks that leave template contents out. The tests parse the same page string separately, so
 * the removal in one cannot affect another.
 */
import { describe, expect, it } from 'vitest';
import {
  findFirstElement,
  getBodyElement,
  getInnerHtml,
  getOuterHtml,
  getTextContent,
  parseHtmlDocument,
  removeNode,
  selectElements,
  selectFirstElement,
} from './htmlDocument.ts';

describe('the parsed tree', () => {
  const page = `<!DOCTYPE html><html><body>
<div id="dp-container"><span class="a-price">19,99 €</span><span class="a-price old">24,99 €</span></div>
<table id="t"><tr><td>x</td></tr></table>
<template><p class="inside">hidden</p></template>
</body></html>`;

  it('answers CSS selectors in document order', () => {
    const document = parseHtmlDocument(page);
    const body = getBodyElement(document)!;
    expect(selectFirstElement(body, '#dp-container > .a-price')!.attribs['class']).toBe('a-price');
    expect(selectElements(document, 'span.a-price').map((span) => getTextContent(span))).toEqual([
      '19,99 €',
      '24,99 €',
    ]);
    // The implied tbody is there for selectors too.
    expect(selectFirstElement(document, '#t > tbody > tr > td')).toBeDefined();
    // A bad selector throws, unlike a bad XPath in the element path readers, which gives
    // undefined; callers must handle it.
    expect(() => selectFirstElement(document, 'span[')).toThrow();
  });

  it('is edited in place and serialised as a browser writes it', () => {
    const document = parseHtmlDocument(page);
    const container = selectFirstElement(document, '#dp-container')!;
    removeNode(selectFirstElement(container, '.old')!);
    // getOuterHtml puts the container in a temporary holder's child list without touching its
    // parent link, which the last expectation of this test relies on.
    expect(getOuterHtml(container)).toBe('<div id="dp-container"><span class="a-price">19,99 €</span></div>');
    expect(getInnerHtml(container)).toBe('<span class="a-price">19,99 €</span>');
    // Serialising does not move the node out of its page.
    expect(container.parent).toBe(getBodyElement(document));
  });

  // The paragraph is in the tree as a child of the template, so collectText and walkElements must
  // both skip it themselves.
  it('keeps template contents out of texts and element searches', () => {
    const document = parseHtmlDocument(page);
    expect(getTextContent(getBodyElement(document)!)).not.toContain('hidden');
    expect(findFirstElement(document, 'p')).toBeUndefined();
  });
});
