// The headless path search: finds, in an off-screen web view, the page element or the page
// request that holds a value, and returns a path to it.
import { resolveRequestPathUrl } from './valueReading.ts';
import {
  doubleToStringFixedDecimals,
  extractCurrency,
  extractPriceAsText,
  parsePrice,
} from '../extraction/textRules.ts';
import { containsCurrency, removeDecimals } from '../extraction/valueRules.ts';
import { isSomeValueContainedIntoHtml, removeNoScriptsTags } from '../extraction/htmlOperations.ts';
import { ElementSourceType, TrackedElementPathInfo } from '../models/trackedElement.ts';
import { systemClock, type Clock, systemSleep } from '../ports/clock.ts';
import type { HeadlessBrowser, HeadlessView } from '../ports/headless.ts';
import {
  buildElementSearchScript,
  buildRequestSearchScript,
  PATH_SEARCH_CHANNEL,
  PATH_SEARCH_CONSOLE_PREFIX,
  type PathSearchScriptTerms,
} from './pathSearchScripts.ts';
import { errorMessage } from '../utils/errors.ts';

export * from './pathSearchScripts.ts';

/** How long a search waits for a result, counted from before the view is opened. */
export const PATH_SEARCH_TIMEOUT_MS = 12_000;
/** How often the search looks at its result slot. */
export const PATH_SEARCH_POLL_MS = 1_000;

export interface HeadlessPathSearchOptions {
  readonly headless: HeadlessBrowser;
  readonly clock?: Clock;
  /** Replaces the 12-second limit (tests). */
  readonly timeoutMs?: number;
  /** Replaces the one-second look at the result (tests). */
  readonly pollMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export interface PathSearchOptions {
  /** Look for the request whose answer holds the value, on the live page (default false). */
  readonly isXhrScanningEnabled?: boolean;
}

/**
 * The terms searched for (V, F, I, C and R). For a price (type 0): V the price's digits and
 * separators, F its number with two decimals and ".00" hidden, I the whole part when F has at
 * least four characters, C its currency, R the raw value when it names a currency. For any other
 * type only V (the value itself) and C.
 */
export function getPathSearchTerms(value: string, valueType: number): PathSearchScriptTerms {
  const currency = extractCurrency(value) ?? '';
  if (valueType !== 0) return { v: value, f: '', i: '', c: currency, r: '', isPrice: false };
  const v = extractPriceAsText(value);
  const number = parsePrice(v);
  const f = number === undefined ? '' : doubleToStringFixedDecimals(number, { hideIfZero: true });
  const i = number !== undefined && f.length >= 4 ? removeDecimals(number) : '';
  const r = containsCurrency(value) ? value : '';
  return { v, f, i, c: currency, r, isPrice: true };
}

/**
 * Finds where a value lives in a page. The element search loads the page text the caller already
 * holds, with the page's own scripts off, and looks for the element (or inline script) showing the
 * value; the request search loads the live page and listens to its requests. Either way the result
 * is read from the first web-view message of the protocol (on "DataChannel", or a console line
 * prefixed "kestrow_app:") within 12 s; nothing here throws to the caller.
 */
export class HeadlessPathSearch {
  private readonly headless: HeadlessBrowser;
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly pollMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: HeadlessPathSearchOptions) {
    this.headless = options.headless;
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.timeoutMs ?? PATH_SEARCH_TIMEOUT_MS;
    this.pollMs = options.pollMs ?? PATH_SEARCH_POLL_MS;
    this.sleep = options.sleep ?? systemSleep;
  }

