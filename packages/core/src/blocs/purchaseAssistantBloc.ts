// The purchase assistant: reads recent positive and critical review pages of the product on screen
// from the shop, has the back end sum them up, and holds the points (or the error) for the sheet.
import type { HeaderMap } from '../fetching/browserHeaders.ts';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import {
  getBodyElement,
  getInnerHtml,
  parseHtmlDocument,
  selectFirstElement,
} from '../extraction/htmlDocument.ts';
import { ReviewAnalysisResult } from '../models/reviewAnalysisResult.ts';
import type { Translator } from '../ports/translations.ts';
import type { ReviewPage } from '../repositories/userRepository.ts';
import { AMAZON_LABEL } from '../shop/marketplaces.ts';
import {
  extractAsinFromUrl,
  extractDomainSuffixFromAmazonUrl,
  getAmazonBaseUrl,
  isAmazonProductPage,
} from '../shop/shopUrls.ts';
import { errorMessage } from '../utils/errors.ts';
import { getSetLanguageView } from '../utils/locale.ts';
import type { Toaster } from '../utils/support.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

/** Review pages read per star filter, at most. */
export const REVIEW_PAGES_PER_FILTER = 5;

/** The fewest review pages worth an analysis. */
export const MIN_REVIEW_PAGES = 2;

/** The id of a review page's list of reviews. */
export const REVIEW_LIST_ELEMENT_ID = 'cm_cr-review_list';

export type ReviewStarFilter = 'positive' | 'critical';

/** The two filters, in the order they are read. */
export const REVIEW_STAR_FILTERS: readonly ReviewStarFilter[] = Object.freeze(['positive', 'critical']);

export const SIGN_IN_REQUIRED_KEY = 'purchase_assistant.sign_in_required';
export const ERROR_RETRIEVING_DATA_KEY = 'error_retrieving_data';
export const NON_PRODUCT_PAGE_KEY = 'amazon_browser.non_product_page_message';

