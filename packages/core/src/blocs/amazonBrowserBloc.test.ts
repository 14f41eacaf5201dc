/*
 * Exercises the in-app shop browser's bloc against a fake web view and recording fakes for
 * cookies, events, toasts and the stored country. A test moves the page by setting the fake's url
 * or by calling a handler, then lets the poll, the screen tick or the handler pick it up. Stream
 * values are collected by a listener and compared after advancing the faked clock by 0, which
 * flushes pending deliveries. Blocs pass through track, so that they are disposed after the test,
 * before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/appUser.ts';
import type { CookieRecord } from '../ports/cookies.ts';
import { populateAmazonTags, resetAmazonTags } from '../shop/affiliateTags.ts';
import { FakeCookieJarProvider } from '../testing/fetchingFakeCookies.ts';
import { FakeTranslator } from '../testing/accounts.ts';
import { aTrackedProduct } from '../testing/recordBuilders.ts';
import { AmazonBrowserBloc, type ShopWebView } from './amazonBrowserBloc.ts';

/**
 * Stands in for the page on screen. Assigning url imitates the shopper following a link, which the
 * bloc has to discover by asking; loadUrl also records the address, so loads ordered by the bloc
 * can be told from such moves.
 */
class FakeWebView implements ShopWebView {
  url: string | undefined;
  loaded: string[] = [];
  scripts: string[] = [];
  /**
   * What runScript resolves with, whatever script it is given; the search test uses it as the
   * page's product title.
   */
  title: unknown = '';
  loadUrl(url: string): void {
    this.loaded.push(url);
    this.url = url;
  }
  getCurrentUrl(): Promise<string | undefined> {
    return Promise.resolve(this.url);
  }
  runScript(script: string): Promise<unknown> {
    this.scripts.push(script);
    return Promise.resolve(this.title);
  }
  canGoBack = () => Promise.resolve(true);
  canGoForward = () => Promise.resolve(false);
  goBack = vi.fn();
  goForward = vi.fn();
  reload = vi.fn();
}

const SHOP_COOKIE: CookieRecord = {
  name: 'at-main',
  value: 'secret-session',
  domain: 'amazon.it',
  path: '/',
};

/**
 * The number of tracked products decides whether the tutorial starts by itself: with 0 it does,
 * with 1 it does not.
 */
function userWith(country: string | undefined, trackedProducts = 0): AppUser {
  const products = Array.from({ length: trackedProducts }, () => aTrackedProduct());
  return new AppUser('uid-1', undefined, undefined, products, [], 0, country);
}

/**
 * Without options there is no user, no add callback, and the page is the Italian home. The device
 * locale is en_GB, which is where language=en in the expected URLs comes from.
 */
function setUp(options: { user?: AppUser; callback?: (url: string) => void; url?: string } = {}) {
  const webView = new FakeWebView();
  const jars = new FakeCookieJarProvider();
  const events: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const countries: string[] = [];
  const auth = {
    currentUser: options.user,
    // Records the country instead of storing it, so the user object keeps its old one.
    updateCountryField: (country: string) => countries.push(country),
  };
  const bloc = new AmazonBrowserBloc({
    initialUrl: options.url ?? 'https://www.amazon.it/',
    addProductCallback: options.callback,
    authenticationBloc: auth,
    showAddProductTutorial: true,
    webView,
    // Opens from the same provider that is returned to the test, so the test can look into the jar
    // the bloc filled.
    openCookieJar: () => jars.open(),
    cookieReader: { getCookies: () => Promise.resolve([SHOP_COOKIE]) },
    logger: { logEvent: (name, params) => events.push([name, params]) },
    toaster: { showToast: (text) => toasts.push(text) },
    translator: new FakeTranslator(),
    deviceLocale: { getDeviceLocale: () => 'en_GB' },
  });
  return { bloc, webView, jars, events, toasts, countries };
}

const blocs: AmazonBrowserBloc[] = [];
/**
 * Returns its argument unchanged, so it can wrap setUp in place. A bloc created without it would
 * not be disposed.
 */
