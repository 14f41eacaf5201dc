/*
 * Drives the whole generic browser screen with a fake web view in place of the native one. Each
 * test draws the screen through renderBrowser, then plays the page's part by calling the handlers
 * the screen gave to the web view, and checks what is drawn, which scripts ran and where
 * navigation went. The fake web view lives at module level, so what it recorded outlasts a single
 * test unless it is emptied. The navigation object is a fake as well: it keeps the screen's
 * beforeRemove listener, so that both ways of leaving can be tried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import {
  AppUser,
  SharedPrefsHelper,
  ThemeProviderBloc,
  type AuthenticationBloc,
  type BrowserWebView,
  SHOP_BROWSER_SCROLL_MESSAGE_TYPE,
  SHOP_BROWSER_SCROLL_READER_SCRIPT,
} from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { FakeBrowsersPlatform } from '../../jest/browsersPlatformFake.ts';
import type { AppWebViewProps } from '../../platform/appWebView.types.ts';
import {
  AuthenticationBlocContext,
  ShellPlatformContext,
  ThemeProviderBlocContext,
} from '../../shell/blocContexts.tsx';
import type { RootScreenProps } from '../../shell/routes.ts';
import type { ShellPlatform } from '../../shell/shellPlatform.ts';
import { GenericBrowserScreen } from './GenericBrowserScreen.tsx';
import { GenericBrowserTestIds as Ids, TrackElementPanelTestIds } from './testIds.ts';

// The web view as a stand-in that hands over a recording port once it is drawn.
const mockWebView = {
  props: undefined as AppWebViewProps | undefined,
  loads: [] as string[],
  scripts: [] as string[],
};
// Jest lifts this call above the imports, so the factory may run before mockWebView has its value.
// That works because mockWebView is read only inside the functions, when they are called; the
// "mock" prefix is what lets the factory name an outer variable at all.
jest.mock('../../platform/appWebView', () => {
  // A mock factory may not use the file's imports, so the real React is required here.
  const react = jest.requireActual<typeof ReactModule>('react');
  const port: BrowserWebView = {
    // The void operator drops the number that push returns, so the promise resolves to undefined
    // as the port's type asks.
    loadUrl: async (url) => void mockWebView.loads.push(url),
    reload: async () => undefined,
    canGoBack: async () => false,
    goBack: async () => undefined,
    canGoForward: async () => false,
    goForward: async () => undefined,
    runJavaScript: async (script) => void mockWebView.scripts.push(script),
    currentUrl: async () => undefined,
    title: async () => undefined,
    userAgent: async () => 'Phone/1.0',
  };
  return {
    AppWebView: (props: AppWebViewProps) => {
      // Stored again at every render, so a test that reads it late gets the handlers of the latest
      // render.
      mockWebView.props = props;
      // The port is handed over in an effect with no dependencies, thus once per mount and after
      // drawing. Calling onReady during render would repeat it at every redraw.
      react.useEffect(() => props.onReady?.(port), []);
      return null;
    },
  };
});

const SHOP_URL = 'https://www.amazon.it/dp/B000000001';
const PAGE_URL = 'https://shop.example/kettle';

/**
 * Draws the screen at an address and returns the fakes to check. The loads are emptied here
 * because mockWebView is shared by the tests; the scripts are emptied by the test that reads them.
 */
async function renderBrowser(url: string) {
  mockWebView.loads = [];
  const browsers = new FakeBrowsersPlatform();
  const toasts: string[] = [];
  // Holds just a few members and is cast to the full type, so the compiler will not notice when
  // the screen starts to need another one; it has to be added here by hand.
  const platform = {
    translator: new FakeTranslator(),
    logger: { logEvent: async () => undefined },
    openExternalUrl: async () => undefined,
    browsers,
    toolbox: { toaster: { showToast: (text: string) => toasts.push(text) } },
  } as unknown as ShellPlatform;
  const authentication = {
    currentUser: new AppUser('uid', undefined, undefined, [], [], 0, 'it'),
    getCurrentlySignedUser: async () => undefined,
  } as unknown as AuthenticationBloc;
  let beforeRemove: ((event: { preventDefault(): void }) => void) | undefined;
  const navigation = {
    // Keeps the beforeRemove listener for later use and returns an unsubscribe function that does
    // nothing.
    addListener: (name: string, listener: typeof beforeRemove) => {
      if (name === 'beforeRemove') beforeRemove = listener;
      return () => undefined;
    },
    goBack: jest.fn(() => {
      // Runs the listener before leaving, as React Navigation does, and returns whether the screen
      // prevented it. Tests read that answer from the mock's recorded results.
      let prevented = false;
      beforeRemove?.({ preventDefault: () => (prevented = true) });
      return prevented;
    }),
    navigate: jest.fn(),
  };
  const props = { navigation, route: { params: { url } } } as unknown as RootScreenProps<'GenericBrowser'>;
  await renderInShell(
    <ShellPlatformContext.Provider value={platform}>
      <ThemeProviderBlocContext.Provider
        value={new ThemeProviderBloc(new SharedPrefsHelper(), platform.logger)}
      >
        <AuthenticationBlocContext.Provider value={authentication}>
          <GenericBrowserScreen {...props} />
        </AuthenticationBlocContext.Provider>
      </ThemeProviderBlocContext.Provider>
    </ShellPlatformContext.Provider>,
  );
  // An empty act lets promises started by the first effects settle, with their state updates,
  // before a test looks at the screen.
  await act(async () => undefined);
  // Imitates a system back: the listener is asked without the close button having been pressed.
  // True means that the screen refused to go.
  const systemBack = () => {
    let prevented = false;
    beforeRemove?.({ preventDefault: () => (prevented = true) });
    return prevented;
  };
  return { browsers, toasts, navigation, systemBack };
}

