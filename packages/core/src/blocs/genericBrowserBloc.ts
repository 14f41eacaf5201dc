// The generic in-app browser: any web site in an embedded web view, an address field that also
// takes search words, back, forward and reload, and the selection mode in which a click on the
// page reports the clicked element instead of acting on it. The bloc also copies the web view's
// cookies of every visited address into the shared cookie jar, so later fetches of the same
// sites send them.
import type { FetchEventLog } from '../fetching/eventLog.ts';
import type { WebViewCookieReader } from '../fetching/pageFetcher.ts';
import { getRandomMobileUserAgent, type RandomSource } from '../fetching/userAgents.ts';
import { sanitizeCookiesFromWebView } from '../fetching/webViewResults.ts';
import { DEFAULT_ELEMENT_USER_AGENT, type TrackElementFlowSelection } from '../models/trackedElement.ts';
import type { BrowserResourceError, BrowserWebView } from '../ports/browserView.ts';
import type { CookieJar, CookieJarProvider } from '../ports/cookies.ts';
import { isAmazonUrl } from '../shop/shopUrls.ts';
import { errorMessage } from '../utils/errors.ts';
import { getSearchableUrl } from '../utils/urls.ts';
import { DRAG_WINDOW_SIZE, HIDE_BARS_DELTA, SHOW_BARS_DELTA } from './amazonBrowserBloc.ts';
import { BlocBase } from './blocBase.ts';
import { computeSelectionsDeferred, type SelectionComputer } from './computeSelections.ts';
import {
  DATA_CHANNEL,
  decodeSelectionChannelEnvelope,
  DISABLE_SELECTION_SCRIPT,
  ELEMENT_SELECTION_SCRIPT,
  ENABLE_SELECTION_SCRIPT,
} from './elementSelectionScript.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

/** The first page when the browser is opened without an address. */
export const GENERIC_BROWSER_HOME_PAGE = 'https://www.google.com';

/** The toast shown when the add button is pressed on a shop page. */
export const SWITCHING_TO_SHOP_BROWSER_TOAST = 'generic_browser.switching_to_amazon_browser';

/** The address field: its text and, right after the first tap of an edit, the whole text selected. */
export interface UrlFieldState {
  readonly text: string;
  readonly selection?: { readonly start: number; readonly end: number };
}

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

/**
 * 1 for a drag down the page, -1 for one up, 0 while the kept updates do not agree; the same
 * thresholds as the shop browser's bars.
 */
export function getScrollingDirection(deltas: readonly number[]): number {
  if (deltas.length === 0) return 0;
  if (deltas.every((delta) => delta > SHOW_BARS_DELTA)) return 1;
  if (deltas.every((delta) => delta < HIDE_BARS_DELTA)) return -1;
  return 0;
}

export class GenericBrowserBloc extends BlocBase {
  private readonly loadingSubject = new BehaviorSubject<boolean>();
  private readonly urlFieldFocusedSubject = new BehaviorSubject<boolean>();
  private readonly computingSelectionsSubject = new BehaviorSubject<boolean>();
  private readonly showBarsSubject = new BehaviorSubject<boolean>();
  private readonly urlSubject = new BehaviorSubject<string>();
  private readonly selectionsSubject = new BehaviorSubject<TrackElementFlowSelection[]>();
  private readonly selectionModeSubject = new BehaviorSubject<boolean>();
  private readonly urlFieldSubject = new BehaviorSubject<UrlFieldState>();

  private isPageLoading = false;
  private isSelectionModeOn = false;
  private _currentUrl: string | undefined;
  private _userAgent = DEFAULT_ELEMENT_USER_AGENT;
  private _lastSelections: TrackElementFlowSelection[] = [];
  private areBarsShown = true;
  private readonly dragDeltas: number[] = [];
  private isUrlTapped = false;
  private urlFieldText = '';
  private cookieJar: CookieJar | undefined;
  private cookieManager: WebViewCookieReader | undefined;
  /** The number of the latest computation; an older one's result is dropped. */
  private computation = 0;
  private isDisposed = false;

  readonly openedFromNotification: boolean;
  readonly initialUrl: string | undefined;
  readonly webViewController: BrowserWebView;
  /** The user agent the screen gives the web view. */
  readonly webViewUserAgent: string;
  private readonly options: GenericBrowserBlocOptions;
  private readonly computer: SelectionComputer;
  private readonly progressScale: number;