function track<T extends { bloc: AmazonBrowserBloc }>(value: T): T {
  blocs.push(value.bloc);
  return value;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no bloc is disposed again after
  // the next test. This runs before useRealTimers because the blocs were created under the faked
  // timers.
  blocs.splice(0).forEach((bloc) => bloc.dispose());
  vi.useRealTimers();
  // The affiliate tags are held outside the bloc, so the co.uk tag set by the country picker test
  // would otherwise last into later tests.
  resetAmazonTags();
});

describe('the page on screen', () => {
  // The query stays in both the current URL and the loaded one; just the marketplace and the ASIN
  // are taken out of it.
  it('takes the marketplace and ASIN of the initial URL and loads it', () => {
    const { bloc, webView } = track(setUp({ url: 'https://www.amazon.de/dp/B0TEST1234?th=1' }));
    expect([bloc.currentUrl, bloc.domainSuffix, bloc.asin]).toEqual([
      'https://www.amazon.de/dp/B0TEST1234?th=1',
      'de',
      'B0TEST1234',
    ]);
    expect(webView.loaded).toEqual(['https://www.amazon.de/dp/B0TEST1234?th=1']);
  });

  it.each([
    ['a shop product page', 'https://www.amazon.it/dp/B0NEW00001', 'B0NEW00001'],
    ['another site', 'https://www.example.com/dp/B0NEW00001', undefined],
    ['a host that only looks like the shop', 'https://www.amazon.it.example.com/dp/B0NEW00001', undefined],
  ])('every 1500 ms the poll reads the URL: %s', async (_, url, asin) => {
    const { bloc, webView } = track(setUp());
    // Set behind the bloc's back, without onUrlChange, so that nothing but the poll can notice the
    // new page.
    webView.url = url;
    // One millisecond short of the interval the ASIN must still be missing; the next millisecond
    // runs the poll.
    await vi.advanceTimersByTimeAsync(1499);
    expect(bloc.asin).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.asin).toBe(asin);
    // A page outside the shop leaves the last shop URL in place. The third row's host merely
    // begins with the shop's name, so matching a prefix would wrongly accept it.
    expect(bloc.currentUrl).toBe(asin === undefined ? 'https://www.amazon.it/' : url);
  });

  it('a URL change that is no web address changes nothing; one that is, is taken whatever the host', () => {
    const { bloc } = track(setUp());
    bloc.onUrlChange('about:blank');
    bloc.onUrlChange(undefined);
    expect(bloc.currentUrl).toBe('https://www.amazon.it/');
    // Unlike the poll, this handler takes effect at once, so the clock is not advanced before the
    // check.
    bloc.onUrlChange('https://www.amazon.fr/gp/product/B0FR000001');
    expect([bloc.domainSuffix, bloc.asin]).toEqual(['fr', 'B0FR000001']);
  });

  it('copies the shop cookies into the app jar once it is open, and never logs them', async () => {
    // The spy still lets console.log print; it just keeps the arguments for the check below.
    const log = vi.spyOn(console, 'log');
    const { bloc, jars, events } = track(setUp());
    // The jar is not open yet, so this change copies nothing. onWidgetInit opens it, and the wait
    // after that call is needed because opening is asynchronous.
    bloc.onUrlChange('https://www.amazon.it/dp/B0BEFORE01');
    await vi.advanceTimersByTimeAsync(0);
    expect(jars.cookies.size).toBe(0);
    bloc.onWidgetInit();
    await vi.advanceTimersByTimeAsync(0);
    bloc.onUrlChange('https://www.amazon.it/dp/B0AFTER001');
    await vi.advanceTimersByTimeAsync(0);
    const jar = await jars.open();
    expect((await jar.loadForRequest('https://www.amazon.it/')).map((c) => c.value)).toEqual([
      'secret-session',
    ]);
    expect(JSON.stringify([log.mock.calls, events])).not.toContain('secret-session');
    log.mockRestore();
  });
});

