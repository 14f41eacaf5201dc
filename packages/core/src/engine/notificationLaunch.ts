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
import type { NotificationChannelKind, PendingNotice } from '../store/runClaims.ts';
import { redactUrl } from '../utils/urls.ts';
import { errorMessage } from '../utils/errors.ts';
import { redactEventParams } from '../analytics/eventRedaction.ts';
import { printDiagnostic } from '../utils/diagnostics.ts';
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
    printDiagnostic(`Notification image not available (${imageUrl}):`, errorMessage(error));
    return undefined;
  }
}

/**
 * Logs an event and waits for the log; a log that fails (or throws) only prints a line, so a run
 * never fails because of its analytics. URLs in its texts lose their user info (an element's id
 * holds its page's URL), whatever log the run was given.
 */
export function logEngineEvent(
  logger: EngineEventLog,
  name: string,
  params?: Record<string, unknown>,
): Promise<void> {
  return Promise.resolve()
    .then(() => logger.logEvent(name, redactEventParams(params)))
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

/** What an inbox entry and its notification are made of. */
interface NoticeContent {
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string | undefined;
  readonly url: string;
  readonly rule: number;
}

/**
 * The inbox entry of a notification and the id it is shown under, not stored yet. Title and body
 * lose any URL user info (an element's title may quote its page's address); the entry's URL, which
 * a tap opens, stays as tracked.
 */
function noticeOf(
  ctx: NotificationLaunchContext,
  channel: NotificationChannelKind,
  content: NoticeContent,
): PendingNotice {
  return {
    entry: new DealNotification({
      title: redactUrl(content.title),
      body: redactUrl(content.body),
      imageUrl: content.imageUrl ?? '',
      url: content.url,
      dateTime: new Date(ctx.clock.nowMs()),
      isRead: false,
    }),
    notificationId: newNotificationId(ctx.random),
    channel,
    rule: content.rule,
  };
}

/** A product's price notification and its inbox entry, ready to be stored with the new offer set. */
export function prepareDealNotification(
  ctx: NotificationLaunchContext,
  product: TrackedAmazonProduct,
  bestOffer: Offer,
  previousOffer: Offer | undefined,
): PendingNotice {
  return noticeOf(ctx, 'product', {
    title: buildDealNotificationTitle(ctx.translator, product, bestOffer, previousOffer),
    body: buildDealNotificationBody(ctx.translator, product),
    imageUrl: product.imageUrl,
    url: productNotificationLink(product),
    rule: product.trackingNotificationMethod,
  });
}

/** A tracked value's notification and its inbox entry, ready to be stored with the new reading. */
export function prepareTrackedElementNotification(
  ctx: NotificationLaunchContext,
  element: TrackedElement,
  newSnapshot: TrackedElementValueSnapshot,
  previousSnapshot: TrackedElementValueSnapshot | undefined,
): PendingNotice {
  return noticeOf(ctx, 'element', {
    title: buildTrackedElementNotificationTitle(ctx.translator, element, newSnapshot, previousSnapshot),
    body: buildTrackedElementNotificationBody(ctx.translator, element),
    imageUrl: element.imageUrl,
    url: element.url,
    rule: element.trackingNotificationMethod,
  });
}

/**
 * Shows the notification of a stored entry under the entry's notification id, then takes the
 * entry's "not yet shown" mark off. A process that dies in between shows it again at its next run
 * under the same id, which replaces the one shown; a mark that cannot be taken off only means that.
 */
export async function showStoredNotification(
  ctx: NotificationLaunchContext,
  notice: PendingNotice,
): Promise<void> {
  const { entry } = notice;
  const details =
    notice.channel === 'product'
      ? await getNotificationDetails(ctx, { imageUrl: entry.imageUrl })
      : await getTrackedElementNotificationDetails(ctx, { imageUrl: entry.imageUrl });
  await ctx.notifications.show({
    id: notice.notificationId,
    title: entry.title,
    body: entry.body,
    details,
    payload: getNotificationPayload(entry.url, notice.rule),
  });
  if (entry.id === undefined) return;
  try {
    await ctx.store.markNotificationShown(entry.id);
  } catch (error) {
    printDiagnostic(`Inbox entry ${entry.id} stays marked as not shown:`, errorMessage(error));
  }
}

/** Stores the inbox entry with its mark, then shows the notification; both with the same title and body. */
async function raiseWithInboxEntry(ctx: NotificationLaunchContext, notice: PendingNotice): Promise<void> {
  ctx.store.saveDealNotificationNotShown(notice);
  await showStoredNotification(ctx, notice);
}

/** A product's price notification, with its inbox entry stored first. */
export async function launchDealNotification(
  ctx: NotificationLaunchContext,
  product: TrackedAmazonProduct,
  bestOffer: Offer,
  previousOffer: Offer | undefined,
): Promise<void> {
  await raiseWithInboxEntry(ctx, prepareDealNotification(ctx, product, bestOffer, previousOffer));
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
  await raiseWithInboxEntry(
    ctx,
    prepareTrackedElementNotification(ctx, element, newSnapshot, previousSnapshot),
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
