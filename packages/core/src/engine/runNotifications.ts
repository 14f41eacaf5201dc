// The notifications of one check run: the plugin's initialisation, and each kind of notification
// launched once the plugin is ready, with the run's texts, image cache, store and clock.
import type { Offer } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { Clock } from '../ports/clock.ts';
import type {
  LocalNotificationsPort,
  NotificationDetails,
  NotificationImageCachePort,
  NotificationResponse,
} from '../ports/notifications.ts';
import type { Translator } from '../ports/translations.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { errorMessage } from '../utils/errors.ts';
import type { PendingNotice } from '../store/runClaims.ts';
import { printDiagnostic } from '../utils/diagnostics.ts';
import type { RunItemClaims } from './itemClaims.ts';
import {
  eventuallyLaunchUnavailableTrackedElementsNotifications,
  getNotificationDetails,
  launchDealNotification,
  launchProductUnavailabilityNotification,
  launchTrackedElementNotification,
  prepareDealNotification,
  prepareTrackedElementNotification,
  showStoredNotification,
  type EngineEventLog,
  type NotificationLaunchContext,
} from './notificationLaunch.ts';
import { showNotificationsNotShown } from './notificationsNotShown.ts';

export interface RunNotificationsParts {
  readonly plugin: LocalNotificationsPort;
  /** The handler of notification taps, registered for foreground and background taps. */
  readonly onTap?: ((response: NotificationResponse) => unknown) | undefined;
  /** The default small icon of notifications. */
  readonly icon?: string | undefined;
  /** The texts in use when a notification is launched. */
  readonly translator: () => Translator;
  readonly imageCache: NotificationImageCachePort;
  readonly store: LocalStoreProvider;
  readonly logger: EngineEventLog;
  readonly clock: Clock;
  readonly random: () => number;
}

export class RunNotifications {
  /** Settles once the notifications plugin is initialised (or failed to be). */
  readonly ready: Promise<void>;

  constructor(private readonly parts: RunNotificationsParts) {
    this.ready = this.initialize();
  }

  /** Registers the tap handler for foreground and background taps; a failure is printed. */
  private initialize(): Promise<void> {
    const onTap = this.parts.onTap ?? (() => '');
    return this.parts.plugin.initialize({ defaultIcon: this.parts.icon ?? 'notification', onTap }).then(
      () => undefined,
      (error: unknown) => console.log('Notifications not initialised:', errorMessage(error)),
    );
  }

  /** What the notification steps of this run work with. */
  get context(): NotificationLaunchContext {
    return {
      translator: this.parts.translator(),
      imageCache: this.parts.imageCache,
      store: this.parts.store,
      notifications: this.parts.plugin,
      logger: this.parts.logger,
      clock: this.parts.clock,
      random: this.parts.random,
    };
  }

  getNotificationDetails(product: TrackedAmazonProduct): Promise<NotificationDetails> {
    return getNotificationDetails(this.context, product);
  }

  /** Runs a notification step once the plugin is initialised, with this run's context. */
  private async whenReady<A extends unknown[]>(
    launch: (ctx: NotificationLaunchContext, ...args: A) => Promise<void>,
    ...args: A
  ): Promise<void> {
    await this.ready;
    await launch(this.context, ...args);
  }

  launchDealNotification(
    product: TrackedAmazonProduct,
    bestOffer: Offer,
    previousOffer: Offer | undefined,
  ): Promise<void> {
    return this.whenReady(launchDealNotification, product, bestOffer, previousOffer);
  }

  launchProductUnavailabilityNotification(product: TrackedAmazonProduct): Promise<void> {
    return this.whenReady(launchProductUnavailabilityNotification, product);
  }

  /** A tracked value's notification with its inbox entry. */
  launchTrackedElementNotification(
    element: TrackedElement,
    newSnapshot: TrackedElementValueSnapshot,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
  ): Promise<void> {
    return this.whenReady(launchTrackedElementNotification, element, newSnapshot, previousSnapshot);
  }

  /**
   * A product's price notification and its inbox entry, to be stored with the new offer set in one
   * transaction and shown after it (`showStored`).
   */
  prepareDealNotification(
    product: TrackedAmazonProduct,
    bestOffer: Offer,
    previousOffer: Offer | undefined,
  ): PendingNotice {
    return prepareDealNotification(this.context, product, bestOffer, previousOffer);
  }

  /** As `prepareDealNotification`, for a tracked value and its new reading. */
  prepareTrackedElementNotification(
    element: TrackedElement,
    newSnapshot: TrackedElementValueSnapshot,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
  ): PendingNotice {
    return prepareTrackedElementNotification(this.context, element, newSnapshot, previousSnapshot);
  }

  /** Shows the notification of an inbox entry the run stored, then takes its mark off. */
  showStored(notice: PendingNotice): Promise<void> {
    return this.whenReady(showStoredNotification, notice);
  }

  /**
   * Shows first what an earlier run stored but did not get to show (its process was killed in
   * between), each under the id it was stored with; `beforeShowing` runs once when there is some
   * (the run loads its texts there). A failure is printed; the entries stay marked for the next run.
   */
  async showNotShown(claims: RunItemClaims, beforeShowing: () => Promise<void>): Promise<void> {
    try {
      await this.ready;
      await showNotificationsNotShown(() => this.context, claims, beforeShowing);
    } catch (error) {
      printDiagnostic('Notifications not shown yet stay for the next run:', errorMessage(error));
    }
  }

  eventuallyLaunchUnavailableTrackedElementsNotifications(
    elements: readonly TrackedElement[],
  ): Promise<void> {
    return this.whenReady(eventuallyLaunchUnavailableTrackedElementsNotifications, elements);
  }
}
