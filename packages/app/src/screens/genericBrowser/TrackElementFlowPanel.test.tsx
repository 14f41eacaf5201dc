/*
 * Tests the panel that turns a clicked page element into a tracked one. A candidate is handed in
 * as if it had been clicked, confirmed against a freshly fetched copy of the page, and then
 * tracked under a rule. The page, the user and the storage are fakes, so each test sets the
 * fetched answer and reads back what was saved, shown as a toast or reloaded. The steps depend on
 * each other: Track is pressed only after a confirm has succeeded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  AppUser,
  TrackElementFlowSelection,
  type AuthenticationBloc,
  type BrowserWebView,
  type GenericBrowserBloc,
} from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import { renderInShell } from '../../jest/renderInShell.tsx';
import { AuthenticationBlocContext, ShellPlatformContext } from '../../shell/blocContexts.tsx';
import type { ShellPlatform } from '../../shell/shellPlatform.ts';
import { FakeBrowsersPlatform } from '../../jest/browsersPlatformFake.ts';
import { TrackElementPanelTestIds as Ids } from './testIds.ts';
import { TrackElementFlowPanel } from './TrackElementFlowPanel.tsx';

/**
 * Hides the global URL class within this module.
 */
const URL = 'https://shop.example/kettle';
/**
 * The price is the second span, so a path that stopped at the div or took the first span would
 * read something else.
 */
const PAGE = '<html><body><div id="price"><span>a</span><span>€ 19,99</span></div></body></html>';

/**
 * Both paths lead to the same node of PAGE. Only the value can be changed, for instance to a text
 * that holds no price.
 */
const candidate = (value = '€ 19,99') =>
  new TrackElementFlowSelection(
    'Kettle',
    URL,
    value,
    '//*[@id="price"]/span[2]',
    '/html/body/div/span[2]',
    undefined,
    'Phone/1.0',
    'it',
  );

/**
 * Every script gets the whole page as its result, whatever it asks for.
 */
const pageView: BrowserWebView = {
  loadUrl: async () => undefined,
  reload: async () => undefined,
  canGoBack: async () => false,
  goBack: async () => undefined,
  canGoForward: async () => false,
  goForward: async () => undefined,
  runJavaScript: async () => PAGE,
  currentUrl: async () => URL,
  title: async () => 'Kettle',
  userAgent: async () => 'Phone/1.0',
};

/**
 * Draws the panel with the given candidates. A user can be passed in, so a second panel can start
 * with the elements tracked in the first.
 */
async function renderPanel(
  selections: TrackElementFlowSelection[],
  user = new AppUser('uid', undefined, undefined, [], [], 0, 'it'),
) {
  const browsers = new FakeBrowsersPlatform();
  const toasts: string[] = [];
  // The answer to the next fetch. It is read when a candidate is confirmed, so a test may still
  // replace it after drawing.
  browsers.page = { statusCode: 200, data: PAGE, statusMessage: 'OK', url: URL, headers: {} };
  const platform = {
    translator: new FakeTranslator(),
    logger: { logEvent: async () => undefined },
    browsers,
    toolbox: { toaster: { showToast: (text: string) => toasts.push(text) } },
  } as unknown as ShellPlatform;
  const reloads: string[] = [];
  const authentication = {
    currentUser: user,
    // Records each request for the signed-in user, so a test can count the reloads.
    getCurrentlySignedUser: async () => void reloads.push('reload'),
  } as unknown as AuthenticationBloc;
  const browser: GenericBrowserBloc = browsers.createGenericBrowserBloc({
    openedFromNotification: false,
    initialUrl: URL,
    webView: pageView,
  });
  const onClose = jest.fn();
  const view = await renderInShell(
    <ShellPlatformContext.Provider value={platform}>
      <AuthenticationBlocContext.Provider value={authentication}>
        <TrackElementFlowPanel
          browser={browser}
          selections={selections}
          existingTrackedElement={undefined}
          onClose={onClose}
        />
      </AuthenticationBlocContext.Provider>
    </ShellPlatformContext.Provider>,
  );
  await act(async () => undefined);
  return { browsers, toasts, user, onClose, reloads, view };
}

