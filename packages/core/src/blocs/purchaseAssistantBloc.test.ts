/*
 * Tests the purchase assistant from menu click to finished analysis, with fakes for the shop's
 * pages, the back end's analyzer, the toaster and the event log. A run fetches review pages by
 * filter and number, hands the lists it found to the analyzer, and leaves its outcome on three
 * streams, which the tests read once the run has ended. Further cases cover overlapping runs,
 * sign-in page detection and the reading of the analyzer's answer. The last test ties the bloc's
 * narrow interfaces to the real classes.
 */
import { describe, expect, it } from 'vitest';
import type { ShopPageRetrieval } from '../shop/shopPageRetrieval.ts';
import type { UserRepository } from '../repositories/userRepository.ts';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import { ReviewAnalysisResult } from '../models/reviewAnalysisResult.ts';
import type { ReviewPage } from '../repositories/userRepository.ts';
import { FakeTranslator } from '../testing/accounts.ts';
import {
  isAmazonSignInPage,
  PurchaseAssistantBloc,
  type ReviewAnalyzer,
  type ReviewPageFetcher,
} from './purchaseAssistantBloc.ts';

const PRODUCT_URL = 'https://www.amazon.de/dp/B0REVIEW01?th=1';
/**
 * The spaces around the inner div are deliberate input: the extracted list is expected without
 * them.
 */
const reviewPage = (text: string) =>
  `<html><body><div id="cm_cr-review_list"> <div class="review">${text}</div> </div></body></html>`;
/**
 * Carries exactly two sign-in markers, the authportal-main-section id and the form action with
 * /ap/signin, which is the fewest that count as a sign-in page.
 */
const SIGN_IN_PAGE =
  '<html><body><div id="authportal-main-section"><form name="signIn" action="https://www.amazon.de/ap/signin"></form></div></body></html>';

type PageAnswer = string | ResponseRecord | Error;

/** Answers review pages by "filter/page"; anything not listed is an empty page. */
class FakeReviewPages implements ReviewPageFetcher {
  readonly fetched: string[] = [];
  constructor(private readonly answers: Record<string, PageAnswer> = {}) {}
  getProductTitleElementIds = () => Promise.resolve(['productTitle']);
  retrieveAmazonRequestHeaders = () => Promise.resolve({ 'user-agent': 'test' });
  getAmazonPage(url: string, _headers: unknown, _ids: unknown, options: { useCookies?: boolean }) {
    // Each review page has to be requested with cookies.
    expect(options.useCookies).toBe(true);
    const query = new URL(url).searchParams;
    // The ASIN is not part of the key, so different products get the same answers.
    const key = `${query.get('filterByStar')}/${query.get('pageNumber')}`;
    this.fetched.push(key);
    // The default page has neither a review list nor a sign-in marker, so the bloc passes over it
    // and reads on.
    const answer = this.answers[key] ?? '<html><body><p>No reviews</p></body></html>';
    if (answer instanceof Error) return Promise.reject(answer);
    // A full record goes through unchanged, which lets a test set a status other than 200.
    if (typeof answer !== 'string') return Promise.resolve(answer);
    return Promise.resolve<ResponseRecord>({
      statusCode: 200,
      data: answer,
      statusMessage: 'OK',
      url,
      headers: {},
    });
  }
}

/**
 * Records what would be sent to the back end and answers with one positive point unless a test
 * supplies its own answer. The answer is a function, so each call can get a different or a
 * rejected promise.
 */
class FakeAnalyzer implements ReviewAnalyzer {
  readonly calls: Array<{
    domain: string;
    items: readonly ReviewPage[];
    language: string;
    pageTitle: string;
  }> = [];
  constructor(
    private readonly answer: () => Promise<string> = () => Promise.resolve('{"positive_points":["Solid"]}'),
  ) {}
  analyzeProductReviews(domain: string, items: readonly ReviewPage[], language: string, pageTitle: string) {
    this.calls.push({ domain, items, language, pageTitle });
    return this.answer();
  }
}

