import { FirebaseFunctionsProvider, type CloudFunctionsEventLog } from '../cloud/functionsProvider.ts';
import type { PageFetcher } from '../fetching/pageFetcher.ts';
import { logQuietly, type FetchEventLog } from '../fetching/eventLog.ts';
import type { TrackedElement } from '../models/trackedElement.ts';
import type { CloudFunctionsService } from '../ports/cloudFunctions.ts';
import {
  DEFAULT_MAX_PARSED_HTML_LENGTH,
  extractTrackedElementValueFromHtml,
} from '../extraction/elementPaths.ts';
import { getParsedValue } from '../extraction/textRules.ts';
import { extractContentWithPrice, isValueReflectingTrackType } from '../extraction/valueRules.ts';

/** The outcome of reading a tracked element's value. */
export interface TrackedElementValueResult {
  /** The page text or request answer that was read; absent when nothing was read. */
  readonly pageHtml: string | undefined;
  /** Status of the fetch that was made; 200 when none was needed. */
  readonly statusCode: number;
  /** The value in its stored form (see getParsedValue); absent when nothing usable was found. */
  readonly value: string | undefined;
}

/** Events of a reading, sent lower-cased by the log. */
export const ValueReadingEvents = {
  fetchFailed: 'Error retrieving value from backend',
  emptyText: 'Text value is empty or null',
  functionFailed: 'Error retrieving value from kestrow function',
  notReflectingType: 'Text value is not reflecting track type',
} as const;

/** The back-end function that reads a value out of the text window. */
export const EXTRACT_PRICE_FUNCTION = 'extractPrice2';

/** Why a request path is not fetched: it would send the request to another site. */
export const FOREIGN_REQUEST_PATH_MESSAGE = "Request path does not lead to the page's own host";

/** The fetching the reading needs (`PageFetcher` has it). */
export type ValueReadingFetcher = Pick<PageFetcher, 'getTrackedElementPage' | 'getRandomDesktopUserAgent'>;

/** The log of a reading's events (`LogUtil` fits). */
export type ValueReadingLog = FetchEventLog;

export interface TrackedElementValueReaderOptions {
  readonly fetcher: ValueReadingFetcher;
  /** The callable functions of the cloud, for "extractPrice2". */
  readonly functions: CloudFunctionsService;
  /** The worker's analytics log, which the function caller reports its "BACKEND_ERROR" events to. */
  readonly functionsLog: CloudFunctionsEventLog;
  /** Replaces the function caller's 30-second time-out. */
  readonly functionsTimeoutMs?: number;
  /** Pages longer than this many characters are not parsed (default 8 Mi characters). */
  readonly maxParsedHtmlLength?: number;
}

/** What callers of a reading depend on (a fake in tests, `TrackedElementValueReader` in the app). */
export interface ElementValueReader {
  retrieveTrackedElementPrice(
    element: TrackedElement,
    useElementUserAgent: boolean,
    options?: RetrieveTrackedElementPriceOptions,
  ): Promise<TrackedElementValueResult>;
}

export interface RetrieveTrackedElementPriceOptions {
  /** Receives the reading's events and those of the fetch chain; without one nothing is logged. */
  readonly logUtil?: ValueReadingLog;
}

/**
 * Reads the current value of tracked elements from the web, by how each is found again: the node
 * an XPath selects in the page, the text window around a price in a script sent to the back end,
 * or a request the page makes. Nothing here throws for a bad page, path or answer: every failure
 * is a result without a value, and the page's status tells a page that did not load (its status)
 * from a value that was not found (200, no value).
 */
export class TrackedElementValueReader implements ElementValueReader {
  private readonly fetcher: ValueReadingFetcher;
  private readonly functions: FirebaseFunctionsProvider;
  private readonly maxParsedHtmlLength: number;

  constructor(options: TrackedElementValueReaderOptions) {
    this.fetcher = options.fetcher;
    this.functions = new FirebaseFunctionsProvider(options.functions, options.functionsLog, {
      ...(options.functionsTimeoutMs === undefined ? {} : { timeoutMs: options.functionsTimeoutMs }),
    });
    this.maxParsedHtmlLength = options.maxParsedHtmlLength ?? DEFAULT_MAX_PARSED_HTML_LENGTH;
  }

