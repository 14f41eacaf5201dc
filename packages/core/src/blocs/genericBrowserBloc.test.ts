import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CookieRecord } from '../ports/cookies.ts';
import type { BrowserWebView } from '../ports/browserView.ts';
import { TrackElementFlowSelection } from '../models/trackedElement.ts';
import { FakeCookieJarProvider } from '../testing/fetchingFakeCookies.ts';
import type { SelectionComputationInput } from './computeSelections.ts';
import {
  DISABLE_SELECTION_SCRIPT,
  ELEMENT_SELECTION_SCRIPT,
  LOADING_CHANNEL,
  DATA_CHANNEL,
} from './elementSelectionScript.ts';
import {
  GenericBrowserBloc,
  getScrollingDirection,
  type GenericBrowserBlocOptions,
} from './genericBrowserBloc.ts';
import type { Stream } from './subject.ts';

class FakeWebView implements BrowserWebView {
  loaded: string[] = [];
  scripts: string[] = [];
  reloads = 0;
  back = false;
  steps: string[] = [];
  agent: string | undefined = 'Agent/1.0';
  /** Holds every script run until released, when set. */
  hold: Promise<void> | undefined;

  loadUrl(url: string) {
    this.loaded.push(url);
    return Promise.resolve();
  }
  reload() {
    this.reloads += 1;
    return Promise.resolve();
  }
  canGoBack() {
    return Promise.resolve(this.back);
  }
  goBack() {
    this.steps.push('back');
    return Promise.resolve();
  }
  canGoForward() {
    return Promise.resolve(false);
  }
  goForward() {
    this.steps.push('forward');
    return Promise.resolve();
  }
  async runJavaScript(script: string) {
    if (this.hold) await this.hold;
    this.scripts.push(script);
    return undefined;
  }
  currentUrl() {
    return Promise.resolve(this.loaded.at(-1));
  }
  title() {
    return Promise.resolve(undefined);
  }
  userAgent() {
    return Promise.resolve(this.agent);
  }
  installs() {
    return this.scripts.filter((s) => s.startsWith(ELEMENT_SELECTION_SCRIPT)).length;
  }
  removals() {
    return this.scripts.filter((s) => s === DISABLE_SELECTION_SCRIPT).length;
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function record<T>(stream: Stream<T>): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

const candidate = (value: string) =>
  new TrackElementFlowSelection('T', 'https://shop.example/p', value, '/p', '/p', undefined, 'UA', 'en');

let webView: FakeWebView;
let events: Array<[string, unknown]>;
let cookies: CookieRecord[];
let jars: FakeCookieJarProvider;

function makeBloc(options: Partial<GenericBrowserBlocOptions> = {}) {
  return new GenericBrowserBloc({
    openedFromNotification: false,
    initialUrl: 'https://shop.example/p',
    webView,
    cookieJars: jars,
    cookieManager: () => ({ getCookies: () => Promise.resolve(cookies) }),
    logUtil: { logEvent: (name, params) => events.push([name, params]) },
    ...options,
  });
}

beforeEach(() => {
  webView = new FakeWebView();
  events = [];
  cookies = [{ name: 'session', value: 'abc', domain: 'shop.example', hostOnly: true, path: '/' }];
  jars = new FakeCookieJarProvider();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the address field', () => {
  it.each([
    ['http://shop.example/a b', 'http://shop.example/a b'],
    ['www.shop.example', 'https://www.shop.example'],
    ['  www.shop.example ', 'https://www.shop.example'],
    ['red kettle', 'https://www.google.com/search?q=red kettle'],
    ['AT&T 100% C++ #1', 'https://www.google.com/search?q=AT%26T 100%25 C%2B%2B %231'],
  ])('%j loads %j', async (typed, url) => {
    const bloc = makeBloc();
    const urls = record(bloc.urlStream);
    bloc.onUrlSubmitted(typed);
    await flush();
    expect(webView.loaded.at(-1)).toBe(url);
    expect(urls.at(-1)).toBe(url);
    expect(bloc.currentUrl).toBe(url);
  });

  it('opens the first address, or the search home page without one; shows without loading when asked', async () => {
    makeBloc();
    makeBloc({ initialUrl: undefined });
    expect(webView.loaded).toEqual(['https://shop.example/p', 'https://www.google.com']);
    const bloc = makeBloc();
    bloc.onUrlSubmitted('www.other.example', false);
    expect(webView.loaded).toHaveLength(3);
    expect(bloc.currentUrl).toBe('https://www.other.example');
  });

  it('selects the whole address at the first tap only and leaves selection mode', async () => {
    const bloc = makeBloc();
    const field = record(bloc.urlFieldStream);
    const focused = record(bloc.urlFieldFocusedStream);
    await bloc.setSelectionMode(true);
    bloc.onUrlTap();
    bloc.onUrlTap();
    await flush();
    expect(field.at(-1)).toEqual({ text: 'https://shop.example/p', selection: { start: 0, end: 22 } });
    expect(field).toHaveLength(2);
    expect(focused).toEqual([true]);
    expect(bloc.isSelectionMode).toBe(false);
    bloc.onUrlBarEditingComplete();
    bloc.onUrlCleaned();
    await flush();
    expect(focused).toEqual([true, false]);
    expect(field.at(-1)).toEqual({ text: '' });
  });

  it('follows web addresses the page moves to and copies their cookies once set up', async () => {
    const bloc = makeBloc();
    const urls = record(bloc.urlStream);
    bloc.onUrlChange('https://shop.example/before-setup');
    await flush();
    const jar = await jars.open();
    expect(await jar.loadForRequest('https://shop.example/')).toEqual([]);

    await bloc.setup();
    bloc.onUrlChange('about:blank');
    bloc.onUrlChange('https://shop.example/next');
    await flush();
    expect(urls).toEqual([
      'https://shop.example/p',
      'https://shop.example/before-setup',
      'https://shop.example/next',
    ]);
    expect((await jar.loadForRequest('https://shop.example/')).map((c) => c.name)).toEqual(['session']);
    expect(webView.loaded).toEqual(['https://shop.example/p']);
  });
});

describe('loading', () => {
  it.each([
    { name: "the phone's scale (0..1)", scale: undefined, partial: 0.4, done: 1 },
    { name: 'a percent scale', scale: 100, partial: 40, done: 100 },
  ])('on $name, loading ends and the selection is installed again', async ({ scale, partial, done }) => {
    const bloc = makeBloc(scale === undefined ? {} : { progressScale: scale });
    const loading = record(bloc.loadingStream);
    await bloc.setSelectionMode(true);
    await flush();
    await bloc.onProgressHandler(partial);
    await bloc.onProgressHandler(partial);
    await bloc.onProgressHandler(done);
    await flush();
    expect(loading).toEqual([true, false]);
    expect(webView.installs()).toBe(2);
  });

  it('logs a failed resource', () => {
    makeBloc().onWebResourceHandler({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(events).toEqual([
      ['GENERIC_WEBVIEW_ON_LOAD_PAGE_ERROR_CLICK', { code: -2, message: 'net::ERR_NAME_NOT_RESOLVED' }],
    ]);
  });
});

describe('selection mode', () => {
  it('installs the selection on entering, and leaving removes it and empties the candidates', async () => {
    const bloc = makeBloc();
    const modes = record(bloc.selectionModeStream);
    const selections = record(bloc.selectionsStream);
    await bloc.onAddProductButtonPress();
    await flush();
    expect(webView.installs()).toBe(1);
    await bloc.onAddProductButtonPress();
    await flush();
    expect(webView.removals()).toBe(1);
    expect(modes).toEqual([true, false]);
    expect(selections).toEqual([[]]);
  });

  it('removes the listener again when the mode was left while it was being installed', async () => {
    const bloc = makeBloc();
    let release = () => {};
    webView.hold = new Promise((resolve) => (release = resolve));
    await bloc.setSelectionMode(true);
    await bloc.setSelectionMode(false);
    webView.hold = undefined;
    release();
    await flush();
    expect(webView.scripts.at(-1)).toBe(DISABLE_SELECTION_SCRIPT);
  });

  it.each([
    ['goBack', (bloc: GenericBrowserBloc) => bloc.goBack()],
    ['goForward', (bloc: GenericBrowserBloc) => bloc.goForward()],
    ['refreshPage', (bloc: GenericBrowserBloc) => bloc.refreshPage()],
    ['onAppResumed', (bloc: GenericBrowserBloc) => bloc.onAppResumed()],
    ['onTrackElementFlowClosePressed', (bloc: GenericBrowserBloc) => bloc.onTrackElementFlowClosePressed()],
  ])('%s leaves it', async (_name, act) => {
    const bloc = makeBloc();
    webView.back = true;
    await bloc.setSelectionMode(true);
    await Promise.resolve(act(bloc));
    await flush();
    expect(bloc.isSelectionMode).toBe(false);
  });

  it('the add button opens the shop browser on a shop page and switches the mode elsewhere', async () => {
    const shop = makeBloc({ initialUrl: 'https://www.amazon.it/dp/B000000001' });
    expect(await shop.onAddButtonPressed('it')).toMatchObject({ kind: 'openShopBrowser', country: 'it' });
    expect(await shop.onAddButtonPressed(undefined)).toEqual({
      kind: 'openShopBrowser',
      url: 'https://www.amazon.it/dp/B000000001',
      country: 'us',
      toast: 'generic_browser.switching_to_amazon_browser',
    });
    expect(shop.isSelectionMode).toBe(false);
    const other = makeBloc();
    expect(await other.onAddButtonPressed('it')).toEqual({
      kind: 'selectionModeToggled',
      isSelectionMode: true,
    });
    expect(events.map(([name]) => name)).toEqual(['GENERIC_BROWSER_ADD_ELEMENT_CLICK']);
  });
});

describe('channel messages', () => {
  const envelope = (channel: string, message: unknown) => JSON.stringify({ channel, message });

  function controlledComputer() {
    const calls: Array<{
      input: SelectionComputationInput;
      resolve: (list: TrackElementFlowSelection[]) => void;
    }> = [];
    const computeSelections = (input: SelectionComputationInput) =>
      new Promise<TrackElementFlowSelection[]>((resolve) => calls.push({ input, resolve }));
    return { calls, computeSelections };
  }

  it('reads a real click message into candidates, with the page URL and the web view user agent', async () => {
    const bloc = makeBloc();
    await bloc.saveUserAgent();
    const computing = record(bloc.computingSelectionsStream);
    const selections = record(bloc.selectionsStream);
    await bloc.setSelectionMode(true);
    await bloc.onWebViewMessage(envelope(LOADING_CHANNEL, 'true'));
    const message = JSON.stringify({
      html: '<html><body><div id="price"><span>a</span><span>€ 19,99</span></div></body></html>',
      title: 'Kettle',
      target: { path: '//*[@id="price"]/span[2]', relativePath: '/html/body/div/span[2]' },
      parentNode: { path: '//*[@id="price"]', relativePath: '/html/body/div' },
      language: 'it',
    });
    await bloc.onWebViewMessage(envelope(DATA_CHANNEL, message));
    await flush();
    expect(computing).toEqual([true, false]);
    expect(selections.at(-1)?.map((s) => [s.value, s.url, s.userAgent])).toEqual([
      ['€ 19,99', 'https://shop.example/p', 'Agent/1.0'],
      ['a€ 19,99', 'https://shop.example/p', 'Agent/1.0'],
    ]);
  });

  it.each([
    ['a message that is no envelope', 'not json'],
    ['an envelope of another channel', JSON.stringify({ channel: 'Other', message: 'x' })],
    ['a data message that does not decode', envelope(DATA_CHANNEL, '{"html": 1}')],
  ])('%s ends a running wait with no candidates', async (_name, data) => {
    const bloc = makeBloc();
    const computing = record(bloc.computingSelectionsStream);
    const selections = record(bloc.selectionsStream);
    await bloc.setSelectionMode(true);
    await bloc.onWebViewMessage(envelope(LOADING_CHANNEL, 'true'));
    await bloc.onWebViewMessage(data);
    await flush();
    expect(computing).toEqual([true, false]);
    expect(selections.at(-1)).toEqual([]);
  });

  it('emits only the latest of two computations, whatever order they end in', async () => {
    const { calls, computeSelections } = controlledComputer();
    const bloc = makeBloc({ computeSelections });
    const selections = record(bloc.selectionsStream);
    await bloc.setSelectionMode(true);
    const first = bloc.onDataChannelMessage('first');
    const second = bloc.onDataChannelMessage('second');
    calls[1]!.resolve([candidate('2,00')]);
    calls[0]!.resolve([candidate('1,00')]);
    await Promise.all([first, second]);
    await flush();
    expect(selections.map((list) => list.map((s) => s.value))).toEqual([['2,00']]);
    expect(bloc.lastSelections.map((s) => s.value)).toEqual(['2,00']);
  });

  it('drops a result that arrives after the mode was left, and messages that arrive while it is off', async () => {
    const { calls, computeSelections } = controlledComputer();
    const bloc = makeBloc({ computeSelections });
    const computing = record(bloc.computingSelectionsStream);
    const selections = record(bloc.selectionsStream);
    await bloc.setSelectionMode(true);
    bloc.onLoadingChannelMessage('true');
    const pending = bloc.onDataChannelMessage('click');
    await bloc.setSelectionMode(false);
    calls[0]!.resolve([candidate('1,00')]);
    await pending;
    bloc.onLoadingChannelMessage('true');
    await bloc.onDataChannelMessage('late');
    await flush();
    expect(calls).toHaveLength(1);
    expect(selections).toEqual([[]]);
    expect(computing).toEqual([true, false]);
  });

  it('emits nothing once disposed', async () => {
    const { calls, computeSelections } = controlledComputer();
    const bloc = makeBloc({ computeSelections });
    await bloc.setSelectionMode(true);
    const pending = bloc.onDataChannelMessage('click');
    bloc.dispose();
    calls[0]!.resolve([candidate('1,00')]);
    await expect(pending).resolves.toBeUndefined();
    expect(() => bloc.onAppResumed()).not.toThrow();
  });
});

describe('bars', () => {
  it.each([
    { name: 'a first update of -2 hides them at once', deltas: [-2], shown: [false] },
    { name: 'a first update of -0.5 changes nothing', deltas: [-0.5], shown: [] },
    {
      name: 'hidden, they come back once the kept window holds only updates above 2.2',
      deltas: [-2, 3, 3, 3, 3, 3, 3],
      shown: [false, true],
    },
    {
      name: 'after a window of 3s and a 1, updates of -2 hide them only at the sixth',
      deltas: [3, 3, 3, 3, 3, 3, 1, -2, -2, -2, -2, -2],
      shown: [],
    },
    {
      name: 'and the sixth -2 hides them',
      deltas: [3, 3, 3, 3, 3, 3, 1, -2, -2, -2, -2, -2, -2],
      shown: [false],
    },
  ])('$name', async ({ deltas, shown }) => {
    const bloc = makeBloc();
    const values = record(bloc.showBarsStream);
    for (const delta of deltas) bloc.onScrollingHandler(delta);
    await flush();
    expect(values).toEqual(shown);
  });

  it('the direction test', () => {
    expect(getScrollingDirection([3, 3, 3, 3, 3, 1])).toBe(0);
    expect(getScrollingDirection([1, -2, -2, -2, -2, -2])).toBe(0);
    expect(getScrollingDirection([-2, -2])).toBe(-1);
  });

  it('scrolls the page to its top and shows the bars when the app comes back', async () => {
    const bloc = makeBloc();
    const bars = record(bloc.showBarsStream);
    bloc.scrollToTop();
    bloc.onAppResumed();
    await flush();
    expect(webView.scripts).toContain("window.scrollTo({ top: 0, behavior: 'smooth' });");
    expect(webView.reloads).toBe(1);
    expect(bars).toEqual([true]);
  });
});
