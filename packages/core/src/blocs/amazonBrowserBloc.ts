// The in-app shop browser: the page on screen with its marketplace and ASIN, the copy of the
// shop's cookies into the app's cookie jar, the top bar that hides while the page is read
// downwards, the marketplace picker, the shortcuts, and the hand-over of a product to the opener.
import type { WebViewCookieReader } from '../fetching/pageFetcher.ts';
import type { CookieJar } from '../ports/cookies.ts';
import type { DeviceLocaleSource, Translator } from '../ports/translations.ts';
import { sanitizeCookiesFromWebView } from '../fetching/webViewResults.ts';
import { getAffiliateUrl } from '../shop/affiliateTags.ts';
import { transformCountryToAmazonDomain } from '../shop/marketplaces.ts';
import {
  readScrollMessage,
  SHOP_BROWSER_SCROLL_TO_TOP_SCRIPT,
  SHOP_BROWSER_TITLE_READER_SCRIPT,
  SHOP_BROWSER_URL_READER_SCRIPT,
} from '../shop/shopBrowserScripts.ts';
import {
  extractAsinFromUrl,
  extractDomainSuffixFromAmazonUrl,
  getAmazonBaseUrl,
  getUrlLogInfoMap,
  getUtilityPage,
  isAmazonProductPage,
  isAmazonUrl,
} from '../shop/shopUrls.ts';
import { getDeviceLocaleLanguage } from '../utils/locale.ts';
import { buildProductSearchUrl, type OtherMarketplace } from '../utils/searchLinks.ts';
import type { Toaster } from '../utils/support.ts';
import { isValidUrl } from '../utils/urls.ts';
import type {
  AmazonBrowserBlocOptions,
  BrowserEventLog,
  BrowserUserSource,
  ShopBrowserPage,
  ShopWebView,
} from './amazonBrowserPorts.ts';
import { BlocBase } from './blocBase.ts';
import { BrowserDragWindow } from './browserTopBar.ts';
import { DEFAULT_BROWSER_COUNTRY, initialCountrySelection } from './shopBrowserCountries.ts';
import { PurchaseAssistantPulse, ShopBrowserTutorial } from './shopBrowserTutorial.ts';
import { BehaviorSubject, PublishSubject, type Stream } from './subject.ts';

export * from './amazonBrowserPorts.ts';
export { DRAG_WINDOW_SIZE, HIDE_BARS_DELTA, SHOW_BARS_DELTA } from './browserTopBar.ts';
export * from './shopBrowserCountries.ts';

/** How often the bloc reads the web view's URL by itself. */
export const AMAZON_BROWSER_POLL_MS = 1500;

/** How often the screen ticks (URL poll, tutorial and pulse). */
export const AMAZON_BROWSER_SCREEN_TICK_MS = 600;

function logFailure(what: string): (error: unknown) => void {
  // Only the kind of failure: a message could quote a cookie of the shop's sign-in.
  return (error) => console.log(`${what} failed (${error instanceof Error ? error.name : typeof error})`);
}

export class AmazonBrowserBloc extends BlocBase {
  private readonly loadingSubject = new BehaviorSubject<boolean>();
  private readonly showBarsSubject = new BehaviorSubject<boolean>();
  private readonly pageSubject: BehaviorSubject<ShopBrowserPage>;
  private readonly pulseSubject = new PublishSubject<void>();

  private isPageLoading = false;
  private areBarsShown = true;
  private readonly dragWindow = new BrowserDragWindow();
  private cookieJar: CookieJar | undefined;
  private readonly pollTimer: ReturnType<typeof setInterval>;

  readonly initialUrl: string;
  readonly showAddProductTutorial: boolean;
  /** The coach-mark tutorial of this screen. */
  readonly tutorial: ShopBrowserTutorial;
  private readonly pulse = new PurchaseAssistantPulse();

