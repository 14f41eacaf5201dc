/*
 * Checks where a URL opens and which price chart a product gets. The destination cases run the
 * pure decision first, then the same decision with the setting read from a fake settings store.
 * The chart cases compare whole choice objects, so the extracted ASIN and marketplace suffix are
 * checked along with the kind.
 */
import { describe, expect, it } from 'vitest';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { useFakeSettings } from '../testing/keyValueFakes.ts';
import {
  findUrlDestination,
  getPriceChartChoice,
  getUrlDestination,
  isShopBrowserUrl,
} from './navigation.ts';

describe('where a URL opens', () => {
  // The scheme is tested before the setting, so a non-http(s) text is refused even with the
  // integrated browser off, and so is a marketplace address without a scheme.
  it.each([
    ['https://www.amazon.it/dp/B0X', true, 'shopBrowser'],
    ['https://smile.amazon.co.uk/x', undefined, 'shopBrowser'],
    ['https://amzn.eu/d/abc', true, 'shopBrowser'],
    ['https://shop.example/p', true, 'genericBrowser'],
    // Look-alikes of the shop's hosts go to the generic browser, never the trusted one.
    ['https://www.amazon.it.evil.example/dp/B0X', true, 'genericBrowser'],
    ['https://amzn.evil.example/d/abc', true, 'genericBrowser'],
    ['https://www.amazon.it/dp/B0X', false, 'external'],
    ['https://shop.example/p', false, 'external'],
    ['javascript:alert(1)', true, 'refused'],
    ['intent://x#Intent;end', false, 'refused'],
    ['file:///data/x', true, 'refused'],
    ['www.amazon.it/dp/B0X', true, 'refused'],
  ] as const)('%s with the integrated browser %s: %s', (url, integrated, destination) => {
    expect(getUrlDestination(url, integrated)).toBe(destination);
  });

  it.each([
    [undefined, 'shopBrowser'],
    [true, 'shopBrowser'],
    [false, 'external'],
  ])('reads the stored integrated-browser setting %s', async (stored, destination) => {
    const settings = useFakeSettings();
    // For undefined the key stays unset, so that row exercises the default, which counts as on.
    if (stored !== undefined) settings.values.set('OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER', stored);
    expect(await findUrlDestination(new SharedPrefsHelper(), 'https://amzn.to/x')).toBe(destination);
  });

  it('lets the shop browser load only marketplace pages and short links', () => {
    expect(isShopBrowserUrl('https://www.amazon.de/gp/bestsellers')).toBe(true);
    expect(isShopBrowserUrl('https://amazon.de.evil.example/')).toBe(false);
    // The host part names a real marketplace, so only the scheme check can turn this one down.
    expect(isShopBrowserUrl('javascript://www.amazon.de/%0aalert(1)')).toBe(false);
  });
});

describe('the price chart of a product', () => {
  // The internal chart is reached in three ways: com.au is on the list without an external chart,
  // the flag forces it for a URL that would otherwise be external, and a home page yields no ASIN.
  // The co.uk row shows a two-part suffix and a query left out of the ASIN.
  it.each([
    [
      'https://www.amazon.com.au/dp/B0X',
      false,
      { kind: 'internal', url: 'https://www.amazon.com.au/dp/B0X' },
    ],
    ['https://www.amazon.it/dp/B0X', false, { kind: 'external', asin: 'B0X', suffix: 'it' }],
    ['https://www.amazon.it/dp/B0X', true, { kind: 'internal', url: 'https://www.amazon.it/dp/B0X' }],
    [
      'https://www.amazon.co.uk/gp/product/B0Y?th=1',
      false,
      { kind: 'external', asin: 'B0Y', suffix: 'co.uk' },
    ],
    ['https://www.amazon.it/', false, { kind: 'internal', url: 'https://www.amazon.it/' }],
  ])('%s (forced internal: %s)', (url, forceInternal, choice) => {
    expect(getPriceChartChoice(url, { forceInternal })).toEqual(choice);
  });
});
