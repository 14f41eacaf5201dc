/*
 * Renders the shop browser screen with real browser and assistant blocs, while the web view, the
 * account, the navigation and the page requests are doubles. renderScreen wires these through the
 * shell's contexts and returns the recorded countries and added links, the navigation double and a
 * way to simulate leaving. The web view double records loads and shown URLs in mockPage, which the
 * tests read to see where a press led. They flush pending updates after rendering, before they
 * press anything, and afterEach disposes the browser blocs and resets mockPage for the next test.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  AmazonBrowserBloc,
  AppUser,
  BehaviorSubject,
  PURCHASE_ASSISTANT_MENU,
  PurchaseAssistantBloc,
  type AuthenticationBloc,
  type BrowserWebView,
  type ThemeProviderBloc,
} from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import type * as ReactModule from 'react';
import type { ReactElement } from 'react';
import { renderInShell } from '../../jest/renderInShell.tsx';
import type { AppWebViewProps } from '../../platform/appWebView.types.ts';
import {
  AuthenticationBlocContext,
  ShellPlatformContext,
  ThemeProviderBlocContext,
} from '../../shell/blocContexts.tsx';
import type { RootScreenProps } from '../../shell/routes.ts';
import type { ShellPlatform } from '../../shell/shellPlatform.ts';
import { AddProductFlowContext } from './addProductFlow.tsx';
import { PurchaseAssistantTestIds } from './components/purchaseAssistantTestIds.ts';
import { ShopBrowserScreen } from './ShopBrowserScreen.tsx';
import type { ShopBrowserPlatform } from './shopBrowserPlatform.ts';
import { ShopBrowserKeys, shopBrowserTestIds } from './testIds.ts';

// The page in a stand-in of the app's web view: it hands over a handle that records loads and
// answers scripts with the page's title, and records the URL of every view shown (the search sheet's too).
const mockPage = { title: '', loads: [] as string[], shown: [] as string[] };
// Jest lifts this call above the imports, so its factory may refer to outer variables just when
// their names start with "mock"; renaming mockPage would break that. For the same reason React is
// fetched inside the factory.
jest.mock('../../platform/appWebView', () => {
  const react = jest.requireActual<typeof ReactModule>('react');
  return {
    AppWebView: (props: AppWebViewProps) => {
      // The dependency is the props object itself, which is a new one whenever the parent renders
      // again. The effect can therefore run repeatedly, recording the same URL again and handing
      // over a new handle, so the tests look at the last entry and not at the count.
      react.useEffect(() => {
        mockPage.shown.push(props.url);
        const view: BrowserWebView = {
          // push returns the new length; void discards it so that the promise resolves to
          // undefined.
          loadUrl: async (url) => void mockPage.loads.push(url),
          reload: async () => undefined,
          canGoBack: async () => false,
          goBack: async () => undefined,
          canGoForward: async () => false,
          goForward: async () => undefined,
          // Answers whatever script is run with the title of that moment, so a test can set
          // mockPage.title after rendering.
          runJavaScript: async () => mockPage.title,
          // Stays at the URL the view was rendered with: loadUrl records a load but does not move
          // the page.
          currentUrl: async () => props.url,
          title: async () => mockPage.title,
          userAgent: async () => undefined,
        };
        props.onReady?.(view);
      }, [props]);
      // Nothing is drawn for the page, so a test can observe it through mockPage alone.
      return null;
    },
  };
});

const PRODUCT_URL = 'https://www.amazon.it/dp/B0SCREEN01';
const blocs: AmazonBrowserBloc[] = [];
// splice(0) empties the list while returning its contents, so a bloc is not disposed a second time
// after a later test. The arrays in mockPage are replaced, not cleared, which works because the
// double looks them up on each use.
afterEach(() => {
  blocs.splice(0).forEach((bloc) => bloc.dispose());
  mockPage.title = '';
  mockPage.loads = [];
  mockPage.shown = [];
});

/**
 * Without options the user has no country and the screen opens at PRODUCT_URL. The country is
 * passed to the user unchanged, so tests can try upper case and unlisted codes.
 */
