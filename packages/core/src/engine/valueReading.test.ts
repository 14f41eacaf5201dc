import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import { DESKTOP_USER_AGENTS } from '../fetching/userAgents.ts';
import { TrackedElement } from '../models/trackedElement.ts';
import type { CallableHandlers } from '../ports/cloudFunctions.ts';
import { InMemoryCloudFunctions } from '../testing/cloud.ts';
import {
  resolveRequestPathUrl,
  TrackedElementValueReader,
  type ValueReadingFetcher,
  type ValueReadingLog,
} from './valueReading.ts';

const fixture = (name: string) =>
  readFileSync(new URL(`../extraction/fixtures/${name}`, import.meta.url), 'utf8');
const productTable = fixture('product-table.html');
const scriptPrice = fixture('script-price.html');

const PAGE_URL = 'https://shop.example/moka';
/**
 * Differs from the desktop agents, so a recorded call shows which of the two sources the reader
 * took its agent from.
 */
const ELEMENT_AGENT = 'Element/1.0 (selected with this agent)';

interface FetchCall {
  readonly url: string;
  readonly userAgent: string;
  readonly language: string;
  readonly logUtil: unknown;
  readonly useCookies: boolean | undefined;
}

/** Answers by URL; an unknown URL fails as a refused connection does. */
class FakeFetcher implements ValueReadingFetcher {
  readonly calls: FetchCall[] = [];
  constructor(private readonly pages: Record<string, Partial<ResponseRecord>>) {}

  getRandomDesktopUserAgent(): string {
    // A fixed pick instead of a random one lets a test compare the agent exactly.
    return DESKTOP_USER_AGENTS[0]!;
  }

  getTrackedElementPage(
    url: string,
    userAgent: string,
    language: string,
    logUtil?: unknown,
    options: { useCookies?: boolean } = {},
  ): Promise<ResponseRecord> {
    // Recorded before the page is looked up, so requests that fail are counted too and an empty
    // `calls` proves that nothing was requested.
    this.calls.push({ url, userAgent, language, logUtil, useCookies: options.useCookies });
    const page = this.pages[url];
    // The page's own fields are spread last and override the defaults: `{ data: '' }` becomes a
    // 200 answer with an empty body, while `{ statusCode: 503 }` keeps `data` undefined.
    const record: ResponseRecord = page
      ? { statusCode: 200, data: undefined, statusMessage: 'OK', url, headers: {}, ...page }
      : { statusCode: -1, data: undefined, statusMessage: `connect ECONNREFUSED ${url}`, url, headers: {} };
    return Promise.resolve(record);
  }
}

class RecordingLog implements ValueReadingLog {
  readonly events: Array<{ name: string; params: Record<string, unknown> | undefined }> = [];
  logEvent(name: string, params?: Record<string, unknown>): void {
    this.events.push({ name, params });
  }
  names(): string[] {
    return this.events.map((event) => event.name);
  }
}

function element(fields: {
  sourceType: number;
  sourcePath: string;
  sourceRelativePath?: string;
  url?: string;
  type?: number;
  useCookies?: boolean;
}): TrackedElement {
  // Goes through `fromJson`, so the fields carry the model's JSON names. Unless a test says
  // otherwise, the element has type 0, sits on `PAGE_URL`, uses cookies and has no relative path.
  return TrackedElement.fromJson({
    title: 'Moka',
    sourcePath: fields.sourcePath,
    sourceRelativePath: fields.sourceRelativePath ?? null,
    sourceUrl: fields.url ?? PAGE_URL,
    type: fields.type ?? 0,
    trackingNotificationMethod: 1,
    sourceType: fields.sourceType,
    useCookies: fields.useCookies ?? true,
    userAgent: ELEMENT_AGENT,
    language: 'it',
  });
}

/**
 * Two separate logs are kept: `workerLog` is fixed at construction and receives the function
 * caller's events, while `log` reaches the reader only when a test passes it as `logUtil`. Without
 * handlers, the back end has no function to answer with.
 */
function setUp(pages: Record<string, Partial<ResponseRecord>>, handlers: CallableHandlers = {}) {
  const fetcher = new FakeFetcher(pages);
  const functions = new InMemoryCloudFunctions(handlers);
  const workerLog = new RecordingLog();
  const reader = new TrackedElementValueReader({ fetcher, functions, functionsLog: workerLog });
  const log = new RecordingLog();
  return { fetcher, functions, workerLog, reader, log };
}

