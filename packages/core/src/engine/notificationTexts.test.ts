// The notification titles over the app's own translation files: rules 0 and 2 share their texts
// between products (no value given) and elements (the value given).
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { anOffer, aSnapshot, aTrackedElement, aTrackedProduct } from '@kestrow/core/testing';
import { I18nextTranslator } from '../utils/translator.ts';
import { buildDealNotificationTitle, buildTrackedElementNotificationTitle } from './notificationTexts.ts';

/**
 * The trailing slash has to stay, because file names are appended to this path by plain
 * concatenation.
 */
const LOCALES_DIR = fileURLToPath(new URL('../../../../assets/locales/', import.meta.url));
const resources = Object.fromEntries(
  readdirSync(LOCALES_DIR)
    .filter((file) => file.endsWith('.json'))
    .map((file) => [
      file.replace(/\.json$/, ''),
      JSON.parse(readFileSync(LOCALES_DIR + file, 'utf8')) as Record<string, unknown>,
    ]),
);
/**
 * Taken from the file names, so a new translation file is tested without a change here.
 */
const locales = Object.keys(resources);

/**
 * With no coupon applied, the title gets no bracketed suffix.
 */
const offer = (price: number) =>
  anOffer({ price, shippingPrice: 0, currency: '€', isCouponApplied: false, couponAmount: undefined });

describe.each(locales)('titles of rules 0 and 2 in %s', (locale) => {
  const translator = new I18nextTranslator({ resources, locale });

  // 101,50 is above the desired 100,00, so rule 0 takes the near-price text instead of the deal
  // text. Both rules pass the value text on unformatted.
  it.each([
    ['0, near the desired value', 0, '101,50 €'],
    ['2, above the threshold', 2, '120,00 €'],
  ])('an element of rule %s shows its value', (_case, rule, value) => {
    const element = aTrackedElement({ trackingNotificationMethod: rule, desiredValue: '100,00' });
    const title = buildTrackedElementNotificationTitle(
      translator,
      element,
      aSnapshot({ value }),
      aSnapshot({ value: '130,00 €' }),
    );
    expect(title).toContain(value);
    expect(title).not.toContain('{}');
  });

  it.each([
    ['0, near the desired price', 0, 101.5],
    ['2, above the threshold', 2, 120],
  ])('a product of rule %s reads without a gap', (_case, rule, total) => {
    // Neither rule passes an argument here: 100 >= 101.5 is false, so rule 0 is no deal.
    const product = aTrackedProduct({ trackingNotificationMethod: rule, desiredPrice: 100 });
    const title = buildDealNotificationTitle(translator, product, offer(total), undefined);
    // Dropping a placeholder can leave a double space, or one at either end.
    expect(title).not.toMatch(/\{\}|\s{2}|^\s|\s$/);
    // i18next by default answers a missing key with the key itself.
    expect(title).not.toBe(rule === 0 ? 'price_near_desired_one' : 'price_above_threshold');
  });
});
