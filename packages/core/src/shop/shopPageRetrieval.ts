// Turning a shop product URL into an offer set: the product page and the offer listing are
// fetched as a desktop browser would, checked for being real shop pages, cut down to what
// matters, and handed to the back end, unless their visible text is unchanged since the previous
// set, which is then reused.
import { FirebaseFunctionsProvider } from '../cloud/functionsProvider.ts';
import { removeUselessHtmlTags } from '../extraction/htmlOperations.ts';
import { getHtmlElement, parseHtmlDocument, type HtmlElement } from '../extraction/htmlDocument.ts';
import type { HeaderMap } from '../fetching/browserHeaders.ts';
import { logQuietly, type FetchEventLog } from '../fetching/eventLog.ts';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import { OffersSet } from '../models/offers.ts';
import { systemClock, type Clock, systemSleep } from '../ports/clock.ts';
import type { CloudFunctionsService } from '../ports/cloudFunctions.ts';
import { PendingWork } from '../utils/pendingWork.ts';
import {
  decodeJsonObject,
  emptyOffersSet,
  getOffersSetFromResponse,
  httpBackendResponseContainsError,
} from './backendAnswers.ts';
import { isRetryableStatus } from '../fetching/pageFetcher.ts';
import {
  buildShopBrowserHeaders,
  cachedHeadersForRequest,
  getAcceptLanguageBasingOnAmazonDomain,
  getProductTitleElementIds,
  mergeShopHeaders,
  pickShopCookieHeaders,
  ShopHeaderCache,
  type ShopSettings,
} from './shopHeaders.ts';
import {
  CAPTCHA_EVENT_CONTENT_LIMIT,
  DEFAULT_PRODUCT_PAGE_SUBSET,
  getContentFingerprint,
  isAmazonPageContainingProductTitle,
  isCaptchaAmazonPage,
  isEmptyPage,
  necessaryDomElement,
  PRODUCT_PAGE_EFFECTIVE_SUBSET_KEY,
} from './shopPageContent.ts';
import {
  extractAsinFromUrl,
  extractDomainSuffixFromAmazonUrl,
  getAmazonBaseUrl,
  getAodOfferListingPageUrl,
  getProductPageUrl,
  type RemoteConfigReader,
} from './shopUrls.ts';

export {
  CAPTCHA_EVENT_CONTENT_LIMIT,
  CAPTCHA_PAGE_MARKER,
  DEFAULT_PRODUCT_PAGE_SUBSET,
  EMPTY_PAGE_MARKER,
  getContentFingerprint,
  isAmazonPageContainingProductTitle,
  isCaptchaAmazonPage,
  isEmptyPage,
  PRODUCT_PAGE_EFFECTIVE_SUBSET_KEY,
  sha256OfText,
} from './shopPageContent.ts';

export const PROCESS_PRODUCT_HTML_FUNCTION = 'processProductHtml4';
export const DEAL_INSERTION_FUNCTION = 'processNotificationClick3';
export const PRICE_DETECTIONS_FUNCTION = 'retrievePriceDetections3';

/** Waits of `getAmazonPage` after its first and its second attempt. */
const PAGE_RETRY_WAITS_MS = [300, 600] as const;
const PAGE_ATTEMPTS = 3;

/** What the retrieval needs of the page-fetching layer (`PageFetcher` has it). */
export interface ShopPageFetcher {
  get(url: string, headers?: HeaderMap, options?: { useCookies?: boolean }): Promise<ResponseRecord>;
  getRandomDesktopUserAgent(): string;
}

/** The answer of the back end (or the stand-in for pages that failed), as the callers read it. */
export type ProductInfoResponse = ResponseRecord;

/** The outcome of a retrieval: always an offer set, and the back end's answer when it was asked. */
export interface ProductInfoResult {
  offerSet: OffersSet;
  productInfoResponse: ProductInfoResponse | undefined;
}

export interface ShopPageRetrievalOptions {
  fetcher: ShopPageFetcher;
  settings: ShopSettings;
  remoteConfig: RemoteConfigReader;
  functions: CloudFunctionsService;
  logger: FetchEventLog;
  clock?: Clock;
  sleep?: (ms: number) => Promise<void>;
  /** Replaces the callables' 30-second time-out (tests). */
  functionsTimeoutMs?: number;
  /** Keeps the work the retrieval starts without waiting (a run passes its own); a new one when absent. */
  pendingWork?: PendingWork;
}

