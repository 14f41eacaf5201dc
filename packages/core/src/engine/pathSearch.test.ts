/*
 * Checks how a value is broken into search terms and how the headless search uses them, with a
 * fake browser and a clock moved by the search's own waits. A test gives the browser a script
 * answer, a page or a start failure, builds the search around it, and then judges both the
 * returned path and the views the browser recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeHeadlessBrowser, ManualClock, type FakeHeadlessView } from '../testing/index.ts';
import { getPathSearchTerms, HeadlessPathSearch, PATH_SEARCH_TIMEOUT_MS } from './pathSearch.ts';

// The scripts themselves run in real Chromium (packages/node/src/pathSearch); here the fake view
// stands in for the engine to pin down the search's own rules: when it opens a view, how long it
// waits, which messages it keeps.

function searchWith(browser: FakeHeadlessBrowser) {
  // The search and its sleep function share this clock, so a timeout of seconds passes without
  // real waiting.
  const clock = new ManualClock();
  const sleeps: number[] = [];
  const search = new HeadlessPathSearch({
    headless: browser,
    clock,
    sleep: async (ms) => {
      sleeps.push(ms);
      clock.advance(ms);
      // Lets the fake view's own callbacks run, as a real wait would.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  });
  return { search, clock, sleeps };
}

const PAGE = '<html><body><div><span>12,50 €</span></div></body></html>';

describe('getPathSearchTerms', () => {
  // The dot in "1.299,00 €" groups thousands, giving 1299, while the comma in "12,50 €" marks
  // decimals, giving 12.50. Type 0 text without a number leaves every term empty; type 1 keeps the
  // text whole.
  it.each([
    ['1.299,00 €', 0, { v: '1.299,00', f: '1299', i: '1299', c: '€', r: '1.299,00 €' }],
    ['12,50 €', 0, { v: '12,50', f: '12.50', i: '12', c: '€', r: '12,50 €' }],
    ['9,99', 0, { v: '9,99', f: '9.99', i: '9', c: '', r: '' }],
    ['12', 0, { v: '12', f: '12', i: '', c: '', r: '' }],
    ['free', 0, { v: '', f: '', i: '', c: '', r: '' }],
    ['In stock: 3 left', 1, { v: 'In stock: 3 left', f: '', i: '', c: '', r: '' }],
  ])('%s (type %i)', (value, type, expected) => {
    // A partial match: the terms hold more than is listed here, such as the isPrice flag seen in
    // the script argument below.
    expect(getPathSearchTerms(value, type)).toMatchObject(expected);
  });
});

describe('HeadlessPathSearch', () => {
  // The page shows 12,50 and the search is for 99,00, so starting a view could not help.
  it('opens no view when no form of the value is in the page text', async () => {
    const browser = new FakeHeadlessBrowser();
    const { search } = searchWith(browser);
    expect(
      await search.retrieveValuePathWithHeadlessBrowser(PAGE, 'https://shop.test/p', '99,00 €', 0),
    ).toBeUndefined();
    expect(browser.views).toHaveLength(0);
  });

  it('runs the element search with the page scripts off and takes its answer', async () => {
    const browser = new FakeHeadlessBrowser();
    const scripts: string[] = [];
    // Stands in for the page script: the search gets its answer as JSON text and has to parse it.
    browser.evaluator = (script) => {
      scripts.push(script);
      return JSON.stringify({ path: '//*[@id="p"]/span', relativePath: '/html/body/div/span', type: 0 });
    };
    const { search } = searchWith(browser);
    const found = await search.retrieveValuePathWithHeadlessBrowser(
      PAGE,
      'https://shop.test/p',
      '12,50 €',
      0,
    );
    expect(found).toEqual({ path: '//*[@id="p"]/span', relativePath: '/html/body/div/span', type: 0 });
    const view = browser.views[0] as FakeHeadlessView;
    expect(view.options).toMatchObject({ javaScriptEnabled: false, channels: ['DataChannel'] });
    // Checked on the view as well as in its options, so switching page scripts on after opening
    // would also fail.
    expect(view.javaScriptEnabled).toBe(false);
    expect(view.disposed).toBe(true);
    // The terms travel as one JSON argument.
    expect(scripts[0]).toContain(
      JSON.stringify({ v: '12,50', f: '12.50', i: '12', c: '€', r: '12,50 €', isPrice: true }),
    );
  });

  it('gives up after 12 s without a message, looking once a second', async () => {
    const browser = new FakeHeadlessBrowser();
    // A null answer means that no message comes, which leaves only the timeout to end the search.
    browser.evaluator = () => null;
    const { search, sleeps } = searchWith(browser);
    expect(
      await search.retrieveValuePathWithHeadlessBrowser(PAGE, 'https://shop.test/p', '12,50', 0),
    ).toBeUndefined();
    // 12000 / 1000 gives twelve waits of 1000 ms each; one wait more, or one of another length,
    // fails the comparison.
    expect(sleeps).toEqual(Array(PATH_SEARCH_TIMEOUT_MS / 1000).fill(1000));
    // The view has to be closed on the timeout path too, or it would outlive the search.
    expect(browser.views[0]?.disposed).toBe(true);
  });

  // In this mode messages arrive as prefixed console lines, which the page's own scripts can write
  // too. So the content decides: a relative request path belongs to shop.test and is kept, while
  // another host, an element message or broken JSON gives no result.
  it.each([
    ['an answer that is not JSON', 'kestrow_app:{path', undefined],
    [
      'a request on the page host',
      'kestrow_app:{"path":"/api/price?id=1","type":2}',
      { path: '/api/price?id=1', relativePath: undefined, type: 2 },
    ],
    ['a request to another host', 'kestrow_app:{"path":"https://tracker.test/p","type":2}', undefined],
    ['an element message posted by the live page', 'kestrow_app:{"path":"/html/body","type":0}', undefined],
  ])('request search: %s', async (_case, consoleLine, expected) => {
    const browser = new FakeHeadlessBrowser().page('https://shop.test/p', {
      html: `<html><body><script>console.log('${consoleLine}')</script></body></html>`,
    });
    const { search } = searchWith(browser);
    // The page HTML is empty because this search loads the live address, once, as the last check
    // shows.
    const found = await search.retrieveValuePathWithHeadlessBrowser('', 'https://shop.test/p', '12,50', 0, {
      isXhrScanningEnabled: true,
    });
    expect(found).toEqual(expected);
    expect((browser.views[0] as FakeHeadlessView).loadedUrls).toEqual(['https://shop.test/p']);
  });

  it('answers absent when the browser cannot start', async () => {
    const browser = new FakeHeadlessBrowser();
    // A failed start must come back as "nothing found" and not as a rejection; path recovery then
    // counts it as a failed attempt.
    browser.failStart = new Error('no chromium');
    const { search } = searchWith(browser);
    expect(
      await search.retrieveValuePathWithHeadlessBrowser(PAGE, 'https://shop.test/p', '12,50', 0),
    ).toBeUndefined();
  });
});