  /**
   * The path of the value in the page, or absent. `valueType` 0 searches for a price, any other
   * for a text. The element search returns at once, without a web view, when none of the value's
   * forms occurs in the page text.
   */
  async retrieveValuePathWithHeadlessBrowser(
    html: string,
    url: string,
    value: string,
    valueType: number,
    options: PathSearchOptions = {},
  ): Promise<TrackedElementPathInfo | undefined> {
    const isXhrScanningEnabled = options.isXhrScanningEnabled ?? false;
    const terms = getPathSearchTerms(value, valueType);
    let cleanedHtml = '';
    if (!isXhrScanningEnabled) {
      cleanedHtml = removeNoScriptsTags(html);
      if (!isSomeValueContainedIntoHtml([terms.v, terms.f, terms.i], cleanedHtml)) {
        console.log('value not present in html');
        return undefined;
      }
    }
    const startMs = this.clock.nowMs();

    let result: string | undefined;
    const take = (message: string) => {
      result = message;
    };
    let view: HeadlessView | undefined;
    const unsubscribers: Array<() => void> = [];
    try {
      view = await this.headless.openView({
        channels: [PATH_SEARCH_CHANNEL],
        javaScriptEnabled: isXhrScanningEnabled,
      });
      const opened = view;
      unsubscribers.push(
        opened.onConsoleMessage((text) => {
          console.log(text);
          if (text.startsWith(PATH_SEARCH_CONSOLE_PREFIX))
            take(text.slice(PATH_SEARCH_CONSOLE_PREFIX.length));
        }),
        opened.onChannelMessage((channel, message) => {
          if (channel === PATH_SEARCH_CHANNEL) take(message);
        }),
      );
      if (isXhrScanningEnabled) this.startRequestSearch(opened, url, terms);
      else
        unsubscribers.push(
          this.startElementSearch(opened, cleanedHtml, terms, take, () => result !== undefined),
        );

      while (result === undefined && this.clock.nowMs() - startMs < this.timeoutMs) {
        await this.sleep(this.pollMs);
      }
    } catch (error) {
      console.log('Headless path search failed:', errorMessage(error));
    } finally {
      for (const unsubscribe of unsubscribers) unsubscribe();
      view
        ?.dispose()
        .catch((error: unknown) => console.log('Path search view not released:', errorMessage(error)));
    }

    console.log('Headless path search result:', result ?? 'none');
    if (result === undefined) return undefined;
    return decodeResult(result, url, isXhrScanningEnabled);
  }

  /**
   * Loads the page text with the page's scripts off (they stay off: the search script runs
   * through `evaluate`, which needs none of them), then runs the search once per finished page
   * while there is no result. The script's completion value is the result too, since a view
   * without scripts may not open the channel.
   */
  private startElementSearch(
    view: HeadlessView,
    html: string,
    terms: PathSearchScriptTerms,
    take: (message: string) => void,
    hasResult: () => boolean,
  ): () => void {
    const script = buildElementSearchScript(terms);
    let running = false;
    const run = () => {
      if (hasResult() || running) return;
      running = true;
      view
        .evaluate(script)
        .then((completion) => {
          if (typeof completion === 'string' && !hasResult()) take(completion);
        })
        .catch((error: unknown) => console.log('Element search script failed:', errorMessage(error)))
        .finally(() => {
          running = false;
        });
    };
    const unsubscribe = view.onPageFinished(run);
    view
      .loadHtml(html)
      .then(run, (error: unknown) => console.log('Path search page not loaded:', errorMessage(error)));
    return unsubscribe;
  }

  /**
   * Installs the request listener in every document of the view before the page's own scripts
   * run, so that the page's first requests are heard too, then loads the live page.
   */
  private startRequestSearch(view: HeadlessView, url: string, terms: PathSearchScriptTerms): void {
    view
      .addScriptOnNewDocument(buildRequestSearchScript(terms))
      .then(() => view.loadUrl(url))
      .catch((error: unknown) => console.log('Path search page not loaded:', errorMessage(error)));
  }
}

/**
 * The message read into a path, or absent. Only what the search asked for counts: an element or
 * script element from the element search, a request on the page's own host from the request
 * search (a request elsewhere would later send the page's cookies and language to another site).
 */
function decodeResult(
  text: string,
  url: string,
  isRequestSearch: boolean,
): TrackedElementPathInfo | undefined {
  let info: TrackedElementPathInfo;
  try {
    info = TrackedElementPathInfo.fromJson(JSON.parse(text));
  } catch (error) {
    console.log('Error decoding json value from headless browser: ', errorMessage(error));
    return undefined;
  }
  if (isRequestSearch) {
    if (info.type !== ElementSourceType.request) return undefined;
    if (resolveRequestPathUrl(info.path, url) === undefined) {
      console.log('Request path found on another host, not kept:', info.path);
      return undefined;
    }
    return new TrackedElementPathInfo(info.path, undefined, info.type);
  }
  if (info.type !== ElementSourceType.xPath && info.type !== ElementSourceType.script) return undefined;
  return info;
}

/** The search as a plain function, for callers that hold only a headless browser. */
export function retrieveValuePathWithHeadlessBrowser(
  headless: HeadlessBrowser,
  ...search: Parameters<HeadlessPathSearch['retrieveValuePathWithHeadlessBrowser']>
): Promise<TrackedElementPathInfo | undefined> {
  return new HeadlessPathSearch({ headless }).retrieveValuePathWithHeadlessBrowser(...search);
}
