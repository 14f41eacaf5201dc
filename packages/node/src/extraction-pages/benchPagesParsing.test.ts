// The benchmarks time our parse on generated product-like pages; the tree they time must be the
// one the plain parser builds from the same page, node for node, or the figures measure some
// other work.
import { describe, expect, it } from 'vitest';
import { parseHtmlDocument } from '@kestrow/core';
import { describeHtmlTree, parseWithPlainParser } from '@kestrow/core/testing';
import { generateProductLikePage } from '../bench/productLikePage.ts';

describe('the benchmarks’ generated pages', () => {
  it.each([
    ['1.5 MB', 1_500_000],
    ['3 MB', 3_000_000],
  ])('the %s page: the tree of the plain parser', (_, bytes) => {
    const html = generateProductLikePage({ bytes });
    const ours = JSON.stringify(describeHtmlTree(parseHtmlDocument(html)));
    const plain = JSON.stringify(describeHtmlTree(parseWithPlainParser(html)));
    expect(ours.length).toBe(plain.length);
    expect(ours === plain).toBe(true);
  });
});
