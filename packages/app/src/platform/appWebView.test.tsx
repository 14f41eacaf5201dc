/*
 * Drives the phone web view against a stub of react-native-webview, so both ends of the bridge are
 * played in the test. The stub keeps the latest props and the injected scripts in one shared
 * object, which is reset before each test. A test mounts the view through show, acts through the
 * port or by calling the captured props as the native view would, then checks the recorded events.
 * Injected scripts don't run by themselves: a script's promise stays pending until the test
 * answers it or starts a new page.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import {
  ELEMENT_SELECTION_SCRIPT,
  PARENT_FRAME_CHANNEL_SHIM,
  REACT_NATIVE_CHANNEL_SHIM,
  type BrowserWebView,
} from '@kestrow/core';
import type * as ReactModule from 'react';
import type { ReactElement } from 'react';
import { AppWebView } from './appWebView';
import type { AppWebViewProps } from './appWebView.types.ts';

// A stand-in of react-native-webview: it records the props of the one view shown and the
// commands sent to it, and lets the test answer as the page would.
type Props = Record<string, unknown> & {
  /**
   * Typed apart from the record because the helpers call these two directly; the other handlers
   * are unknown and are cast where a test calls them.
   */
  onMessage(event: { nativeEvent: { data: string } }): void;
  onShouldStartLoadWithRequest(request: { url: string; isTopFrame: boolean }): boolean;
};
/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and its Babel plugin rejects a
 * factory that uses outer variables without that prefix.
 */
const mockView = {
  props: undefined as Props | undefined,
  injected: [] as string[],
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
};

jest.mock('react-native-webview', () => {
  // React is required here because the lifted factory can't use the file's own imports.
  const react = jest.requireActual<typeof ReactModule>('react');
  const WebView = react.forwardRef((props: Record<string, unknown>, ref) => {
    // Overwritten on each render, so tests see the newest props; it stays undefined if the view
    // was never rendered.
    mockView.props = props as Props;
    react.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockView.injected.push(script),
      goBack: mockView.goBack,
      goForward: mockView.goForward,
      reload: mockView.reload,
    }));
    return null;
  });
  return { WebView };
});

const props = () => mockView.props!;
const post = (data: string) => act(() => props().onMessage({ nativeEvent: { data } }));

/** Runs what the view was last asked to inject as the page would, posting through `post`. */
async function answerLastScript(page: Record<string, unknown>): Promise<void> {
  const script = mockView.injected.at(-1)!;
  // Collected first and posted afterwards, since each post has to be awaited.
  const messages: string[] = [];
  const window = { ReactNativeWebView: { postMessage: (text: string) => messages.push(text) } };
  // The page's side, played here.
  new Function('window', 'eval', ...Object.keys(page), script)(
    window,
    (source: string) => new Function(...Object.keys(page), `return (${source});`)(...Object.values(page)),
    ...Object.values(page),
  );
  for (const message of messages) await post(message);
}

/**
 * Overrides are spread last and win over the defaults. A test that uses rerender must therefore
 * not override url, or the new address would be ignored.
 */
async function show(overrides: Partial<AppWebViewProps> = {}) {
  let port: BrowserWebView | undefined;
  const events = {
    messages: [] as string[],
    errors: [] as unknown[],
    progress: [] as number[],
    states: [] as unknown[],
  };
  const element = (url: string): ReactElement => (
    <AppWebView
      url={url}
      onReady={(view) => (port = view)}
      onMessage={(data) => events.messages.push(data)}
      onLoadError={(error) => events.errors.push(error)}
      onProgress={(progress) => events.progress.push(progress)}
      onNavigationState={(state) => events.states.push(state)}
      {...overrides}
    />
  );
  const screen = await render(element(overrides.url ?? 'https://shop.example/item'));
  // port is a function so that it reads the variable when called, after onReady has filled it.
  return { port: () => port!, events, rerender: (url: string) => screen.rerender(element(url)) };
}

beforeEach(() => {
  mockView.props = undefined;
  mockView.injected = [];
  jest.clearAllMocks();
});

