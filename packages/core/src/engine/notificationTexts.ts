// What a price or value notification says: title and body from translation keys with their
// positional arguments, the amount formats, the channel, and the payload the tap handler reads.
import { extractCurrency, parsePrice } from '../extraction/textRules.ts';
import type { Offer } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { NotificationChannel, NotificationDetails } from '../ports/notifications.ts';
import type { TranslationArgument, Translator } from '../ports/translations.ts';
import { translateWithoutGaps } from '../utils/translator.ts';
import { capitalize, extractSiteDomainFromUrl } from '../utils/urls.ts';
import { offerTotal, valueNumber } from './notificationRules.ts';

/** The one channel every price and value notification is posted to. */
export const DEALS_CHANNEL_ID = 'Deals';

/** Translation keys of the notifications. */
export const NotificationTextKeys = {
  productChannelName: 'deals',
  productChannelDescription: 'deals_channel_description',
  elementChannelName: 'value_variation',
  elementChannelDescription: 'tracked_element_channel_description',
  dealProduct: 'deal_product',
  priceNearDesired: 'price_near_desired_one',
  priceVariation: 'price_variation_happened',
  priceAboveThreshold: 'price_above_threshold',
  priceDecreased: 'price_decreased',
  priceIncreased: 'price_increased',
  priceChangedTo: 'price_changed_to',
  byApplyingCoupon: 'by_applying_coupon',
  domainPrefixedBody: 'domain_prefixed_body',
  productUnavailableTitle: 'product_unavailability_notification_title',
  productUnavailableBody: 'product_unavailability_notification_body',
  elementUnavailableTitle: 'tracked_element_unavailability_notification_title',
  elementUnavailableBody: 'tracked_element_unavailability_notification_body',
} as const;

const CHANGE_KEYS: ReadonlySet<string> = new Set([
  NotificationTextKeys.priceVariation,
  NotificationTextKeys.priceIncreased,
  NotificationTextKeys.priceDecreased,
]);

/**
 * Looks a key up and fills its placeholders with the arguments in order. A placeholder without an
 * argument is dropped: rules 0 and 2 share their texts between elements, which give the value, and
 * products, which give none.
 */
export function localeTrans(
  translator: Translator,
  key: string,
  args: readonly TranslationArgument[] = [],
): string {
  return translateWithoutGaps(translator, key, args);
}

/** A number with exactly two decimals and "." as separator, the currency right after it. */
export function amountText(amount: number, currency: string | undefined | null): string {
  return `${amount.toFixed(2)}${currency ?? ''}`;
}

const signOf = (difference: number) => (difference < 0 ? '-' : '+');

/** The sign of current minus previous ("+" for none), the absolute difference, the currency. */
export function differenceText(
  previous: number,
  current: number,
  currency: string | undefined | null,
): string {
  const difference = current - previous;
  return `${signOf(difference)}${Math.abs(difference).toFixed(2)}${currency ?? ''}`;
}

/** The same sign and the absolute change in percent of the previous value, one decimal, no "%". */
export function percentageText(previous: number, current: number): string {
  const difference = current - previous;
  return `${signOf(difference)}${Math.abs((difference / previous) * 100).toFixed(1)}`;
}

/** A change's title: the signed difference, the current amount and the change in percent. */
function changeTitle(
  translator: Translator,
  key: string,
  previous: number,
  current: number,
  currency: string | undefined | null,
): string {
  return localeTrans(translator, key, [
    differenceText(previous, current, currency),
    amountText(current, currency),
    percentageText(previous, current),
  ]);
}

/** The text the tap handler reads back: {"url", "trackingNotificationMethod"}. */
export function getNotificationPayload(url: string, trackingNotificationMethod: number): string {
  return JSON.stringify({ url, trackingNotificationMethod });
}

/** The key a rule's title starts from. */
function changeKeyOfRule(rule: number): string | undefined {
  switch (rule) {
    case 1:
      return NotificationTextKeys.priceVariation;
    case 2:
      return NotificationTextKeys.priceAboveThreshold;
    case 3:
      return NotificationTextKeys.priceDecreased;
    case 4:
      return NotificationTextKeys.priceIncreased;
    default:
      return undefined;
  }
}