function setUp(pages: FakeReviewPages, analyzer = new FakeAnalyzer()) {
  const toasts: string[] = [];
  const events: string[] = [];
  const bloc = new PurchaseAssistantBloc({
    pages,
    analyzer,
    translator: new FakeTranslator('it'),
    toaster: { showToast: (text) => toasts.push(text) },
    logger: { logEvent: (name) => events.push(name) },
  });
  // Reads the current value of each stream. A run begins by setting result and error to undefined,
  // so after it both streams have a value even if nothing came of the run.
  const state = async () => ({
    loading: await bloc.isLoadingStream.first(),
    result: await bloc.analysisResultStream.first(),
    error: await bloc.errorMessageStream.first(),
  });
  return { bloc, analyzer, toasts, events, state };
}

describe('reading the reviews', () => {
  it('sends the review lists of both filters, in reading order, with the domain, language and title', async () => {
    const pages = new FakeReviewPages({
      'positive/1': reviewPage('great'),
      'positive/2': reviewPage('good'),
      'critical/1': reviewPage('broke'),
    });
    const { bloc, analyzer, state } = setUp(pages);
    await bloc.startReviewsAnalysis(PRODUCT_URL, 'A kettle');
    // Two filters times five pages: the seven pages without a list are fetched too, but only the
    // three with reviews are sent.
    expect(pages.fetched).toHaveLength(10);
    expect(analyzer.calls).toHaveLength(1);
    const call = analyzer.calls[0]!;
    expect([call.domain, call.language, call.pageTitle]).toEqual(['amazon.de', 'it', 'A kettle']);
    expect(call.items.map((item) => item.html)).toEqual([
      '<div class="review">great</div>',
      '<div class="review">good</div>',
      '<div class="review">broke</div>',
    ]);
    expect(call.items[0]!.url).toBe(
      'https://www.amazon.de/product-reviews/B0REVIEW01?ie=UTF8&reviewerType=all_reviews&formatType=current_format&pageNumber=1&sortBy=recent&filterByStar=positive',
    );
    expect(await state()).toEqual({
      loading: false,
      result: new ReviewAnalysisResult(['Solid'], []),
      error: undefined,
    });
  });

  it('a sign-in page on positive page 3 stops after 3 fetches with the sign-in error', async () => {
    const pages = new FakeReviewPages({
      'positive/1': reviewPage('great'),
      'positive/2': reviewPage('good'),
      'positive/3': SIGN_IN_PAGE,
    });
    const { bloc, analyzer, state } = setUp(pages);
    await bloc.startReviewsAnalysis(PRODUCT_URL);
    // The two pages already collected would be enough for an analysis, yet the sign-in page wins:
    // the run ends there and the critical filter is not read.
    expect(pages.fetched).toEqual(['positive/1', 'positive/2', 'positive/3']);
    expect(analyzer.calls).toHaveLength(0);
    const { error, loading } = await state();
    expect([error, loading]).toEqual(['purchase_assistant.sign_in_required', false]);
    // The bloc recognises this error by comparing it with the translated text, not the key.
    expect(bloc.isSignInError(error)).toBe(true);
  });

  // In the second case only critical/2 counts. The rejected fetch is skipped, the 503 page is not
  // used although it has a review list, and the login form alone is one marker, too few for a
  // sign-in page. That leaves 1 page where 2 are needed.
  it.each<[string, Record<string, PageAnswer>]>([
    ['one review page', { 'critical/4': reviewPage('meh') }],
    [
      'pages that fail, answer 503 or match one marker only',
      {
        'positive/1': new Error('reset'),
        'positive/2': { statusCode: 503, data: reviewPage('x'), statusMessage: '', url: '', headers: {} },
        'critical/1': '<html><body><form id="ap_login_form"></form></body></html>',
        'critical/2': reviewPage('only one'),
      },
    ],
  ])('fewer than 2 pages give "error_retrieving_data" without a call: %s', async (_, answers) => {
    const { bloc, analyzer, state } = setUp(new FakeReviewPages(answers));
    await bloc.startReviewsAnalysis(PRODUCT_URL);
    expect(analyzer.calls).toHaveLength(0);
    expect((await state()).error).toBe('error_retrieving_data');
  });

  // The first two cases throw and end in the run's catch. The list parses without trouble and is
  // turned down by the check for a plain object.
  it.each([
    ['a failed call', () => Promise.reject(new Error('internal'))],
    ['an answer that is no JSON', () => Promise.resolve('<html>')],
    ['a JSON list', () => Promise.resolve('[1]')],
  ])('%s gives "error_retrieving_data"', async (_, answer) => {
    // Two review pages are the minimum, so the run gets as far as the analyzer.
    const pages = new FakeReviewPages({ 'positive/1': reviewPage('a'), 'positive/2': reviewPage('b') });
    const { bloc, state } = setUp(pages, new FakeAnalyzer(answer));
    await bloc.startReviewsAnalysis(PRODUCT_URL);
    expect(await state()).toMatchObject({
      loading: false,
      result: undefined,
      error: 'error_retrieving_data',
    });
  });

  it('a URL without an ASIN ends with neither a result nor an error', async () => {
    const pages = new FakeReviewPages();
    const { bloc, state } = setUp(pages);
    await bloc.startReviewsAnalysis('https://www.amazon.de/gp/bestsellers');
    // The run ends before any fetch, but loading must still go back to false.
    expect(pages.fetched).toEqual([]);
    expect(await state()).toEqual({ loading: false, result: undefined, error: undefined });
  });

  it('a slow earlier analysis cannot overwrite a newer one', async () => {
    let releaseFirst!: (text: string) => void;
    // Answers are handed out in call order: the first call waits until released, the second
    // resolves at once.
    const answers = [
      new Promise<string>((resolve) => (releaseFirst = resolve)),
      Promise.resolve('{"positive_points":["Second product"]}'),
    ];
    const pages = new FakeReviewPages({ 'positive/1': reviewPage('a'), 'positive/2': reviewPage('b') });
    const { bloc, state } = setUp(pages, new FakeAnalyzer(() => answers.shift()!));
    const first = bloc.startReviewsAnalysis(PRODUCT_URL);
    // Lets the first run finish its fetches and take the pending answer. Without this pause the
    // newer run would stop the older one before its analyzer call, take the pending answer itself
    // and never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.startReviewsAnalysis('https://www.amazon.de/dp/B0SECOND01');
    // The older run now finishes with a valid result, but its tag is no longer the newest, so none
    // of its updates reach the streams.
    releaseFirst('{"positive_points":["First product"]}');
    await first;
    expect(await state()).toEqual({
      loading: false,
      result: new ReviewAnalysisResult(['Second product'], []),
      error: undefined,
    });
  });
});