/**
 * Returns the raw children, which can be compared with a string only where the element holds a
 * single text.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
const press = async (id: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByTestId(id));
  });
  // Confirming and tracking go on in promises after the press; this lets them finish before the
  // next check.
  await act(async () => undefined);
};

describe('the track-element panel', () => {
  it('waits for a click with the example price when no candidate reads as a price', async () => {
    // 'Sold out' cannot be read as a price, so the panel acts as if nothing had been picked.
    await renderPanel([candidate('Sold out')]);
    expect(text(Ids.header)).toBe('track_element_flow.price_header');
    expect(screen.getByText('$49.99')).toBeTruthy();
    expect(screen.queryByTestId(Ids.confirm)).toBeNull();
  });

  it('validates the confirmed candidate, then tracks it with the rule chosen', async () => {
    const { browsers, toasts, user, onClose } = await renderPanel([candidate()]);
    expect(text(Ids.header)).toBe('track_element_flow.price_select_subtitle');
    expect(text(Ids.value)).toBe('€ 19,99');
    await press(Ids.confirm);
    // The confirm fetches the page exactly once.
    expect(browsers.fetched).toEqual([URL]);
    expect(text(Ids.header)).toBe('track_element_flow.price_selected');
    expect(screen.getByTestId(Ids.trackButton)).not.toBeDisabled();

    // Below a desired value: Track waits for one, typed through the money mask.
    await press(Ids.ruleDropdown);
    // The option's test id is '0', the same number that is later saved as the tracking method.
    await press('0');
    expect(screen.getByTestId(Ids.trackButton)).toBeDisabled();
    // Each text is what the field would hold after one more key: '0.123' is '0.12' with a 3 added,
    // and '1.234' is '1.23' with a 4. The mask reads the digits as hundredths, so 1234 ends as
    // '12.34'.
    for (const typed of ['1', '12', '0.123', '1.234']) {
      await act(async () => {
        await fireEvent.changeText(screen.getByTestId(Ids.desiredValue), typed);
      });
    }
    expect(screen.getByTestId(Ids.desiredValue).props.value).toBe('12.34');
    await press(Ids.trackButton);

    expect(user.trackedElements).toHaveLength(1);
    expect(user.trackedElements[0]).toMatchObject({
      sourcePath: '//*[@id="price"]/span[2]',
      trackingNotificationMethod: 0,
      desiredValue: '12.34',
    });
    expect(browsers.savedReadings.map((reading) => reading.value)).toEqual(['€ 19,99']);
    expect(toasts).toEqual(['track_element_flow.element_added_with_success']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the retry box when the page does not load again, and retry goes back to waiting', async () => {
    const { browsers } = await renderPanel([candidate()]);
    // Replaced after drawing but before the confirm, so it is the confirm's own fetch that fails.
    browsers.page = { statusCode: 408, data: undefined, statusMessage: 'Timeout', url: URL, headers: {} };
    await press(Ids.confirm);
    expect(screen.getByTestId(Ids.retryBox)).toBeTruthy();
    expect(text(Ids.header)).toBe('track_element_flow.price_header');
    await press(Ids.retry);
    expect(screen.queryByTestId(Ids.retryBox)).toBeNull();
  });

  it('refuses a value the user already tracks and starts again', async () => {
    const first = await renderPanel([candidate()]);
    await press(Ids.confirm);
    await press(Ids.trackButton);
    // The first panel is taken down before the second is drawn, so that only one is mounted.
    await act(async () => {
      await first.view.unmount();
    });
    // The same user and the same candidate: the element tracked a moment ago is already in the
    // list, which makes this one a duplicate.
    const again = await renderPanel([candidate()], first.user);
    await press(Ids.confirm);
    await press(Ids.trackButton);
    expect(again.toasts).toEqual(['track_element_flow.element_already_tracked']);
    expect(again.onClose).not.toHaveBeenCalled();
    expect(first.user.trackedElements).toHaveLength(1);
    expect(text(Ids.header)).toBe('track_element_flow.price_header');
    // The single reload comes from the first, successful tracking; the second panel has its own
    // list.
    expect(first.reloads).toEqual(['reload']);
  });
});
