/*
 * Checks the test helpers themselves, so that a failure in a suite built on them points at the
 * code under test. Generated pages go through the real path extraction, and the reader fake is
 * asked more often than it has answers.
 */
import { describe, expect, it } from 'vitest';
import { extractTrackedElementValueFromHtml } from '../extraction/elementPaths.ts';
import { TrackedElement } from '../models/trackedElement.ts';
import { FakeElementValueReader, priceElementPage, scriptPricePage } from './extraction.ts';

describe('extraction test pages', () => {
  it('put the price where their documented paths find it', () => {
    // The badge stands on its own line inside the price span, so both paths yield "-20%", a
    // newline and the price.
    const page = priceElementPage('19,99 €', { badge: '-20%' });
    expect(extractTrackedElementValueFromHtml(page, '//*[@id="price"]', undefined)).toBe('-20%\n19,99 €');
    expect(extractTrackedElementValueFromHtml(page, '/html/body/div[1]/div/span', undefined)).toBe(
      '-20%\n19,99 €',
    );
    // With no id and one div put before it, the product block becomes the second div, so only the
    // positional path can be used.
    const moved = priceElementPage('5,00 €', { id: '', before: '<div>ad</div>' });
    expect(extractTrackedElementValueFromHtml(moved, '/html/body/div[2]/div/span', undefined)).toBe('5,00 €');
    expect(scriptPricePage(12.5)).toContain('"price": 12.5,');
  });

  it('answer readings by element id, in turn', async () => {
    const element = TrackedElement.fromJson({
      title: 'T',
      sourcePath: '//p',
      sourceUrl: 'https://shop.example/',
      type: 0,
      trackingNotificationMethod: 1,
    });
    const reader = new FakeElementValueReader().answer(
      element.getId(),
      { pageHtml: 'a', statusCode: 200, value: '1.0' },
      { pageHtml: 'b', statusCode: 200, value: undefined },
    );
    const values = [];
    // Three reads against two answers: the first is taken off the list, and the last stays and is
    // repeated.
    for (let i = 0; i < 3; i++) values.push((await reader.retrieveTrackedElementPrice(element, true)).value);
    expect(values).toEqual(['1.0', undefined, undefined]);
    expect(reader.calls).toHaveLength(3);
  });
});