describe('plain XPath elements', () => {
  // The third column is the element's type, which decides whether a found text is acceptable: the
  // availability cell gives no value under type 0 but "Esaurito" under type 1. Prices come out in
  // stored form, such as 1299.0. A missing node, a malformed path and an unknown function all end
  // as undefined instead of throwing.
  it.each([
    ['a price with currency', '//td[@class="price"]', 0, '1299.0'],
    ['a price after a badge on another line', '//*[@id="price"]', 0, '19.99'],
    ['a price in dollars with thousands', '//li[1]/span[@class="amount"]', 0, '1234.56'],
    ['a word where a price was', '//td[@class="availability"]', 0, undefined],
    ['a word tracked as text', '//td[@class="availability"]', 1, 'Esaurito'],
    ['a node that is gone', '//*[@id="gone"]', 0, undefined],
    ['a malformed path', '//td[@class=', 0, undefined],
    ['an unknown XPath function', '//td[weight(.) > 1]', 0, undefined],
  ])('%s: the page, its status, and the value %s', async (_name, path, type, value) => {
    const { reader, fetcher, log, functions } = setUp({ [PAGE_URL]: { data: productTable } });
    const result = await reader.retrieveTrackedElementPrice(
      element({ sourceType: 0, sourcePath: path, type }),
      true,
      {
        logUtil: log,
      },
    );
    expect(result).toEqual({ pageHtml: productTable, statusCode: 200, value });
    // The plain reading fetches once, logs nothing and never asks the back end.
    expect(fetcher.calls).toHaveLength(1);
    // The test does pass a log, but this branch hands over to `retrieveValueWithHttpRequest`,
    // which fetches with an undefined one.
    expect(fetcher.calls[0]!.logUtil).toBeUndefined();
    expect(log.events).toEqual([]);
    expect(functions.calls).toEqual([]);
  });

  it('uses the relative path when the recorded one finds nothing', async () => {
    const { reader } = setUp({ [PAGE_URL]: { data: productTable } });
    const result = await reader.retrieveValueWithHttpRequest(
      element({
        sourceType: 0,
        sourcePath: '//*[@id="old-price"]',
        sourceRelativePath: '/html/body/main/div/table/tbody/tr[1]/td',
      }),
      true,
    );
    expect(result.value).toBe('1299.0');
  });

  // The status column separates the failures: -1 and 404 come from the fetch, while an empty or
  // binary body keeps 200 and merely yields no value. Whatever body arrived is returned unchanged,
  // including the 404 page and the empty string.
  it.each([
    ['a failed fetch', { statusCode: -1, statusMessage: 'Timeout reached' }, -1, undefined],
    ['a 404 page', { statusCode: 404, data: '<h1>Not found</h1>' }, 404, '<h1>Not found</h1>'],
    ['an empty page', { data: '' }, 200, ''],
    ['a binary answer', { data: '\u0000\u0001PNG\u0000\uFFFD' }, 200, '\u0000\u0001PNG\u0000\uFFFD'],
  ])('%s gives the status and no value', async (_name, page, statusCode, pageHtml) => {
    const { reader } = setUp({ [PAGE_URL]: page });
    const result = await reader.retrieveTrackedElementPrice(
      element({ sourceType: 0, sourcePath: '//td' }),
      true,
    );
    expect(result).toEqual({ pageHtml, statusCode, value: undefined });
  });

  it('picks the user agent by the flag and passes the language and cookie choice', async () => {
    const { reader, fetcher } = setUp({ [PAGE_URL]: { data: productTable } });
    await reader.retrieveTrackedElementPrice(
      element({ sourceType: 0, sourcePath: '//td', useCookies: false }),
      true,
    );
    // The flag is false here, so the desktop agent replaces the element's own; the language still
    // comes from the element, and cookies are on by the helper's default.
    await reader.retrieveTrackedElementPrice(element({ sourceType: 0, sourcePath: '//td' }), false);
    expect(
      fetcher.calls.map(({ userAgent, language, useCookies }) => ({ userAgent, language, useCookies })),
    ).toEqual([
      { userAgent: ELEMENT_AGENT, language: 'it', useCookies: false },
      { userAgent: DESKTOP_USER_AGENTS[0], language: 'it', useCookies: true },
    ]);
  });

  // The same path gives 1299.0 under the default cap, so the undefined value here is due to the
  // limit of 100 characters. The page is still returned whole with status 200.
  it('does not parse a page above the size cap', async () => {
    const fetcher = new FakeFetcher({ [PAGE_URL]: { data: productTable } });
    const reader = new TrackedElementValueReader({
      fetcher,
      functions: new InMemoryCloudFunctions({}),
      functionsLog: new RecordingLog(),
      maxParsedHtmlLength: 100,
    });
    const result = await reader.retrieveTrackedElementPrice(
      element({ sourceType: 0, sourcePath: '//td[@class="price"]' }),
      true,
    );
    expect(result).toEqual({ pageHtml: productTable, statusCode: 200, value: undefined });
  });
});

