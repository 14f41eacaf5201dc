import type { HeadlessPageAnswer, HeadlessView } from '../ports/headless.ts';
import { errorMessage } from '../utils/errors.ts';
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
  /** The limit of the whole fetch, counted before the view is opened. */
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
    const message = errorMessage(error);
    logQuietly(logUtil, 'Headless WebView Load Request Failed', { url: loggedUrl, error: message });
    return failedResponse(url, message, 500);
  };
  if (!isHttpUrl(url)) return loadFailed(new Error(unsupportedUrlMessage(url)));

  return new Promise<ResponseRecord>((resolve) => {
    let answered = false;
    let view: HeadlessView | undefined;
    // The main document's status: a site's error page is read like any page, with its own status.
    let pageAnswer: HeadlessPageAnswer = { statusCode: 200, reasonPhrase: 'OK' };
    const unsubscribers: Array<() => void> = [];
    const answer = (record: ResponseRecord): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      for (const unsubscribe of unsubscribers) unsubscribe();
      resolve(record);
      if (view) release(view);
    };

    // The limit counts from the start: a browser that is slow to start (or never does) uses up the
    // same 20 s as a page that is slow to finish.
    const timer = setTimeout(() => {
      logQuietly(logUtil, 'Headless WebView Timeout', { url: loggedUrl });
      answer(failedResponse(url, HEADLESS_TIMEOUT_MESSAGE, 408));
    }, context.timeoutMs);

    const load = (opened: HeadlessView): void => {
      // A view that opens after the answer was given is not used, only released.
      if (answered) {
        release(opened);
        return;
      }
      view = opened;
      unsubscribers.push(
        opened.onResourceError((error) => {
          console.log(`Headless WebView Resource Error: ${error.description}`);
          logQuietly(logUtil, 'Headless WebView Resource Error', {
            url: loggedUrl,
            error: error.description,
          });
          // The page itself broke after its answer began: it will never finish, so waiting for the
          // time limit would only delay the same failure.
          if (error.mainDocument === true && !answered) answer(loadFailed(new Error(error.description)));
        }),
        opened.onPageFinished((reportedUrl) => {
          readPage(context, opened, reportedUrl).then(
            (html) =>
              answer({
                statusCode: pageAnswer.statusCode,
                data: html,
                statusMessage: pageAnswer.reasonPhrase,
                url: reportedUrl,
                headers: {},
              }),
            (error: unknown) => {
              if (answered) return;
              const message = errorMessage(error);
              logQuietly(logUtil, 'Headless WebView Fetch Failed', {
                url: redactUrl(reportedUrl),
                error: message,
              });
              answer(failedResponse(reportedUrl, message, 500));
            },
          );
        }),
      );
      opened.loadUrl(url).then(
        (received) => {
          pageAnswer = received;
        },
        (error: unknown) => {
          if (!answered) answer(loadFailed(error));
        },
      );
    };

    context
      .openView()
      .then(load)
      .catch((error: unknown) => {
        if (!answered) answer(loadFailed(error));
      });
  });
}

function release(view: HeadlessView): void {
  view
    .dispose()
    .catch((error: unknown) => console.log('Headless WebView not released:', errorMessage(error)));
}

/** After the settle wait: the DOM as HTML, and the page's cookies copied into the jar. */
async function readPage(
  context: HeadlessFetchContext,
  view: HeadlessView,
  reportedUrl: string,
): Promise<string> {
  await context.settle();
  const html = cleanJsStringResult(await view.evaluate(OUTER_HTML_SCRIPT));
  await context.syncCookies(reportedUrl, view);
  return html;
}
