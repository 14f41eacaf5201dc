import type { HeadlessView } from '../ports/headless.ts';
import { errorText } from './cookieSteps.ts';
import { logQuietly, type FetchEventLog } from './eventLog.ts';
import { failedResponse, HEADLESS_TIMEOUT_MESSAGE, type ResponseRecord } from './responseRecord.ts';
import { isHttpUrl, redactUrl, unsupportedUrlMessage } from './urls.ts';
import { cleanJsStringResult } from './webViewResults.ts';

export const OUTER_HTML_SCRIPT = 'document.documentElement.outerHTML';

/** What the headless fetch needs of its fetcher. */
export interface HeadlessFetchContext {
  /** A fresh view with a mobile user agent and the jar's cookies. */
  openView(): Promise<HeadlessView>;
  /** The wait between "page finished" and reading the DOM, for late scripts. */
  settle(): Promise<void>;
  syncCookies(url: string, view: HeadlessView): Promise<void>;
  readonly timeoutMs: number;
}

/** See `PageFetcher.getTrackedElementPageWithHeadlessWebView`. */
export async function fetchWithHeadlessWebView(
  context: HeadlessFetchContext,
  url: string,
  logUtil: FetchEventLog | undefined,
): Promise<ResponseRecord> {
  const loggedUrl = redactUrl(url);
  logQuietly(logUtil, 'Starting Headless WebView Fetch', { url: loggedUrl });

  const loadFailed = (error: unknown): ResponseRecord => {
    const message = errorText(error);
    logQuietly(logUtil, 'Headless WebView Load Request Failed', { url: loggedUrl, error: message });
    return failedResponse(url, message, 500);
  };
  if (!isHttpUrl(url)) return loadFailed(new Error(unsupportedUrlMessage(url)));

  let view: HeadlessView;
  try {
    view = await context.openView();
  } catch (error) {
    return loadFailed(error);
  }

  return new Promise<ResponseRecord>((resolve) => {
    let answered = false;
    const unsubscribers: Array<() => void> = [];
    const answer = (record: ResponseRecord): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      for (const unsubscribe of unsubscribers) unsubscribe();
      resolve(record);
      view.dispose().catch((error: unknown) => console.log('Headless WebView not released:', errorText(error)));
    };

    unsubscribers.push(
      view.onResourceError((error) => {
        console.log(`Headless WebView Resource Error: ${error.description}`);
        logQuietly(logUtil, 'Headless WebView Resource Error', { url: loggedUrl, error: error.description });
      }),
      view.onPageFinished((reportedUrl) => {
        readPage(context, view, reportedUrl).then(
          (html) => answer({ statusCode: 200, data: html, statusMessage: 'OK', url: reportedUrl, headers: {} }),
          (error: unknown) => {
            if (answered) return;
            const message = errorText(error);
            logQuietly(logUtil, 'Headless WebView Fetch Failed', { url: redactUrl(reportedUrl), error: message });
            answer(failedResponse(reportedUrl, message, 500));
          },
        );
      }),
    );

    // Declared after `answer`, which only runs from callbacks that come later.
    const timer = setTimeout(() => {
      logQuietly(logUtil, 'Headless WebView Timeout', { url: loggedUrl });
      answer(failedResponse(url, HEADLESS_TIMEOUT_MESSAGE, 408));
    }, context.timeoutMs);

    view.loadUrl(url).catch((error: unknown) => {
      if (!answered) answer(loadFailed(error));
    });
  });
}

/** After the settle wait: the DOM as HTML, and the page's cookies copied into the jar. */
async function readPage(context: HeadlessFetchContext, view: HeadlessView, reportedUrl: string): Promise<string> {
  await context.settle();
  const html = cleanJsStringResult(await view.evaluate(OUTER_HTML_SCRIPT));
  await context.syncCookies(reportedUrl, view);
  return html;
}
