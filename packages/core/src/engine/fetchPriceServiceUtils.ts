// The check runs' shared operations: notification rules and texts, the deal report, and the run
// operations of the product run (ordering, time limit, back-end detections, page reads).
import { FirebaseFunctionsProvider } from '../cloud/functionsProvider.ts';
import type { Offer, OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import type { CloudFunctionsService } from '../ports/cloudFunctions.ts';
import type { NotificationImageCachePort } from '../ports/notifications.ts';
import type { TranslationArgument, Translator } from '../ports/translations.ts';
import {
  decodeJsonObject,
  emptyOffersSet,
  httpBackendResponseContainsError,
} from '../shop/backendAnswers.ts';
import type { ShopPageRetrieval } from '../shop/shopPageRetrieval.ts';
import { PendingWork } from '../utils/pendingWork.ts';
import { findCacheImagePath, logEngineEvent, type EngineEventLog } from './notificationLaunch.ts';
import {
  isMaxExecutionTimeReached,
  isProductUnavailableRecently,
  sortFetchDataProductsByTimestamp,
} from './runFrame.ts';
import {
  decideProductNotification,
  getPreviousOffer,
  haveToNotifyTrackedElement,
  isPreviousOfferDifferent,
  isPreviousValueDifferent,
  offerTotal,
  shouldSendDealToBackend,
} from './notificationRules.ts';
import {
  buildDealNotificationBody,
  buildDealNotificationTitle,
  buildTrackedElementNotificationBody,
  buildTrackedElementNotificationTitle,
  getNotificationPayload,
  localeTrans,
} from './notificationTexts.ts';
import { getWorkerTranslator } from './workerTranslator.ts';

// Kept here too for the code that imported it from the check runs' operations.
export { PendingWork };

/** The back-end function a big price drop is reported to. */
export const DEAL_REPORT_FUNCTION = 'processNotificationClick3';

export const RECENT_DETECTIONS_FUNCTION = 'retrieveRecentPriceDetectionsInBulk3';
export const PRODUCT_URL_NULL = 'PRODUCT_URL_NULL';

/** The back end's recent detections: marketplace suffix to ASIN to an offer-set object. */
export type RecentDetections = Record<string, Record<string, unknown>>;

export interface FetchPriceServiceUtilsOptions {
  /** The callable functions of the cloud back end. */
  functions: CloudFunctionsService;
  logger: EngineEventLog;
  imageCache: NotificationImageCachePort;
  /** The translator; the worker's translator (as loaded by the first run) when absent. */
  translator?: Translator;
  clock?: Clock;
  /** Replaces the callables' 30-second time-out (tests). */
  functionsTimeoutMs?: number;
  /** The shop's page retrieval, for reading the pages of products without a recent detection. */
  shop?: ShopPageRetrieval;
  /** Where the work started without waiting is kept; a set of its own when absent. */
  pendingWork?: PendingWork;
}

export class FetchPriceServiceUtils {
  readonly functions: CloudFunctionsService;
  readonly logger: EngineEventLog;
  readonly imageCache: NotificationImageCachePort;
  readonly clock: Clock;
  readonly pendingWork: PendingWork;
  private readonly ownTranslator: Translator | undefined;
  private readonly functionsTimeoutMs: number | undefined;
  private readonly shop: ShopPageRetrieval | undefined;

  constructor(options: FetchPriceServiceUtilsOptions) {
    this.shop = options.shop;
    this.functions = options.functions;
    this.logger = options.logger;
    this.imageCache = options.imageCache;
    this.clock = options.clock ?? systemClock;
    this.ownTranslator = options.translator;
    this.functionsTimeoutMs = options.functionsTimeoutMs;
    this.pendingWork = options.pendingWork ?? new PendingWork();
  }

  /** The translator in use: the worker's one, shared by all its runs, unless one was given. */
  get translator(): Translator {
    return this.ownTranslator ?? getWorkerTranslator();
  }

  /** A function caller for one call, as every call site builds its own. */
  newFunctionsProvider(): FirebaseFunctionsProvider {
    return new FirebaseFunctionsProvider(this.functions, this.logger, { timeoutMs: this.functionsTimeoutMs });
  }

  localeTrans(key: string, options: { args?: readonly TranslationArgument[] } = {}): string {
    return localeTrans(this.translator, key, options.args);
  }

  /**
   * Whether the product's rule asks for a notification about its best offer. A drop of at least
   * 10 % since the newest stored set is reported to the back end on the way (not awaited, its
   * answer and failures ignored), whatever the rule decides.
   */
  haveToNotify(
    product: TrackedAmazonProduct,
    bestOffer: Offer,
    notifyIfNearDesired: boolean,
    offersSets: readonly OffersSet[],
    notifyAtEveryCheck: boolean,
  ): boolean {
    if (bestOffer.price === undefined) return false;
    const previousTotal = offerTotal(getPreviousOffer(product.trackingNotificationSource, offersSets));
    if (
      shouldSendDealToBackend(previousTotal, offerTotal(bestOffer)) &&
      product.url !== undefined &&
      product.url !== ''
    ) {
      this.sendProductUrlToBackendForDealInsertion(product.url);
    }
    return decideProductNotification({
      product,
      bestOffer,
      notifyIfNearDesired,
      offersSets,
      notifyAtEveryCheck,
    });
  }

  /**
   * Reports a deal without waiting, since nothing depends on the back end's answer; the report is
   * kept in `pendingWork`, so a worker that ends after the run can still wait for it.
   */
  sendProductUrlToBackendForDealInsertion(url: string): void {
    this.pendingWork.start(
      'Deal report',
      this.newFunctionsProvider().callPostFunctionRequest(DEAL_REPORT_FUNCTION, { url }),
    );
  }

  /** Settles once the deal reports started so far have settled; never fails. */
  settled(): Promise<void> {
    return this.pendingWork.settled();
  }

  getPreviousOffer(sellerClass: number, offersSets: readonly OffersSet[]): Offer | undefined {
    return getPreviousOffer(sellerClass, offersSets);
  }

  isPreviousOfferDifferent(
    product: TrackedAmazonProduct,
    bestOffer: Offer,
    offersSets: readonly OffersSet[],
  ): boolean {
    return isPreviousOfferDifferent(product, bestOffer, offersSets);
  }

  shouldSendDealToBackend(previousTotal: number | undefined, currentTotal: number | undefined): boolean {
    return shouldSendDealToBackend(previousTotal, currentTotal);
  }

  buildDealNotificationTitle(
    product: TrackedAmazonProduct,
    bestOffer: Offer,
    previousOffer: Offer | undefined,
  ): string {
    return buildDealNotificationTitle(this.translator, product, bestOffer, previousOffer);
  }

  buildDealNotificationBody(product: TrackedAmazonProduct): string {
    return buildDealNotificationBody(this.translator, product);
  }

  haveToNotifyTrackedElement(
    element: TrackedElement,
    newSnapshot: TrackedElementValueSnapshot,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
    notifyIfNearDesired: boolean,
    notifyAtEveryCheck: boolean,
  ): boolean {
    return haveToNotifyTrackedElement({
      element,
      newSnapshot,
      previousSnapshot,
      notifyIfNearDesired,
      notifyAtEveryCheck,
    });
  }

  isPreviousValueDifferent(
    type: number,
    previousValue: string | undefined,
    currentValue: string | undefined,
  ): boolean {
    return isPreviousValueDifferent(type, previousValue, currentValue);
  }

  buildTrackedElementNotificationTitle(
    element: TrackedElement,
    newSnapshot: TrackedElementValueSnapshot,
    previousSnapshot: TrackedElementValueSnapshot | undefined,
  ): string {
    return buildTrackedElementNotificationTitle(this.translator, element, newSnapshot, previousSnapshot);
  }

  buildTrackedElementNotificationBody(element: TrackedElement): string {
    return buildTrackedElementNotificationBody(this.translator, element);
  }

  findCacheImagePath(imageUrl: string): Promise<string> {
    return findCacheImagePath(this.imageCache, imageUrl);
  }

  getNotificationPayload(url: string, trackingNotificationMethod: number): string {
    return getNotificationPayload(url, trackingNotificationMethod);
  }

  // Run operations of the product run

  sortFetchDataProductsByTimestamp<T extends { lastCheckTimestamp: number | undefined }>(items: T[]): T[] {
    return sortFetchDataProductsByTimestamp(items);
  }

  isMaxExecutionTimeReached(startMs: number, isStartedManually: boolean): boolean {
    return isMaxExecutionTimeReached(startMs, isStartedManually, this.clock);
  }

  isProductUnavailableRecently(offersSets: readonly OffersSet[], intervalMinutes: number): boolean {
    return isProductUnavailableRecently(offersSets, intervalMinutes);
  }

  /** Marketplace suffix to the ASINs of the products, in product order. */
  groupProductsAsinByMarkeplace(products: readonly TrackedAmazonProduct[]): Record<string, string[]> {
    const map: Record<string, string[]> = {};
    for (const product of products) {
      const marketplace = product.marketplace ?? '';
      (map[marketplace] ??= []).push(product.asin);
    }
    return map;
  }

  /** The back end's recent detections of a batch; none at all when the call fails or finds nothing. */
  async retrieveRecentPriceDetectionInBulk(asinObject: Record<string, string[]>): Promise<RecentDetections> {
    const answer = await this.newFunctionsProvider().callPostFunctionRequest(RECENT_DETECTIONS_FUNCTION, {
      asin_object: asinObject,
      apiVersion: 2,
    });
    if (answer.statusCode !== 200 || answer.data === undefined || httpBackendResponseContainsError(answer))
      return {};
    const decoded = decodeJsonObject(answer.data);
    if (decoded === undefined) {
      console.log('Recent detections not readable: not a JSON object');
      return {};
    }
    return decoded as RecentDetections;
  }

  /** The stored sets of the batch's work item of the product. */
  getOffersListFromProductPagination(
    batch: readonly { asin: string; offersSets: OffersSet[] }[],
    product: TrackedAmazonProduct,
  ): OffersSet[] {
    return batch.find((item) => item.asin === product.asin)?.offersSets ?? [];
  }

  /**
   * A fresh offer set from the product's pages (or a copy of the newest stored one when the
   * pages are unchanged); a 500 set for a product without URL.
   */
  async scrapePage(product: TrackedAmazonProduct, newestStored: OffersSet | undefined): Promise<OffersSet> {
    if (product.url !== undefined && product.url !== '') {
      if (this.shop === undefined) throw new Error('FetchPriceServiceUtils has no shop page retrieval');
      return (await this.shop.getProductInfoWithUserData(product.url, newestStored)).offerSet;
    }
    await logEngineEvent(this.logger, PRODUCT_URL_NULL, {
      asin: product.asin,
      marketplace: product.marketplace,
    });
    return emptyOffersSet(500, product.asin, this.clock);
  }
}