  private readonly addProductCallback: ((url: string) => void) | undefined;
  private readonly authenticationBloc: BrowserUserSource;
  private readonly webView: ShopWebView;
  private readonly openCookieJar: () => Promise<CookieJar>;
  private readonly cookieReader: WebViewCookieReader;
  private readonly logger: BrowserEventLog;
  private readonly toaster: Toaster;
  private readonly translator: Translator;
  private readonly deviceLocale: DeviceLocaleSource;

  constructor(options: AmazonBrowserBlocOptions) {
    super();
    this.initialUrl = options.initialUrl;
    this.addProductCallback = options.addProductCallback;
    this.authenticationBloc = options.authenticationBloc;
    this.showAddProductTutorial = options.showAddProductTutorial;
    this.webView = options.webView;
    this.openCookieJar = options.openCookieJar;
    this.cookieReader = options.cookieReader;
    this.logger = options.logger;
    this.toaster = options.toaster;
    this.translator = options.translator;
    this.deviceLocale = options.deviceLocale;
    this.tutorial = new ShopBrowserTutorial(options.logger);
    this.pageSubject = BehaviorSubject.seeded(this.pageOf(options.initialUrl));
    this.webView.loadUrl(options.initialUrl);
    this.pollTimer = setInterval(() => {
      this.onTimerClock().catch(logFailure('Reading the shop page URL'));
    }, AMAZON_BROWSER_POLL_MS);
  }

  get loadingStream(): Stream<boolean> {
    return this.loadingSubject.stream;
  }

  get showBarsStream(): Stream<boolean> {
    return this.showBarsSubject.stream;
  }

  /** The page on screen; a new value on every change of URL. */
  get pageStream(): Stream<ShopBrowserPage> {
    return this.pageSubject.stream;
  }

  /** An event each time the purchase-assistant button is to pulse. */
  get pulseStream(): Stream<void> {
    return this.pulseSubject.stream;
  }

  get currentUrl(): string {
    return this.pageSubject.value.currentUrl;
  }

  get domainSuffix(): string {
    return this.pageSubject.value.domainSuffix;
  }

  get asin(): string | undefined {
    return this.pageSubject.value.asin;
  }

  /** Whether the screen shows the add button. */
  get hasAddProductCallback(): boolean {
    return this.addProductCallback !== undefined;
  }

  /** The screen is up: open the cookie jar and log the opening. */
  onWidgetInit(): void {
    this.setup().catch(logFailure('Opening the cookie jar'));
    void this.logger.logEvent('AMAZON_WEBVIEW_SCREEN_OPENED', getUrlLogInfoMap(this.initialUrl));
  }

  async setup(): Promise<void> {
    this.cookieJar = await this.openCookieJar();
  }

  /** The web view reports a new URL; texts that are no web address change nothing. */
  onUrlChange(url: string | undefined): void {
    if (!isValidUrl(url)) return;
    this.syncCookies(url).catch(logFailure('Copying the shop cookies'));
    this.setAmazonInfo(url);
  }

  /** The URL poll: a new URL on the shop's host becomes the page on screen; other hosts are ignored. */
  async onTimerClock(): Promise<void> {
    const url = await this.webView.getCurrentUrl();
    if (url === undefined || url === this.currentUrl || !isAmazonUrl(url)) return;
    this.syncCookies(url).catch(logFailure('Copying the shop cookies'));
    this.setAmazonInfo(url);
  }

  /** The screen's 600 ms tick: the URL poll, then the tutorial's and the pulse's steps. */
  async onScreenTick(): Promise<void> {
    await this.onTimerClock();
    const onProductPage = isAmazonProductPage(this.currentUrl);
    this.tutorial.onTick(this.showTutorialPage, onProductPage);
    if (this.pulse.onTick(onProductPage) && !this.pulseSubject.isClosed) this.pulseSubject.add();
  }