/** Traits of the shop's sign-in and verification pages; two of them make one. */
const SIGN_IN_MARKERS: readonly RegExp[] = [
  /authportal-main-section/i,
  /authportal-center-section/i,
  /ap_signin_form/i,
  /ap_login_form/i,
  /cvf-page-content/i,
  /ap_captcha_img/i,
  /action\s*=\s*["'][^"']*\/ap\/signin/i,
  /href\s*=\s*["'][^"']*\/ap\/signin/i,
  /action\s*=\s*["'][^"']*\/ap\/register/i,
  /href\s*=\s*["'][^"']*\/ap\/register/i,
];

/** Whether a page is the shop's sign-in or verification page: at least two markers match. */
export function isAmazonSignInPage(text: string): boolean {
  let matches = 0;
  for (const marker of SIGN_IN_MARKERS) {
    if (marker.test(text)) matches += 1;
    if (matches >= 2) return true;
  }
  return false;
}

/** A review page of the product for a star filter. */
export function getReviewPageUrl(
  domainSuffix: string,
  asin: string,
  page: number,
  filter: ReviewStarFilter,
): string {
  return (
    `${getAmazonBaseUrl(domainSuffix)}/product-reviews/${asin}` +
    `?ie=UTF8&reviewerType=all_reviews&formatType=current_format&pageNumber=${page}` +
    `&sortBy=recent&filterByStar=${filter}`
  );
}

/** The trimmed inner HTML of a page's review list; undefined when it has none or it is empty. */
export function extractReviewList(html: string): string | undefined {
  const body = getBodyElement(parseHtmlDocument(html));
  if (body === undefined) return undefined;
  const list = selectFirstElement(body, `#${REVIEW_LIST_ELEMENT_ID}`);
  const inner = list === undefined ? '' : getInnerHtml(list).trim();
  return inner === '' ? undefined : inner;
}

/** The shop page reading the assistant uses (the browser-like fetch with the shop's headers). */
export interface ReviewPageFetcher {
  getProductTitleElementIds(): Promise<string[]>;
  retrieveAmazonRequestHeaders(url: string, titleIds: readonly string[]): Promise<HeaderMap>;
  getAmazonPage(
    url: string,
    headers: HeaderMap | undefined,
    titleIds: readonly string[],
    options: { useCookies?: boolean },
  ): Promise<ResponseRecord>;
}

/** The back end's review analysis (the user repository has it). */
export interface ReviewAnalyzer {
  analyzeProductReviews(
    domain: string,
    items: readonly ReviewPage[],
    language: string,
    pageTitle: string,
  ): Promise<string>;
}

export interface PurchaseAssistantEventLog {
  logEvent(name: string, params?: Record<string, unknown>): unknown;
}

export interface PurchaseAssistantBlocOptions {
  readonly pages: ReviewPageFetcher;
  readonly analyzer: ReviewAnalyzer;
  readonly translator: Translator;
  readonly toaster: Toaster;
  readonly logger: PurchaseAssistantEventLog;
}

type Collected = { readonly pages: ReviewPage[]; readonly signInRequired: boolean };

export class PurchaseAssistantBloc extends BlocBase {
  private readonly isLoadingSubject = BehaviorSubject.seeded(false);
  private readonly analysisResultSubject = new BehaviorSubject<ReviewAnalysisResult | undefined>();
  private readonly errorMessageSubject = new BehaviorSubject<string | undefined>();
  /** The tag of the newest analysis; only that one may change the streams. */
  private currentRun = 0;

  private readonly pages: ReviewPageFetcher;
  private readonly analyzer: ReviewAnalyzer;
  private readonly translator: Translator;
  private readonly toaster: Toaster;
  private readonly logger: PurchaseAssistantEventLog;

  constructor(options: PurchaseAssistantBlocOptions) {
    super();
    this.pages = options.pages;
    this.analyzer = options.analyzer;
    this.translator = options.translator;
    this.toaster = options.toaster;
    this.logger = options.logger;
  }

  get isLoadingStream(): Stream<boolean> {
    return this.isLoadingSubject.stream;
  }

  get analysisResultStream(): Stream<ReviewAnalysisResult | undefined> {
    return this.analysisResultSubject.stream;
  }

  get errorMessageStream(): Stream<string | undefined> {
    return this.errorMessageSubject.stream;
  }

  /** Whether an error is the sign-in one (its card has its own title and no retry). */
  isSignInError(error: string | undefined): boolean {
    return error !== undefined && error === this.translator.translate(SIGN_IN_REQUIRED_KEY);
  }

  /**
   * The assistant's menu item: true when the sheet is to open for the URL; off a product page a
   * hint shows instead.
   */
  analyzeUserReviews(url: string | undefined): boolean {
    if (url === undefined || !isAmazonProductPage(url)) {
      this.toaster.showToast(this.translator.translate(NON_PRODUCT_PAGE_KEY));
      return false;
    }
    void this.logger.logEvent('PURCHASE_ASSISTANT_ANALYZE_REVIEWS_CLICK');
    return true;
  }

  /**
   * Reads the reviews and has them analysed. Each analysis is tagged: when a newer one starts, the
   * older one's outcome is dropped, so a slow earlier run cannot overwrite a newer product's points.
   */
  async startReviewsAnalysis(url: string, pageTitle?: string): Promise<void> {
    const run = ++this.currentRun;
    this.emit(run, () => {
      this.errorMessageSubject.add(undefined);
      this.analysisResultSubject.add(undefined);
      this.isLoadingSubject.add(true);
    });
    try {
      const outcome = await this.analyze(url, pageTitle ?? '', run);
      if (outcome === undefined) return;
      this.emit(run, () =>
        outcome instanceof ReviewAnalysisResult
          ? this.analysisResultSubject.add(outcome)
          : this.errorMessageSubject.add(this.translator.translate(outcome.errorKey)),
      );
    } catch (error) {
      console.log(`Review analysis failed: ${errorMessage(error)}`);
      this.emit(run, () =>
        this.errorMessageSubject.add(this.translator.translate(ERROR_RETRIEVING_DATA_KEY)),
      );
    } finally {
      this.emit(run, () => this.isLoadingSubject.add(false));
    }
  }

  dispose(): void {
    this.isLoadingSubject.close();
    this.analysisResultSubject.close();
    this.errorMessageSubject.close();
  }

  /** The result, the key of the error, or undefined (no ASIN, or a newer run took over). */
  private async analyze(
    url: string,
    pageTitle: string,
    run: number,
  ): Promise<ReviewAnalysisResult | { errorKey: string } | undefined> {
    const domainSuffix = extractDomainSuffixFromAmazonUrl(url);
    const asin = extractAsinFromUrl(url);
    if (asin === undefined) return undefined;
    const titleIds = await this.pages.getProductTitleElementIds();
    const pages: ReviewPage[] = [];
    for (const filter of REVIEW_STAR_FILTERS) {
      const collected = await this.fetchPages(domainSuffix, asin, filter, titleIds, run);
      if (run !== this.currentRun) return undefined;
      pages.push(...collected.pages);
      if (collected.signInRequired) return { errorKey: SIGN_IN_REQUIRED_KEY };
    }
    if (pages.length < MIN_REVIEW_PAGES) return { errorKey: ERROR_RETRIEVING_DATA_KEY };
    const answer = await this.analyzer.analyzeProductReviews(
      `${AMAZON_LABEL}.${domainSuffix}`,
      pages,
      getSetLanguageView(this.translator),
      pageTitle,
    );
    const decoded: unknown = JSON.parse(answer);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      return { errorKey: ERROR_RETRIEVING_DATA_KEY };
    }
    return ReviewAnalysisResult.fromJson(decoded as Record<string, unknown>);
  }

  /** The review lists of one filter's pages, one after the other, until a sign-in page. */
  private async fetchPages(
    domainSuffix: string,
    asin: string,
    filter: ReviewStarFilter,
    titleIds: readonly string[],
    run: number,
  ): Promise<Collected> {
    const pages: ReviewPage[] = [];
    for (let page = 1; page <= REVIEW_PAGES_PER_FILTER; page++) {
      if (run !== this.currentRun) break;
      const pageUrl = getReviewPageUrl(domainSuffix, asin, page, filter);
      try {
        const headers = await this.pages.retrieveAmazonRequestHeaders(pageUrl, titleIds);
        const response = await this.pages.getAmazonPage(pageUrl, headers, titleIds, { useCookies: true });
        const body = response.data;
        if (typeof body !== 'string') continue;
        const list = response.statusCode === 200 ? extractReviewList(body) : undefined;
        if (list !== undefined) pages.push({ url: pageUrl, html: list });
        else if (isAmazonSignInPage(body)) return { pages, signInRequired: true };
      } catch (error) {
        console.log(`Review page skipped: ${errorMessage(error)}`);
      }
    }
    return { pages, signInRequired: false };
  }

  private emit(run: number, update: () => void): void {
    if (run !== this.currentRun || this.isLoadingSubject.isClosed) return;
    update();
  }
}
