/*
 * Takes a confirmed candidate through the flow bloc and checks what its validation leaves behind:
 * the tracked element, the chosen selection, and the fetches, searches and events the harness
 * recorded. Each test first sets the page answer, the search results or the script reading on the
 * shared harness `h`, and then runs the selection. The cases follow the validation's own order:
 * the path read on the fetched page, the search of the page, the search of its requests, and the
 * extra reading for a script element. Failures and a reset during the fetch come last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import { TrackedElementPathInfo } from '../models/trackedElement.ts';
import {
  clock,
  flush,
  freshHarness,
  makeFlowBloc,
  page,
  record,
  select,
  URL_OF_PAGE,
  validatedFlowBloc,
  type Harness,
} from './fixtures/trackElementFlowHarness.ts';
import type { TrackElementFlowBlocOptions } from './trackElementFlowBloc.ts';

/**
 * Replaced before each test. `makeBloc` and `validated` read it when they are called, so a test
 * can change the harness up to that moment.
 */
let h: Harness;
const makeBloc = (fields: Partial<TrackElementFlowBlocOptions> = {}) => makeFlowBloc(h, fields);
const validated = (candidate = select(), fields: Partial<TrackElementFlowBlocOptions> = {}) =>
  validatedFlowBloc(h, candidate, fields);

beforeEach(() => {
  h = freshHarness();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('validation', () => {
  it('a path that reads the value on the fetched page gives source type 0 and the first reading', async () => {
    const bloc = await validated();
    const element = bloc.trackedElement;
    // With the mobile form factor on, the page is fetched with the candidate's own agent. The path
    // gives the value there, so no search follows.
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
    // The snapshot's id is the source path joined directly to the page's URL, so it depends on
    // which path the validation settled on.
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
    // The varying span is the second child of the price box, so the candidate's path reaches it.
    // Its text differs from "€ 19,99" until `sanitizeValue` has cleaned both sides.
    h.answer = page(200, `<html><body><div id="price"><span>a</span>${span}</div></body></html>`);
    const bloc = await validated();
    expect(h.searches).toEqual([]);
    expect(bloc.trackedElement.sourceType).toBe(0);
  });

  it('fetches with a desktop user agent when the mobile form factor is off, and stores the candidate agent', async () => {
    h.mobile = false;
    const bloc = await validated();
    // The two agents differ on purpose: the random desktop agent serves this fetch alone, while
    // the element takes the candidate's agent whatever the form factor.
    expect(h.fetches[0]?.userAgent).toBe('Desktop/1.0');
    expect(bloc.trackedElement.userAgentUsed).toBe('Phone/1.0');
  });

  it('an unreachable path searches the page, then its requests, and takes the path found', async () => {
    // Neither the price box nor the div of the relative path exists here, so both of the
    // candidate's paths miss and the search has to take over.
    h.answer = page(200, '<html><body><p>€ 19,99</p></body></html>');
    h.searchResults = [undefined, new TrackedElementPathInfo('/api/price?id=1', undefined, 2)];
    const bloc = await validated();
    // These are the options of the two calls: the first search passes none, and its undefined
    // result leads to the second one with request scanning on.
    expect(h.searches).toEqual([undefined, { isXhrScanningEnabled: true }]);
    expect(bloc.trackedElement).toMatchObject({
      sourceType: 2,
      sourcePath: '/api/price?id=1',
      sourceRelativePath: undefined,
    });
    // A request has no relative path, which is accepted for this type alone. The element keeps it
    // undefined, while the candidate, rewritten to the path that works, gets an empty string.
    expect(bloc.selectedSelection).toMatchObject({ xPath: '/api/price?id=1', relativeXPath: '' });
    expect(bloc.trackedElement.snapshots[0]?.trackedElementId).toBe('/api/price?id=1' + URL_OF_PAGE);
  });

  it('a script element found by the search is kept only when a reading gives the same whole price', async () => {
    h.answer = page(200, '<html><body><p>nothing</p></body></html>');
    h.searchResults = [new TrackedElementPathInfo('/html/head/script[2]', '/html/head/script[2]', 3)];
    // The candidate says € 19,99 and the reading 19.0; without decimals both are 19, so they
    // agree. The later 24.99 gives 24 and is refused, although the search found the same path.
    h.reading = { pageHtml: '', statusCode: 200, value: '19.0' };
    expect((await validated()).isValueRetrieved).toBe(true);
    h.searchResults = [new TrackedElementPathInfo('/html/head/script[2]', '/html/head/script[2]', 3)];
    h.reading = { pageHtml: '', statusCode: 200, value: '24.99' };
    expect((await validated()).isValueRetrieved).toBe(false);
  });

  // The search counts show where each case stops. A status other than 200 returns before any path
  // is tried (0). A value found nowhere uses up both searches (2). A found path ends the searching
  // at once (1), but is then refused because type 0 needs a relative path.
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
    // Copied so that the row's own array stays as written, whatever is done to the harness's list.
    h.searchResults = [...results];
    const bloc = makeBloc({ selections: [select()] });
    // Recording has to start before the selection is set, or the change of the retrieving flag to
    // true would be missed. That is why this test does not go through `validated`.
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
    // The failure does not outlive a reset: the flag returns to true, so the next attempt does not
    // start in the retry state.
    bloc.resetData();
    expect(bloc.isValueRetrieved).toBe(true);
  });

  it('drops a validation that a reset overtook', async () => {
    // Filled in by the fetcher below once the page is requested. The request must have started
    // before `release` is called; otherwise this empty function runs and the awaited selection
    // never ends.
    let release: (answer: ResponseRecord) => void = () => {};
    const bloc = makeBloc({
      selections: [select()],
      fetcher: {
        getTrackedElementPage: () => new Promise((resolve) => (release = resolve)),
        getRandomDesktopUserAgent: () => 'Desktop/1.0',
      },
    });
    const pending = bloc.setTrackElementFlowSelection(select());
    // The reset falls between the request and its answer. The answer then arrives with status 200,
    // yet it must leave neither a selection nor a snapshot in the flow that was reset.
    bloc.resetData();
    release(page(200));
    await pending;
    expect(bloc.selectedSelection).toBeUndefined();
    expect(bloc.trackedElement.snapshots).toEqual([]);
  });
});
