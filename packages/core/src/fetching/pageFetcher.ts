import type { CookieJar, CookieJarProvider, CookieRecord } from '../ports/cookies.ts';
import type { HeadlessBrowser, HeadlessView, HeadlessViewOptions } from '../ports/headless.ts';
import type { HttpClient, HttpHeader } from '../ports/http.ts';
import { decodeByCharsetLenient, decodeByCharsetStrict, decodeUtf8Strict, firstHeader } from './bodyText.ts';
import { getTrackedElementHeaders, type HeaderMap } from './browserHeaders.ts';
import { errorMessage } from '../utils/errors.ts';
import { logQuietly, type FetchEventLog } from './eventLog.ts';
import { exchange, groupHeaders, type ExchangeOutcome } from './exchange.ts';
import { fetchWithHeadlessWebView } from './headlessFetch.ts';
import { DEFAULT_MAX_PARSED_HTML_LENGTH } from '../utils/pageLimits.ts';
import {
  cutResponse,
  failedResponse,
  TIMEOUT_REACHED_MESSAGE,
  type ResponseRecord,
} from './responseRecord.ts';
import { getRandomDesktopUserAgent, getRandomMobileUserAgent, type RandomSource } from './userAgents.ts';
import { isHttpUrl, redactUrl, siteRootUrl, unsupportedUrlMessage } from './urls.ts';
import { sanitizeCookiesFromWebView } from './webViewResults.ts';
import { systemSleep } from '../ports/clock.ts';

/** Where a web view's cookies are read from (a headless view, or an in-app browser's cookie reader). */
export interface WebViewCookieReader {
  getCookies(url: string): Promise<CookieRecord[]>;
}

/** The limits of the fetching layer; the defaults are the app's, tests shorten them. */
export interface FetchLimits {
  /** Each attempt of `get` (10 s). */
  readonly getAttemptTimeoutMs: number;
  /** The single attempt of `getHttp` (10 s). */
  readonly getHttpTimeoutMs: number;
  /**
   * Raw and decompressed body size past which reading stops and the page is reported cut (24 MiB:
   * three bytes per character of the longest page that is parsed, so nothing parseable is lost).
   */
  readonly maxBodyBytes: number;
  /** How long the headless view may take, its start included, before it gives 408 (20 s). */
  readonly headlessTimeoutMs: number;
  /** How long a finished page is left to run its scripts before its DOM is read (2 s). */
  readonly headlessSettleMs: number;
}

export const DEFAULT_FETCH_LIMITS: FetchLimits = {
  getAttemptTimeoutMs: 10_000,
  getHttpTimeoutMs: 10_000,
  // A UTF-8 byte sequence of at most 3 bytes stands for one UTF-16 character (4 for two).
  maxBodyBytes: 3 * DEFAULT_MAX_PARSED_HTML_LENGTH,
  headlessTimeoutMs: 20_000,
  headlessSettleMs: 2_000,
};

export interface PageFetcherOptions {
  readonly http: HttpClient;
  readonly cookieJars: CookieJarProvider;
  /** The off-screen web view of this run; without one the last fallback answers 500. */
  readonly headless?: HeadlessBrowser;
  readonly limits?: Partial<FetchLimits>;
  readonly random?: RandomSource;
  /** Waits between attempts and before a headless page is read. */
  readonly sleep?: (ms: number) => Promise<void>;
}

export interface GetOptions {
  /** Attach the shared cookie jar (default false). */
  readonly useCookies?: boolean;
}

export interface TrackedElementPageOptions {
  /** Attach the shared cookie jar (default true). */
  readonly useCookies?: boolean;
}

const MAX_ATTEMPTS = 3;

/** Statuses worth another attempt: rate limiting and server errors. */
export function isRetryableStatus(status: number): boolean {
  return status === 429 || (status >= 500 && status <= 599);
}

/** The wait before attempt `attempt + 1` (attempt 1 and 2): 300 ms doubled per attempt plus up to 250 ms of jitter. */
export function backoffDelayMs(attempt: number, random: RandomSource): number {
  return 300 * 2 ** (attempt - 1) + Math.floor(random() * 250);
}

