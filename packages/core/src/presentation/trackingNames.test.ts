/*
 * Checks how numeric rule and seller-class codes turn into translation keys, view keys and outlet
 * names. Both suites share one fake translator, and the expected texts are the translation key
 * itself with any argument in square brackets, so a wrong key or argument shows up directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeTranslator } from '../testing/accounts.ts';
import {
  getTrackingMethodKey,
  getTrackingNotificationMethods,
  getUserFriendlyTrackingMethodName,
  getUserFriendlyTrackingSource,
} from './trackingNames.ts';

const t = new FakeTranslator();

describe('rule names and keys', () => {
  // Codes 5 and -1 lie just outside the rules: the name lookup translates the empty key, while the
  // view key lookup gives undefined.
  it.each([
    [0, 'tracking_notification_method.under_desired_price', '0'],
    [1, 'tracking_notification_method.at_every_change', '1'],
    [2, 'tracking_notification_method.above_threshold_price', '2'],
    [3, 'tracking_notification_method.only_when_price_decreases', '3'],
    [4, 'tracking_notification_method.only_when_price_increases', '4'],
    [5, '', undefined],
    [-1, '', undefined],
  ])('rule %i: name %j, view key %j', (code, name, key) => {
    expect(getUserFriendlyTrackingMethodName(t, code)).toBe(name);
    expect(getTrackingMethodKey(code)).toBe(key);
  });

  it('lists the rules in order', () => {
    expect(getTrackingNotificationMethods()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('seller-class names', () => {
  // Class 2 has no case and yields undefined; marketplace "xx" still gets an outlet name, "Amazon
  // Warehouse".
  it.each([
    [0, 'it', 'tracking_source_all'],
    [1, 'it', 'tracking_source_only_amazon'],
    [3, 'it', 'tracking_source_third_parties'],
    [4, 'it', 'tracking_source_only_amazon_warehouse[Amazon Seconda Mano]'],
    [5, 'fr', 'tracking_amazon_and_warehouse[Amazon Seconde Main]'],
    [5, 'xx', 'tracking_amazon_and_warehouse[Amazon Warehouse]'],
    [2, 'it', undefined],
  ])('class %i on %s', (code, marketplace, name) => {
    expect(getUserFriendlyTrackingSource(t, code, marketplace)).toBe(name);
  });
});
