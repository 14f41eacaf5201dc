// Showing what the rules decided: the inbox entry first, then the notification, with the item's
// image as the large icon when it can be had.
import { DealNotification } from '../models/dealNotification.ts';
import type { Offer } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { Clock } from '../ports/clock.ts';
import type {
  LocalNotificationsPort,
  NotificationDetails,
  NotificationImageCachePort,
} from '../ports/notifications.ts';
import type { Translator } from '../ports/translations.ts';
import { getAffiliateUrl } from '../shop/affiliateTags.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { isValidUrl } from '../utils/urls.ts';
import {
  buildDealNotificationBody,
  buildDealNotificationTitle,
  buildTrackedElementNotificationBody,
  buildTrackedElementNotificationTitle,
  elementChannel,
  getNotificationPayload,
  localeTrans,
  notificationDetails,
  NotificationTextKeys,
  productChannel,
} from './notificationTexts.ts';

/** What the analytics log must offer the engine (`LogUtil` has it). */
export interface EngineEventLog {
  logEvent(name: string, params?: Record<string, unknown>): unknown;
}

export interface NotificationLaunchContext {
  translator: Translator;
  imageCache: NotificationImageCachePort;
  store: LocalStoreProvider;
  notifications: LocalNotificationsPort;
  logger: EngineEventLog;
  clock: Clock;
  /** A random number in [0, 1), for notification ids. */
  random: () => number;
}

export const PRODUCT_UNAVAILABLE_NOTIFICATION_EVENT =
  'FETCH_DATA_SERVICE_UNAVAILABLE_AMAZON_PRODUCTS_NOTIFICATION_LAUNCHED';
export const ELEMENTS_UNAVAILABLE_NOTIFICATION_EVENT =
  'FETCH_DATA_SERVICE_UNAVAILABLE_TRACKED_ELEMENTS_NOTIFICATION_LAUNCHED';

/** A notification id: a random whole number from 0 to 9999, drawn anew for each notification. */
export function newNotificationId(random: () => number): number {
  return Math.min(9999, Math.floor(random() * 10_000));
}

/** The local file of an image: from the download cache, downloaded into it when missing. */
export async function findCacheImagePath(
  imageCache: NotificationImageCachePort,
  imageUrl: string,
): Promise<string> {
  return (await imageCache.findFile(imageUrl)) ?? (await imageCache.download(imageUrl));
}

/**
 * The large icon of a notification, or none. A download that fails leaves the notification
 * without its image rather than losing it (and the inbox entry and the rest of the run with it).
 */
async function largeIconOf(
  ctx: NotificationLaunchContext,
  imageUrl: string | undefined,
): Promise<string | undefined> {
  if (imageUrl === undefined || imageUrl === '') return undefined;
  try {
    return await findCacheImagePath(ctx.imageCache, imageUrl);
  } catch (error) {
    console.log(
      `Notification image not available (${imageUrl}):`,
      error instanceof Error ? error.message : error,
    );
    return undefined;
  }
}

/**
 * Logs an event and waits for the log; a log that fails (or throws) only prints a line, so a run
 * never fails because of its analytics.
 */
export function logEngineEvent(
  logger: EngineEventLog,
  name: string,
  params?: Record<string, unknown>,
): Promise<void> {
  return Promise.resolve()
    .then(() => logger.logEvent(name, params))
    .then(
      () => undefined,
      (error: unknown) =>
        console.log(`Event "${name}" not logged:`, error instanceof Error ? error.message : error),
    );
}

/** A product's notification details: its image as the large icon, the product channel texts. */
export async function getNotificationDetails(
  ctx: NotificationLaunchContext,
  product: Pick<TrackedAmazonProduct, 'imageUrl'>,
): Promise<NotificationDetails> {
  return notificationDetails(productChannel(ctx.translator), await largeIconOf(ctx, product.imageUrl));
}

/** A tracked value's notification details: its image when it is a web URL, the value channel texts. */
export async function getTrackedElementNotificationDetails(
  ctx: NotificationLaunchContext,
  element: Pick<TrackedElement, 'imageUrl'>,
): Promise<NotificationDetails> {
  const imageUrl = isValidUrl(element.imageUrl) ? element.imageUrl : undefined;
  return notificationDetails(elementChannel(ctx.translator), await largeIconOf(ctx, imageUrl));
}

/** The page a product's notification opens: its affiliate URL, or nothing without a URL. */
export function productNotificationLink(product: Pick<TrackedAmazonProduct, 'url' | 'marketplace'>): string {
  if (product.url === undefined || product.url === '') return '';
  return getAffiliateUrl(product.url, product.marketplace ?? '');
}