  /**
   * One reading of the element. `useElementUserAgent` is the `mobileFormFactorEnabled` setting:
   * true fetches with the user agent the element was selected with, false with a random desktop one.
   */
  async retrieveTrackedElementPrice(
    element: TrackedElement,
    useElementUserAgent: boolean,
    options: RetrieveTrackedElementPriceOptions = {},
  ): Promise<TrackedElementValueResult> {
    const logUtil = options.logUtil;
    const id = element.getId();
    let text: string | undefined;
    let pageHtml: string | undefined;
    let statusCode = 200;

    const sourceType = element.sourceType;
    if (sourceType === 0 || sourceType === 3) {
      if (!element.isScriptElement()) return this.retrieveValueWithHttpRequest(element, useElementUserAgent);
      const answer = await this.fetchPage(element, element.url, useElementUserAgent, logUtil);
      statusCode = answer.statusCode;
      if (answer.statusCode === 200) {
        pageHtml = answer.data;
        text = extractTrackedElementValueFromHtml(
          answer.data ?? '',
          element.sourcePath,
          element.sourceRelativePath,
          {
            maxParsedHtmlLength: this.maxParsedHtmlLength,
          },
        );
      } else {
        logQuietly(logUtil, ValueReadingEvents.fetchFailed, {
          id,
          error: answer.statusMessage,
          status_code: statusCode,
        });
      }
    } else if (sourceType === 2) {
      const requestUrl = resolveRequestPathUrl(element.sourcePath, element.url);
      if (requestUrl === undefined) {
        statusCode = -1;
        logQuietly(logUtil, ValueReadingEvents.fetchFailed, {
          id,
          error: FOREIGN_REQUEST_PATH_MESSAGE,
          status_code: statusCode,
        });
      } else {
        const answer = await this.fetchPage(element, requestUrl, useElementUserAgent, logUtil);
        statusCode = answer.statusCode;
        if (answer.statusCode === 200) {
          text = answer.data;
          pageHtml = answer.data;
        } else {
          logQuietly(logUtil, ValueReadingEvents.fetchFailed, {
            id,
            error: answer.statusMessage,
            status_code: statusCode,
          });
        }
      }
    }

    if (text === undefined || text === '') {
      logQuietly(logUtil, ValueReadingEvents.emptyText, { id, text: text ?? '' });
      // The page that was read goes back with the failure, so that path recovery can search it.
      return { pageHtml, statusCode, value: undefined };
    }

    const window = extractContentWithPrice(text);
    let value: string | undefined;
    if (isValueReflectingTrackType(window, element.type)) {
      const answer = await this.functions.callPostFunctionRequest(EXTRACT_PRICE_FUNCTION, {
        text: window,
        url: element.url,
      });
      if (answer.statusCode === 200) {
        value = getParsedValue(answerText(answer.data), element.type);
      } else {
        logQuietly(logUtil, ValueReadingEvents.functionFailed, {
          id,
          error: answer.statusMessage,
          status_code: answer.statusCode,
        });
      }
    } else {
      logQuietly(logUtil, ValueReadingEvents.notReflectingType, { id, type: element.type, text: window });
    }
    return { pageHtml, statusCode, value };
  }

  /**
   * The reading of a plain XPath element: the page through the fetch chain (which logs nothing
   * here), the first node the path selects, its text as the stored value when it can be one of
   * the element's type. A page that did not load, or has no such node, gives no value but the page
   * and its status.
   */
  async retrieveValueWithHttpRequest(
    element: TrackedElement,
    useElementUserAgent: boolean,
  ): Promise<TrackedElementValueResult> {
    const answer = await this.fetchPage(element, element.url, useElementUserAgent, undefined);
    const text = answer.data;
    if (answer.statusCode !== 200 || text === undefined) {
      return { pageHtml: text, statusCode: answer.statusCode, value: undefined };
    }
    const found = extractTrackedElementValueFromHtml(text, element.sourcePath, element.sourceRelativePath, {
      maxParsedHtmlLength: this.maxParsedHtmlLength,
    });
    if (found !== undefined && !isValueReflectingTrackType(found, element.type)) {
      return { pageHtml: text, statusCode: answer.statusCode, value: undefined };
    }
    return { pageHtml: text, statusCode: answer.statusCode, value: getParsedValue(found, element.type) };
  }

  private fetchPage(
    element: TrackedElement,
    url: string,
    useElementUserAgent: boolean,
    logUtil: ValueReadingLog | undefined,
  ) {
    const userAgent = useElementUserAgent ? element.userAgentUsed : this.fetcher.getRandomDesktopUserAgent();
    return this.fetcher.getTrackedElementPage(url, userAgent, element.language, logUtil, {
      useCookies: element.useCookies,
    });
  }
}

/**
 * The URL a request path is fetched at: an absolute URL as it is, any other path resolved against
 * "https://" and the page's host. Only a URL on the page's own host and port is fetched; undefined
 * otherwise (a path such as "@other.example/x", or an absolute URL of another site, must not send
 * the page's cookies and language elsewhere).
 */
export function resolveRequestPathUrl(sourcePath: string, pageUrl: string): string | undefined {
  let page: URL;
  try {
    page = new URL(pageUrl);
  } catch {
    return undefined;
  }
  if (page.hostname === '') return undefined;
  let target: URL;
  let isAbsolute = false;
  try {
    target = new URL(sourcePath);
    isAbsolute = true;
  } catch {
    try {
      target = new URL(sourcePath, `https://${page.host}/`);
    } catch {
      return undefined;
    }
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return undefined;
  if (target.hostname !== page.hostname || target.port !== page.port) return undefined;
  return isAbsolute ? sourcePath : target.href;
}

function answerText(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}