async function renderScreen(options: { country?: string; url?: string } = {}) {
  const user = new AppUser('uid-1', undefined, undefined, [], [], 0, options.country);
  const countries: string[] = [];
  const added: string[] = [];
  const shopBrowser: ShopBrowserPlatform = {
    // The screen's own request is spread in first, so the entries after it win over fields of the
    // same name. The bloc is kept in the list for disposal after the test.
    createAmazonBrowserBloc: (request) => {
      const bloc = new AmazonBrowserBloc({
        ...request,
        // No tutorial over these views: it has tests of its own.
        showAddProductTutorial: false,
        // This promise never settles, so whatever waits for the cookie jar keeps waiting
        // throughout the test.
        openCookieJar: () => new Promise(() => undefined),
        cookieReader: { getCookies: async () => [] },
        logger: { logEvent: () => undefined },
        toaster: { showToast: () => undefined },
        translator: new FakeTranslator(),
        deviceLocale: { getDeviceLocale: () => 'it_IT' },
      });
      blocs.push(bloc);
      return bloc;
    },
    // The screen should take the add flow from the context provided below. If it asked the
    // platform for one instead, this throw would make that visible.
    createAddNewTrackedProductsBloc: () => {
      throw new Error('the opener provides the add flow');
    },
    createPurchaseAssistantBloc: () =>
      new PurchaseAssistantBloc({
        pages: {
          getProductTitleElementIds: async () => [],
          retrieveAmazonRequestHeaders: async () => ({}),
          // The page request stays pending, which keeps a review analysis in its loading state for
          // the test that checks the sheet.
          getAmazonPage: () => new Promise(() => undefined),
        },
        analyzer: { analyzeProductReviews: () => new Promise(() => undefined) },
        translator: new FakeTranslator(),
        toaster: { showToast: () => undefined },
        logger: { logEvent: () => undefined },
      }),
    getUserAgent: () => 'test agent',
    getDeviceLocale: () => 'it_IT',
    drawsFlagEmoji: false,
    sendProductErrorMail: async () => undefined,
  };
  // The cast covers an object with just these two members; if the screen starts to use another
  // one, it has to be added here.
  const authentication = {
    currentUser: user,
    updateCountryField: (country: string) => countries.push(country),
  } as unknown as AuthenticationBloc;
  // A seeded subject gives its current value to a new listener, so the theme is known without a
  // test having to emit it.
  const theme = { isDarkThemeStream: BehaviorSubject.seeded(false).stream } as unknown as ThemeProviderBloc;
  let beforeRemove: ((event: { preventDefault(): void }) => void) | undefined;
  const navigation = {
    // Keeps the listener registered last, whatever the event's name, and returns an unsubscribe
    // function that does nothing. A screen that registers again thus simply replaces the earlier
    // listener.
    addListener: (_: string, listener: typeof beforeRemove) => {
      beforeRemove = listener;
      return () => undefined;
    },
    goBack: jest.fn(),
  };
  const screenProps = {
    route: { key: 'shop', name: 'ShopBrowser', params: { url: options.url ?? PRODUCT_URL } },
    navigation,
  } as unknown as RootScreenProps<'ShopBrowser'>;
  const ui: ReactElement = (
    <ShellPlatformContext.Provider value={{ shopBrowser } as unknown as ShellPlatform}>
      <AuthenticationBlocContext.Provider value={authentication}>
        <ThemeProviderBlocContext.Provider value={theme}>
          <AddProductFlowContext.Provider value={(url) => added.push(url)}>
            <ShopBrowserScreen {...screenProps} />
          </AddProductFlowContext.Provider>
        </ThemeProviderBlocContext.Provider>
      </AuthenticationBlocContext.Provider>
    </ShellPlatformContext.Provider>
  );
  await renderInShell(ui);
  return {
    countries,
    added,
    navigation,
    // Plays the navigator asking whether the screen may be removed. The result is true when the
    // listener did not call preventDefault, which is also the case when no listener was
    // registered.
    leave: () => {
      const event = { preventDefault: jest.fn() };
      beforeRemove?.(event);
      return event.preventDefault.mock.calls.length === 0;
    },
  };
}