describe('script elements', () => {
  // Answers only when the window it receives contains the price key, so a window cut from the
  // wrong place gives an empty answer and fails the test.
  const extractPrice = (answer: string) => ({
    extractPrice2: async ({ data }: { data: unknown }) => {
      const { text } = data as { text: string };
      return text.includes('"price":') ? answer : '';
    },
  });

  // Both source types share one branch, and `isScriptElement` then decides: a type-0 element whose
  // path goes through a script must not take the plain XPath reading.
  it.each([
    ['a type-0 path through a script', 0, '/html/body/script[1]'],
    ['a script element', 3, '/html/body/script[1]'],
  ])('%s is read by the back end from the text window', async (_name, sourceType, sourcePath) => {
    const { reader, functions, fetcher, log } = setUp(
      { [PAGE_URL]: { data: scriptPrice } },
      extractPrice('19,99'),
    );
    const result = await reader.retrieveTrackedElementPrice(element({ sourceType, sourcePath }), true, {
      logUtil: log,
    });
    // The back end's "19,99" is normalised by `getParsedValue` to a decimal point.
    expect(result).toEqual({ pageHtml: scriptPrice, statusCode: 200, value: '19.99' });
    expect(functions.calls).toHaveLength(1);
    const request = functions.calls[0]!.data as { text: string; url: string };
    expect(request.url).toBe(PAGE_URL);
    // What is sent is a short window around the price with spaces and line breaks removed, not the
    // whole script.
    expect(request.text.length).toBeLessThanOrEqual(80);
    expect(request.text).toContain('"price":19.99');
    expect(request.text).not.toMatch(/[\n ]/);
    // The fetch chain gets the run's log.
    expect(fetcher.calls[0]!.logUtil).toBe(log);
    expect(log.events).toEqual([]);
  });

  it('logs and gives no value when the back end fails', async () => {
    const { reader, log, workerLog } = setUp(
      { [PAGE_URL]: { data: scriptPrice } },
      {
        extractPrice2: async () => {
          // The thrown code does not reach the reading's event, which carries the message and
          // status -1. The failure is reported twice, to the run's log and, as `BACKEND_ERROR`, to
          // the worker's log.
          throw Object.assign(new Error('quota exceeded'), { code: 'resource-exhausted' });
        },
      },
    );
    const result = await reader.retrieveTrackedElementPrice(
      element({ sourceType: 3, sourcePath: '//script[1]' }),
      true,
      {
        logUtil: log,
      },
    );
    // The fetch itself succeeded, so the result keeps status 200 and the page; the back end's -1
    // appears only in the event.
    expect(result).toEqual({ pageHtml: scriptPrice, statusCode: 200, value: undefined });
    expect(log.events).toEqual([
      {
        name: 'Error retrieving value from kestrow function',
        params: { id: `//script[1]${PAGE_URL}`, error: 'quota exceeded', status_code: -1 },
      },
    ]);
    expect(workerLog.names()).toEqual(['BACKEND_ERROR']);
  });

  // The handler would answer "1" if asked, but the window is checked against the element's type
  // first. With no figure in it, a type-0 element is refused and the back end is spared a call.
  it('does not ask the back end when the window holds no price', async () => {
    const page =
      '<html><body><script>var greeting = "hello there and no figures in here at all"</script></body></html>';
    const { reader, log, functions } = setUp({ [PAGE_URL]: { data: page } }, extractPrice('1'));
    const result = await reader.retrieveTrackedElementPrice(
      element({ sourceType: 3, sourcePath: '//script' }),
      true,
      {
        logUtil: log,
      },
    );
    expect(result.value).toBeUndefined();
    expect(functions.calls).toEqual([]);
    expect(log.events).toEqual([
      {
        name: 'Text value is not reflecting track type',
        params: { id: `//script${PAGE_URL}`, type: 0, text: 'vargreeting="hellothereandnofiguresinhe' },
      },
    ]);
  });

  it('gives the page back when the script path finds nothing, so recovery can search it', async () => {
    const { reader, log } = setUp({ [PAGE_URL]: { data: scriptPrice } });
    const result = await reader.retrieveTrackedElementPrice(
      element({ sourceType: 3, sourcePath: '//script[@id="gone"]' }),
      true,
      {
        logUtil: log,
      },
    );
    expect(result).toEqual({ pageHtml: scriptPrice, statusCode: 200, value: undefined });
    // The page loaded, so no fetch failure is logged, only the empty text.
    expect(log.names()).toEqual(['Text value is empty or null']);
  });

  it('logs a failed page and carries its status', async () => {
    const { reader, log } = setUp({ [PAGE_URL]: { statusCode: 503, statusMessage: 'Service Unavailable' } });
    const result = await reader.retrieveTrackedElementPrice(
      element({ sourceType: 3, sourcePath: '//script' }),
      true,
      {
        logUtil: log,
      },
    );
    // No later step resets the status, so the 503 reaches the caller and tells an unreachable page
    // from a missing value.
    expect(result).toEqual({ pageHtml: undefined, statusCode: 503, value: undefined });
    // The order is fixed: the fetch failure is logged first, then the text that stayed undefined
    // is logged as empty.
    expect(log.events).toEqual([
      {
        name: 'Error retrieving value from backend',
        params: { id: `//script${PAGE_URL}`, error: 'Service Unavailable', status_code: 503 },
      },
      { name: 'Text value is empty or null', params: { id: `//script${PAGE_URL}`, text: '' } },
    ]);
  });
});