  constructor(options: GenericBrowserBlocOptions) {
    super();
    this.options = options;
    this.openedFromNotification = options.openedFromNotification;
    this.initialUrl = options.initialUrl;
    this.webViewController = options.webView;
    this.webViewUserAgent = getRandomMobileUserAgent(options.random);
    this.computer = options.computeSelections ?? computeSelectionsDeferred;
    this.progressScale = options.progressScale ?? 1;
    this.onUrlSubmitted(options.initialUrl ?? options.homePageUrl ?? GENERIC_BROWSER_HOME_PAGE);
  }

  get loadingStream(): Stream<boolean> {
    return this.loadingSubject.stream;
  }
  get urlFieldFocusedStream(): Stream<boolean> {
    return this.urlFieldFocusedSubject.stream;
  }
  get computingSelectionsStream(): Stream<boolean> {
    return this.computingSelectionsSubject.stream;
  }
  get showBarsStream(): Stream<boolean> {
    return this.showBarsSubject.stream;
  }
  get urlStream(): Stream<string> {
    return this.urlSubject.stream;
  }
  get selectionsStream(): Stream<TrackElementFlowSelection[]> {
    return this.selectionsSubject.stream;
  }
  get selectionModeStream(): Stream<boolean> {
    return this.selectionModeSubject.stream;
  }
  /** The address field's text, and the selection to show after its first tap. */
  get urlFieldStream(): Stream<UrlFieldState> {
    return this.urlFieldSubject.stream;
  }

  get currentUrl(): string | undefined {
    return this._currentUrl;
  }
  get isSelectionMode(): boolean {
    return this.isSelectionModeOn;
  }
  /** The user agent stored into every candidate (the web view's). */
  get userAgent(): string {
    return this._userAgent;
  }
  /** The candidates of the last computation that was kept. */
  get lastSelections(): readonly TrackElementFlowSelection[] {
    return this._lastSelections;
  }

  private emit<T>(subject: BehaviorSubject<T>, value: T): void {
    if (!subject.isClosed) subject.add(value);
  }

