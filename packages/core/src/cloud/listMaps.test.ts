/*
 * Checks that the two list conversions treat repeats differently: elements are cut down to the
 * first of each id, while products map one to one, so a repeated product stays.
 */
import { describe, expect, it } from 'vitest';
import { TrackedAmazonProduct } from '../models/product.ts';
import { TrackedElement } from '../models/trackedElement.ts';
import { trackedElementsToListMap, trackedProductsToListMap } from './listMaps.ts';

/**
 * The fixed start date lets two elements built from the same arguments serialise alike, which the
 * comparison with `toJson()` below relies on.
 */
function element(title: string, sourcePath: string, sourceUrl: string): TrackedElement {
  return TrackedElement.fromJson({
    title,
    sourcePath,
    sourceUrl,
    type: 0,
    trackingNotificationMethod: 1,
    startedTrackedSince: '2024-05-01T10:00:00.000Z',
  });
}

describe('list maps of the cloud document', () => {
  it('writes each element id once, as its first element, in list order', () => {
    const maps = trackedElementsToListMap([
      element('first', '//span', 'https://a.test/p'),
      element('other', '//div', 'https://a.test/p'),
      element('duplicate', '//span', 'https://a.test/p'),
      element('same path, other page', '//span', 'https://b.test/p'),
    ]);
    // Four elements give three entries: the third repeats the first's path and URL, and its
    // different title does not make it a new id.
    expect(maps.map((map) => map.title)).toEqual(['first', 'other', 'same path, other page']);
    expect(maps[0]).toEqual(element('first', '//span', 'https://a.test/p').toJson());
  });

  it('writes every product, duplicates included, with its cloud entry', () => {
    const product = TrackedAmazonProduct.fromJson({
      asin: 'B000000001',
      marketplace: 'it',
      desired_price: 1999,
    });
    const maps = trackedProductsToListMap([product, product]);
    expect(maps).toEqual([product.toMap(), product.toMap()]);
    expect(maps[0]).toMatchObject({ asin: 'B000000001', marketplace: 'it' });
  });
});