function toHeaderList(headers: HeaderMap): HttpHeader[] {
  return Object.entries(headers);
}

/**
 * The page-fetching layer: browser-like requests with retries and the shared cookie jar, a plain
 * client, and an off-screen web view as the last resort. Nothing here throws for a network failure:
 * every outcome is a `ResponseRecord`. A fetcher keeps no state between calls but what the jar
 * stores, so any number of calls may overlap.
 */
export class PageFetcher {
  private readonly _http: HttpClient;
  private readonly _cookieJars: CookieJarProvider;
  private readonly _headless: HeadlessBrowser | undefined;
  private readonly _random: RandomSource;
  private readonly _sleep: (ms: number) => Promise<void>;
  readonly limits: FetchLimits;

  constructor(options: PageFetcherOptions) {
    this._http = options.http;
    this._cookieJars = options.cookieJars;
    this._headless = options.headless;
    this._random = options.random ?? Math.random;
    this._sleep = options.sleep ?? systemSleep;
    this.limits = { ...DEFAULT_FETCH_LIMITS, ...options.limits };
  }

  getRandomDesktopUserAgent(): string {
    return getRandomDesktopUserAgent(this._random);
  }

  getRandomMobileUserAgent(): string {
    return getRandomMobileUserAgent(this._random);
  }

  /** A jar object over the shared cookie storage. */
  createInstanceCookieJar(): Promise<CookieJar> {
    return this._cookieJars.open();
  }

  /**
   * One GET with up to three attempts of `getAttemptTimeoutMs` each. 429 and 5xx answers, time-outs
   * and transport failures are tried again after a back-off (300-549 ms, then 600-849 ms); the last
   * retryable answer is returned as it is, a last time-out as -1 "Timeout reached", a last transport
   * failure as -1 with its text. A body past `maxBodyBytes` (reported `cut`) and a broken
   * redirect chain give -1 at once. The body is decompressed and decoded by its charset as a
   * browser finds it (byte-order mark, Content-Type, `<meta>`; UTF-8 when none names one).
   */
  async get(url: string, headers: HeaderMap = {}, options: GetOptions = {}): Promise<ResponseRecord> {
    if (!isHttpUrl(url)) return failedResponse(url, unsupportedUrlMessage(url));
    const jar = options.useCookies ? await this.openJarQuietly() : undefined;
    const headerList = toHeaderList(headers);
    for (let attempt = 0; ; attempt += 1) {
      const outcome = await exchange(this._http, {
        url,
        headers: headerList,
        jar,
        timeoutMs: this.limits.getAttemptTimeoutMs,
        maxBodyBytes: this.limits.maxBodyBytes,
        decompress: true,
      });
      const last = attempt >= MAX_ATTEMPTS - 1;
      switch (outcome.kind) {
        case 'response': {
          const { response } = outcome;
          if (!isRetryableStatus(response.statusCode) || last) {
            const contentType = firstHeader(response.headers, 'content-type');
            return {
              statusCode: response.statusCode,
              data: decodeByCharsetLenient(this._http, response.body, contentType),
              statusMessage: response.reasonPhrase,
              url,
              headers: groupHeaders(response.headers),
            };
          }
          break;
        }
        case 'timeout':
          if (last) return failedResponse(url, TIMEOUT_REACHED_MESSAGE);
          break;
        case 'transport':
          if (last) return failedResponse(url, outcome.message);
          break;
        case 'tooLarge':
          return cutResponse(url, outcome.limitBytes);
        case 'redirect':
          return failedResponse(url, outcome.message);
      }
      await this._sleep(backoffDelayMs(attempt + 1, this._random));
    }
  }