/** The stand-in answer of a product whose pages were not valid shop pages. */
function invalidPagesResponse(): ProductInfoResponse {
  return { statusCode: 400, data: '', statusMessage: '', url: '', headers: {} };
}

/** The shop's page retrieval (the shop members of `AmazonUtil` and `Util`). */
export class ShopPageRetrieval {
  readonly headerCache: ShopHeaderCache;
  private readonly fetcher: ShopPageFetcher;
  private readonly remoteConfig: RemoteConfigReader;
  private readonly functions: CloudFunctionsService;
  private readonly logger: FetchEventLog;
  private readonly clock: Clock;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly functionsTimeoutMs: number | undefined;
  private readonly pendingWork: PendingWork;

  constructor(options: ShopPageRetrievalOptions) {
    this.fetcher = options.fetcher;
    this.remoteConfig = options.remoteConfig;
    this.functions = options.functions;
    this.logger = options.logger;
    this.clock = options.clock ?? systemClock;
    this.sleep = options.sleep ?? systemSleep;
    this.functionsTimeoutMs = options.functionsTimeoutMs;
    this.headerCache = new ShopHeaderCache(options.settings, this.clock);
    this.pendingWork = options.pendingWork ?? new PendingWork();
  }

  /**
   * Settles once the work the retrieval started without waiting (the shop-header cache save) has
   * settled; never fails. A short process waits for it before it exits, so the save is not lost.
   */
  settled(): Promise<void> {
    return this.pendingWork.settled();
  }

  private logEvent(name: string, params: Record<string, unknown> = {}): void {
    logQuietly(this.logger, name, params);
  }

  private functionsProvider(): FirebaseFunctionsProvider {
    return new FirebaseFunctionsProvider(this.functions, this.logger, { timeoutMs: this.functionsTimeoutMs });
  }

  getAcceptLanguageBasingOnAmazonDomain(domainSuffix: string): Promise<string> {
    return getAcceptLanguageBasingOnAmazonDomain(this.remoteConfig, domainSuffix);
  }

  getProductTitleElementIds(): Promise<string[]> {
    return getProductTitleElementIds(this.remoteConfig);
  }

  getAmazonHeadersForMarketplace(domainSuffix: string): Promise<Record<string, string>> {
    return this.headerCache.getAmazonHeadersForMarketplace(domainSuffix);
  }

  getAmazonHeaderSavedTimestamp(domainSuffix: string): Promise<number | undefined> {
    return this.headerCache.getAmazonHeaderSavedTimestamp(domainSuffix);
  }

  saveAmazonHeaders(domainSuffix: string, headers: Readonly<Record<string, string>>): Promise<void> {
    return this.headerCache.saveAmazonHeaders(domainSuffix, headers);
  }

  /**
   * The headers of a shop page: the marketplace's cached cookie headers, fetched anew from its
   * home page when there are none or `forceRefresh` is set, followed by a desktop browser's.
   */
  async retrieveAmazonRequestHeaders(
    url: string,
    titleIds: readonly string[],
    options: { forceRefresh?: boolean } = {},
  ): Promise<HeaderMap> {
    const domainSuffix = extractDomainSuffixFromAmazonUrl(url);
    let cached: Record<string, string> = await this.getAmazonHeadersForMarketplace(domainSuffix);
    const browser = buildShopBrowserHeaders(
      domainSuffix,
      await this.getAcceptLanguageBasingOnAmazonDomain(domainSuffix),
      this.fetcher.getRandomDesktopUserAgent(),
    );
    if (Object.keys(cached).length === 0 || options.forceRefresh === true) {
      const home = await this.fetcher.get(
        getAmazonBaseUrl(domainSuffix, { appendEnLanguage: true }),
        browser,
      );
      if (this.isValidResponseAmazon(home, titleIds, false)) {
        this.logEvent('SAVING_AMAZON_HEADERS', { url });
        const picked = pickShopCookieHeaders(home.headers);
        this.pendingWork.start('Saving the shop headers', this.saveAmazonHeaders(domainSuffix, picked));
        cached = picked;
      }
    }
    return mergeShopHeaders(cachedHeadersForRequest(cached), browser);
  }

