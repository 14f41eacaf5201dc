import type { Translator } from '../ports/translations.ts';
import { Keys } from '../settings/constants.ts';
import { getAmazonWarehouseBrandByDomain } from '../shop/marketplaces.ts';

/** The rule codes in the order the rule pickers list them. */
export function getTrackingNotificationMethods(): number[] {
  return [0, 1, 2, 3, 4];
}

const TRACKING_METHOD_NAME_KEYS: Readonly<Record<number, string>> = {
  0: 'tracking_notification_method.under_desired_price',
  1: 'tracking_notification_method.at_every_change',
  2: 'tracking_notification_method.above_threshold_price',
  3: 'tracking_notification_method.only_when_price_decreases',
  4: 'tracking_notification_method.only_when_price_increases',
};

const TRACKING_METHOD_VIEW_KEYS: Readonly<Record<number, string>> = {
  0: Keys.UNDER_DESIRED_PRICE_OPTION_TRACKING_METHOD_INPUT,
  1: Keys.EVERY_PRICE_CHANGE_OPTION_TRACKING_METHOD_INPUT,
  2: Keys.ABOVE_PRICE_THRESHOLD_OPTION_TRACKING_METHOD_INPUT,
  3: Keys.ONLY_WHEN_PRICE_DECREASES_OPTION_TRACKING_METHOD_INPUT,
  4: Keys.ONLY_WHEN_PRICE_INCREASES_OPTION_TRACKING_METHOD_INPUT,
};

/** The translation key of a rule's name; the empty key for a code outside the rules. */
export function getTrackingMethodNameKey(code: number): string {
  return Object.hasOwn(TRACKING_METHOD_NAME_KEYS, code) ? TRACKING_METHOD_NAME_KEYS[code]! : '';
}

/** A rule's name in the translator's locale (the empty text for a code outside the rules). */
export function getUserFriendlyTrackingMethodName(translator: Translator, code: number): string {
  return translator.translate(getTrackingMethodNameKey(code));
}

/** The view key of a rule's option; none for a code outside the rules. */
export function getTrackingMethodKey(code: number): string | undefined {
  return Object.hasOwn(TRACKING_METHOD_VIEW_KEYS, code) ? TRACKING_METHOD_VIEW_KEYS[code] : undefined;
}

/**
 * A seller class's name; the warehouse classes name the marketplace's outlet ("Amazon Seconda
 * Mano" on "it"). Absent for a class outside the table.
 */
export function getUserFriendlyTrackingSource(
  translator: Translator,
  code: number,
  marketplace: string | null | undefined,
): string | undefined {
  switch (code) {
    case 0:
      return translator.translate('tracking_source_all');
    case 1:
      return translator.translate('tracking_source_only_amazon');
    case 3:
      return translator.translate('tracking_source_third_parties');
    case 4:
      return translator.translate('tracking_source_only_amazon_warehouse', [
        getAmazonWarehouseBrandByDomain(marketplace),
      ]);
    case 5:
      return translator.translate('tracking_amazon_and_warehouse', [
        getAmazonWarehouseBrandByDomain(marketplace),
      ]);
    default:
      return undefined;
  }
}
