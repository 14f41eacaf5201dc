import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import { AppUser } from '../models/appUser.ts';
import {
  TrackedElementPathInfo,
  TrackElementFlowSelection,
  type TrackedElement,
  type TrackedElementValueSnapshot,
} from '../models/trackedElement.ts';
import type { BrowserWebView } from '../ports/browserView.ts';
import type { PathSearchOptions } from '../engine/pathSearch.ts';
import type { TrackedElementValueResult } from '../engine/valueReading.ts';
import { ManualClock } from '../testing/clockFake.ts';
import { buildTrackedElement, buildTrackedProduct } from '../testing/recordBuilders.ts';
import { TrackElementFlowBloc, type TrackElementFlowBlocOptions } from './trackElementFlowBloc.ts';
import type { Stream } from './subject.ts';

const URL_OF_PAGE = 'https://shop.example/kettle';
const PAGE = '<html><body><div id="price"><span>a</span><span>€ 19,99</span></div></body></html>';

const select = (fields: Partial<TrackElementFlowSelection> = {}) =>
  Object.assign(
    new TrackElementFlowSelection(
      'Kettle',
      URL_OF_PAGE,
      '€ 19,99',
      '//*[@id="price"]/span[2]',
      '/html/body/div/span[2]',
      'https://img.example/k.png',
      'Phone/1.0',
      'it',
    ),
    fields,
  );

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
function record<T>(stream: Stream<T>): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

const page = (statusCode: number, data: string | undefined = PAGE): ResponseRecord => ({
  statusCode,
  data,
  statusMessage: '',
  url: URL_OF_PAGE,
  headers: {},
});

interface Harness {
  answer: ResponseRecord;
  fetches: Array<{ url: string; userAgent: string; language: string }>;
  searches: Array<PathSearchOptions | undefined>;
  searchResults: Array<TrackedElementPathInfo | undefined>;
  reading: TrackedElementValueResult;
  events: Array<[string, unknown]>;
  functionCalls: Array<Record<string, unknown>>;
  functionAnswer: ResponseRecord;
  tracked: Set<string>;
  savedSnapshots: TrackedElementValueSnapshot[];
  listWrites: TrackedElement[][];
  definitions: Array<{ old: TrackedElement; new: TrackedElement }>;
  reviews: number;
  mobile: boolean | undefined;
}

let h: Harness;
const clock = new ManualClock(Date.UTC(2026, 0, 2, 10, 0, 0));

function makeBloc(fields: Partial<TrackElementFlowBlocOptions> = {}) {
  return new TrackElementFlowBloc({
    selections: [],
    fetcher: {
      getTrackedElementPage: (url, userAgent, language) => {
        h.fetches.push({ url, userAgent, language });
        return Promise.resolve(h.answer);
      },
      getRandomDesktopUserAgent: () => 'Desktop/1.0',
    },
    valueReader: { retrieveTrackedElementPrice: () => Promise.resolve(h.reading) },
    pathSearch: {
      retrieveValuePathWithHeadlessBrowser: (_html, _url, _value, _type, options) => {
        h.searches.push(options);
        return Promise.resolve(h.searchResults.shift());
      },
    },
    functions: {
      callPostFunctionRequest: (_name, request) => {
        h.functionCalls.push(request);
        return Promise.resolve(h.functionAnswer);
      },
    },
    userRepository: {
      isTrackedElementAlreadyTracked: (_user, id) => h.tracked.has(id),
      updateTrackedElements: (_user, elements) => {
        h.listWrites.push([...elements]);
        return Promise.resolve();
      },
      updateTrackedElementDefinition: (_user, old, element) => {
        h.definitions.push({ old, new: element });
        return Promise.resolve();
      },
    },
    snapshotStore: {
      saveTrackedElementValueSnapshot: (snapshot) => {
        h.savedSnapshots.push(snapshot);
        return Promise.resolve();
      },
    },
    settings: { getBool: () => Promise.resolve(h.mobile) },
    logUtil: { logEvent: (name, params) => h.events.push([name, params]) },
    reviewPrompt: {
      arm: () => {
        h.reviews += 1;
        return Promise.resolve();
      },
    },
    clock,
    ...fields,
  });
}

const user = (products: number, elements: number) =>
  new AppUser(
    'uid',
    undefined,
    undefined,
    Array.from({ length: products }, (_, i) => buildTrackedProduct({ asin: `B00000000${i}` })),
    Array.from({ length: elements }, (_, i) => buildTrackedElement({ url: `https://other.example/${i}` })),
    0,
    'it',
  );