const press = async (id: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(id));
  });
  await act(async () => undefined);
};

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the generic browser', () => {
  it('starts at the address it was opened with, loaded once', async () => {
    await renderBrowser(PAGE_URL);
    expect(mockWebView.props?.url).toBe(PAGE_URL);
    // The view already loads the address it gets as its url prop, so a load through the port as
    // well would fetch the page twice.
    expect(mockWebView.loads).toEqual([]);
    expect(screen.getByTestId(Ids.urlField).props.value).toBe(PAGE_URL);
  });

  it('refuses the system back and closes with the close button', async () => {
    const { navigation, systemBack } = await renderBrowser(PAGE_URL);
    // The order matters: the system back is tried while close has not been pressed, because the
    // press lets every later removal through.
    expect(systemBack()).toBe(true);
    await press(Ids.closeButton);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.goBack.mock.results[0]?.value).toBe(false);
  });

  it('hides the bar actions and shows the clear icon while the address is edited', async () => {
    await renderBrowser(PAGE_URL);
    expect(screen.queryByTestId(Ids.urlClear)).toBeNull();
    await act(async () => {
      await fireEvent(screen.getByTestId(Ids.urlField), 'focus');
    });
    expect(screen.queryByTestId(Ids.refreshButton)).toBeNull();
    expect(screen.queryByTestId(Ids.menuButton)).toBeNull();
    expect(screen.getByTestId(Ids.urlClear)).toBeTruthy();
    await act(async () => {
      await fireEvent(screen.getByTestId(Ids.urlField), 'blur');
    });
    expect(screen.getByTestId(Ids.refreshButton)).toBeTruthy();
  });

  it('ends the progress bar at the end of a load on the 0..1 scale, a late step included', async () => {
    await renderBrowser(PAGE_URL);
    const view = mockWebView.props!;
    await act(async () => {
      view.onNavigationState?.({
        url: PAGE_URL,
        title: '',
        canGoBack: false,
        canGoForward: false,
        loading: true,
      });
      view.onProgress?.(0.1);
    });
    expect(screen.getByTestId(Ids.progress)).toBeTruthy();
    await act(async () => {
      view.onProgress?.(1);
      // A step of 0.8 arriving after the end of the load must not bring the bar back.
      view.onProgress?.(0.8);
    });
    expect(screen.queryByTestId(Ids.progress)).toBeNull();
  });

  it('hides the bars while the page scrolls down and shows them when it scrolls up', async () => {
    await renderBrowser(PAGE_URL);
    const view = mockWebView.props!;
    expect(view.injectedScripts).toContain(SHOP_BROWSER_SCROLL_READER_SCRIPT);
    const scroll = async (dy: number) => {
      await act(async () => {
        // Six equal messages make one clear movement: with dy at -10 they add up to -60, which
        // hides the bars, and with 10 to 60, which shows them again.
        for (let i = 0; i < 6; i++)
          view.onMessage?.(JSON.stringify({ type: SHOP_BROWSER_SCROLL_MESSAGE_TYPE, dy }));
      });
    };
    await scroll(-10);
    expect(screen.queryByTestId(Ids.bottomBar)).toBeNull();
    await scroll(10);
    expect(screen.getByTestId(Ids.bottomBar)).toBeTruthy();
  });

  it('toggles selection mode with the add button, and re-installs the selection after a load', async () => {
    await renderBrowser(PAGE_URL);
    await press(Ids.addButton);
    expect(screen.getByTestId(TrackElementPanelTestIds.panel)).toBeTruthy();
    // Emptied after selection mode is on, so an 'enable' script found below can only have run
    // after the load ended, not when the add button was pressed.
    mockWebView.scripts = [];
    await act(async () => {
      mockWebView.props?.onProgress?.(1);
    });
    expect(mockWebView.scripts.some((script) => script.includes('enable'))).toBe(true);
    await press(TrackElementPanelTestIds.close);
    expect(screen.queryByTestId(TrackElementPanelTestIds.panel)).toBeNull();
  });

  it('on a shop page the add button hands over to the shop browser instead of selecting', async () => {
    const { toasts, navigation } = await renderBrowser(SHOP_URL);
    await press(Ids.addButton);
    expect(toasts).toEqual(['generic_browser.switching_to_amazon_browser']);
    expect(navigation.navigate).toHaveBeenCalledWith('ShopBrowser', { url: SHOP_URL });
    expect(screen.queryByTestId(TrackElementPanelTestIds.panel)).toBeNull();
  });
});