describe('request paths', () => {
  const answer = '{"product":{"name":"Moka","price":"24,50"}}';

  // The last row has no scheme, so it cannot parse as an absolute URL; resolved against the page's
  // host, its "@" is an ordinary path character and the request stays on shop.example.
  it.each([
    ['a path from the root', '/api/price?id=7', 'https://shop.example/api/price?id=7'],
    ['a full URL on the same host', 'https://shop.example/api/price', 'https://shop.example/api/price'],
    ['a relative path', 'api/price', 'https://shop.example/api/price'],
    ['a path that looks like user info', '@other.example/x', 'https://shop.example/@other.example/x'],
  ])('%s is fetched on the page host', async (_name, sourcePath, fetched) => {
    // The answer is filed under the expected URL alone, so a path resolved differently would get
    // the fake's -1 record and no value.
    const { reader, fetcher, functions } = setUp(
      { [fetched]: { data: answer } },
      { extractPrice2: async () => '24,50' },
    );
    const result = await reader.retrieveTrackedElementPrice(element({ sourceType: 2, sourcePath }), true);
    expect(fetcher.calls.map((call) => call.url)).toEqual([fetched]);
    // The page text is the answer exactly as fetched, while the value is stored as a number:
    // "24,50" becomes 24.5, without the trailing zero.
    expect(result).toEqual({ pageHtml: answer, statusCode: 200, value: '24.5' });
    // The window is lower-cased ("Moka" becomes "moka"), unlike the page text that is returned.
    expect((functions.calls[0]!.data as { text: string }).text).toBe(
      '{"product":{"name":"moka","price":"24,50"}}',
    );
  });

  // Each row fails a different way: another host name, the page's host placed before an "@" where
  // it is only user info, a relative reference that replaces the host, port 8443 against the
  // default, and a scheme that is neither http nor https.
  it.each([
    ['a full URL of another host', 'https://other.example/api/price'],
    ['a URL that only names the host as user info', 'https://shop.example@other.example/api'],
    ['a protocol-relative URL of another host', '//other.example/api'],
    ['another port', 'https://shop.example:8443/api'],
    ['a script URL', 'javascript:alert(1)'],
  ])('%s is not fetched', async (_name, sourcePath) => {
    const { reader, fetcher, log, functions } = setUp({}, { extractPrice2: async () => '1' });
    const result = await reader.retrieveTrackedElementPrice(element({ sourceType: 2, sourcePath }), true, {
      logUtil: log,
    });
    expect(fetcher.calls).toEqual([]);
    expect(functions.calls).toEqual([]);
    // No request was made, so -1 is set by the reader itself; leaving the initial 200 would make a
    // refused path look like a page without the value.
    expect(result).toEqual({ pageHtml: undefined, statusCode: -1, value: undefined });
    expect(log.names()).toEqual(['Error retrieving value from backend', 'Text value is empty or null']);
    expect(log.events[0]!.params).toMatchObject({ status_code: -1 });
  });

  it('resolves against the page host with its port', () => {
    // A relative path is resolved under https even when the page uses http, keeping port 8080. An
    // absolute URL keeps its own scheme and is returned as written. With an unreadable page URL
    // there is no host to compare, hence undefined.
    expect(resolveRequestPathUrl('/v1/p', 'http://127.0.0.1:8080/page')).toBe('https://127.0.0.1:8080/v1/p');
    expect(resolveRequestPathUrl('http://127.0.0.1:8080/v1/p', 'http://127.0.0.1:8080/page')).toBe(
      'http://127.0.0.1:8080/v1/p',
    );
    expect(resolveRequestPathUrl('/v1/p', 'not a url')).toBeUndefined();
  });
});

describe('elements without a source', () => {
  // Source type 1 matches no fetching branch, so the initial status 200 stands and the text stays
  // undefined. The single event is the empty-text one, with no fetch failure before it.
  it('give 200, no page and no value, without fetching', async () => {
    const { reader, fetcher, log } = setUp({});
    const result = await reader.retrieveTrackedElementPrice(
      element({ sourceType: 1, sourcePath: '' }),
      true,
      { logUtil: log },
    );
    expect(result).toEqual({ pageHtml: undefined, statusCode: 200, value: undefined });
    expect(fetcher.calls).toEqual([]);
    expect(log.names()).toEqual(['Text value is empty or null']);
  });
});