describe('the top bar follows the drag', () => {
  // The second row shows that an average is not enough: five times 3 and one 2.0 average about
  // 2.83, above 2.2, yet the bar stays hidden. The limit for hiding is strict as well, so -1 does
  // nothing while -1.5 hides. The leading -2 in other rows hides the bar first, which accounts for
  // their false.
  it.each([
    ['six deltas above 2.2 with the bar hidden show it', [-2, 3, 3, 3, 3, 3, 3], [false, true]],
    ['five above 2.2 and then 2.0 change nothing', [-2, 3, 3, 3, 3, 3, 2.0], [false]],
    ['a first delta below -1 hides it', [-1.5], [false]],
    ['exactly -1 does not hide it', [-1], []],
    ['hiding twice emits once', [-2, -3, -4], [false]],
    ['a mixed window keeps the bar', [-2, 5, -5, 5, -5, 5, -5], [false]],
  ])('%s', async (_, deltas, emitted) => {
    const { bloc } = track(setUp());
    const seen: boolean[] = [];
    // A new listener is given no starting value, which is why the row with exactly -1 expects an
    // empty list.
    bloc.showBarsStream.listen((value) => seen.push(value));
    deltas.forEach((dy) => bloc.onScrollingHandler(dy));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(emitted);
  });
});

describe('the scroll reader', () => {
  it('drives the top bar with the moves the page posts, ignoring other messages', async () => {
    const { bloc } = track(setUp());
    const seen: boolean[] = [];
    bloc.showBarsStream.listen((value) => seen.push(value));
    bloc.onPageMessage('{"type":"kestrowShopScroll","dy":-40}');
    bloc.onPageMessage('{"type":"selection","dy":40}');
    // A move of 30 is far above 2.2, but it is a single delta where six are needed, so the bar
    // stays hidden.
    bloc.onPageMessage('{"type":"kestrowShopScroll","dy":30}');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false]);
  });
});

describe('loading', () => {
  it('ends when the progress reaches the web view\u2019s 1, and starts once below it', async () => {
    const { bloc } = track(setUp());
    const seen: boolean[] = [];
    bloc.loadingStream.listen((value) => seen.push(value));
    // Progress is a fraction up to 1. The step to 0.1 emits true, 0.5 and 0.99 repeat nothing, 1
    // emits false, and the drop to 0.2 counts as a new load.
    [0.1, 0.5, 0.99, 1, 0.2].forEach((p) => bloc.onProgressHandler(p));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true, false, true]);
  });
});

describe('the country picker', () => {
  // Codes are compared without regard to case and returned in lower case. A missing user, a
  // missing country and a country absent from the picker all fall back to 'us', so the picker has
  // a valid selection.
  it.each([
    ['no user', undefined, 'us'],
    ['a user without a country', userWith(undefined), 'us'],
    ['a listed country', userWith('de'), 'de'],
    ['a listed country in capitals', userWith('GB'), 'gb'],
    ['a country the picker does not list', userWith('at'), 'us'],
    ['a country with no marketplace listed', userWith('cn'), 'us'],
  ])('starts with %s on %s', (_, user, expected) => {
    const { bloc } = track(setUp({ user }));
    expect(bloc.getInitialCountrySelection()).toBe(expected);
  });

  // Two codes for one country are in play: the tag and the host go by the domain suffix "co.uk",
  // while the stored field and the event use "gb".
  it('picking "GB" loads the co.uk home with the affiliate tag and the language, and stores "gb"', async () => {
    // Has to come before the pick, because the tag is put into the URL when the page is loaded.
    await populateAmazonTags({ getRemoteConfigString: () => '{"co.uk":"kestrow-21"}' });
    const { bloc, webView, countries, events } = track(setUp({ user: userWith('it') }));
    bloc.onChangedCountrySelector('GB');
    // The last entry is the one to check, since the first is the initial page loaded on creation.
    expect(webView.loaded.at(-1)).toBe('https://www.amazon.co.uk?tag=kestrow-21&language=en');
    expect(countries).toEqual(['gb']);
    expect(events).toContainEqual(['AMAZON_WEBVIEW_CHANGED_COUNTRY', { new_value: 'gb' }]);
  });
});