  /**
   * The page's loading progress on the web view's 0..1 scale: complete ends loading, anything less
   * starts it when it is not on.
   */
  onProgressHandler(progress: number): void {
    if (progress >= 1) this.disableLoadingState();
    else if (!this.isPageLoading) this.enableLoadingState();
  }

  enableLoadingState(): void {
    this.setLoading(true);
  }

  disableLoadingState(): void {
    this.setLoading(false);
  }

  /** A resource of the page failed to load: only logged. */
  onWebResourceHandler(error: { readonly code: number | string; readonly description: string }): void {
    void this.logger.logEvent('AMAZON_WEBVIEW_ON_LOAD_PAGE_ERROR_CLICK', {
      code: error.code,
      message: error.description,
    });
  }

  /**
   * A vertical drag (or scroll) delta: the bar shows when each of the last six deltas (or all so
   * far) is above 2.2, and hides when each is below -1.
   */
  onScrollingHandler(dy: number): void {
    const direction = this.dragWindow.add(dy);
    if (direction !== 0 && (direction === 1) !== this.areBarsShown) this.setShowScreenBars(direction === 1);
  }

  /** A message the page posted: the scroll reader's moves drive the top bar like drags. */
  onPageMessage(message: unknown): void {
    const dy = readScrollMessage(message);
    if (dy !== undefined) this.onScrollingHandler(dy);
  }

  /**
   * The picker's first country: the user's when the picker lists it, else a listed country of the
   * same marketplace, else "us".
   */
  getInitialCountrySelection(): string {
    return initialCountrySelection(this.authenticationBloc.currentUser?.country);
  }

  /** A country picked: its marketplace's home opens with the affiliate tag, and the user keeps it. */
  onChangedCountrySelector(countryCode: string): void {
    const code = countryCode.toLowerCase();
    const suffix = transformCountryToAmazonDomain(code);
    this.webView.loadUrl(getAffiliateUrl(getAmazonBaseUrl(suffix), suffix, { language: this.language() }));
    this.authenticationBloc.updateCountryField(code);
    void this.logger.logEvent('AMAZON_WEBVIEW_CHANGED_COUNTRY', { new_value: code });
  }

  /** A shortcut: the page of the user's own marketplace, whatever marketplace is on screen. */
  onShortcutPress(event: string, path: string): void {
    const country = this.getUserCountry();
    const suffix = transformCountryToAmazonDomain(country);
    this.webView.loadUrl(
      getAffiliateUrl(getUtilityPage(suffix, path), suffix, { language: this.language() }),
    );
    void this.logger.logEvent(event, { marketplace: country });
  }

  /** The contact page of the marketplace on screen. */
  navigateToAmazonSupport(): void {
    this.webView.loadUrl(`${getAmazonBaseUrl(this.domainSuffix)}/contact-us`);
  }

  /** Off a product page: a hint; otherwise the product goes to the opener. */
  onAddProductButtonPress(): void {
    if (this.asin === undefined) {
      this.toaster.showToast(this.translator.translate('open_product_page_suggestion'));
      void this.logger.logEvent('AMAZON_WEBVIEW_ADD_PRODUCT_BUTTON_DISABLED_CLICK');
      return;
    }
    this.callCallbackFunction();
  }

  callCallbackFunction(): void {
    if (this.addProductCallback === undefined) return;
    this.setShowScreenBars(true);
    this.addProductCallback(this.currentUrl);
    void this.logger.logEvent('AMAZON_WEBVIEW_ADD_PRODUCT_CLICK', getUrlLogInfoMap(this.currentUrl));
  }

  /**
   * The price-chart button: the product URL to chart, or undefined (with a hint) while the page
   * loads or off a product page.
   */
  onPriceChartButtonPress(): string | undefined {
    if (this.isPageLoading || !this.loadingSubject.hasValue || this.asin === undefined) {
      this.toaster.showToast(this.translator.translate('open_product_page_suggestion'));
      return undefined;
    }
    void this.logger.logEvent('AMAZON_WEBVIEW_SHOW_PRICE_CHART_CLICK', getUrlLogInfoMap(this.currentUrl));
    return this.currentUrl;
  }