/** The title of a product's price notification. */
export function buildDealNotificationTitle(
  translator: Translator,
  product: Pick<TrackedAmazonProduct, 'trackingNotificationMethod' | 'desiredPrice'>,
  bestOffer: Offer,
  previousOffer: Offer | undefined,
): string {
  const current = offerTotal(bestOffer);
  const previous = offerTotal(previousOffer);
  let key: string;
  if (product.trackingNotificationMethod === 0) {
    const isDeal =
      product.desiredPrice !== undefined && current !== undefined && product.desiredPrice >= current;
    key = isDeal ? NotificationTextKeys.dealProduct : NotificationTextKeys.priceNearDesired;
  } else {
    key = changeKeyOfRule(product.trackingNotificationMethod) ?? NotificationTextKeys.priceVariation;
  }
  const amount = current === undefined ? '' : amountText(current, bestOffer.currency);
  let title: string;
  if (CHANGE_KEYS.has(key) && current !== undefined && previous !== undefined && previous > 0) {
    title = changeTitle(translator, key, previous, current, bestOffer.currency);
  } else if (key === NotificationTextKeys.dealProduct) {
    title = localeTrans(translator, key, [amount]);
  } else if (CHANGE_KEYS.has(key) && amount !== '') {
    title = localeTrans(translator, NotificationTextKeys.priceChangedTo, [amount]);
  } else {
    title = localeTrans(translator, key);
  }
  if (bestOffer.isCouponApplied) {
    title += ` (${localeTrans(translator, NotificationTextKeys.byApplyingCoupon)})`;
  }
  return title;
}

/** "Host: title" when the URL has a host besides its leading "www" label, else the title alone. */
function prefixedBody(translator: Translator, url: string | undefined, title: string): string {
  if (url === undefined || url === '') return title;
  const host = extractSiteDomainFromUrl(url, { removeWww: true });
  if (host === '') return title;
  return localeTrans(translator, NotificationTextKeys.domainPrefixedBody, [capitalize(host), title]);
}

/** The body of a product's price notification. */
export function buildDealNotificationBody(
  translator: Translator,
  product: Pick<TrackedAmazonProduct, 'title' | 'url'>,
): string {
  return prefixedBody(translator, product.url, product.title ?? '');
}

/** The body of a tracked value's notification. */
export function buildTrackedElementNotificationBody(
  translator: Translator,
  element: Pick<TrackedElement, 'title' | 'url'>,
): string {
  return prefixedBody(translator, element.url, element.title);
}

/** The title of a tracked value's notification (prices only reach it). */
export function buildTrackedElementNotificationTitle(
  translator: Translator,
  element: Pick<TrackedElement, 'trackingNotificationMethod' | 'desiredValue'>,
  newSnapshot: Pick<TrackedElementValueSnapshot, 'value'>,
  previousSnapshot: Pick<TrackedElementValueSnapshot, 'value'> | undefined,
): string {
  const valueText = newSnapshot.value ?? '';
  const current = valueNumber(valueText);
  const rule = element.trackingNotificationMethod;
  let key: string;
  if (rule === 0) {
    const desired = parsePrice(element.desiredValue ?? undefined);
    key =
      current !== undefined && desired !== undefined && current <= desired
        ? NotificationTextKeys.dealProduct
        : NotificationTextKeys.priceNearDesired;
  } else {
    key = changeKeyOfRule(rule) ?? '';
  }
  if (rule === 1 || rule === 3 || rule === 4) {
    if (current === undefined)
      return localeTrans(translator, NotificationTextKeys.priceChangedTo, [valueText]);
    const currency = extractCurrency(valueText);
    const previous = previousSnapshot === undefined ? undefined : valueNumber(previousSnapshot.value);
    if (previous !== undefined && previous > 0)
      return changeTitle(translator, key, previous, current, currency);
    return localeTrans(translator, NotificationTextKeys.priceChangedTo, [amountText(current, currency)]);
  }
  return valueText !== '' ? localeTrans(translator, key, [valueText]) : localeTrans(translator, key);
}

/** The channel of product notifications, named in the worker's language. */
export function productChannel(translator: Translator): NotificationChannel {
  return {
    id: DEALS_CHANNEL_ID,
    name: localeTrans(translator, NotificationTextKeys.productChannelName),
    description: localeTrans(translator, NotificationTextKeys.productChannelDescription),
    importance: 'max',
  };
}

/** The channel of tracked-value notifications: the same channel id, with the value texts. */
export function elementChannel(translator: Translator): NotificationChannel {
  return {
    id: DEALS_CHANNEL_ID,
    name: localeTrans(translator, NotificationTextKeys.elementChannelName),
    description: localeTrans(translator, NotificationTextKeys.elementChannelDescription),
    importance: 'max',
  };
}

/** Channel, high priority and, when there is one, the large icon; the rest at the platform's defaults. */
export function notificationDetails(
  channel: NotificationChannel,
  largeIconPath: string | undefined,
): NotificationDetails {
  const details: NotificationDetails = { channel, priority: 'high' };
  if (largeIconPath !== undefined) details.largeIconPath = largeIconPath;
  return details;
}
