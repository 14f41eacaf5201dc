// Adding a shop product from its URL: the first read of its price information with retries,
// the new-product sheet's opening and closing, and storing the product with its first offer set.
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import type { AppUser } from '../models/appUser.ts';
import type { Offer, OffersSet } from '../models/offers.ts';
import { TrackedAmazonProduct, type Product } from '../models/product.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import type { Translator } from '../ports/translations.ts';
import type { UserRepository } from '../repositories/userRepository.ts';
import {
  getOffersListFromHttpResponse,
  getProductFromHttpResponse,
  httpBackendResponseContainsError,
} from '../shop/backendAnswers.ts';
import type { ShopPageRetrieval } from '../shop/shopPageRetrieval.ts';
import { extractAsinFromUrl } from '../shop/shopUrls.ts';
import { requestInAppReview, type ReviewPrompt, type Toaster } from '../utils/support.ts';
import { stripUrlParameters } from '../utils/urls.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, PublishSubject, type Stream } from './subject.ts';
import type { EventLogger } from './trackedProductsBloc.ts';

/** The text "lasturl" asks for the last URL again (the sheet's retry). */
export const LAST_URL = 'lasturl';
/** From this many completed attempts on, the sheet gives up. */
export const MAX_PRODUCT_INFO_ATTEMPTS = 4;
/** The error toast comes this long after its answer, over the sheet's first frame. */
export const ERROR_TOAST_DELAY_MS = 200;
/** After Track the sheet stays this long, showing the success. */
export const CLOSE_AFTER_TRACK_MS = 2200;
/** The subject of the mail about a product that cannot be read. */
export const PRODUCT_ERROR_MAIL_SUBJECT = 'Kestrow product error';

export const AddProductTextKeys = {
  shareProductUrlHint: 'share_product_url_hint',
  productAlreadyTracked: 'product_already_tracked',
  errorDuringRetrievingInfoProduct: 'error_during_retrieving_info_product',
} as const;

/** The success text of the sheet by the chosen rule. */
export function productAddedTextKey(rule: number): string {
  return (
    [
      'we_will_notify_when_reaches_desired_price',
      'we_will_notify_at_every_change',
      'we_will_notify_when_above_threshold',
      'we_will_notify_when_price_decreases',
      'we_will_notify_when_price_increases',
    ][rule] ?? ''
  );
}

/** What the sheet shows for the last answer. */
export type NewProductAnswer =
  | { readonly kind: 'none' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'product'; readonly product: Product; readonly offers: readonly Offer[] };