  /** The page's title; the empty text when it has none or cannot be read. */
  async getPageTitle(): Promise<string> {
    try {
      const title = await this.webView.runScript(SHOP_BROWSER_TITLE_READER_SCRIPT);
      return typeof title === 'string' ? title.trim() : '';
    } catch {
      return '';
    }
  }

  /**
   * The other marketplace's search sheet for the product on screen: its name and search URL, or
   * undefined when the page has no title.
   */
  async getProductSearchSheet(
    marketplace: OtherMarketplace,
  ): Promise<{ readonly title: string; readonly url: string } | undefined> {
    const title = await this.getPageTitle();
    if (title === '') return undefined;
    return { title: marketplace, url: buildProductSearchUrl(marketplace, title) };
  }

  /** The web view's current URL as the page itself reports it. */
  async readPageUrl(): Promise<string | undefined> {
    const url = await this.webView.runScript(SHOP_BROWSER_URL_READER_SCRIPT);
    return typeof url === 'string' ? url : undefined;
  }

  scrollToTop(): void {
    this.webView.runScript(SHOP_BROWSER_SCROLL_TO_TOP_SCRIPT).catch(logFailure('Scrolling to the top'));
    void this.logger.logEvent('AMAZON_WEBVIEW_SCROLL_TO_TOP_BUTTON_CLICK');
  }

  async goBack(): Promise<void> {
    if (await this.webView.canGoBack()) this.webView.goBack();
  }

  async goForward(): Promise<void> {
    if (await this.webView.canGoForward()) this.webView.goForward();
  }

  refreshPage(): void {
    this.webView.reload();
  }

  /** The tutorial may run by itself: the opener allowed it and the signed-in user tracks no product. */
  get showTutorialPage(): boolean {
    const user = this.authenticationBloc.currentUser;
    return this.showAddProductTutorial && user !== undefined && user.trackedProducts.length === 0;
  }

  dispose(): void {
    clearInterval(this.pollTimer);
    this.tutorial.dispose();
    this.loadingSubject.close();
    this.showBarsSubject.close();
    this.pageSubject.close();
    this.pulseSubject.close();
  }

  private pageOf(url: string): ShopBrowserPage {
    return {
      currentUrl: url,
      domainSuffix: extractDomainSuffixFromAmazonUrl(url),
      asin: extractAsinFromUrl(url),
    };
  }

  private setAmazonInfo(url: string): void {
    if (!this.pageSubject.isClosed) this.pageSubject.add(this.pageOf(url));
  }

  /**
   * Copies the web view's cookies for the URL into the app's own jar, so later page fetches send
   * the shop's session. They go nowhere else and are never logged.
   */
  private async syncCookies(url: string): Promise<void> {
    const jar = this.cookieJar;
    if (jar === undefined) return;
    const cookies = await this.cookieReader.getCookies(url);
    if (cookies.length === 0) return;
    await jar.saveFromResponse(url, sanitizeCookiesFromWebView(cookies));
  }

  private setLoading(value: boolean): void {
    this.isPageLoading = value;
    if (!this.loadingSubject.isClosed) this.loadingSubject.add(value);
  }

  private setShowScreenBars(value: boolean): void {
    if (value === this.areBarsShown) return;
    this.areBarsShown = value;
    if (!this.showBarsSubject.isClosed) this.showBarsSubject.add(value);
  }

  private getUserCountry(): string {
    const country = this.authenticationBloc.currentUser?.country;
    return country === undefined || country === '' ? DEFAULT_BROWSER_COUNTRY : country;
  }

  private language(): string {
    return getDeviceLocaleLanguage(this.deviceLocale.getDeviceLocale());
  }
}
