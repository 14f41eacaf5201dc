// What the shop browser works with: the embedded web view, the signed-in user, the event log and
// the rest of its options, and the page on screen as its buttons read it.
import type { WebViewCookieReader } from '../fetching/pageFetcher.ts';
import type { AppUser } from '../models/appUser.ts';
import type { CookieJar } from '../ports/cookies.ts';
import type { DeviceLocaleSource, Translator } from '../ports/translations.ts';
import type { Toaster } from '../utils/support.ts';

/** The embedded web view, as the bloc drives it. */
export interface ShopWebView {
  loadUrl(url: string): void;
  /** The URL on screen; undefined while the view has none. */
  getCurrentUrl(): Promise<string | undefined>;
  /** Evaluates a script in the page and resolves to its value. */
  runScript(script: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): void;
  goForward(): void;
  reload(): void;
}

/** What the browser needs of the signed-in user's bloc. */
export interface BrowserUserSource {
  readonly currentUser: AppUser | undefined;
  updateCountryField(country: string): void;
}

export interface BrowserEventLog {
  logEvent(name: string, params?: Record<string, unknown>): unknown;
}

export interface AmazonBrowserBlocOptions {
  readonly initialUrl: string;
  /** The opener's add action, or none (then the screen shows no add button). */
  readonly addProductCallback: ((url: string) => void) | undefined;
  readonly authenticationBloc: BrowserUserSource;
  /** Whether the add-product tutorial may run by itself. */
  readonly showAddProductTutorial: boolean;
  readonly webView: ShopWebView;
  /** Opens the app's own cookie jar, the one the page fetches send from. */
  readonly openCookieJar: () => Promise<CookieJar>;
  /** The web view's cookie store. */
  readonly cookieReader: WebViewCookieReader;
  readonly logger: BrowserEventLog;
  readonly toaster: Toaster;
  readonly translator: Translator;
  readonly deviceLocale: DeviceLocaleSource;
}

/** The page on screen, as the buttons need it. */
export interface ShopBrowserPage {
  readonly currentUrl: string;
  /** The marketplace's domain suffix of the URL. */
  readonly domainSuffix: string;
  /** The product's ASIN; undefined off product pages. */
  readonly asin: string | undefined;
}