  /**
   * A shop page, asked up to three times: again (after 300, then 600 ms, with freshly fetched
   * cookie headers when none were given) while the shop answers 400 or a page that is not a real
   * shop page (the robot check, an empty page, and with `checkTitle` a page without the product
   * title). An answer that `get` already asked three times for (429, a 5xx, a time-out or a
   * transport failure, which come back as their status or -1) is returned at once, so a shop that
   * keeps failing costs three requests, not nine. The last answer is returned whatever it is.
   */
  async getAmazonPage(
    url: string,
    headers: HeaderMap | undefined,
    titleIds: readonly string[],
    options: { useCookies?: boolean; checkTitle?: boolean } = {},
  ): Promise<ResponseRecord> {
    for (let attempt = 1; ; attempt += 1) {
      const attemptHeaders =
        headers ?? (await this.retrieveAmazonRequestHeaders(url, titleIds, { forceRefresh: attempt > 1 }));
      const response = await this.fetcher.get(url, attemptHeaders, {
        useCookies: options.useCookies ?? false,
      });
      const retriedByGet = response.statusCode === -1 || isRetryableStatus(response.statusCode);
      const valid =
        response.statusCode !== 400 &&
        this.isValidResponseAmazon(response, titleIds, options.checkTitle ?? false);
      if (valid || retriedByGet || attempt >= PAGE_ATTEMPTS) return response;
      await this.sleep(PAGE_RETRY_WAITS_MS[attempt - 1] ?? 600);
    }
  }

  /** Whether the shop answered with a real page: 200, no robot check, the title (when asked), a body. */
  isValidResponseAmazon(response: ResponseRecord, titleIds: readonly string[], checkTitle: boolean): boolean {
    if (response.statusCode !== 200) {
      this.logEvent('INVALID_STATUS_CODE', { statusCode: response.statusCode });
      return false;
    }
    const text = response.data ?? '';
    if (isCaptchaAmazonPage(text)) {
      this.logEvent('AMAZON_RECEIVED_CAPTCHA_PAGE', { content: text.slice(0, CAPTCHA_EVENT_CONTENT_LIMIT) });
      return false;
    }
    if (checkTitle && !isAmazonPageContainingProductTitle(text, titleIds)) {
      this.logEvent('PRODUCT_TITLE_ELEMENT_NOT_FOUND');
      return false;
    }
    if (isEmptyPage(text)) {
      this.logEvent('EMPTY_PAGE_RESPONSE');
      return false;
    }
    return true;
  }

  /**
   * The first element of the page body matching the selector; without a selector the page's
   * "html" element; absent for an empty page, no match or a selector that does not parse.
   */
  getNecessaryDomElement(html: string | undefined, selector: string | undefined): HtmlElement | undefined {
    if (html === undefined || html === '') return undefined;
    return necessaryDomElement(parseHtmlDocument(html), selector);
  }

  /** The useful part of a product page, cleaned; absent (and logged) when the page has none. */
  async getEffectiveProductInfo(response: ResponseRecord): Promise<string | undefined> {
    const html = response.data;
    let element: HtmlElement | undefined;
    if (html !== undefined && html !== '') {
      const document = parseHtmlDocument(html);
      const subset = await this.remoteConfig.getRemoteConfigString(PRODUCT_PAGE_EFFECTIVE_SUBSET_KEY);
      if (subset !== '') element = necessaryDomElement(document, subset);
      element ??= necessaryDomElement(document, DEFAULT_PRODUCT_PAGE_SUBSET);
    }
    if (element === undefined) this.logEvent('MISSING_DOM_ELEMENT_ERROR', { url: response.url });
    return removeUselessHtmlTags(element, true, true, { removeUselessAttributes: true });
  }

