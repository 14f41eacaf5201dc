/*
 * Checks that preset records come through a trip to their JSON form and back unchanged, and that
 * overrides reach the finished record.
 */
import { describe, expect, it } from 'vitest';
import { TrackedAmazonProduct } from '../models/product.ts';
import { TrackedElement } from '../models/trackedElement.ts';
import { buildOffersSet, buildSnapshot, buildTrackedElement, buildTrackedProduct } from './recordBuilders.ts';

describe('record builders', () => {
  it('build records that survive their own JSON forms', () => {
    const product = buildTrackedProduct({ desiredPrice: 12.5, trackingNotificationSource: 4 });
    expect(TrackedAmazonProduct.fromJson(product.toMap()).toMap()).toEqual(product.toMap());
    const element = buildTrackedElement({ sourcePath: '//b', type: 1 });
    expect(TrackedElement.fromJson(element.toJson()).toJson()).toEqual(element.toJson());
  });

  it('tie snapshots to their element and take overrides through setters', () => {
    const element = buildTrackedElement({ url: 'https://other.example' });
    // The id is the source path followed directly by the URL, so overriding either one gives the
    // element another id.
    expect(element.getId()).toBe('/html/body/div[1]/span[1]https://other.example');
    expect(buildSnapshot({ value: '9.00' }, element)).toMatchObject({
      trackedElementId: element.getId(),
      value: '9.00',
      statusCode: 200,
    });
    const product = buildTrackedProduct({ offersSets: [buildOffersSet()] });
    // The default offer costs 19.99 with free shipping, above the default desired price of 15.
    expect(product.hasMetNotificationRequirements()).toBe(false);
  });
});