describe('shortcuts and support', () => {
  // The user is German and the page French, so the German address proves that the user's country
  // wins. No tag appears because none has been populated in this test.
  it("a shortcut opens the page of the user's own marketplace while another is browsed", () => {
    const { bloc, webView, events } = track(setUp({ user: userWith('de'), url: 'https://www.amazon.fr/' }));
    bloc.onShortcutPress('SHORTCUTS_COUPONS_PAGE_CLICK', '/coupons');
    expect(webView.loaded.at(-1)).toBe('https://www.amazon.de/coupons?language=en');
    expect(events).toContainEqual(['SHORTCUTS_COUPONS_PAGE_CLICK', { marketplace: 'de' }]);
  });

  // The opposite choice to the shortcuts: the page on screen decides, so a German user on the
  // British shop gets the British contact page, without tag or language.
  it('support opens the contact page of the marketplace on screen', () => {
    const { bloc, webView } = track(setUp({ user: userWith('de'), url: 'https://www.amazon.co.uk/dp/B0X' }));
    bloc.navigateToAmazonSupport();
    expect(webView.loaded.at(-1)).toBe('https://www.amazon.co.uk/contact-us');
  });
});

describe('the add and chart buttons', () => {
  it('off a product page the add button only hints', () => {
    const callback = vi.fn();
    const { bloc, toasts, events } = track(setUp({ callback }));
    bloc.onAddProductButtonPress();
    expect(callback).not.toHaveBeenCalled();
    expect(toasts).toEqual(['open_product_page_suggestion']);
    expect(events.map(([name]) => name)).toContain('AMAZON_WEBVIEW_ADD_PRODUCT_BUTTON_DISABLED_CLICK');
  });

  it('on a product page it hands the URL to the opener and shows the bar again', async () => {
    const callback = vi.fn();
    const { bloc } = track(setUp({ callback, url: 'https://www.amazon.it/dp/B0ADD00001' }));
    const seen: boolean[] = [];
    bloc.showBarsStream.listen((value) => seen.push(value));
    // Hides the bar first, so that the true emitted by the button press is a visible change.
    bloc.onScrollingHandler(-5);
    bloc.onAddProductButtonPress();
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledWith('https://www.amazon.it/dp/B0ADD00001');
    expect(seen).toEqual([false, true]);
  });

  // A page that has reported no progress counts as not loaded, just like one at 0.5. Each refusal
  // returns undefined and shows one toast; success returns the page's URL and shows none.
  it.each([
    ['before any progress', [], undefined],
    ['while loading', [0.5], undefined],
    ['once loaded', [0.5, 1], 'https://www.amazon.it/dp/B0CHART001'],
  ])('the chart opens only on a loaded product page: %s', (_, progress, expected) => {
    const { bloc, toasts } = track(setUp({ url: 'https://www.amazon.it/dp/B0CHART001' }));
    progress.forEach((p) => bloc.onProgressHandler(p));
    expect(bloc.onPriceChartButtonPress()).toBe(expected);
    expect(toasts).toHaveLength(expected === undefined ? 1 : 0);
  });
});

describe('the product search on another marketplace', () => {
  it('cuts the title at 40 characters even with an emoji at the cut', async () => {
    const { bloc, webView } = track(setUp());
    // After trimming, 39 letters and the emoji are exactly 40 characters, but 41 UTF-16 units, as
    // the emoji takes two. Cutting by units would leave half of it, on which encodeURIComponent
    // throws; the expected %F0%9F%98%80 is the whole emoji in UTF-8.
    webView.title = `  ${'a'.repeat(39)}😀 tail  `;
    const sheet = await bloc.getProductSearchSheet('Temu');
    expect(sheet).toEqual({
      title: 'Temu',
      url: `https://www.temu.com/search_result.html?search_key=${'a'.repeat(39)}%F0%9F%98%80`,
    });
    webView.title = '';
    expect(await bloc.getProductSearchSheet('AliExpress')).toBeUndefined();
  });
});

