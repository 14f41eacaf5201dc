/*
 * Runs the headless fetch through `PageFetcher` with a fake browser and checks the returned
 * record, the events logged on the way and the release of the view. Most cases script a page on
 * `t.headless`, start the fetch, then look at `t.headless.views` and a `RecordingLog`. Cases about
 * time limits switch to fake timers before the fetch starts, because the limit's timer must be
 * created on the clock that the test advances. Failures come back as records with 408 or 500, so
 * the cases await a result, not a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HeadlessBrowser } from '../ports/headless.ts';
import { FakeCookieJarProvider, FakeHeadlessBrowser, FakeHttpClient } from '../testing/fetching.ts';
import { FULL_PAGE, PAGE, RecordingLog, setup } from './fixtures/pageFetcherBed.ts';
import { PageFetcher } from './pageFetcher.ts';

// Real timers return even if a case fails halfway; otherwise a later case could wait on a clock
// that nothing advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('headless fetch', () => {
  it("reads the DOM once the page has finished, with a mobile agent, the jar's cookies in and the page's cookies back", async () => {
    const t = setup();
    const jar = await t.cookieJars.open();
    await jar.saveFromResponse(PAGE, [{ name: 'fromJar', value: '1', path: '/' }]);
    t.headless.page(PAGE, { html: FULL_PAGE, setCookies: ['fromPage=2; Path=/'] });
    const answer = await t.fetcher.getTrackedElementPageWithHeadlessWebView(PAGE);
    expect(answer).toEqual({ statusCode: 200, data: FULL_PAGE, statusMessage: 'OK', url: PAGE, headers: {} });
    const view = t.headless.views[0];
    expect(view?.options.userAgent).toContain('Android 16');
    // Both names in the view show the two directions: `fromJar` was put in before loading,
    // `fromPage` was set by the page itself. Sorting keeps the check independent of cookie order.
    expect(view?.cookies.map((cookie) => cookie.name).sort()).toEqual(['fromJar', 'fromPage']);
    expect(view?.disposed).toBe(true);
    // The single recorded wait is the settle pause between "page finished" and reading the DOM.
    expect(t.waits).toEqual([2_000]);
    expect((await jar.loadForRequest(PAGE)).map((cookie) => [cookie.name, cookie.expires])).toEqual([
      ['fromJar', undefined],
      ['fromPage', undefined],
    ]);
  });

  it('gives one answer for a page that finishes twice', async () => {
    const t = setup();
    // Two finish signals can start two reads of the DOM. The first answer sets `answered` and
    // unsubscribes the listeners, so a second read has no effect on the record.
    t.headless.page(PAGE, { html: FULL_PAGE, finishTwice: true });
    const views = t.headless.views;
    expect((await t.fetcher.getTrackedElementPageWithHeadlessWebView(PAGE)).statusCode).toBe(200);
    expect(views).toHaveLength(1);
  });

  it('gives 408 when the page never finishes', async () => {
    vi.useFakeTimers();
    const t = setup({ limits: { headlessTimeoutMs: 20_000 } });
    const log = new RecordingLog();
    t.headless.page(PAGE, { html: FULL_PAGE, neverFinish: true });
    // Not awaited yet: the promise can settle only once the fake clock reaches the limit, so
    // awaiting here would hang the test.
    const pending = t.fetcher.getTrackedElementPageWithHeadlessWebView(PAGE, log);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await pending).toMatchObject({
      statusCode: 408,
      statusMessage: 'Timeout waiting for Headless WebView',
      data: undefined,
    });
    expect(log.names()).toEqual(['Starting Headless WebView Fetch', 'Headless WebView Timeout']);
    expect(t.headless.views[0]?.disposed).toBe(true);
  });

  // Both rows must end at 20 s. In the first the view opens at 25 s, after the answer; in the
  // second it opens at 15 s, which leaves the page only 5 s instead of a fresh 20 s.
  it.each([
    ['never starts (it opens a view only after the limit)', 25_000, { html: FULL_PAGE }],
    ['starts slowly, then shows a page that never finishes', 15_000, { html: FULL_PAGE, neverFinish: true }],
  ])(
    'gives 408 at the limit counted from the start when the browser %s, and releases the view',
    async (_case, openAfterMs, page) => {
      vi.useFakeTimers();
      const inner = new FakeHeadlessBrowser().page(PAGE, page);
      const slowBrowser: HeadlessBrowser = {
        // The delay sits around `openView`, so the time passes before any view exists, and
        // `inner.views` stays empty until then.
        openView: (options) =>
          new Promise((resolve) => setTimeout(() => resolve(inner.openView(options)), openAfterMs)),
        close: () => inner.close(),
      };
      const fetcher = new PageFetcher({
        http: new FakeHttpClient(),
        cookieJars: new FakeCookieJarProvider(),
        headless: slowBrowser,
        limits: { headlessTimeoutMs: 20_000, headlessSettleMs: 0 },
      });
      const log = new RecordingLog();
      // The outcome goes into a variable so that the test can look at it while the fetch is still
      // pending. A rejection lands there too and would then fail the match on 408.
      let answer: unknown;
      fetcher.getTrackedElementPageWithHeadlessWebView(PAGE, log).then(
        (record) => (answer = record),
        (error: unknown) => (answer = error),
      );
      // One millisecond before the limit there must be no answer; the next step of 1 ms brings it.
      // Together they pin the limit to exactly 20,000 ms from the start.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toMatchObject({
        statusCode: 408,
        statusMessage: 'Timeout waiting for Headless WebView',
      });
      expect(log.names()).toEqual(['Starting Headless WebView Fetch', 'Headless WebView Timeout']);
      // Moves the clock to 30 s, past the opening at 25 s. The late view must be disposed without
      // being used, and the log must stay at two events.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(inner.views).toHaveLength(1);
      expect(inner.views[0]?.disposed).toBe(true);
      expect(log.names()).toHaveLength(2);
    },
  );

  // The first two rows fail before a page is there and share one event name. The third loads well
  // and fails while the DOM is read, which is logged under another name.
  it.each([
    [
      'a page that cannot load',
      (t: ReturnType<typeof setup>) =>
        t.headless.page(PAGE, { html: '', failLoad: 'net::ERR_NAME_NOT_RESOLVED' }),
      'Headless WebView Load Request Failed',
      'net::ERR_NAME_NOT_RESOLVED',
    ],
    [
      'a browser that cannot start',
      (t: ReturnType<typeof setup>) => (t.headless.failStart = new Error('no chromium')),
      'Headless WebView Load Request Failed',
      'no chromium',
    ],
    [
      'a DOM that cannot be read',
      (t: ReturnType<typeof setup>) => {
        t.headless.page(PAGE, { html: FULL_PAGE });
        // Throws in place of returning the HTML, so the failure comes from `readPage` after the
        // page has finished.
        t.headless.evaluator = () => {
          throw new Error('Execution context was destroyed');
        };
      },
      'Headless WebView Fetch Failed',
      'Execution context was destroyed',
    ],
  ])('gives 500 with the error for %s', async (_case, arrange, event, message) => {
    const t = setup();
    arrange(t);
    const log = new RecordingLog();
    expect(await t.fetcher.getTrackedElementPageWithHeadlessWebView(PAGE, log)).toMatchObject({
      statusCode: 500,
      statusMessage: message,
    });
    expect(log.events.at(-1)).toEqual([event, { url: PAGE, error: message }]);
  });

  it('logs resource errors of the page and still reads it', async () => {
    const t = setup();
    const log = new RecordingLog();
    // A broken script is not the main document, so the listener logs it and the fetch goes on to
    // read the page.
    t.headless.page(PAGE, { html: FULL_PAGE, brokenResources: ['https://cdn.test/a.js'] });
    expect((await t.fetcher.getTrackedElementPageWithHeadlessWebView(PAGE, log)).statusCode).toBe(200);
    expect(log.events).toContainEqual([
      'Headless WebView Resource Error',
      { url: PAGE, error: 'net::ERR_CONNECTION_RESET' },
    ]);
  });

  it("answers with the page's own status and reason phrase, its HTML as data", async () => {
    const t = setup();
    t.headless.page(PAGE, { html: FULL_PAGE, statusCode: 503, reasonPhrase: 'Service Unavailable' });
    expect(await t.fetcher.getTrackedElementPageWithHeadlessWebView(PAGE)).toEqual({
      statusCode: 503,
      data: FULL_PAGE,
      statusMessage: 'Service Unavailable',
      url: PAGE,
      headers: {},
    });
  });

  it('answers 500 at once when the page itself breaks after its answer began', async () => {
    vi.useFakeTimers();
    const t = setup({ limits: { headlessTimeoutMs: 20_000 } });
    const log = new RecordingLog();
    // The load itself succeeds here; the failure arrives later as a resource error marked as the
    // main document's, which ends the fetch.
    t.headless.page(PAGE, { html: FULL_PAGE, failAfterCommit: 'net::ERR_CONNECTION_RESET' });
    const pending = t.fetcher.getTrackedElementPageWithHeadlessWebView(PAGE, log);
    // Ten milliseconds against a limit of 20 s: a fetch that waited for the timeout would still be
    // pending here.
    await vi.advanceTimersByTimeAsync(10);
    expect(await pending).toMatchObject({ statusCode: 500, statusMessage: 'net::ERR_CONNECTION_RESET' });
    // One break gives two events: the resource listener logs the error first, then `loadFailed`
    // logs it again as the reason for the answer.
    expect(log.names()).toEqual([
      'Starting Headless WebView Fetch',
      'Headless WebView Resource Error',
      'Headless WebView Load Request Failed',
    ]);
    expect(t.headless.views[0]?.disposed).toBe(true);
  });

  it('answers 500 where the platform has no headless view', async () => {
    // No `headless` is handed in, and the fetch must still resolve with a record instead of
    // throwing.
    const fetcher = new PageFetcher({ http: new FakeHttpClient(), cookieJars: new FakeCookieJarProvider() });
    expect((await fetcher.getTrackedElementPageWithHeadlessWebView(PAGE)).statusCode).toBe(500);
  });
});