describe('the phone web view', () => {
  it('loads a web page with the platform channels first and the other scripts after the load', async () => {
    await show({ injectedScripts: [PARENT_FRAME_CHANNEL_SHIM, ELEMENT_SELECTION_SCRIPT], userAgent: 'UA/1' });

    expect(props()['source']).toEqual({ uri: 'https://shop.example/item' });
    expect(props()['injectedJavaScriptBeforeContentLoaded']).toContain(REACT_NATIVE_CHANNEL_SHIM);
    expect(props()['injectedJavaScript']).toContain(ELEMENT_SELECTION_SCRIPT);
    // The web build's shim was passed in above, so this proves that it is filtered out.
    expect(props()['injectedJavaScript']).not.toContain(PARENT_FRAME_CHANNEL_SHIM);
    expect(props()['userAgent']).toBe('UA/1');
    expect(props()['allowFileAccess']).toBe(false);
  });

  it.each(['file:///data/data/app/secret.db', 'javascript:alert(1)', 'data:text/html,<p>x</p>', 'not a url'])(
    'refuses %s with a load error and shows nothing',
    async (url) => {
      const { events, port } = await show({ url });
      expect(mockView.props).toBeUndefined();
      // The one error comes from the url effect: a refused address leaves the initial source
      // undefined, which differs from the prop, so load runs and refuses it.
      expect(events.errors).toEqual([expect.objectContaining({ code: 'refused-url' })]);

      // The port is handed over even though no view is rendered, so loading through it must be
      // refused as well.
      await act(() => port().loadUrl('javascript:void(0)'));
      expect(events.errors).toHaveLength(2);
      expect(mockView.props).toBeUndefined();
    },
  );

  it('follows web links only, and reports a refused one', async () => {
    const { events } = await show();
    const start = (url: string, isTopFrame = true) =>
      props().onShouldStartLoadWithRequest({ url, isTopFrame });

    expect(start('https://shop.example/next')).toBe(true);
    expect(start('about:blank')).toBe(true);
    expect(start('file:///sdcard/x', true)).toBe(false);
    expect(start('javascript:alert(1)')).toBe(false);
    // Two of the four addresses are refused; about:blank passes without an error.
    expect(events.errors).toHaveLength(2);
  });

  it('runs a script and resolves its completion value; page messages go to onMessage only', async () => {
    const { port, events } = await show();

    // Not awaited yet: the promise settles only once the answer below is posted. The quotes in the
    // title check that the value survives being encoded as JSON twice.
    const title = port().runJavaScript('document.title');
    await answerLastScript({ document: { title: 'Kettle "XL"' } });
    await expect(title).resolves.toBe('Kettle "XL"');

    // The expectation is attached before the answer, so the rejection already has a handler when
    // it comes. With no page variables given, missing throws a ReferenceError, which the wrapper
    // posts back as an error.
    const failing = expect(port().runJavaScript('missing.call()')).rejects.toThrow(/missing/);
    await answerLastScript({});
    await failing;

    await post('{"channel":"DataChannel","message":"x"}');
    expect(events.messages).toEqual(['{"channel":"DataChannel","message":"x"}']);
  });

  it('fails a script still running when a new page starts loading', async () => {
    const { port } = await show();
    const running = expect(port().runJavaScript('document.title')).rejects.toThrow(/page changed/);
    await act(() => (props()['onLoadStart'] as () => void)());
    await running;
  });

  it('ignores a forged result for a script it never ran', async () => {
    const { events } = await show();
    // Well formed but with an id that isn't pending, so it is dropped and doesn't reach the page's
    // message callback either.
    await post(JSON.stringify({ kestrowScriptResult: 'nope', json: '"forged"' }));
    expect(events.messages).toEqual([]);
  });

  it('reports the view’s navigation state and progress and answers the port from them', async () => {
    const { port, events } = await show();
    const state = {
      url: 'https://shop.example/next',
      title: 'Next',
      canGoBack: true,
      canGoForward: false,
      loading: false,
    };
    // lockIdentifier is an extra field that must not get through: the state reported below holds
    // just the five known ones.
    await act(() =>
      (props()['onNavigationStateChange'] as (s: unknown) => void)({ ...state, lockIdentifier: 1 }),
    );
    await act(() => (props()['onLoadProgress'] as (e: unknown) => void)({ nativeEvent: { progress: 0.4 } }));

    expect(events.states).toEqual([state]);
    expect(events.progress).toEqual([0.4]);
    // These answers come from the last reported navigation state; the stub has no such queries.
    await expect(port().canGoBack()).resolves.toBe(true);
    await expect(port().canGoForward()).resolves.toBe(false);
    await expect(port().currentUrl()).resolves.toBe('https://shop.example/next');
    await expect(port().title()).resolves.toBe('Next');
    await port().goBack();
    expect(mockView.goBack).toHaveBeenCalled();
  });

  it('loads a new address from the port and from the url prop', async () => {
    const { port, rerender } = await show();
    // The first address is the view's source: the page is not asked to load it a second time.
    expect(mockView.injected).toEqual([]);
    await act(() => port().loadUrl('https://shop.example/other'));
    expect(props()['source']).toEqual({ uri: 'https://shop.example/other' });

    // The prop is compared with the last prop, not with the address the port loaded in between.
    await act(() => rerender('https://shop.example/third'));
    expect(props()['source']).toEqual({ uri: 'https://shop.example/third' });

    // The same address again reloads it in the page, the source being unchanged.
    await act(() => port().loadUrl('https://shop.example/third'));
    expect(mockView.injected).toEqual(['window.location.assign("https://shop.example/third"); true;']);
  });
});