beforeEach(() => {
  h = {
    answer: page(200),
    fetches: [],
    searches: [],
    searchResults: [],
    reading: { pageHtml: undefined, statusCode: 200, value: undefined },
    events: [],
    functionCalls: [],
    functionAnswer: page(200, '€ 19,99'),
    tracked: new Set(),
    savedSnapshots: [],
    listWrites: [],
    definitions: [],
    reviews: 0,
    mobile: undefined,
  };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function validated(candidate = select(), fields: Partial<TrackElementFlowBlocOptions> = {}) {
  const bloc = makeBloc({ selections: [candidate], ...fields });
  await bloc.loadDeviceInfo();
  await bloc.setTrackElementFlowSelection(candidate);
  return bloc;
}

describe('the candidates', () => {
  it('keeps those whose value reads as a price, in order', async () => {
    const bloc = makeBloc({
      selections: [select({ value: 'Sold out' }), select({ value: '12,5' }), select({ value: '1.299,00 €' })],
    });
    const lists = record(bloc.filteredSelectionsStream);
    await flush();
    expect(lists.map((list) => list.map((s) => s.value))).toEqual([['1.299,00 €']]);
  });
});

describe('validation', () => {
  it('a path that reads the value on the fetched page gives source type 0 and the first reading', async () => {
    const bloc = await validated();
    const element = bloc.trackedElement;
    expect(h.fetches).toEqual([{ url: URL_OF_PAGE, userAgent: 'Phone/1.0', language: 'it' }]);
    expect(h.searches).toEqual([]);
    expect(element).toMatchObject({
      sourceType: 0,
      sourcePath: '//*[@id="price"]/span[2]',
      sourceRelativePath: '/html/body/div/span[2]',
      url: URL_OF_PAGE,
      title: 'Kettle',
      language: 'it',
      imageUrl: 'https://img.example/k.png',
      userAgentUsed: 'Phone/1.0',
      trackingNotificationMethod: 1,
    });
    expect(element.snapshots).toHaveLength(1);
    expect(element.snapshots[0]).toMatchObject({
      trackedElementId: '//*[@id="price"]/span[2]' + URL_OF_PAGE,
      value: '€ 19,99',
      statusCode: 200,
      timestamp: new Date(clock.nowMs()),
    });
    expect(bloc.isValueRetrieved).toBe(true);
    expect(bloc.selectedSelection?.xPath).toBe('//*[@id="price"]/span[2]');
  });

  it.each([
    ['a line break and a discount badge', '<span>-20%\n€ 19,99</span>'],
    ['a trailing dot', '<span>€ 19,99.</span>'],
  ])('the value check cleans both sides: %s still matches', async (_name, span) => {
    h.answer = page(200, `<html><body><div id="price"><span>a</span>${span}</div></body></html>`);
    const bloc = await validated();
    expect(h.searches).toEqual([]);
    expect(bloc.trackedElement.sourceType).toBe(0);
  });

  it('fetches with a desktop user agent when the mobile form factor is off, and stores the candidate agent', async () => {
    h.mobile = false;
    const bloc = await validated();
    expect(h.fetches[0]?.userAgent).toBe('Desktop/1.0');
    expect(bloc.trackedElement.userAgentUsed).toBe('Phone/1.0');
  });

  it('an unreachable path searches the page, then its requests, and takes the path found', async () => {
    h.answer = page(200, '<html><body><p>€ 19,99</p></body></html>');
    h.searchResults = [undefined, new TrackedElementPathInfo('/api/price?id=1', undefined, 2)];
    const bloc = await validated();
    expect(h.searches).toEqual([undefined, { isXhrScanningEnabled: true }]);
    expect(bloc.trackedElement).toMatchObject({
      sourceType: 2,
      sourcePath: '/api/price?id=1',
      sourceRelativePath: undefined,
    });
    expect(bloc.selectedSelection).toMatchObject({ xPath: '/api/price?id=1', relativeXPath: '' });
    expect(bloc.trackedElement.snapshots[0]?.trackedElementId).toBe('/api/price?id=1' + URL_OF_PAGE);
  });

  it('a script element found by the search is kept only when a reading gives the same whole price', async () => {
    h.answer = page(200, '<html><body><p>nothing</p></body></html>');
    h.searchResults = [new TrackedElementPathInfo('/html/head/script[2]', '/html/head/script[2]', 3)];
    h.reading = { pageHtml: '', statusCode: 200, value: '19.0' };
    expect((await validated()).isValueRetrieved).toBe(true);
    h.searchResults = [new TrackedElementPathInfo('/html/head/script[2]', '/html/head/script[2]', 3)];
    h.reading = { pageHtml: '', statusCode: 200, value: '24.99' };
    expect((await validated()).isValueRetrieved).toBe(false);
  });

  it.each([
    { name: 'a page that does not answer 200', answer: page(408, undefined), results: [], searches: 0 },
    { name: 'a value the search finds nowhere', answer: page(200, '<p>x</p>'), results: [], searches: 2 },
    {
      name: 'an element found without relative path',
      answer: page(200, '<p>x</p>'),
      results: [new TrackedElementPathInfo('/html/body/p', undefined, 0)],
      searches: 1,
    },
  ])('$name fails: no candidates, the retry state and the event', async ({ answer, results, searches }) => {
    h.answer = answer;
    h.searchResults = [...results];
    const bloc = makeBloc({ selections: [select()] });
    const lists = record(bloc.filteredSelectionsStream);
    const retrieving = record(bloc.retrievingSelectedValueStream);
    const elements = record(bloc.trackedElementStream);
    await bloc.setTrackElementFlowSelection(select());
    await flush();
    expect(h.searches).toHaveLength(searches);
    expect(bloc.isValueRetrieved).toBe(false);
    expect(bloc.selectedSelection).toBeUndefined();
    expect(lists.at(-1)).toEqual([]);
    expect(retrieving).toEqual([true, false]);
    expect(elements).toHaveLength(1);
    expect(h.events).toEqual([
      [
        'TRACKED_ELEMENT_FLOW_ELEMENT_VALUE_NOT_RETRIEVED',
        { url: URL_OF_PAGE, relativeXPath: '/html/body/div/span[2]', userAgent: 'Phone/1.0' },
      ],
    ]);
    bloc.resetData();
    expect(bloc.isValueRetrieved).toBe(true);
  });

  it('drops a validation that a reset overtook', async () => {
    let release: (answer: ResponseRecord) => void = () => {};
    const bloc = makeBloc({
      selections: [select()],
      fetcher: {
        getTrackedElementPage: () => new Promise((resolve) => (release = resolve)),
        getRandomDesktopUserAgent: () => 'Desktop/1.0',
      },
    });
    const pending = bloc.setTrackElementFlowSelection(select());
    bloc.resetData();
    release(page(200));
    await pending;
    expect(bloc.selectedSelection).toBeUndefined();
    expect(bloc.trackedElement.snapshots).toEqual([]);
  });
});

describe('tracking', () => {
  it('stores a new element with its first reading and sends the list', async () => {
    const bloc = await validated();
    const someone = user(0, 0);
    const outcome = await bloc.onTrackPressed(someone, {
      trackingNotificationMethod: 0,
      desiredValue: '15.00',
    });
    expect(outcome).toEqual({ kind: 'added', message: 'track_element_flow.element_added_with_success' });
    expect(someone.trackedElements).toEqual([bloc.trackedElement]);
    expect(bloc.trackedElement).toMatchObject({ desiredValue: '15.00', trackingNotificationMethod: 0 });
    expect(h.savedSnapshots).toEqual(bloc.trackedElement.snapshots);
    expect(h.listWrites).toEqual([[bloc.trackedElement]]);
    expect(h.events.at(-1)).toEqual([
      'TRACKED_ELEMENT_FLOW_TRACKED_SUCCESS',
      {
        url: URL_OF_PAGE,
        type: '0',
        sourcePath: '//*[@id="price"]/span[2]',
        sourceRelativePath: '/html/body/div/span[2]',
        desiredValue: '15.00',
        trackingMethod: '0',
      },
    ]);
  });

  it.each([
    [1, 0, 0],
    [1, 1, 1],
    [2, 1, 0],
  ])(
    'with %i products and %i elements tracked before, the review prompt is armed %i times',
    async (products, elements, reviews) => {
      const bloc = await validated();
      await bloc.onTrackPressed(user(products, elements), {
        trackingNotificationMethod: 1,
        desiredValue: undefined,
      });
      await flush();
      expect(h.reviews).toBe(reviews);
    },
  );

  it('refuses an element already tracked by its validated path, with the toast and a reset', async () => {
    h.answer = page(200, '<html><body><p>€ 19,99</p></body></html>');
    h.searchResults = [new TrackedElementPathInfo('/html/body/p', '/html/body/p', 0)];
    h.tracked.add('/html/body/p' + URL_OF_PAGE);
    const bloc = await validated();
    const someone = user(0, 1);
    const outcome = await bloc.onTrackPressed(someone, {
      trackingNotificationMethod: 1,
      desiredValue: undefined,
    });
    expect(outcome).toEqual({
      kind: 'alreadyTracked',
      message: 'track_element_flow.element_already_tracked',
    });
    expect(someone.trackedElements).toHaveLength(1);
    expect(bloc.filteredSelections).toEqual([]);
    expect(bloc.selectedSelection).toBeUndefined();
    expect(h.events.at(-1)?.[0]).toBe('TRACKED_ELEMENT_FLOW_ELEMENT_ALREADY_TRACKED');
  });

  it('re-selection keeps the old condition and image, writes the validated path with status 0', async () => {
    const existing = buildTrackedElement({
      url: URL_OF_PAGE,
      productFetchingStatus: 3,
      pathRecoveryAttempts: 2,
      desiredValue: '12,00',
      imageUrl: 'https://img.example/old.png',
      useCookies: false,
    });
    h.answer = page(200, '<html><body><p>€ 19,99</p></body></html>');
    h.searchResults = [new TrackedElementPathInfo('/html/body/p', '/html/body/p', 0)];
    const bloc = await validated(select({ imageUrl: undefined }), { existingTrackedElement: existing });
    const outcome = await bloc.onTrackPressed(user(0, 1), {
      trackingNotificationMethod: 0,
      desiredValue: '12,00',
    });
    expect(outcome.kind).toBe('updated');
    expect(h.definitions).toHaveLength(1);
    expect(h.definitions[0]?.old).toBe(existing);
    expect(h.definitions[0]?.new).toMatchObject({
      sourcePath: '/html/body/p',
      sourceRelativePath: '/html/body/p',
      productFetchingStatus: 0,
      pathRecoveryAttempts: 0,
      desiredValue: '12,00',
      imageUrl: 'https://img.example/old.png',
      useCookies: false,
      startedTrackedSince: new Date(clock.nowMs()),
    });
  });
});

describe('automatic selection', () => {
  function fakeWebView(url: string | undefined): BrowserWebView & { scripts: string[] } {
    const scripts: string[] = [];
    return {
      scripts,
      loadUrl: () => Promise.resolve(),
      reload: () => Promise.resolve(),
      canGoBack: () => Promise.resolve(false),
      goBack: () => Promise.resolve(),
      canGoForward: () => Promise.resolve(false),
      goForward: () => Promise.resolve(),
      runJavaScript: (script) => {
        scripts.push(script);
        if (script === 'document.documentElement.outerHTML')
          return Promise.resolve(
            JSON.stringify(`<html><body><main>Kettle ${'x'.repeat(30_000)} € 19,99</main></body></html>`),
          );
        if (script.includes('og:image')) return Promise.resolve('"https://img.example/og.png"');
        return Promise.resolve('"de"');
      },
      currentUrl: () => Promise.resolve(url),
      title: () => Promise.resolve(''),
      userAgent: () => Promise.resolve('Phone/2.0'),
    };
  }

  it('once per panel, sends the capped page text and validates the price it gets back', async () => {
    h.answer = page(200, '<html><body><p>€ 19,99</p></body></html>');
    h.searchResults = [new TrackedElementPathInfo('/html/body/p', '/html/body/p', 0)];
    const bloc = makeBloc();
    const view = fakeWebView(URL_OF_PAGE);
    await bloc.autoSelectFromPageText(view);
    await bloc.autoSelectFromPageText(view);
    expect(h.functionCalls).toHaveLength(1);
    expect(h.functionCalls[0]?.['url']).toBe(URL_OF_PAGE);
    expect((h.functionCalls[0]?.['text'] as string).length).toBe(20_000);
    expect(bloc.selectedSelection).toMatchObject({
      title: 'Auto Selected',
      value: '19,99',
      xPath: '/html/body/p',
      imageUrl: 'https://img.example/og.png',
      userAgent: 'Phone/2.0',
      locale: 'de',
    });
  });

  it.each([
    ['a page that is no web page', 'file:///sdcard/page.html', page(200, '19,99')],
    ['a page without URL', undefined, page(200, '19,99')],
    ['a failed back-end call', URL_OF_PAGE, page(-1, undefined)],
    ['an answer without a price', URL_OF_PAGE, page(200, 'none')],
  ])('fails quietly for %s', async (_name, url, answer) => {
    h.functionAnswer = answer;
    const bloc = makeBloc();
    const retrieving = record(bloc.retrievingSelectedValueStream);
    await bloc.autoSelectFromPageText(fakeWebView(url));
    await flush();
    if (url === undefined || !url.startsWith('http')) expect(h.functionCalls).toEqual([]);
    expect(h.fetches).toEqual([]);
    expect(retrieving).toEqual([true, false]);
  });

  it('does not run when the click already gave candidates', async () => {
    const bloc = makeBloc({ selections: [select()] });
    await bloc.autoSelectFromPageText(fakeWebView(URL_OF_PAGE));
    expect(h.functionCalls).toEqual([]);
  });
});