  /**
   * The plain client: one GET without the jar and without retries, within `getHttpTimeoutMs`. The
   * body is decoded by its charset as a browser finds it (byte-order mark, Content-Type, `<meta>`;
   * Latin-1 when none names one, UTF-8 for a Brotli body); a "br" body that is not Brotli logs
   * "Brotli decoding failed" and is read as UTF-8, then by the charset. Any failure logs "HTTP request
   * failed" and gives -1 with the error's text ("Timeout reached" at the time limit).
   */
  async getHttp(url: string, headers: HeaderMap = {}, logUtil?: FetchEventLog): Promise<ResponseRecord> {
    try {
      if (!isHttpUrl(url)) throw new Error(unsupportedUrlMessage(url));
      const outcome: ExchangeOutcome = await exchange(this._http, {
        url,
        headers: toHeaderList(headers),
        jar: undefined,
        timeoutMs: this.limits.getHttpTimeoutMs,
        maxBodyBytes: this.limits.maxBodyBytes,
        decompress: false,
      });
      switch (outcome.kind) {
        case 'timeout':
          throw new Error(TIMEOUT_REACHED_MESSAGE);
        case 'transport':
        case 'redirect':
          throw new Error(outcome.message);
        case 'tooLarge': {
          const cut = cutResponse(url, outcome.limitBytes);
          logQuietly(logUtil, 'HTTP request failed', { url: redactUrl(url), error: cut.statusMessage });
          return cut;
        }
        case 'response': {
          const { response } = outcome;
          return {
            statusCode: response.statusCode,
            data: await this.decodePlainBody(url, response.body, response.headers, logUtil),
            statusMessage: response.reasonPhrase,
            url,
            headers: groupHeaders(response.headers),
          };
        }
      }
    } catch (error) {
      const message = errorMessage(error);
      logQuietly(logUtil, 'HTTP request failed', { url: redactUrl(url), error: message });
      return failedResponse(url, message);
    }
  }

  /**
   * The fetch chain of a tracked page: the browser-like `get` (with the jar unless `useCookies` is
   * off); after a 400 with cookies, the site's root and then the page again; for any answer but
   * 200, or a page cut off before "</html", the plain client; and when that is not 200 either, the
   * off-screen web view.
   */
  async getTrackedElementPage(
    url: string,
    userAgent: string,
    language: string,
    logUtil?: FetchEventLog,
    options: TrackedElementPageOptions = {},
  ): Promise<ResponseRecord> {
    if (!isHttpUrl(url)) return failedResponse(url, unsupportedUrlMessage(url));
    const useCookies = options.useCookies ?? true;
    const headers = getTrackedElementHeaders(userAgent, language);
    let answer = await this.get(url, headers, { useCookies });

    if (answer.statusCode === 400 && useCookies) {
      try {
        // Some sites answer 400 until their home page has handed out its session cookies.
        await this.get(siteRootUrl(url), headers, { useCookies: true });
        answer = await this.get(url, headers, { useCookies: true });
      } catch (error) {
        logQuietly(logUtil, 'TrackedElementBaseHostRetryFailed', {
          url: redactUrl(url),
          error: errorMessage(error),
        });
      }
    }

    // A page too large to read is too large for the other clients as well.
    if (answer.cut) return answer;
    const data = answer.data ?? '';
    if (answer.statusCode !== 200 || (data.includes('<html') && !data.includes('</html'))) {
      logQuietly(
        logUtil,
        'TrackedElementPageRetrievingError. Retrying without cookies...',
        retryParams(url, answer),
      );
      answer = await this.getHttp(url, headers, logUtil);
    }

    if (answer.statusCode !== 200 && !answer.cut) {
      logQuietly(
        logUtil,
        'TrackedElementPageRetrievingError. Retrying with Headless WebView...',
        retryParams(url, answer),
      );
      answer = await this.getTrackedElementPageWithHeadlessWebView(url, logUtil);
    }
    return answer;
  }

