// One check run over the tracked shop products: which products are due, where each new offer
// set comes from (the back end's recent detections or the shop pages), how it is stored, when a
// product is unavailable, and when the user is told.
import { DealNotificationListBloc } from '../blocs/dealNotificationListBloc.ts';
import { LogUtil } from '../analytics/logUtil.ts';
import { RemoteConfigUtils } from '../analytics/remoteConfigUtils.ts';
import type { Offer } from '../models/offers.ts';
import { OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import type { CloudFunctionsService } from '../ports/cloudFunctions.ts';
import type { ConnectivityPort } from '../ports/connectivity.ts';
import type {
  LauncherBadgePort,
  LocalNotificationsPort,
  NotificationDetails,
  NotificationImageCachePort,
  NotificationResponse,
} from '../ports/notifications.ts';
import type { Translator } from '../ports/translations.ts';
import { SettingsDefaults, SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { populateAmazonTags } from '../shop/affiliateTags.ts';
import { organizeOffers } from '../shop/offerFilters.ts';
import type { PageFetcher } from '../fetching/pageFetcher.ts';
import { ShopPageRetrieval } from '../shop/shopPageRetrieval.ts';
import { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { PendingWork, settleAll } from '../utils/pendingWork.ts';
import { FetchPriceServiceUtils, type RecentDetections } from './fetchPriceServiceUtils.ts';
import {
  eventuallyLaunchUnavailableTrackedElementsNotifications,
  getNotificationDetails,
  isThereAnyUnavailableTrackedElement,
  launchDealNotification,
  launchProductUnavailabilityNotification,
  launchTrackedElementNotification,
  logEngineEvent,
  updateNotificationBadgeCounter,
  type EngineEventLog,
  type NotificationLaunchContext,
} from './notificationLaunch.ts';
import {
  checkedPercentage,
  FETCH_PRICES_SERVICE_REACHED_MAX_EXECUTION_TIME,
  FetchDataProduct,
  freshnessSkipMessage,
  FRESHNESS_MARGIN_MINUTES,
  getSavedFetchPricesRefreshInterval,
  historyDepth,
  isMaxExecutionTimeReached,
  PRODUCT_BATCH_SIZE,
  reportProgressQuietly,
  thereIsConnectivity,
} from './runFrame.ts';
import { isTimestampMoreRecentThan } from './runTiming.ts';
import { setWorkerTranslator } from './workerTranslator.ts';

export const FETCH_PRICES_SERVICE_COMPLETED = 'FETCH_PRICES_SERVICE_COMPLETED';

/** How far a product run has got, for whoever shows it (the main job prints it). */
export type ProductRunProgress =
  | { readonly kind: 'started'; readonly workItems: number; readonly trackedProducts: number }
  | {
      readonly kind: 'checked';
      readonly product: TrackedAmazonProduct;
      /** The status of the new offer set; absent when the product got none this run. */
      readonly requestStatus: number | undefined;
      /** Whether a price notification was raised for it. */
      readonly notified: boolean;
      readonly checked: number;
      readonly workItems: number;
    };

/** The platform services of a worker's check runs, installed once by its composition root. */
export interface FetchDataServiceServices {
  connectivity: ConnectivityPort;
  /** The cloud back end's callable functions. */
  functions: CloudFunctionsService;
  /** The page-fetching layer of the worker, shared by the product and the element run. */
  fetcher: PageFetcher;
  /** The download cache of notification images. */
  imageCache: NotificationImageCachePort;
  /** The launcher badge; without it the launcher counts as having none. */
  badge?: LauncherBadgePort;
  /** Loads the translation files for the device locale; without it notification texts show their keys. */
  loadTranslator?: () => Translator | Promise<Translator>;
  /** The handler of notification taps, registered for foreground and background taps. */
  onNotificationTap?: (response: NotificationResponse) => unknown;
  /** The default small icon of notifications. */
  notificationIcon?: string;
  store?: LocalStoreProvider;
  settings?: SharedPrefsHelper;
  remoteConfig?: RemoteConfigUtils;
  logger?: EngineEventLog;
  clock?: Clock;
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Replaces the callables' 30-second time-out (tests). */
  functionsTimeoutMs?: number;
  /** Told of the run's start and of each product checked. */
  onProgress?: (progress: ProductRunProgress) => void;
}

export interface FetchDataServiceOptions {
  /** The inbox bloc to update after the run (the root view's for foreground push runs). */
  dealNotificationListBlocParam?: DealNotificationListBloc;
  /** The services of this run; the configured ones when absent. */
  services?: FetchDataServiceServices;
}

export interface FetchAmazonPricesOptions {
  /** Only these products (a manual run for chosen products); every stored product when absent. */
  only?: readonly TrackedAmazonProduct[];
}

export interface FetchTrackedElementsOptions {
  /** Only these elements (a manual run for chosen elements); every stored element when absent. */
  only?: readonly TrackedElement[];
}

/** The element run, over the frame and notification members of a `FetchDataService`. */
export type TrackedElementsRun = (
  service: FetchDataService,
  options: FetchTrackedElementsOptions,
) => Promise<void>;

let configuredServices: FetchDataServiceServices | undefined;
let trackedElementsRun: TrackedElementsRun | undefined;

/**
 * Installs the element run that `fetchTrackedElements` performs. The element run lives in its own
 * module and registers itself here, so the run object needs no import of it.
 */
export function registerTrackedElementsRun(run: TrackedElementsRun): void {
  trackedElementsRun = run;
}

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
  readonly _dealNotificationListBloc: DealNotificationListBloc;
  /** The products of the current product run. */
  _trackedProducts: TrackedAmazonProduct[] = [];
  /** Read at the start of each run. */
  _notifyIfNearDesiredPrice: boolean = SettingsDefaults.NOTIFY_IF_PRICE_NEAR_DESIRED_LABEL;
  private readonly random: () => number;
  /** The work this run started without waiting: badge, unavailability notification, deal reports. */
  private readonly pendingWork = new PendingWork();
  /** Settles once the notifications plugin is initialised (or failed to be). */
  readonly notificationsReady: Promise<void>;

  /** Installs the services every later run of this worker uses. */
  static configure(services: FetchDataServiceServices | undefined): void {
    configuredServices = services;
  }

  constructor(
    notificationsPlugin: LocalNotificationsPort,
    isStartedManually: boolean,
    options: FetchDataServiceOptions = {},
  ) {
    const services = options.services ?? configuredServices;
    if (services === undefined) {
      throw new Error('FetchDataService has no services: call FetchDataService.configure at start-up');
    }
    this.services = services;
    this.notificationsPlugin = notificationsPlugin;
    this.isStartedManually = isStartedManually;
    this.clock = services.clock ?? systemClock;
    this.random = services.random ?? Math.random;
    this.logger = services.logger ?? new LogUtil();
    this._prefsHelper = services.settings ?? new SharedPrefsHelper();
    this._remoteConfigUtils = services.remoteConfig ?? new RemoteConfigUtils();
    this.localStoreProvider = services.store ?? new LocalStoreProvider();
    this._dealNotificationListBloc =
      options.dealNotificationListBlocParam ??
      new DealNotificationListBloc({
        store: this.localStoreProvider,
        badge: services.badge,
        clock: this.clock,
      });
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
    this.notificationsReady = this._initNotificationService();
  }

  /** Registers the tap handler for foreground and background taps; a failure is printed. */
  private _initNotificationService(): Promise<void> {
    const onTap = this.services.onNotificationTap ?? (() => '');
    return this.notificationsPlugin
      .initialize({ defaultIcon: this.services.notificationIcon ?? 'notification', onTap })
      .then(
        () => undefined,
        (error: unknown) =>
          console.log('Notifications not initialised:', error instanceof Error ? error.message : error),
      );
  }

  /**
   * Settles once the work the product run started without waiting (the badge update, the
   * unavailability notifications, the deal reports, the shop-header cache saves) has settled; never fails. A worker that may
   * end right after the run (a background task, a short command) waits for it first, so nothing
   * the run started is lost.
   */
  settled(): Promise<void> {
    return this.pendingWork.settled();
  }

  /** What the notification steps of this run work with. */
  get notificationContext(): NotificationLaunchContext {
    return {
      translator: this.fetchPriceServiceUtils.translator,
      imageCache: this.services.imageCache,
      store: this.localStoreProvider,
      notifications: this.notificationsPlugin,
      logger: this.logger,
      clock: this.clock,
      random: this.random,
    };
  }

  /** Logs an event of the run; a log that fails never fails the run. */
  private logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    return logEngineEvent(this.logger, name, params);
  }

  // Run frame members shared with the element run

  thereIsConnectivity(): Promise<boolean> {
    return thereIsConnectivity(this.services.connectivity);
  }

  getSavedFetchPricesRefreshInterval(): Promise<number> {
    return getSavedFetchPricesRefreshInterval(this._prefsHelper);
  }

  isTimestampMoreRecentThan(timestampMs: number | undefined, minutes: number): boolean {
    return isTimestampMoreRecentThan(timestampMs, minutes, this.clock);
  }

  isMaxExecutionTimeReached(startMs: number): boolean {
    return isMaxExecutionTimeReached(startMs, this.isStartedManually, this.clock);
  }

  /** Whether an item last seen at `timestampMs` is skipped by a background run with this interval. */
  isFresh(timestampMs: number | undefined, intervalMinutes: number): boolean {
    return (
      !this.isStartedManually &&
      this.isTimestampMoreRecentThan(timestampMs, intervalMinutes - FRESHNESS_MARGIN_MINUTES)
    );
  }

  /**
   * Runs `checkBatch` on the work items, `batchSize` at a time, one batch after another. A batch
   * that fails ends the run with its failure; once the run's time is up, no later batch starts.
   */
  async runInBatches<T>(
    workItems: readonly T[],
    batchSize: number,
    startMs: number,
    checkBatch: (batch: T[]) => Promise<void>,
  ): Promise<void> {
    for (let start = 0; start < workItems.length; start += batchSize) {
      await checkBatch(workItems.slice(start, start + batchSize));
      if (this.isMaxExecutionTimeReached(startMs)) {
        await this.logEvent(FETCH_PRICES_SERVICE_REACHED_MAX_EXECUTION_TIME);
        break;
      }
    }
  }

  /**
   * Records that a run with due items is under way, so a manual refresh right after it (or
   * during it) is not started on top of it.
   */
  async markRunStarted(): Promise<void> {
    try {
      await this._prefsHelper.setInt(
        SharedPrefsHelper.FETCH_PRICE_STARTED_TIMESTAMP,
        Math.floor(this.clock.nowMs()),
      );
    } catch (error) {
      console.log('Run start not recorded:', error instanceof Error ? error.message : error);
    }
  }

  /**
   * Loads the translation files for the device locale into the worker's translation instance.
   * Texts that cannot be loaded do not stop the checks: the texts loaded before stay in use (or
   * the keys, when there were none).
   */
  async _initTranslationService(): Promise<void> {
    const load = this.services.loadTranslator;
    if (load === undefined) return;
    try {
      setWorkerTranslator(await load());
    } catch (error) {
      console.log('Translations not loaded:', error instanceof Error ? error.message : error);
    }
  }

  /** Re-reads the unread inbox entries and sets the launcher badge to their number. */
  updateNotificationBadgeCounter(): Promise<void> {
    return updateNotificationBadgeCounter(this._dealNotificationListBloc, this.services.badge);
  }

  /** Checks the tracked elements (or only the given ones); completes when the run has ended. */
  async fetchTrackedElements(options: FetchTrackedElementsOptions = {}): Promise<void> {
    if (trackedElementsRun === undefined) throw new Error('No element run is registered');
    await trackedElementsRun(this, options);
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
    await this._prefsHelper.setInt(
      SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL,
      Math.floor(this.clock.nowMs()),
    );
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
    if (!(await this.thereIsConnectivity())) return;
    const interval = await this.getSavedFetchPricesRefreshInterval();
    const depth = historyDepth(interval);
    this._notifyIfNearDesiredPrice = await this._prefsHelper.getNotifyIfPriceNearDesired();
    const products =
      options.only !== undefined ? [...options.only] : await this.localStoreProvider.getAllTrackedProducts();
    if (products.length === 0) return;
    const startMs = this.clock.nowMs();
    this._trackedProducts = products;

    const workItems: FetchDataProduct[] = [];
    for (const asin of new Set(products.map((product) => product.asin))) {
      const offersSets = await this.localStoreProvider.getAllOffersSetForAsin(asin, depth);
      const newest = offersSets[0];
      if (newest !== undefined && this.isFresh(newest.timestamp, interval)) {
        console.log(freshnessSkipMessage(interval));
        continue;
      }
      workItems.push(new FetchDataProduct(asin, offersSets, newest?.timestamp));
    }
    if (workItems.length === 0) return;
    await this.markRunStarted();
    this.reportProgress({ kind: 'started', workItems: workItems.length, trackedProducts: products.length });

    await this._remoteConfigUtils.fetchRemoteConfig();
    await populateAmazonTags(this._remoteConfigUtils);
    await this._initTranslationService();

    this.fetchPriceServiceUtils.sortFetchDataProductsByTimestamp(workItems);
    const notifyAtEveryCheck =
      (await this._prefsHelper.getBool(
        SharedPrefsHelper.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL,
      )) ?? SettingsDefaults.ON_MATCHING_REQUIREMENTS_NOTIFY_AT_EVERY_PRICE_CHECK_LABEL;
    const checkedProducts: string[] = [];

    await this.runInBatches(workItems, PRODUCT_BATCH_SIZE, startMs, async (batch) => {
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

  /** The product's recent detection, read as an offer set; none when absent, empty or unreadable. */
  private detectionOf(product: TrackedAmazonProduct, detections: RecentDetections): OffersSet | undefined {
    const byAsin = detections[product.marketplace ?? ''];
    if (byAsin === null || typeof byAsin !== 'object') return undefined;
    const detection = byAsin[product.asin];
    if (detection === null || typeof detection !== 'object' || Object.keys(detection).length === 0)
      return undefined;
    try {
      const set = OffersSet.fromJson(detection);
      if (set.asin === undefined || set.asin === '') set.asin = product.asin;
      return set;
    } catch (error) {
      // A detection that does not read is no detection: the pages are read instead.
      console.log(
        `Detection of ${product.asin} not readable:`,
        error instanceof Error ? error.message : error,
      );
      return undefined;
    }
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
    let newSet = this.detectionOf(product, detections);
    if (newSet === undefined && !product.isPantry) {
      console.log('NO RECENT PRICE DETECTION');
      console.log('Price Retrieving from user content');
      newSet = await this.scrapePage(product, offersSets[0]);
    }
    if (newSet === undefined) return { requestStatus: undefined, notified: false };
    this.localStoreProvider.saveOffersSet(newSet);
    let notified = false;

    if (newSet.requestStatus === 404) {
      if (this.fetchPriceServiceUtils.isProductUnavailableRecently(offersSets, intervalMinutes)) {
        product.productFetchingStatus = 2;
        await this.localStoreProvider.saveTrackedProducts([product]);
        this.pendingWork.start(
          'Unavailability notification',
          this._launchProductUnavailabilityNotification(product),
        );
      }
    } else {
      if (newSet.requestStatus === 200 && product.productFetchingStatus === 2) {
        // A good reading again: the product is available after all.
        product.productFetchingStatus = 0;
        await this.localStoreProvider.saveTrackedProducts([product]);
      }
      const bestOffer = organizeOffers(newSet.offers, product.trackingNotificationSource)[0];
      if (bestOffer !== undefined) {
        if (product.trackingNotificationMethod === 0) console.log(`Desired price: ${product.desiredPrice}`);
        console.log(`Current Price: ${bestOffer.price}`);
        notified = this.fetchPriceServiceUtils.haveToNotify(
          product,
          bestOffer,
          this._notifyIfNearDesiredPrice,
          offersSets,
          notifyAtEveryCheck,
        );
        if (notified) {
          const previousOffer = this.fetchPriceServiceUtils.getPreviousOffer(
            product.trackingNotificationSource,
            offersSets,
          );
          await this._launchDealNotification(product, bestOffer, previousOffer);
        }
      }
    }
    checkedProducts.push(product.asin);
    return { requestStatus: newSet.requestStatus, notified };
  }

  scrapePage(product: TrackedAmazonProduct, newestStored: OffersSet | undefined): Promise<OffersSet> {
    return this.fetchPriceServiceUtils.scrapePage(product, newestStored);
  }

  // Notifications

  getNotificationDetails(product: TrackedAmazonProduct): Promise<NotificationDetails> {
    return getNotificationDetails(this.notificationContext, product);
  }

  /** Runs a notification step once the plugin is initialised, with this run's context. */
  private async launchWhenReady<A extends unknown[]>(
    launch: (ctx: NotificationLaunchContext, ...args: A) => Promise<void>,
    ...args: A
  ): Promise<void> {
    await this.notificationsReady;
    await launch(this.notificationContext, ...args);
  }

  _launchDealNotification(
    product: TrackedAmazonProduct,
    bestOffer: Offer,
    previousOffer: Offer | undefined,
  ): Promise<void> {
    return this.launchWhenReady(launchDealNotification, product, bestOffer, previousOffer);
  }

  _launchProductUnavailabilityNotification(product: TrackedAmazonProduct): Promise<void> {
    return this.launchWhenReady(launchProductUnavailabilityNotification, product);
  }

  /** A tracked value's notification with its inbox entry (for the element run). */
  launchTrackedElementNotification(
    element: TrackedElement,
    newSnapshot: TrackedElementValueSnapshot,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
  ): Promise<void> {
    return this.launchWhenReady(launchTrackedElementNotification, element, newSnapshot, previousSnapshot);
  }

  isThereAnyUnavailableTrackedElement(elements: readonly TrackedElement[]): boolean {
    return isThereAnyUnavailableTrackedElement(elements);
  }

  _eventuallyLaunchUnavailableTrackedElementsNotifications(
    elements: readonly TrackedElement[],
  ): Promise<void> {
    return this.launchWhenReady(eventuallyLaunchUnavailableTrackedElementsNotifications, elements);
  }
}
