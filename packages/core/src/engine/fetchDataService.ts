// One check run over the tracked shop products: which products are due, where each new offer
// set comes from (the back end's recent detections or the shop pages), how it is stored, when a
// product is unavailable, and when the user is told. Its frame (`CheckRunFrame`) and its
// notifications (`RunNotifications`) are shared with the element run of the same trigger.
import { LogUtil } from '../analytics/logUtil.ts';
import { RemoteConfigUtils } from '../analytics/remoteConfigUtils.ts';
import type { Offer, OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import type { LocalNotificationsPort, NotificationDetails } from '../ports/notifications.ts';
import { SettingsDefaults, SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { populateAmazonTags } from '../shop/affiliateTags.ts';
import { organizeOffers } from '../shop/offerFilters.ts';
import { ShopPageRetrieval } from '../shop/shopPageRetrieval.ts';
import { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { PendingWork, settleAll } from '../utils/pendingWork.ts';
import { CheckRunFrame } from './checkRunFrame.ts';
import { FetchPriceServiceUtils, type RecentDetections } from './fetchPriceServiceUtils.ts';
import { logEngineEvent, type EngineEventLog } from './notificationLaunch.ts';
import { recentDetectionOf } from './recentDetection.ts';
import type {
  FetchAmazonPricesOptions,
  FetchDataServiceOptions,
  FetchDataServiceServices,
  ProductRunProgress,
} from './productRunServices.ts';
import {
  checkedPercentage,
  FetchDataProduct,
  freshnessSkipMessage,
  historyDepth,
  PRODUCT_BATCH_SIZE,
  reportProgressQuietly,
} from './runFrame.ts';
import { RunNotifications } from './runNotifications.ts';
import { claimWorkItems, RunItemClaims } from './itemClaims.ts';
import type { PendingNotice } from '../store/runClaims.ts';

export * from './productRunServices.ts';

export const FETCH_PRICES_SERVICE_COMPLETED = 'FETCH_PRICES_SERVICE_COMPLETED';

/**
 * One check run, created by every trigger (background task, push message, foreground push,
 * manual refresh) and dropped after it. Each run re-reads the settings, the interval, N and its
 * items, so two runs of one object are independent. A manual run skips nothing for freshness and
 * has no time limit.
 */
export class FetchDataService {
  readonly isStartedManually: boolean;
  readonly notificationsPlugin: LocalNotificationsPort;
  readonly services: FetchDataServiceServices;
  readonly logger: EngineEventLog;
  readonly localStoreProvider: LocalStoreProvider;
  readonly fetchPriceServiceUtils: FetchPriceServiceUtils;
  readonly shopPageRetrieval: ShopPageRetrieval;
  readonly clock: Clock;
  readonly _prefsHelper: SharedPrefsHelper;
  readonly _remoteConfigUtils: RemoteConfigUtils;
  /** The run's frame, shared with the element run of the same trigger. */
  readonly frame: CheckRunFrame;
  /** The run's notifications, shared with the element run of the same trigger. */
  readonly notifications: RunNotifications;
  /** The products of the current product run. */
  _trackedProducts: TrackedAmazonProduct[] = [];
  /** Read at the start of each run. */
  _notifyIfNearDesiredPrice: boolean = SettingsDefaults.NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL;
  /** The work this run started without waiting: badge, unavailability notification, deal reports. */
  private readonly pendingWork = new PendingWork();

  constructor(
    notificationsPlugin: LocalNotificationsPort,
    isStartedManually: boolean,
    options: FetchDataServiceOptions,
  ) {
    const services = options.services;
    this.services = services;
    this.notificationsPlugin = notificationsPlugin;
    this.isStartedManually = isStartedManually;
    this.clock = services.clock ?? systemClock;
    this.logger = services.logger ?? new LogUtil();
    this._prefsHelper = services.settings ?? new SharedPrefsHelper();
    this._remoteConfigUtils = services.remoteConfig ?? new RemoteConfigUtils();
    this.localStoreProvider = services.store ?? new LocalStoreProvider();
    this.shopPageRetrieval = new ShopPageRetrieval({
      fetcher: services.fetcher,
      settings: this._prefsHelper,
      remoteConfig: this._remoteConfigUtils,
      functions: services.functions,
      logger: this.logger,
      clock: this.clock,
      sleep: services.sleep,
      functionsTimeoutMs: services.functionsTimeoutMs,
      pendingWork: this.pendingWork,
    });
    this.fetchPriceServiceUtils = new FetchPriceServiceUtils({
      functions: services.functions,
      logger: this.logger,
      imageCache: services.imageCache,
      clock: this.clock,
      functionsTimeoutMs: services.functionsTimeoutMs,
      shop: this.shopPageRetrieval,
      pendingWork: this.pendingWork,
    });
    const random = services.random ?? Math.random;
    this.frame = new CheckRunFrame({
      isStartedManually,
      claims: new RunItemClaims(this.localStoreProvider, this.clock, random),
      connectivity: services.connectivity,
      settings: this._prefsHelper,
      clock: this.clock,
      logger: this.logger,
      inbox: options.dealNotificationListBlocParam ?? this.localStoreProvider,
      badge: services.badge,
      loadTranslator: services.loadTranslator,
    });
    this.notifications = new RunNotifications({
      plugin: notificationsPlugin,
      onTap: services.onNotificationTap,
      icon: services.notificationIcon,
      translator: () => this.fetchPriceServiceUtils.translator,
      imageCache: services.imageCache,
      store: this.localStoreProvider,
      logger: this.logger,
      clock: this.clock,
      random,
    });
  }

  /** Settles once the notifications plugin is initialised (or failed to be). */
  get notificationsReady(): Promise<void> {
    return this.notifications.ready;
  }

  /**
   * Settles once the work the product run started without waiting (the badge update, the
   * unavailability notifications, the deal reports, the shop-header cache saves) has settled;
   * never fails. A worker that may end right after the run (a background task, a short command)
   * waits for it first, so nothing the run started is lost.
   */
  settled(): Promise<void> {
    return this.pendingWork.settled();
  }

  /** Logs an event of the run; a log that fails never fails the run. */
  private logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    return logEngineEvent(this.logger, name, params);
  }

  // The run frame (see `CheckRunFrame`)

  getSavedFetchPricesRefreshInterval(): Promise<number> {
    return this.frame.getSavedFetchPricesRefreshInterval();
  }

  updateNotificationBadgeCounter(): Promise<void> {
    return this.frame.updateNotificationBadgeCounter();
  }

  /**
   * The end of a run that had due items: the run time, the completion event (with the share of
   * work items checked when any was), and the badge update, started when any item was checked.
   */
  async finishRun(
    event: string,
    params: Record<string, unknown>,
    checked: number,
    workItems: number,
  ): Promise<void> {
    await this.frame.recordLastCheck();
    const eventParams = { ...params };
    if (checked > 0)
      eventParams['effectively_tracked_products_percentage'] = checkedPercentage(checked, workItems);
    await this.logEvent(event, eventParams);
    if (checked > 0) this.pendingWork.start('Badge update', this.updateNotificationBadgeCounter());
  }

  // The product run

  /**
   * Checks the tracked products (or only the given ones) and completes when the run has ended.
   * An exception in one product's check lets the rest of its batch finish, then ends the run
   * with that exception: no later batch, no run time, no completion event.
   */
  async fetchAmazonPrices(options: FetchAmazonPricesOptions = {}): Promise<void> {
    console.log('ENTRO FETCH AMAZON PRICES SERVICE');
    if (!(await this.frame.thereIsConnectivity())) return;
    const interval = await this.frame.getSavedFetchPricesRefreshInterval();
    const depth = historyDepth(interval);
    this._notifyIfNearDesiredPrice = await this._prefsHelper.getNotifyIfPriceNearDesired();
    const products =
      options.only !== undefined ? [...options.only] : await this.localStoreProvider.getAllTrackedProducts();
    if (products.length === 0) return;
    await this.notifications.showNotShown(this.frame.claims, () => this.frame.initTranslationService());
    const startMs = this.clock.nowMs();
    this._trackedProducts = products;
    try {
      await this.checkClaimedProducts(interval, depth, startMs);
    } finally {
      await this.frame.claims.release();
    }
  }

  /**
   * The product run over the products no other run is checking, claimed before their stored sets
   * are read: a run that checked one of them just before has stored its set by then.
   */
  private async checkClaimedProducts(interval: number, depth: number, startMs: number): Promise<void> {
    const asins = await claimWorkItems(
      this.frame.claims,
      'product',
      [...new Set(this._trackedProducts.map((product) => product.asin))],
      (asin) => asin,
    );
    const workItems: FetchDataProduct[] = [];
    for (const asin of asins) {
      const offersSets = await this.localStoreProvider.getAllOffersSetForAsin(asin, depth);
      const newest = offersSets[0];
      if (newest !== undefined && this.frame.isFresh(newest.timestamp, interval)) {
        console.log(freshnessSkipMessage(interval));
        continue;
      }
      workItems.push(new FetchDataProduct(asin, offersSets, newest?.timestamp));
    }
    if (workItems.length === 0) return;
    await this.frame.markRunStarted();
    this.reportProgress({
      kind: 'started',
      workItems: workItems.length,
      trackedProducts: this._trackedProducts.length,
    });

    await this._remoteConfigUtils.fetchRemoteConfig();
    await populateAmazonTags(this._remoteConfigUtils);
    await this.frame.initTranslationService();

    this.fetchPriceServiceUtils.sortFetchDataProductsByTimestamp(workItems);
    const notifyAtEveryCheck =
      (await this._prefsHelper.getBool(
        SharedPrefsHelper.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL,
      )) ?? SettingsDefaults.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL;
    const checkedProducts: string[] = [];

    await this.frame.runInBatches(workItems, PRODUCT_BATCH_SIZE, startMs, async (batch) => {
      const batchAsins = new Set(batch.map((item) => item.asin));
      const batchProducts = this._trackedProducts.filter((product) => batchAsins.has(product.asin));
      console.log('Checking recent price detection...');
      const detections = await this.retrieveRecentPriceDetectionInBulk(
        this.groupProductsAsinByMarkeplace(batchProducts),
      );
      await settleAll(
        batchProducts.map(async (product) => {
          const outcome = await this.checkAmazonProductPrice(
            product,
            detections,
            batch,
            checkedProducts,
            notifyAtEveryCheck,
            interval,
          );
          this.reportProgress({
            kind: 'checked',
            product,
            ...outcome,
            checked: checkedProducts.length,
            workItems: workItems.length,
          });
        }),
      );
    });

    await this.finishRun(
      FETCH_PRICES_SERVICE_COMPLETED,
      {
        numTrackedProducts: this._trackedProducts.length,
        checkedProducts,
        elapsedTimeInSecs: Math.floor((this.clock.nowMs() - startMs) / 1000),
      },
      checkedProducts.length,
      workItems.length,
    );
    console.log('FetchPrices DONE');
  }

  groupProductsAsinByMarkeplace(products: readonly TrackedAmazonProduct[]): Record<string, string[]> {
    return this.fetchPriceServiceUtils.groupProductsAsinByMarkeplace(products);
  }

  retrieveRecentPriceDetectionInBulk(asinObject: Record<string, string[]>): Promise<RecentDetections> {
    return this.fetchPriceServiceUtils.retrieveRecentPriceDetectionInBulk(asinObject);
  }

  getOffersListFromProductPagination(
    batch: readonly FetchDataProduct[],
    product: TrackedAmazonProduct,
  ): OffersSet[] {
    return this.fetchPriceServiceUtils.getOffersListFromProductPagination(batch, product);
  }

  private reportProgress(progress: ProductRunProgress): void {
    reportProgressQuietly(this.services.onProgress, progress);
  }

  /**
   * One product's check: its new set, stored; its status; the notification its rule asks for.
   * Resolves the new set's status (absent without one) and whether the user was notified.
   */
  async checkAmazonProductPrice(
    product: TrackedAmazonProduct,
    detections: RecentDetections,
    batch: readonly FetchDataProduct[],
    checkedProducts: string[],
    notifyAtEveryCheck: boolean,
    intervalMinutes: number,
  ): Promise<{ requestStatus: number | undefined; notified: boolean }> {
    console.log(`Checking product ${product.asin}`);
    const offersSets = this.getOffersListFromProductPagination(batch, product);
    let newSet = recentDetectionOf(product, detections);
    if (newSet === undefined && !product.isPantry) {
      console.log('NO RECENT PRICE DETECTION');
      console.log('Price Retrieving from user content');
      newSet = await this.scrapePage(product, offersSets[0]);
    }
    if (newSet === undefined) return { requestStatus: undefined, notified: false };

    if (newSet.requestStatus === 404) {
      this.localStoreProvider.saveOffersSet(newSet);
      if (this.fetchPriceServiceUtils.isProductUnavailableRecently(offersSets, intervalMinutes)) {
        product.productFetchingStatus = 2;
        await this.localStoreProvider.saveTrackedProducts([product]);
        this.pendingWork.start(
          'Unavailability notification',
          this._launchProductUnavailabilityNotification(product),
        );
      }
      checkedProducts.push(product.asin);
      return { requestStatus: newSet.requestStatus, notified: false };
    }

    if (newSet.requestStatus === 200 && product.productFetchingStatus === 2) {
      // A good reading again: the product is available after all.
      product.productFetchingStatus = 0;
      await this.localStoreProvider.saveTrackedProducts([product]);
    }
    // The rule is asked before the set is stored, so that the set and the notification it raises
    // are stored together: a process killed after that has nothing to announce again, and the
    // next run shows what it had no time to show.
    let notice: PendingNotice | undefined;
    const bestOffer = organizeOffers(newSet.offers, product.trackingNotificationSource)[0];
    if (bestOffer !== undefined) {
      if (product.trackingNotificationMethod === 0) console.log(`Desired price: ${product.desiredPrice}`);
      console.log(`Current Price: ${bestOffer.price}`);
      const notify = this.fetchPriceServiceUtils.haveToNotify(
        product,
        bestOffer,
        this._notifyIfNearDesiredPrice,
        offersSets,
        notifyAtEveryCheck,
      );
      if (notify) {
        const previousOffer = this.fetchPriceServiceUtils.getPreviousOffer(
          product.trackingNotificationSource,
          offersSets,
        );
        notice = this.frame.claims.hold(
          this.notifications.prepareDealNotification(product, bestOffer, previousOffer),
        );
      }
    }
    this.localStoreProvider.saveOffersSetWithNotification(newSet, notice);
    if (notice !== undefined) await this.notifications.showStored(notice);
    checkedProducts.push(product.asin);
    return { requestStatus: newSet.requestStatus, notified: notice !== undefined };
  }

  scrapePage(product: TrackedAmazonProduct, newestStored: OffersSet | undefined): Promise<OffersSet> {
    return this.fetchPriceServiceUtils.scrapePage(product, newestStored);
  }

  // Notifications (see `RunNotifications`)

  getNotificationDetails(product: TrackedAmazonProduct): Promise<NotificationDetails> {
    return this.notifications.getNotificationDetails(product);
  }

  _launchDealNotification(
    product: TrackedAmazonProduct,
    bestOffer: Offer,
    previousOffer: Offer | undefined,
  ): Promise<void> {
    return this.notifications.launchDealNotification(product, bestOffer, previousOffer);
  }

  _launchProductUnavailabilityNotification(product: TrackedAmazonProduct): Promise<void> {
    return this.notifications.launchProductUnavailabilityNotification(product);
  }
}