  private started(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => console.log(`${what} failed: ${errorMessage(error)}`));
  }

  // Cookies and user agent

  /** Opens the cookie jar and takes the process's web-view cookie reader; the screen calls it once. */
  async setup(): Promise<void> {
    this.cookieJar = await this.options.cookieJars.open();
    this.cookieManager = this.options.cookieManager();
  }

  /** The web view's user agent, or the default when it tells none; the screen calls it once. */
  async saveUserAgent(): Promise<void> {
    const agent = await this.webViewController.userAgent();
    this._userAgent = agent !== undefined && agent !== '' ? agent : DEFAULT_ELEMENT_USER_AGENT;
  }

  /** Copies the web view's cookies for `url` into the jar; before `setup` has finished, nothing. */
  private async syncCookies(url: string): Promise<void> {
    const jar = this.cookieJar;
    const reader = this.cookieManager;
    if (jar === undefined || reader === undefined || this._currentUrl === undefined) return;
    const cookies = await reader.getCookies(url);
    if (cookies.length === 0) return;
    await jar.saveFromResponse(url, sanitizeCookiesFromWebView(cookies));
  }

  // Address field

  /**
   * Shows the text as an address (a URL as typed, "www..." over https, other words as a web
   * search) and loads it when asked. An empty text changes nothing.
   */
  onUrlSubmitted(text: string, loadRequest = true): void {
    const typed = text.trim();
    if (typed === '') return;
    const url = getSearchableUrl(typed);
    this._currentUrl = url;
    this.urlFieldText = url;
    this.emit(this.urlFieldSubject, { text: url });
    if (loadRequest) this.started('Loading the page', this.webViewController.loadUrl(url));
    this.emit(this.urlSubject, url);
  }

  /** The web view reports a new address: only web addresses are shown; cookies are copied. */
  onUrlChange(url: string | undefined): void {
    if (url === undefined || !url.startsWith('http')) return;
    this.started('Copying the cookies', this.syncCookies(url));
    this._currentUrl = url;
    this.onUrlSubmitted(url, false);
  }

  /** First tap of an edit: the whole address selected, the field focused, selection mode left. */
  onUrlTap(): void {
    if (this.isUrlTapped) return;
    this.isUrlTapped = true;
    this.emit(this.urlFieldSubject, {
      text: this.urlFieldText,
      selection: { start: 0, end: this.urlFieldText.length },
    });
    this.emit(this.urlFieldFocusedSubject, true);
    if (this.isSelectionModeOn) this.started('Leaving selection mode', this.setSelectionMode(false));
  }

  /** The text as the user edits it. */
  onUrlFieldChanged(text: string): void {
    this.urlFieldText = text;
  }

  onUrlBarEditingComplete(): void {
    this.isUrlTapped = false;
    this.emit(this.urlFieldFocusedSubject, false);
  }

  onUrlCleaned(): void {
    this.urlFieldText = '';
    this.emit(this.urlFieldSubject, { text: '' });
  }

  // Loading

  /**
   * The page's load progress on the platform's scale. At the end of a load the selection is
   * installed again while selection mode is on (a new page has none), then loading ends.
   */
  async onProgressHandler(progress: number): Promise<void> {
    if (progress / this.progressScale > 0.99) {
      if (this.isSelectionModeOn) await this.enableEventListenerOnWebview();
      this.disableLoadingState();
    } else if (!this.isPageLoading) {
      this.enableLoadingState();
    }
  }

  onWebResourceHandler(error: BrowserResourceError): void {
    this.started(
      'Logging a page error',
      Promise.resolve(
        this.options.logUtil.logEvent('GENERIC_WEBVIEW_ON_LOAD_PAGE_ERROR_CLICK', {
          code: error.code,
          message: error.description,
        }),
      ),
    );
  }

  enableLoadingState(): void {
    this.isPageLoading = true;
    this.emit(this.loadingSubject, true);
  }

  disableLoadingState(): void {
    this.isPageLoading = false;
    this.emit(this.loadingSubject, false);
  }

  // Selection mode

  /**
   * Enters or leaves selection mode; the bars are shown either way. Leaving removes the click
   * listener, empties the candidates, ends a computation still running (its result is dropped)
   * and switches the computing flag off.
   */
  setSelectionMode(on: boolean): Promise<void> {
    if (!this.areBarsShown) this.showBars();
    this.isSelectionModeOn = on;
    if (on) {
      this.started('Installing the selection', this.enableEventListenerOnWebview());
    } else {
      this.computation += 1;
      this.started('Removing the selection', this.disableEventListenerOnWebview());
      this._lastSelections = [];
      this.emit(this.selectionsSubject, []);
      if (this.computingSelectionsSubject.valueOrUndefined === true) {
        this.emit(this.computingSelectionsSubject, false);
      }
    }
    this.emit(this.selectionModeSubject, on);
    return Promise.resolve();
  }

  async onAddProductButtonPress(): Promise<void> {
    await this.setSelectionMode(!this.isSelectionModeOn);
  }

  /**
   * The screen's add button: on a shop page the shop browser takes over (for the signed-in user's
   * country, "us" without one); anywhere else selection mode is switched.
   */
  async onAddButtonPressed(signedInCountry: string | undefined): Promise<AddButtonOutcome> {
    const url = this._currentUrl;
    if (url !== undefined && isAmazonUrl(url)) {
      const country = signedInCountry !== undefined && signedInCountry !== '' ? signedInCountry : 'us';
      return { kind: 'openShopBrowser', url, country, toast: SWITCHING_TO_SHOP_BROWSER_TOAST };
    }
    await this.onAddProductButtonPress();
    this.started(
      'Logging the add button',
      Promise.resolve(this.options.logUtil.logEvent('GENERIC_BROWSER_ADD_ELEMENT_CLICK')),
    );
    return { kind: 'selectionModeToggled', isSelectionMode: this.isSelectionModeOn };
  }

  onTrackElementFlowClosePressed(): void {
    this.started('Leaving selection mode', this.setSelectionMode(false));
  }

  /**
   * Installs the selection in the page and turns its listener on. The script keeps one listener
   * per document however often it runs; when the mode was left while it ran, it is turned off
   * again, so a late install never outlives the mode.
   */
  async enableEventListenerOnWebview(): Promise<void> {
    await this.webViewController.runJavaScript(`${ELEMENT_SELECTION_SCRIPT}\n${ENABLE_SELECTION_SCRIPT}`);
    if (!this.isSelectionModeOn) await this.disableEventListenerOnWebview();
  }

  async disableEventListenerOnWebview(): Promise<void> {
    await this.webViewController.runJavaScript(DISABLE_SELECTION_SCRIPT);
  }

  // Messages of the page

  /**
   * A message of the phone's or the web build's pipe. Only the selection's envelopes count; one
   * that fails the checks while a click is being read ends that wait with no candidates.
   */
  async onWebViewMessage(data: unknown): Promise<void> {
    const decoded = decodeSelectionChannelEnvelope(data);
    if (decoded === undefined) {
      if (this.isSelectionModeOn && this.computingSelectionsSubject.valueOrUndefined === true) {
        this.computation += 1;
        this.finishComputation([]);
      }
      return;
    }
    if (decoded.channel === DATA_CHANNEL) await this.onDataChannelMessage(decoded.message);
    else this.onLoadingChannelMessage(decoded.message);
  }

  /** "true" when a click starts being read. Outside selection mode nothing is being read. */
  onLoadingChannelMessage(message: string): void {
    if (!this.isSelectionModeOn) return;
    if (message === 'true') this.emit(this.computingSelectionsSubject, true);
    else if (message === 'false') this.emit(this.computingSelectionsSubject, false);
  }

  /**
   * One click's message: its candidates are computed and emitted, unless a later click came in
   * meanwhile (its own result follows), the mode was left or the browser closed.
   */
  async onDataChannelMessage(message: string): Promise<void> {
    if (!this.isSelectionModeOn) return;
    this.computation += 1;
    const number = this.computation;
    let selections: TrackElementFlowSelection[];
    try {
      selections = await this.computer({
        messageText: message,
        currentUrl: this._currentUrl ?? '',
        valueType: 0,
        userAgent: this._userAgent,
      });
    } catch (error) {
      console.log(`Selections not computed: ${errorMessage(error)}`);
      selections = [];
    }
    if (this.isDisposed || number !== this.computation || !this.isSelectionModeOn) return;
    this.finishComputation(selections);
  }

  private finishComputation(selections: TrackElementFlowSelection[]): void {
    this._lastSelections = selections;
    this.emit(this.computingSelectionsSubject, false);
    this.emit(this.selectionsSubject, selections);
  }

  // Navigation

  async goBack(): Promise<void> {
    if (await this.webViewController.canGoBack()) await this.webViewController.goBack();
    if (this.isSelectionModeOn) await this.setSelectionMode(false);
  }

  async goForward(): Promise<void> {
    if (await this.webViewController.canGoForward()) await this.webViewController.goForward();
    if (this.isSelectionModeOn) await this.setSelectionMode(false);
  }

  refreshPage(): void {
    this.started('Reloading the page', this.webViewController.reload());
    if (this.isSelectionModeOn) this.started('Leaving selection mode', this.setSelectionMode(false));
  }

  // Bars and scrolling

  /** A vertical drag of the page: the bars follow its direction once the kept updates agree. */
  onScrollingHandler(dy: number): void {
    this.dragDeltas.push(dy);
    if (this.dragDeltas.length > DRAG_WINDOW_SIZE) this.dragDeltas.shift();
    const direction = getScrollingDirection(this.dragDeltas);
    if (direction === 0) return;
    const shown = direction === 1;
    if (shown === this.areBarsShown) return;
    this.areBarsShown = shown;
    this.emit(this.showBarsSubject, shown);
  }

  showBars(): void {
    this.areBarsShown = true;
    this.emit(this.showBarsSubject, true);
  }

  scrollToTop(): void {
    this.started(
      'Scrolling to the top',
      this.webViewController.runJavaScript("window.scrollTo({ top: 0, behavior: 'smooth' });"),
    );
  }

  /** Back in the app: bars shown, the page reloaded, selection mode left. */
  onAppResumed(): void {
    if (this.isDisposed) return;
    this.showBars();
    this.refreshPage();
  }

  dispose(): void {
    this.isDisposed = true;
    for (const subject of [
      this.loadingSubject,
      this.urlFieldFocusedSubject,
      this.computingSelectionsSubject,
      this.showBarsSubject,
      this.urlSubject,
      this.selectionsSubject,
      this.selectionModeSubject,
      this.urlFieldSubject,
    ] as BehaviorSubject<unknown>[]) {
      subject.close();
    }
  }
}