/** Stores the inbox entry, then shows the notification; both with the same title and body. */
async function raiseWithInboxEntry(
  ctx: NotificationLaunchContext,
  entry: { title: string; body: string; imageUrl: string | undefined; url: string; rule: number },
  details: NotificationDetails,
): Promise<void> {
  ctx.store.saveDealNotification(
    new DealNotification({
      title: entry.title,
      body: entry.body,
      imageUrl: entry.imageUrl ?? '',
      url: entry.url,
      dateTime: new Date(ctx.clock.nowMs()),
      isRead: false,
    }),
  );
  await ctx.notifications.show({
    id: newNotificationId(ctx.random),
    title: entry.title,
    body: entry.body,
    details,
    payload: getNotificationPayload(entry.url, entry.rule),
  });
}

/** A product's price notification, with its inbox entry stored first. */
export async function launchDealNotification(
  ctx: NotificationLaunchContext,
  product: TrackedAmazonProduct,
  bestOffer: Offer,
  previousOffer: Offer | undefined,
): Promise<void> {
  const details = await getNotificationDetails(ctx, product);
  const title = buildDealNotificationTitle(ctx.translator, product, bestOffer, previousOffer);
  const body = buildDealNotificationBody(ctx.translator, product);
  await raiseWithInboxEntry(
    ctx,
    {
      title,
      body,
      imageUrl: product.imageUrl,
      url: productNotificationLink(product),
      rule: product.trackingNotificationMethod,
    },
    details,
  );
}

/**
 * Tells the user a product has been unavailable for long. No inbox entry. Its payload is the
 * usual JSON payload with the product's page, so a tap opens it like any other notification.
 */
export async function launchProductUnavailabilityNotification(
  ctx: NotificationLaunchContext,
  product: TrackedAmazonProduct,
): Promise<void> {
  const details = await getNotificationDetails(ctx, product);
  await ctx.notifications.show({
    id: newNotificationId(ctx.random),
    title: localeTrans(ctx.translator, NotificationTextKeys.productUnavailableTitle),
    body: localeTrans(ctx.translator, NotificationTextKeys.productUnavailableBody),
    details,
    payload: getNotificationPayload(productNotificationLink(product), product.trackingNotificationMethod),
  });
  await logEngineEvent(ctx.logger, PRODUCT_UNAVAILABLE_NOTIFICATION_EVENT);
}

/** A tracked value's notification (prices only reach it), with its inbox entry stored first. */
export async function launchTrackedElementNotification(
  ctx: NotificationLaunchContext,
  element: TrackedElement,
  newSnapshot: TrackedElementValueSnapshot,
  previousSnapshot: TrackedElementValueSnapshot | undefined,
): Promise<void> {
  const details = await getTrackedElementNotificationDetails(ctx, element);
  const body = buildTrackedElementNotificationBody(ctx.translator, element);
  const title = buildTrackedElementNotificationTitle(ctx.translator, element, newSnapshot, previousSnapshot);
  await raiseWithInboxEntry(
    ctx,
    { title, body, imageUrl: element.imageUrl, url: element.url, rule: element.trackingNotificationMethod },
    details,
  );
}

/** Whether any element of a run gave up on recovering its path. */
export function isThereAnyUnavailableTrackedElement(
  elements: readonly Pick<TrackedElement, 'productFetchingStatus'>[],
): boolean {
  return elements.some((element) => element.productFetchingStatus === 3);
}

/** One notification, without image, payload or inbox entry, while any element of the run has status 3. */
export async function eventuallyLaunchUnavailableTrackedElementsNotifications(
  ctx: NotificationLaunchContext,
  elements: readonly Pick<TrackedElement, 'productFetchingStatus'>[],
): Promise<void> {
  if (!isThereAnyUnavailableTrackedElement(elements)) return;
  await ctx.notifications.show({
    id: newNotificationId(ctx.random),
    title: localeTrans(ctx.translator, NotificationTextKeys.elementUnavailableTitle),
    body: localeTrans(ctx.translator, NotificationTextKeys.elementUnavailableBody),
    details: notificationDetails(elementChannel(ctx.translator), undefined),
  });
  await logEngineEvent(ctx.logger, ELEMENTS_UNAVAILABLE_NOTIFICATION_EVENT);
}

/**
 * After a run: the unread entries are read again (which updates the inbox bloc's unread stream)
 * and, where the launcher shows badges, the badge is set to their number. With nothing unread
 * the badge keeps its count.
 */
export async function updateNotificationBadgeCounter(
  inbox: { getUnreadNotifications(): Promise<readonly unknown[]> },
  badge: { isSupported(): Promise<boolean>; setCount(count: number): Promise<void> } | undefined,
): Promise<void> {
  const unread = await inbox.getUnreadNotifications();
  if (badge === undefined || unread.length === 0) return;
  if (await badge.isSupported()) await badge.setCount(unread.length);
}