/** A menu's entry, once Paper's menu has measured its anchor and shown its items. */
const menuItem = (id: string) => screen.findByTestId(id, {}, { timeout: 5000 });

/**
 * Searches inside the picker alone, so the same code in a row of the country dialog cannot satisfy
 * the check.
 */
const shownCountry = () => within(screen.getByTestId(shopBrowserTestIds.countryPicker));

describe('the shop browser screen', () => {
  // The codes are matched regardless of case, so 'GB' stays GB, while 'cn', 'ch' and a missing
  // country fall back to US.
  it.each([
    ['no country', undefined, 'US'],
    ['a listed country in upper case', 'GB', 'GB'],
    ['a country with a marketplace the picker does not list', 'cn', 'US'],
    ['a country without a marketplace', 'ch', 'US'],
  ])('starts the picker for a user with %s on a listed code', async (_, country, shown) => {
    await renderScreen({ country });
    // An empty async act gives pending promises and the state updates they cause time to finish
    // before the picker is read.
    await act(async () => undefined);
    expect(shownCountry().getByText(shown)).toBeTruthy();
  });

  it('picking a country in the dialog opens its marketplace and keeps it on the user', async () => {
    const { countries } = await renderScreen({ country: 'it' });
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId(shopBrowserTestIds.countryPicker));
    await fireEvent.changeText(screen.getByTestId(shopBrowserTestIds.countryFilter), 'GB');
    // The filter text has to remove the other rows; the queryBy form is needed because getBy
    // throws when nothing is found.
    expect(screen.queryByTestId(shopBrowserTestIds.countryRow('it'))).toBeNull();
    await fireEvent.press(screen.getByTestId(shopBrowserTestIds.countryRow('gb')));
    // The pattern accepts the address with or without the slash before the query, and with other
    // parameters ahead of the language. Its end is open, so 'language=it_IT' matches as well as
    // 'language=it'.
    expect(mockPage.loads.at(-1)).toMatch(/^https:\/\/www\.amazon\.co\.uk\/?\?(.*&)?language=it/);
    // The code kept on the user is in lower case, although the picker shows it as GB.
    expect(countries).toEqual(['gb']);
    expect(shownCountry().getByText('GB')).toBeTruthy();
  });

  it("shows the assistant's four items in order and runs the chosen one", async () => {
    await renderScreen();
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId(ShopBrowserKeys.purchaseAssistant));
    // Looks the entries up by the keys in the menu constant, so an entry missing from the screen
    // fails here. The literal list that follows fixes the constant's order and texts.
    const items = PURCHASE_ASSISTANT_MENU.map((item) => screen.getByTestId(item.viewKey!));
    expect(items.map((item) => within(item).getByText(/purchase_assistant\./).props.children)).toEqual([
      'purchase_assistant.analyze_reviews',
      'purchase_assistant.check_temu',
      'purchase_assistant.check_aliexpress',
      'purchase_assistant.contact_support',
    ]);
    await fireEvent.press(await menuItem('PURCHASE_ASSISTANT_POPUP_CONTACT_SUPPORT'));
    // The contact page is on amazon.it, the marketplace of the product page the screen was opened
    // with.
    expect(mockPage.loads.at(-1)).toBe('https://www.amazon.it/contact-us');
  });

  it('searches the other marketplace for the title, cut at 40 code points even at an emoji', async () => {
    await renderScreen();
    await act(async () => undefined);
    // The teapot emoji is one code point but two UTF-16 units, so 39 letters and the emoji make 40
    // code points in 41 units. A cut after 40 units would split the emoji, and encodeURIComponent
    // throws on such a half.
    mockPage.title = `${'a'.repeat(39)}🫖 teapot`;
    await fireEvent.press(screen.getByTestId(ShopBrowserKeys.purchaseAssistant));
    await fireEvent.press(await menuItem('PURCHASE_ASSISTANT_POPUP_CHECK_TEMU'));
    expect(screen.getByTestId(shopBrowserTestIds.searchSheet)).toBeTruthy();
    // The search sheet has a web view of its own, so its address is found among the shown URLs and
    // not among the loads. The emoji survives whole and ' teapot' is cut off.
    expect(mockPage.shown.at(-1)).toBe(
      `https://www.temu.com/search_result.html?search_key=${'a'.repeat(39)}${encodeURIComponent('🫖')}`,
    );
  });

  it("analysing the reviews opens the assistant's sheet, waiting for the analysis", async () => {
    await renderScreen();
    await act(async () => undefined);
    mockPage.title = 'Teapot';
    await fireEvent.press(screen.getByTestId(ShopBrowserKeys.purchaseAssistant));
    await fireEvent.press(await menuItem('PURCHASE_ASSISTANT_POPUP_ANALYZE_REVIEWS'));
    // The sheet has to open before there is a result, and the page request that never settles
    // holds it in this state.
    expect(screen.getByTestId(PurchaseAssistantTestIds.loading)).toBeTruthy();
  });

  it("a shortcut opens the page of the user's own marketplace while another is browsed, and closes the sheet", async () => {
    // The two marketplaces differ on purpose: with the same one, the test could not tell whether
    // the shortcut follows the user or the browsed page.
    await renderScreen({ country: 'de', url: 'https://www.amazon.fr/dp/B0SCREEN02' });
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId(shopBrowserTestIds.menu));
    await fireEvent.press(await menuItem(shopBrowserTestIds.shortcutsMenuItem));
    await fireEvent.press(
      screen.getByTestId(shopBrowserTestIds.shortcut('SHORTCUTS_TODAYS_DEALS_PAGE_CLICK')),
    );
    expect(mockPage.loads.at(-1)).toMatch(/^https:\/\/www\.amazon\.de\/deals\?(.*&)?language=it/);
    // The sheet may take a few more updates to disappear after the press, so its absence is polled
    // for instead of checked once.
    await waitFor(() =>
      expect(
        screen.queryByTestId(shopBrowserTestIds.shortcut('SHORTCUTS_TODAYS_DEALS_PAGE_CLICK')),
      ).toBeNull(),
    );
  });

  it('a page without a title opens no search sheet', async () => {
    await renderScreen();
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId(ShopBrowserKeys.purchaseAssistant));
    await fireEvent.press(await menuItem('PURCHASE_ASSISTANT_POPUP_CHECK_ALIEXPRESS'));
    expect(screen.queryByTestId(shopBrowserTestIds.searchSheet)).toBeNull();
  });

  it('the add button hands the product to the add flow; the back action stays, the close button leaves', async () => {
    const { added, navigation, leave } = await renderScreen();
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId(ShopBrowserKeys.addProduct));
    // The whole list is compared, so a second hand-over of the product from one press would fail
    // too.
    expect(added).toEqual([PRODUCT_URL]);
    // A removal attempted now is prevented by the screen's listener, so the back action does not
    // close the browser.
    expect(leave()).toBe(false);
    await fireEvent.press(screen.getByTestId(ShopBrowserKeys.close));
    expect(navigation.goBack).toHaveBeenCalled();
    // The same listener must let go once the close button was pressed. In a real navigator goBack
    // raises this event too, so a listener that still prevented it would keep the screen open.
    expect(leave()).toBe(true);
  });
});