  /**
   * Loads the page in an off-screen web view with a mobile user agent and, 2 s after it has
   * finished loading, returns its DOM as HTML with the main document's status and reason phrase
   * (an error page of the site is data like any other; callers still take only 200 for a page),
   * and the URL of the page read. A page that breaks after its answer began (a reset, a body that
   * does not decode) gives 500 with the error's text at once. 408
   * "Timeout waiting for Headless WebView" after `headlessTimeoutMs` from the call (a browser that is
   * slow to start counts against it); 500 with the error's text when
   * the view cannot start, the page cannot load or cannot be read. The view gets the jar's cookies
   * first, its cookies for the page go back into the jar, and it is released after the answer.
   */
  getTrackedElementPageWithHeadlessWebView(url: string, logUtil?: FetchEventLog): Promise<ResponseRecord> {
    return fetchWithHeadlessWebView(
      {
        openView: () =>
          this.openHeadlessWebView({ userAgent: this.getRandomMobileUserAgent(), javaScriptEnabled: true }),
        settle: () => this._sleep(this.limits.headlessSettleMs),
        syncCookies: (pageUrl, view) => this.syncCookiesFromWebView(pageUrl, view),
        timeoutMs: this.limits.headlessTimeoutMs,
      },
      url,
      logUtil,
    );
  }

  /**
   * Opens an off-screen view that already holds the jar's cookies, as the phone's shared web-view
   * cookie store would. Rejects when there is no headless browser or it cannot start; a jar that
   * cannot be read leaves the view without cookies.
   */
  async openHeadlessWebView(options: HeadlessViewOptions = {}): Promise<HeadlessView> {
    if (!this._headless) throw new Error('No headless web view on this platform');
    const view = await this._headless.openView(options);
    try {
      const jar = await this.createInstanceCookieJar();
      await view.setCookies(await jar.getAllCookies());
    } catch (error) {
      console.log('Cookie jar not handed to the web view:', errorMessage(error));
    }
    return view;
  }

  /** Copies a web view's cookies for `url` into the jar, as session cookies. Never fails. */
  async syncCookiesFromWebView(url: string, reader: WebViewCookieReader): Promise<void> {
    try {
      const jar = await this.createInstanceCookieJar();
      if (!url.startsWith('http')) return;
      const cookies = await reader.getCookies(url);
      if (cookies.length === 0) return;
      await jar.saveFromResponse(url, sanitizeCookiesFromWebView(cookies));
    } catch (error) {
      console.log(`Error syncing cookies from WebView: ${errorMessage(error)}`);
    }
  }

  private async openJarQuietly(): Promise<CookieJar | undefined> {
    try {
      return await this.createInstanceCookieJar();
    } catch (error) {
      console.log('Cookie jar not opened, fetching without cookies:', errorMessage(error));
      return undefined;
    }
  }

  private async decodePlainBody(
    url: string,
    body: Uint8Array,
    headers: readonly HttpHeader[],
    logUtil: FetchEventLog | undefined,
  ): Promise<string> {
    const contentType = firstHeader(headers, 'content-type');
    const encoding = (firstHeader(headers, 'content-encoding') ?? '').toLowerCase();
    if (encoding.includes('br')) {
      try {
        const bytes = await this._http.decompress(body, 'br', this.limits.maxBodyBytes);
        return decodeByCharsetStrict(this._http, bytes, contentType, 'utf-8');
      } catch (error) {
        logQuietly(logUtil, 'Brotli decoding failed', { url: redactUrl(url), error: errorMessage(error) });
        try {
          return decodeUtf8Strict(this._http, body);
        } catch {
          return decodeByCharsetStrict(this._http, body, contentType);
        }
      }
    }
    // The platform's plain client undoes gzip and deflate on its own; only "br" is left to us.
    const coding = encoding.includes('gzip') ? 'gzip' : encoding.includes('deflate') ? 'deflate' : undefined;
    const bytes = coding ? await this._http.decompress(body, coding, this.limits.maxBodyBytes) : body;
    return decodeByCharsetStrict(this._http, bytes, contentType);
  }
}

function retryParams(url: string, answer: ResponseRecord): Record<string, unknown> {
  return { url: redactUrl(url), error: answer.statusMessage, status_code: answer.statusCode };
}
