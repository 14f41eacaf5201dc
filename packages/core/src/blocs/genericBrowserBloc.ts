// The generic in-app browser: any web site in an embedded web view, an address field that also
// takes search words, back, forward and reload, and the selection mode in which a click on the
// page reports the clicked element instead of acting on it. The bloc also copies the web view's
// cookies of every visited address into the shared cookie jar, so later fetches of the same
// sites send them.
import type { WebViewCookieReader } from '../fetching/pageFetcher.ts';
import { getRandomMobileUserAgent } from '../fetching/userAgents.ts';
import { sanitizeCookiesFromWebView } from '../fetching/webViewResults.ts';
import { DEFAULT_ELEMENT_USER_AGENT, type TrackElementFlowSelection } from '../models/trackedElement.ts';
import type { BrowserResourceError, BrowserWebView } from '../ports/browserView.ts';
import type { CookieJar } from '../ports/cookies.ts';
import { isAmazonUrl } from '../shop/shopUrls.ts';
import { errorMessage } from '../utils/errors.ts';
import { getSearchableUrl } from '../utils/urls.ts';
import { BlocBase } from './blocBase.ts';
import { BrowserAddressField, type UrlFieldState } from './browserAddressField.ts';
import { BrowserDragWindow } from './browserTopBar.ts';
import { ClickSelections } from './clickSelections.ts';
import { computeSelectionsDeferred } from './computeSelections.ts';
import {
  GENERIC_BROWSER_HOME_PAGE,
  SWITCHING_TO_SHOP_BROWSER_TOAST,
  type AddButtonOutcome,
  type GenericBrowserBlocOptions,
} from './genericBrowserOptions.ts';
import {
  DATA_CHANNEL,
  decodeSelectionChannelEnvelope,
  DISABLE_SELECTION_SCRIPT,
  ELEMENT_SELECTION_SCRIPT,
  ENABLE_SELECTION_SCRIPT,
} from './elementSelectionScript.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

export { getScrollingDirection } from './browserTopBar.ts';
export type { UrlFieldState } from './browserAddressField.ts';
export * from './genericBrowserOptions.ts';

export class GenericBrowserBloc extends BlocBase {
  private readonly loadingSubject = new BehaviorSubject<boolean>();
  private readonly showBarsSubject = new BehaviorSubject<boolean>();
  private readonly urlSubject = new BehaviorSubject<string>();
  private readonly selectionModeSubject = new BehaviorSubject<boolean>();

  private isPageLoading = false;
  private isSelectionModeOn = false;
  private _currentUrl: string | undefined;
  private _userAgent = DEFAULT_ELEMENT_USER_AGENT;
  private areBarsShown = true;
  private readonly dragWindow = new BrowserDragWindow();
  private readonly addressField = new BrowserAddressField();
  private cookieJar: CookieJar | undefined;
  private cookieManager: WebViewCookieReader | undefined;
  private isDisposed = false;

  readonly openedFromNotification: boolean;
  readonly initialUrl: string | undefined;
  readonly webViewController: BrowserWebView;
  /** The user agent the screen gives the web view. */
  readonly webViewUserAgent: string;
  private readonly options: GenericBrowserBlocOptions;
  private readonly clicks: ClickSelections;
  private readonly progressScale: number;

  constructor(options: GenericBrowserBlocOptions) {
    super();
    this.options = options;
    this.openedFromNotification = options.openedFromNotification;
    this.initialUrl = options.initialUrl;
    this.webViewController = options.webView;
    this.webViewUserAgent = getRandomMobileUserAgent(options.random);
    this.clicks = new ClickSelections(options.computeSelections ?? computeSelectionsDeferred);
    this.progressScale = options.progressScale ?? 1;
    this.onUrlSubmitted(options.initialUrl ?? options.homePageUrl ?? GENERIC_BROWSER_HOME_PAGE);
  }

  get loadingStream(): Stream<boolean> {
    return this.loadingSubject.stream;
  }
  get urlFieldFocusedStream(): Stream<boolean> {
    return this.addressField.focusedStream;
  }
  get computingSelectionsStream(): Stream<boolean> {
    return this.clicks.computingStream;
  }
  get showBarsStream(): Stream<boolean> {
    return this.showBarsSubject.stream;
  }
  get urlStream(): Stream<string> {
    return this.urlSubject.stream;
  }
  get selectionsStream(): Stream<TrackElementFlowSelection[]> {
    return this.clicks.selectionsStream;
  }
  get selectionModeStream(): Stream<boolean> {
    return this.selectionModeSubject.stream;
  }
  /** The address field's text, and the selection to show after its first tap. */
  get urlFieldStream(): Stream<UrlFieldState> {
    return this.addressField.fieldStream;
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
    return this.clicks.lastSelections;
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
    this.addressField.show(url);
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
    if (!this.addressField.tap()) return;
    if (this.isSelectionModeOn) this.started('Leaving selection mode', this.setSelectionMode(false));
  }

  /** The text as the user edits it. */
  onUrlFieldChanged(text: string): void {
    this.addressField.edit(text);
  }

  onUrlBarEditingComplete(): void {
    this.addressField.endEditing();
  }

  onUrlCleaned(): void {
    this.addressField.show('');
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
      this.clicks.cancel();
      this.started('Removing the selection', this.disableEventListenerOnWebview());
      this.clicks.clear();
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
      if (this.isSelectionModeOn && this.clicks.isComputing) this.clicks.abandon();
      return;
    }
    if (decoded.channel === DATA_CHANNEL) await this.onDataChannelMessage(decoded.message);
    else this.onLoadingChannelMessage(decoded.message);
  }

  /** "true" when a click starts being read. Outside selection mode nothing is being read. */
  onLoadingChannelMessage(message: string): void {
    if (!this.isSelectionModeOn) return;
    if (message === 'true') this.clicks.setComputing(true);
    else if (message === 'false') this.clicks.setComputing(false);
  }

  /**
   * One click's message: its candidates are computed and emitted, unless a later click came in
   * meanwhile (its own result follows), the mode was left or the browser closed.
   */
  async onDataChannelMessage(message: string): Promise<void> {
    if (!this.isSelectionModeOn) return;
    await this.clicks.compute(
      () => ({
        messageText: message,
        currentUrl: this._currentUrl ?? '',
        valueType: 0,
        userAgent: this._userAgent,
      }),
      () => !this.isDisposed && this.isSelectionModeOn,
    );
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
    const direction = this.dragWindow.add(dy);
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
      this.showBarsSubject,
      this.urlSubject,
      this.selectionModeSubject,
    ] as BehaviorSubject<unknown>[]) {
      subject.close();
    }
    this.addressField.close();
    this.clicks.close();
  }
}