  /**
   * The offer set of a product URL (which holds the ASIN and the marketplace host), reading its
   * pages or, when their visible text is unchanged, copying `previous`. Failures come back as sets
   * with a status (400 pages not valid, 404 nothing useful in them, 500 the back end's "-1", or the
   * status of a failed call), never as exceptions.
   */
  async getProductInfoWithUserData(url: string, previous: OffersSet | undefined): Promise<ProductInfoResult> {
    const domainSuffix = extractDomainSuffixFromAmazonUrl(url);
    const asin = extractAsinFromUrl(url);
    if (asin === undefined || asin === '') {
      // No page can be named for it: reported like a page that is not a product page.
      this.logEvent('PRODUCT_PAGE_RETRIEVING_ERROR', {
        url,
        statusCode: -1,
        message: 'No ASIN in the URL',
        domain: domainSuffix,
      });
      return { offerSet: emptyOffersSet(400, '', this.clock), productInfoResponse: invalidPagesResponse() };
    }
    const productPageUrl = getProductPageUrl(domainSuffix, asin);
    const offerListingUrl = await getAodOfferListingPageUrl(domainSuffix, asin, this.remoteConfig);
    const titleIds = await this.getProductTitleElementIds();
    const headers = await this.retrieveAmazonRequestHeaders(productPageUrl, titleIds);
    const [productPage, offerListing] = await Promise.all([
      this.getAmazonPage(productPageUrl, headers, titleIds, { checkTitle: true }),
      this.getAmazonPage(offerListingUrl, headers, titleIds),
    ]);

    if (!this.isValidResponseAmazon(productPage, titleIds, true)) {
      this.logEvent('PRODUCT_PAGE_RETRIEVING_ERROR', {
        url: productPageUrl,
        statusCode: productPage.statusCode ?? -1,
        message: productPage.statusMessage ?? '',
        domain: domainSuffix,
      });
      return { offerSet: emptyOffersSet(400, asin, this.clock), productInfoResponse: invalidPagesResponse() };
    }
    if (!this.isValidResponseAmazon(offerListing, titleIds, false)) {
      this.logEvent('OFFER_LISTING_PAGE_RETRIEVING_ERROR', {
        url: offerListingUrl,
        statusCode: offerListing.statusCode,
        message: offerListing.statusMessage,
        domain: domainSuffix,
      });
      return { offerSet: emptyOffersSet(400, asin, this.clock), productInfoResponse: invalidPagesResponse() };
    }

    const listingHtml = offerListing.data ? getHtmlElement(parseHtmlDocument(offerListing.data)) : undefined;
    const listing = removeUselessHtmlTags(listingHtml, true, true, { removeUselessAttributes: true });
    const product = await this.getEffectiveProductInfo(productPage);
    if (listing === undefined || listing === '' || product === undefined || product === '') {
      console.log(`Nothing useful in the pages of ${url}`);
      this.logEvent('USER_CONTENT_HTML_NULL_OR_EMPTY', { url });
      return { offerSet: emptyOffersSet(404, asin, this.clock), productInfoResponse: undefined };
    }

    const fingerprint = getContentFingerprint(product, listing);
    // Only a set the back end read from pages can stand for unchanged pages; a failed set would
    // otherwise be copied for as long as the pages stay the same.
    if (
      previous !== undefined &&
      previous.contentSha256 !== '' &&
      previous.contentSha256 === fingerprint &&
      previous.requestStatus === 200
    ) {
      this.logEvent('REUSED_PREVIOUS_OFFER_SET', { asin, domain: domainSuffix });
      return { offerSet: OffersSet.from(previous, this.clock), productInfoResponse: undefined };
    }

    const answer = await this.functionsProvider().callPostFunctionRequest(PROCESS_PRODUCT_HTML_FUNCTION, {
      url: productPageUrl,
      productHtml: product,
      offerListing: listing,
    });
    let offerSet: OffersSet;
    if (httpBackendResponseContainsError(answer)) {
      offerSet = emptyOffersSet(500, asin, this.clock);
    } else {
      offerSet = getOffersSetFromResponse(answer, this.clock);
      if (offerSet.requestStatus === 200 && answerHasOffersInfo(answer)) offerSet.contentSha256 = fingerprint;
    }
    // A set is found again by its ASIN: one the back end left without it would be lost.
    if (offerSet.asin === undefined || offerSet.asin === '') offerSet.asin = asin;
    return { offerSet, productInfoResponse: answer };
  }

  /** Reports a product whose price dropped; the answer is the back end's and nobody reads it. */
  sendProductUrlToBackendForDealInsertion(url: string): Promise<ResponseRecord> {
    return this.functionsProvider().callPostFunctionRequest(DEAL_INSERTION_FUNCTION, { url });
  }

  /** The back end's price detections of a product, for its price chart. */
  retrieveOffersInfoFromBackend(url: string): Promise<ResponseRecord> {
    return this.functionsProvider().callPostFunctionRequest(PRICE_DETECTIONS_FUNCTION, {
      url,
      versionApi: 2,
    });
  }
}

function answerHasOffersInfo(answer: ResponseRecord): boolean {
  const decoded = decodeJsonObject(answer.data);
  return decoded !== undefined && 'offersInfo' in decoded;
}