export interface AddNewTrackedProductsBlocOptions {
  readonly user: { readonly currentUser: AppUser | undefined; getCurrentlySignedUser(): Promise<void> };
  readonly repository: Pick<
    UserRepository,
    'isProductAlreadyTracked' | 'addTrackedProduct' | 'saveOffersSetLocally' | 'updateTrackedProductsUser'
  >;
  readonly productInfo: Pick<ShopPageRetrieval, 'getProductInfoWithUserData'>;
  readonly reviewPrompt: ReviewPrompt;
  readonly toaster: Toaster;
  readonly translator: Translator;
  readonly logger: EventLogger;
  readonly clock?: Clock;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed:`, error instanceof Error ? error.message : error);
}

/** A readable answer: status 200, not the back end's error marker, and a product in it. */
export function readProductAnswer(response: ResponseRecord | undefined): NewProductAnswer {
  if (response === undefined) return { kind: 'none' };
  const product = getProductFromHttpResponse(response);
  if (response.statusCode !== 200 || httpBackendResponseContainsError(response) || product === undefined) {
    return { kind: 'unreadable' };
  }
  return { kind: 'product', product, offers: getOffersListFromHttpResponse(response) };
}

export class AddNewTrackedProductsBloc extends BlocBase {
  /** Completed attempts since the last readable answer or since the sheet was last closed. */
  numRetries = 0;
  /** A sheet is open (or asked for); guards against a second one. */
  sheetShown = false;
  /** The offer set of the last fetch answered with status 200; kept when the sheet closes. */
  offers: OffersSet | undefined;
  lastUrl: string | undefined;
  desiredPrice: number | undefined;
  trackingNotificationMethod = 1;
  trackingNotificationSource = 0;
  /** The sheet open now, counted from 1; answers close only the sheet they were shown in. */
  private sheetId = 0;
  /** A fetch the dashboard started waits for its sheet. */
  private awaitingSheet = false;

  private readonly addNewProductResponseSubject = new BehaviorSubject<ResponseRecord | undefined>();
  private readonly answerSubject = new BehaviorSubject<NewProductAnswer>();
  private readonly isLoadingSubject = new BehaviorSubject<boolean>();
  private readonly productAddedSubject = new BehaviorSubject<boolean>();
  private readonly closeSheetSubject = new PublishSubject<number>();
  private readonly options: AddNewTrackedProductsBlocOptions;
  private readonly clock: Clock;
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(options: AddNewTrackedProductsBlocOptions) {
    super();
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  }

  get isLoading(): Stream<boolean> {
    return this.isLoadingSubject.stream;
  }
  get addNewProductResponseStream(): Stream<ResponseRecord | undefined> {
    return this.addNewProductResponseSubject.stream;
  }
  /** The last answer as the sheet shows it. */
  get answerStream(): Stream<NewProductAnswer> {
    return this.answerSubject.stream;
  }
  get productAddedStream(): Stream<boolean> {
    return this.productAddedSubject.stream;
  }
  /** The id of a sheet to close (after the last failed attempt, or after Track). */
  get closeSheetStream(): Stream<number> {
    return this.closeSheetSubject.stream;
  }
  get currentSheetId(): number {
    return this.sheetId;
  }

  isProductAlreadyTracked(user: AppUser, asin: string): boolean {
    return this.options.repository.isProductAlreadyTracked(user, asin);
  }

  /**
   * The dashboard's way in, for a URL shared or added from the shop browser: nothing without a
   * user; a toast for a URL without ASIN or an ASIN already tracked; otherwise a new fetch, whose
   * sheet opens even when an earlier sheet was closed while its fetch still ran.
   */
  onNewProductShared(url: string): void {
    const user = this.options.user.currentUser;
    if (user === undefined) return;
    const asin = extractAsinFromUrl(url);
    if (asin === undefined || asin === '') return this.toast(AddProductTextKeys.shareProductUrlHint);
    if (this.isProductAlreadyTracked(user, asin)) return this.toast(AddProductTextKeys.productAlreadyTracked);
    this.sheetShown = false;
    this.awaitingSheet = true;
    this.getNewProductInfo(url).catch(logFailure('Reading the new product'));
  }

  /**
   * Whether the dashboard opens the sheet for a loading value: once per fetch it started, never a
   * second sheet over an open one (a retry inside the sheet opens none).
   */
  shouldOpenSheet(): boolean {
    if (this.sheetShown || !this.awaitingSheet) return false;
    this.sheetShown = true;
    this.awaitingSheet = false;
    this.sheetId += 1;
    return true;
  }

  /**
   * Reads the product's price information ("lasturl" reads the last URL again) and publishes the
   * answer. An unreadable answer shows its error toast once, 200 ms later, and from the fourth
   * completed attempt on closes the sheet it was shown in, if that sheet is still open.
   */
  async getNewProductInfo(url: string): Promise<void> {
    this.isLoadingSubject.add(true);
    let target: string;
    if (url === LAST_URL) {
      target = this.lastUrl ?? '';
    } else {
      target = url;
      this.lastUrl = url;
    }
    const startedMs = this.clock.nowMs();
    const { offerSet, productInfoResponse } = await this.options.productInfo.getProductInfoWithUserData(
      target,
      undefined,
    );
    if (productInfoResponse?.statusCode === 200) this.offers = offerSet;
    this.numRetries += 1;
    const answer = readProductAnswer(productInfoResponse);
    if (answer.kind === 'product') this.resetNumRetries();
    this.options.logger
      .logEvent('RESPONSE_TIME_ADD_NEW_PRODUCT', {
        time: Math.trunc((this.clock.nowMs() - startedMs) / 1000),
      })
      .catch(logFailure('Logging the answer time'));
    if (this.addNewProductResponseSubject.isClosed) return;
    this.addNewProductResponseSubject.add(productInfoResponse);
    this.answerSubject.add(answer);
    this.isLoadingSubject.add(false);
    if (answer.kind === 'unreadable') this.showErrorOnce(this.sheetId);
  }

  private showErrorOnce(sheetId: number): void {
    const givesUp = this.numRetries >= MAX_PRODUCT_INFO_ATTEMPTS;
    this.setTimer(() => {
      this.toast(AddProductTextKeys.errorDuringRetrievingInfoProduct);
      if (givesUp) this.requestClose(sheetId);
    }, ERROR_TOAST_DELAY_MS);
  }

  private requestClose(sheetId: number): void {
    if (this.sheetShown && this.sheetId === sheetId && !this.closeSheetSubject.isClosed) {
      this.closeSheetSubject.add(sheetId);
    }
  }

  /** The retry view: the retry button (and after a failed attempt the mail link) until the fourth attempt. */
  retryView(): { kind: 'retry'; showMailLink: boolean } | { kind: 'givenUp' } {
    if (this.numRetries >= MAX_PRODUCT_INFO_ATTEMPTS) return { kind: 'givenUp' };
    return { kind: 'retry', showMailLink: this.numRetries > 0 && this.lastUrl !== undefined };
  }

  /** The body of the mail about a product that cannot be read: its URL without query. */
  failureMailBody(): string {
    return stripUrlParameters(this.lastUrl ?? '');
  }

  setTrackingMethod(rule: number): void {
    this.trackingNotificationMethod = rule;
    if (rule !== 0) this.desiredPrice = undefined;
  }

  /**
   * Track pressed in the sheet: the condition is the input bloc's (its accepted desired price
   * included), the product is stored, and the sheet closes 2200 ms later if it is still open.
   */
  trackProduct(
    product: Product,
    condition: {
      trackingNotificationMethod: number;
      trackingNotificationSource: number;
      desiredPrice: number | undefined;
    },
  ): void {
    const sheetId = this.sheetId;
    this.setTrackingMethod(condition.trackingNotificationMethod);
    this.trackingNotificationSource = condition.trackingNotificationSource;
    this.desiredPrice = condition.desiredPrice;
    this.submitAddNewTrackedProduct(product);
    this.options.logger
      .logEvent('NEW_PRODUCT_SHEET_SCREEN_TRACK_BUTTON_CLICKED')
      .catch(logFailure('Logging the track press'));
    this.setTimer(() => this.requestClose(sheetId), CLOSE_AFTER_TRACK_MS);
  }

  /** Stores the product as tracked with its first offer set; the writes are started, not awaited. */
  submitAddNewTrackedProduct(product: Product): void {
    this.productAddedSubject.add(false);
    const tracked = TrackedAmazonProduct.fromProduct(product);
    tracked.timestampTrackedFrom = this.clock.nowMs();
    tracked.desiredPrice = this.desiredPrice;
    tracked.trackingNotificationMethod = this.trackingNotificationMethod;
    tracked.trackingNotificationSource = this.trackingNotificationSource;
    const user = this.options.user.currentUser;
    if (user === undefined) return;
    const { repository } = this.options;
    repository.addTrackedProduct(user, tracked);
    if (this.offers !== undefined) {
      repository.saveOffersSetLocally(this.offers).catch(logFailure('Saving the first offer set'));
    }
    repository
      .updateTrackedProductsUser(user, user.trackedProducts)
      .catch(logFailure('Saving the tracked products'));
    if (user.getTotalNumTrackedItems() === 3) {
      requestInAppReview(this.options.reviewPrompt).catch(logFailure('Asking for a review'));
    }
    this.productAddedSubject.add(true);
  }

  resetNumRetries(): void {
    this.numRetries = 0;
  }

  /** The sheet closed, for whatever reason. */
  resetStreams(): void {
    this.resetNumRetries();
    this.sheetShown = false;
    this.productAddedSubject.add(false);
  }

  /**
   * The sheet closed, for whatever reason: its state is reset and the user reloaded, so the
   * lists show a product that was added.
   */
  async onSheetClosed(): Promise<void> {
    this.resetStreams();
    await this.options.user.getCurrentlySignedUser();
  }

  private toast(key: string): void {
    this.options.toaster.showToast(this.options.translator.translate(key));
  }

  dispose(): void {
    this.productAddedSubject.close();
    this.isLoadingSubject.close();
    this.addNewProductResponseSubject.close();
    this.answerSubject.close();
    this.closeSheetSubject.close();
  }
}