describe('the tutorial and the pulse on the screen tick', () => {
  it('a new user gets the steps one by one on product pages, each after the previous tap', async () => {
    const { bloc, webView, events } = track(setUp({ user: userWith('it') }));
    const { tutorial } = bloc;
    // Called directly in place of waiting for the start delay.
    tutorial.onStartDelayElapsed(bloc.showTutorialPage);
    expect(tutorial.shownTarget).toBe('amazonNavigationBar');
    tutorial.onTutorialClickHandler('amazonNavigationBar');
    // The first step has been tapped, but the page is still the shop's home, so the second step
    // has to wait for a product page.
    await bloc.onScreenTick();
    expect(tutorial.shownTarget).toBeNull();
    webView.url = 'https://www.amazon.it/dp/B0TUTOR001';
    await bloc.onScreenTick();
    expect(tutorial.shownTarget).toBe('purchaseAssistantButton');
    // A further tick without a tap must not log the step again; the event list at the end holds
    // each id once.
    await bloc.onScreenTick();
    tutorial.onTutorialClickHandler('purchaseAssistantButton');
    await bloc.onScreenTick();
    expect(tutorial.shownTarget).toBe('trackProductButton');
    tutorial.onTutorialClickHandler('trackProductButton');
    await bloc.onScreenTick();
    expect([tutorial.shownTarget, tutorial.isTutorialFinished]).toEqual([null, true]);
    expect(
      events.filter(([name]) => name === 'AMAZON_WEBVIEW_TUTORIAL_OVERLAY_STEP').map(([, p]) => p),
    ).toEqual([
      { id: 'amazonNavigationBar' },
      { id: 'purchaseAssistantButton' },
      { id: 'trackProductButton' },
    ]);
  });

  it('skipping ends the tutorial for the screen', async () => {
    const { bloc, webView } = track(
      setUp({ user: userWith('it'), url: 'https://www.amazon.it/dp/B0SKIP0001' }),
    );
    bloc.tutorial.onStartDelayElapsed(bloc.showTutorialPage);
    bloc.tutorial.onTutorialClickHandler('amazonNavigationBar');
    await bloc.onScreenTick();
    // The tick before this ran on a product page after the first tap, the condition under which
    // the second step appears. The move to another product page then checks that no step comes
    // back.
    bloc.tutorial.skip();
    webView.url = 'https://www.amazon.it/dp/B0SKIP0002';
    await bloc.onScreenTick();
    expect(bloc.tutorial.shownTarget).toBeNull();
  });

  it('a user with tracked products gets no tutorial by itself, and from the menu only the first step', async () => {
    const { bloc } = track(setUp({ user: userWith('it', 1), url: 'https://www.amazon.it/dp/B0MENU0001' }));
    bloc.tutorial.onStartDelayElapsed(bloc.showTutorialPage);
    expect(bloc.tutorial.shownTarget).toBeNull();
    bloc.tutorial.showTutorial();
    expect(bloc.tutorial.shownTarget).toBe('amazonNavigationBar');
    bloc.tutorial.onTutorialClickHandler('amazonNavigationBar');
    // On a product page a new user would get the second step at this tick. Opened from the menu by
    // a user with tracked products, the tutorial ends after the first.
    await bloc.onScreenTick();
    expect(bloc.tutorial.shownTarget).toBeNull();
  });

  it('pulses once on entering product pages, not again from one product to the next', async () => {
    const { bloc, webView } = track(setUp());
    let pulses = 0;
    bloc.pulseStream.listen(() => (pulses += 1));
    // Runs the tick by hand after the move, so each visit is seen exactly once without depending
    // on the poll interval.
    const visit = async (url: string) => {
      webView.url = url;
      await bloc.onScreenTick();
    };
    await visit('https://www.amazon.it/dp/B0PULSE001');
    await visit('https://www.amazon.it/dp/B0PULSE002');
    await visit('https://www.amazon.it/gp/bestsellers');
    await visit('https://www.amazon.it/dp/B0PULSE003');
    await vi.advanceTimersByTimeAsync(0);
    // Entering the first product pulses, moving on to the second does not, the bestsellers page
    // ends the stay, and the third product pulses again: two in all.
    expect(pulses).toBe(2);
  });
});
