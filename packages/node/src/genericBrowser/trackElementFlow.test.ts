// Validation of a selected value on this machine: the page fetched again through the real
// fetching chain from a loopback server, and, when the selected path no longer reads the value,
// the real path search in headless Chromium, first over the page text and then over the page's
// requests.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HeadlessPathSearch,
  PageFetcher,
  TrackElementFlowBloc,
  TrackElementFlowSelection,
} from '@kestrow/core';
import { FakeCookieJarProvider } from '@kestrow/core/testing';
import { ChromiumHeadlessBrowser } from '../headless/index.ts';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';
import { UndiciHttpClient } from '../http/undiciHttpClient.ts';

/**
 * Wraps a body in a document titled "Kettle", the title the selection from clicked carries.
 */
const html = (body: string) =>
  `<!DOCTYPE html><html><head><title>Kettle</title></head><body>${body}</body></html>`;

/**
 * Each page puts the value somewhere else. On /kettle it is the second span under the id. On
 * /moved that element has one span left and the value is in a section. On /app the document's
 * markup never holds it: only the JSON answer to the page's own request does. Status and type
 * default to 200 and HTML.
 */
const PAGES: Record<string, { status?: number; type?: string; body: string }> = {
  '/kettle': { body: html('<div id="price"><span>a</span><span>€ 19,99</span></div>') },
  '/moved': { body: html('<div id="price"><span>a</span></div><section><span>€ 19,99</span></section>') },
  '/app': {
    body: html(
      '<div id="price"></div><script>var r = new XMLHttpRequest(); r.open("GET", "/api/price"); r.send();</script>',
    ),
  },
  '/api/price': { type: 'application/json', body: '{"amount":"19,99","currency":"EUR"}' },
};

let server: LoopbackServer;
let headless: ChromiumHeadlessBrowser;
/**
 * Every logged event as a name and its parameters, in order, emptied before each test.
 */
let events: Array<[string, unknown]>;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const page = PAGES[request.url ?? ''];
    // A path missing from PAGES answers 404 with a small HTML body, so a page that is gone still
    // delivers a document, just without the value.
    response.writeHead(page?.status ?? (page ? 200 : 404), {
      'content-type': page?.type ?? 'text/html; charset=utf-8',
    });
    response.end(page?.body ?? html('<p>Not found</p>'));
  });
  // Constructing this starts no process; Chromium launches at the first view and is then shared by
  // the tests until afterAll closes it.
  headless = new ChromiumHeadlessBrowser();
});

afterAll(async () => {
  await headless?.close();
  await server?.close();
});

beforeEach(() => {
  events = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs the returned function after each test, which gives console.log back.
  return () => vi.restoreAllMocks();
});

/**
 * The fetcher and the path search are real and share one headless browser. The value reader and
 * the functions client reject, so no value can come from them, and the storage stubs accept
 * everything without keeping it.
 */
function makeBloc(selection: TrackElementFlowSelection) {
  return new TrackElementFlowBloc({
    selections: [selection],
    fetcher: new PageFetcher({
      http: new UndiciHttpClient(),
      cookieJars: new FakeCookieJarProvider(),
      headless,
      limits: { headlessSettleMs: 200 },
    }),
    valueReader: { retrieveTrackedElementPrice: () => Promise.reject(new Error('no script element here')) },
    pathSearch: new HeadlessPathSearch({ headless, timeoutMs: 8_000, pollMs: 200 }),
    functions: { callPostFunctionRequest: () => Promise.reject(new Error('not called')) },
    userRepository: {
      isTrackedElementAlreadyTracked: () => false,
      updateTrackedElements: () => Promise.resolve(),
      updateTrackedElementDefinition: () => Promise.resolve(),
    },
    snapshotStore: { saveTrackedElementValueSnapshot: () => Promise.resolve() },
    settings: { getBool: () => Promise.resolve(undefined) },
    logUtil: { logEvent: (name, params) => void events.push([name, params]) },
    reviewPrompt: { arm: () => Promise.resolve() },
  });
}

/**
 * The same selection for every path: its value and both XPaths fit /kettle, so on other pages it
 * is the page that disagrees. It is a function because server.url exists only once beforeAll has
 * run, which is also why the table below holds bare paths.
 */
const clicked = (path: string) =>
  new TrackElementFlowSelection(
    'Kettle',
    server.url + path,
    '€ 19,99',
    '//*[@id="price"]/span[2]',
    '/html/body/div/span[2]',
    undefined,
    'Mozilla/5.0 (Linux; Android 14) Test',
    'it',
  );

describe('validating a selected value', () => {
  it.each([
    {
      name: 'the selected path still reads the value',
      path: '/kettle',
      found: {
        sourceType: 0,
        sourcePath: '//*[@id="price"]/span[2]',
        sourceRelativePath: '/html/body/div/span[2]',
      },
    },
    {
      name: 'the value moved: the search over the page text finds it',
      path: '/moved',
      found: {
        sourceType: 0,
        sourcePath: '/html/body/section/span',
        sourceRelativePath: '/html/body/section/span',
      },
    },
    {
      name: 'the value comes from a request of the page',
      path: '/app',
      found: { sourceType: 2, sourcePath: '/api/price', sourceRelativePath: undefined },
    },
  ])('$name', async ({ path, found }) => {
    const bloc = makeBloc(clicked(path));
    await bloc.setTrackElementFlowSelection(clicked(path));
    // Success logs nothing, even on the pages where the selected path fails and the search has to
    // find the value.
    expect(events).toEqual([]);
    // For /moved the tracked paths are the newly found ones, not those of the selection. For /app
    // the source is the request's path instead of an XPath, while url remains the page's address.
    expect(bloc.trackedElement).toMatchObject({ ...found, url: server.url + path });
    // The id is the source path directly followed by the page address, so for /moved it is
    // "/html/body/section/span", then server.url, then "/moved". Exactly one snapshot is expected,
    // holding the value as it was selected.
    expect(bloc.trackedElement.snapshots.map((s) => [s.trackedElementId, s.value, s.statusCode])).toEqual([
      [found.sourcePath + server.url + path, '€ 19,99', 200],
    ]);
  });

  it('a page that is gone fails with the event of what was tried', async () => {
    // No entry in PAGES has this path, so the server answers 404 and neither the selected path nor
    // a search can find the value.
    const bloc = makeBloc(clicked('/gone'));
    await bloc.setTrackElementFlowSelection(clicked('/gone'));
    expect(bloc.isValueRetrieved).toBe(false);
    // The whole fetching chain was tried, down to the off-screen web view.
    expect(events.map(([name]) => name)).toContain(
      'TrackedElementPageRetrievingError. Retrying with Headless WebView...',
    );
    // Only the last event is compared in full, which leaves the number and order of the earlier
    // attempts open. Its parameters repeat the address, relative path and user agent of the
    // selection.
    expect(events.slice(-1)).toEqual([
      [
        'TRACKED_ELEMENT_FLOW_ELEMENT_VALUE_NOT_RETRIEVED',
        {
          url: `${server.url}/gone`,
          relativeXPath: '/html/body/div/span[2]',
          userAgent: 'Mozilla/5.0 (Linux; Android 14) Test',
        },
      ],
    ]);
  });
});
