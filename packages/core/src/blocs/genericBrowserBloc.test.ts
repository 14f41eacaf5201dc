import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCookieJarProvider } from '../testing/fetchingFakeCookies.ts';
import {
  flush,
  genericBrowserBed,
  record,
  type FakeWebView,
  type GenericBrowserBed,
} from './fixtures/genericBrowserFixtures.ts';
import { getScrollingDirection } from './genericBrowserBloc.ts';

let webView: FakeWebView;
let events: Array<[string, unknown]>;
let jars: FakeCookieJarProvider;
let makeBloc: GenericBrowserBed['makeBloc'];

beforeEach(() => {
  ({ webView, events, jars, makeBloc } = genericBrowserBed());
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
