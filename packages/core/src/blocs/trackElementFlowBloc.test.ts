/*
 * Runs the track-element flow against a fake harness and checks what reaches its stores, event log
 * and streams. Each test gets a new harness, sets the page, search or back-end answers it needs,
 * and then builds a bloc through local helpers that pass that harness on. Answers must be in place
 * before validation starts, because validation reads them while it runs. The tests follow the flow
 * from filtering candidates, through storing or refusing an element, to the automatic selection
 * from page text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTrackedElement } from '../testing/recordBuilders.ts';
import type { BrowserWebView } from '../ports/browserView.ts';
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
  user,
  validatedFlowBloc,
  type Harness,
} from './fixtures/trackElementFlowHarness.ts';
import type { TrackElementFlowBlocOptions } from './trackElementFlowBloc.ts';

let h: Harness;
/**
 * Reads `h` when called, so it picks up the harness that beforeEach has just made.
 */
const makeBloc = (fields: Partial<TrackElementFlowBlocOptions> = {}) => makeFlowBloc(h, fields);
const validated = (candidate = select(), fields: Partial<TrackElementFlowBlocOptions> = {}) =>
  validatedFlowBloc(h, candidate, fields);

beforeEach(() => {
  h = freshHarness();
  // The bloc prints caught failures and the auto-selected value, which would otherwise clutter the
  // test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the candidates', () => {
  it('keeps those whose value reads as a price, in order', async () => {
    // "12,5" contains digits and is still dropped, so digits alone do not make a value a price.
    const bloc = makeBloc({
      selections: [select({ value: 'Sold out' }), select({ value: '12,5' }), select({ value: '1.299,00 €' })],
    });
    // The constructor has already emitted the filtered list; subscribing afterwards still yields
    // it, because the subject replays its latest value.
    const lists = record(bloc.filteredSelectionsStream);
    await flush();
    expect(lists.map((list) => list.map((s) => s.value))).toEqual([['1.299,00 €']]);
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
    // The bloc does not wait for this write to finish, but it starts it before onTrackPressed
    // resolves, so no flush is needed here.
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

  // The new element counts too, and the sum must equal 3 exactly: 1+0+1 = 2 arms nothing, 1+1+1 =
  // 3 arms the prompt, and 2+1+1 = 4 is already past it.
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
      // The prompt is requested without being awaited, so pending promises must settle before
      // counting.
      await flush();
      expect(h.reviews).toBe(reviews);
    },
  );

  it('refuses an element already tracked by its validated path, with the toast and a reset', async () => {
    h.answer = page(200, '<html><body><p>€ 19,99</p></body></html>');
    h.searchResults = [new TrackedElementPathInfo('/html/body/p', '/html/body/p', 0)];
    // The lookup key is path and URL joined without a separator. It uses the path the search
    // found, so the refusal depends on validation having written that path into the candidate.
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
    // Status 3 is copied into the new element at first and set to 0 when the definition is stored,
    // while the 2 recovery attempts are never copied.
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
    // With no image on the candidate, the one copied from the existing element has to survive.
    const bloc = await validated(select({ imageUrl: undefined }), { existingTrackedElement: existing });
    const outcome = await bloc.onTrackPressed(user(0, 1), {
      trackingNotificationMethod: 0,
      desiredValue: '12,00',
    });
    expect(outcome.kind).toBe('updated');
    expect(h.definitions).toHaveLength(1);
    // Checks identity, not equality: the repository must receive the very object being re-selected
    // as the old definition.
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
        // Results are JSON-encoded strings, which the bloc unwraps. The 30,000 filler characters
        // push the text past the 20,000 cap, so the cut really happens.
        if (script === 'document.documentElement.outerHTML')
          return Promise.resolve(
            JSON.stringify(`<html><body><main>Kettle ${'x'.repeat(30_000)} € 19,99</main></body></html>`),
          );
        if (script.includes('og:image')) return Promise.resolve('"https://img.example/og.png"');
        return Promise.resolve('"de"');
      },
      currentUrl: () => Promise.resolve(url),
      // An empty title makes the bloc fall back to "Auto Selected".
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
    // Returns at once: the first call has set the tried flag and also left a candidate in the
    // list.
    await bloc.autoSelectFromPageText(view);
    expect(h.functionCalls).toHaveLength(1);
    expect(h.functionCalls[0]?.['url']).toBe(URL_OF_PAGE);
    expect((h.functionCalls[0]?.['text'] as string).length).toBe(20_000);
    // The automatic candidate starts with empty paths, so this xPath can come only from the path
    // search.
    expect(bloc.selectedSelection).toMatchObject({
      title: 'Auto Selected',
      value: '19,99',
      xPath: '/html/body/p',
      imageUrl: 'https://img.example/og.png',
      userAgent: 'Phone/2.0',
      locale: 'de',
    });
  });

  // The first two cases throw before the back end is called. The third skips the answer because
  // its status is not 200, and the fourth stops on an empty price.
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
    // The busy state must end after a failure too, or the panel would keep waiting.
    expect(retrieving).toEqual([true, false]);
  });

  it('does not run when the click already gave candidates', async () => {
    // The candidate's value must read as a price; one that was filtered out would leave the list
    // empty and let the automatic selection run.
    const bloc = makeBloc({ selections: [select()] });
    await bloc.autoSelectFromPageText(fakeWebView(URL_OF_PAGE));
    expect(h.functionCalls).toEqual([]);
  });
});
