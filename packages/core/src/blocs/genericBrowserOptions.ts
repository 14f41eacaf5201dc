// What the generic browser is opened with, and what its add button leads the screen to do.
import type { FetchEventLog } from '../fetching/eventLog.ts';
import type { WebViewCookieReader } from '../fetching/pageFetcher.ts';
import type { RandomSource } from '../fetching/userAgents.ts';
import type { BrowserWebView } from '../ports/browserView.ts';
import type { CookieJarProvider } from '../ports/cookies.ts';
import type { SelectionComputer } from './computeSelections.ts';

/** The first page when the browser is opened without an address. */
export const GENERIC_BROWSER_HOME_PAGE = 'https://www.google.com';

/** The toast shown when the add button is pressed on a shop page. */
export const SWITCHING_TO_SHOP_BROWSER_TOAST = 'generic_browser.switching_to_amazon_browser';

/** What the screen does after the add button: open the shop browser, or nothing more. */
export type AddButtonOutcome =
  | {
      readonly kind: 'openShopBrowser';
      readonly url: string;
      readonly country: string;
      readonly toast: string;
    }
  | { readonly kind: 'selectionModeToggled'; readonly isSelectionMode: boolean };

export interface GenericBrowserBlocOptions {
  /** Opened to show a page (a notification, the inbox, a deal); the screen then hides its add button. */
  readonly openedFromNotification: boolean;
  readonly initialUrl?: string;
  readonly webView: BrowserWebView;
  /** The shared cookie jar, opened by `setup`. */
  readonly cookieJars: CookieJarProvider;
  /** The web views' cookie reader of the process, taken by `setup`. */
  readonly cookieManager: () => WebViewCookieReader;
  readonly logUtil: FetchEventLog;
  /** How a click becomes candidates (deferred on the JavaScript thread by default). */
  readonly computeSelections?: SelectionComputer;
  /** The value the platform's load progress reaches when a page has loaded: 1 (the phone's web view) by default. */
  readonly progressScale?: number;
  readonly homePageUrl?: string;
  readonly random?: RandomSource;
}