describe('the answer and the markers', () => {
  it('keeps the texts of a list, drops absent and empty items, and reads a non-list as no points', () => {
    expect(
      ReviewAnalysisResult.fromJson({
        positive_points: ['Quiet', null, ''],
        negative_points: 'none',
        videos: [],
      }),
    ).toEqual(new ReviewAnalysisResult(['Quiet'], []));
  });

  // What counts is how many different markers match, not how often. The two divs of the third case
  // match one marker, since case is ignored, and so stay below the two needed.
  it.each([
    ['two markers', '<div id="cvf-page-content"></div><img id="ap_captcha_img">', true],
    ['a sign-in link and a register form', `<a href='/ap/signin?x'></a><form action="/ap/register">`, true],
    ['one marker twice', '<div class="ap_signin_form"></div><div class="AP_SIGNIN_FORM"></div>', false],
    ['a product page', reviewPage('fine'), false],
  ])('%s: %s', (_, text, expected) => {
    expect(isAmazonSignInPage(text)).toBe(expected);
  });
});

describe('opening the assistant', () => {
  it.each([
    [undefined, false],
    ['https://www.amazon.de/gp/bestsellers', false],
    [PRODUCT_URL, true],
  ])('for %s opens the sheet: %s', (url, opens) => {
    const { bloc, toasts, events } = setUp(new FakeReviewPages());
    expect(bloc.analyzeUserReviews(url)).toBe(opens);
    // A URL that is absent or no product page gives the hint and logs no click; a product page
    // does the reverse.
    expect(toasts).toEqual(opens ? [] : ['amazon_browser.non_product_page_message']);
    expect(events).toEqual(opens ? ['PURCHASE_ASSISTANT_ANALYZE_REVIEWS_CLICK'] : []);
  });
});

// The app hands the shop page retrieval and the user repository over as they are.
type Fits<A, B> = A extends B ? true : false;
/**
 * This check happens in the types: if the class no longer fits the interface, Fits becomes false
 * and assigning true no longer type-checks.
 */
const retrievalFits: Fits<ShopPageRetrieval, ReviewPageFetcher> = true;
const repositoryFits: Fits<UserRepository, ReviewAnalyzer> = true;
it('takes the shop page retrieval and the user repository as they are', () => {
  expect([retrievalFits, repositoryFits]).toEqual([true, true]);
});
