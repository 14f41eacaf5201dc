/*
 * Exercises `PageFetcher` from single requests up to the whole fallback chain, with a fake HTTP
 * client, cookie jars and headless browser. A case scripts answers per URL with `t.http.route`,
 * calls the fetcher, then reads back `t.http.requests`, `t.waits` and the log to see how the
 * result came about. Request counts matter as much as status codes, since they tell a retry from a
 * final answer. The later groups build on the earlier ones: `getTrackedElementPage` goes from the
 * cookie client to the plain client and then to the headless view.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { LogUtil } from '../analytics/logUtil.ts';
import type { FakeHttpAnswer } from '../testing/fetching.ts';
import type { FetchEventLog } from './eventLog.ts';
import { FULL_PAGE, PAGE, RecordingLog, sequence, setup } from './fixtures/pageFetcherBed.ts';
import { getTrackedElementHeaders } from './browserHeaders.ts';

// Cases with a hanging server install fake timers; undoing that here keeps it from leaking into
// the next case if one fails.
afterEach(() => {
  vi.useRealTimers();
});

it('takes the analytics log as its event log', () => {
  // Checked by the type checker alone: the call does nothing at run time, so a mismatch between
  // the two types shows up in type checking, not as a failed assertion.
  expectTypeOf<LogUtil>().toExtend<FetchEventLog>();
});

it('keeps user info out of every event text, error texts included', async () => {
  const t = setup();
  const log = new RecordingLog();
  // The user info is present twice, in the fetched URL and inside the browser's error text,
  // because the two reach the log as separate parameters.
  t.headless.page('https://who:pw@shop.test/item', {
    html: '',
    failLoad: 'net::ERR_FAILED at https://who:pw@shop.test/item',
  });
  await t.fetcher.getTrackedElementPageWithHeadlessWebView('https://who:pw@shop.test/item', log);
  // Searching the serialised events covers every name and parameter at once, so an event added
  // later is checked as well.
  expect(JSON.stringify(log.events)).not.toContain('pw@');
});

describe('get: attempts and back-off', () => {
  // The waits are 300 and 600 ms plus a random part. At 0.9999 that part is 249 for both (549 -
  // 300 and 849 - 600), so it is added to the step and does not grow with it. Three requests have
  // only two waits: none follows the last attempt.
  it.each([
    ['the low end of the jitter', 0, [300, 600]],
    ['the high end of the jitter', 0.9999, [549, 849]],
  ])('three 503s give three requests, waits at %s, and the third 503', async (_case, random, waits) => {
    const t = setup({ random });
    t.http.route(PAGE, { status: 503, body: 'busy' });
    const answer = await t.fetcher.get(PAGE);
    expect(t.http.requests).toHaveLength(3);
    expect(t.waits).toEqual(waits);
    expect(answer).toMatchObject({
      statusCode: 503,
      data: 'busy',
      statusMessage: 'Service Unavailable',
      url: PAGE,
    });
  });

  // The last number in a row is the expected count of requests: 1 means the answer was accepted as
  // final, 2 means it was retried once.
  it.each([
    ['404 is final', [{ status: 404 }], 404, 1],
    ['429 then 200', [{ status: 429 }, { status: 200, body: 'ok' }], 200, 2],
    ['a transport failure then 200', [{ drop: 'socket hang up' }, { status: 200, body: 'ok' }], 200, 2],
  ] as Array<[string, FakeHttpAnswer[], number, number]>)('%s', async (_case, answers, status, requests) => {
    const t = setup();
    // `sequence` hands out its answers in turn, so the second request sees the second entry.
    t.http.route(PAGE, sequence(...answers));
    expect((await t.fetcher.get(PAGE)).statusCode).toBe(status);
    expect(t.http.requests).toHaveLength(requests);
  });

  it('a server that never answers gives three cancelled attempts and -1 "Timeout reached"', async () => {
    vi.useFakeTimers();
    const t = setup({ limits: { getAttemptTimeoutMs: 10_000 } });
    t.http.route(PAGE, { hang: true });
    const pending = t.fetcher.get(PAGE);
    // Exactly three attempts of 10 s. The back-off waits take no time on this clock, or the third
    // attempt would still be running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toMatchObject({
      statusCode: -1,
      data: undefined,
      statusMessage: 'Timeout reached',
      url: PAGE,
    });
    // Every attempt starts with the full budget, not with what the one before left over. The exact
    // 10,000 holds because `exchange` subtracts two readings of a clock that stands still between
    // them.
    expect(t.http.requests.map((request) => request.timeoutMs)).toEqual([10_000, 10_000, 10_000]);
  });

  it("three transport failures give -1 with the failure's text", async () => {
    const t = setup();
    // No route is set for this host, so the fake client refuses the connection, and the text of
    // that refusal must reach the record.
    expect(await t.fetcher.get('http://nobody.test/')).toMatchObject({
      statusCode: -1,
      statusMessage: 'connect ECONNREFUSED http://nobody.test/',
    });
    expect(t.http.requests).toHaveLength(3);
  });

  it.each([
    ['a body past the size limit', { status: 200, body: 'x'.repeat(2_000) }, /larger than 1000 bytes/],
  ] as Array<[string, FakeHttpAnswer, RegExp]>)('%s gives -1 at once', async (_case, answer, message) => {
    // The body has 2,000 one-byte characters against a limit of 1,000. Asking again would bring
    // the same body, so one request is expected, unlike the three after a transport failure.
    const t = setup({ limits: { maxBodyBytes: 1_000 } });
    t.http.route(PAGE, answer);
    const record = await t.fetcher.get(PAGE);
    expect(record.statusCode).toBe(-1);
    expect(record.statusMessage).toMatch(message);
    expect(t.http.requests).toHaveLength(1);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url'])(
    'refuses %s without a request',
    async (url) => {
      const t = setup();
      expect((await t.fetcher.get(url)).statusCode).toBe(-1);
      expect((await t.fetcher.getHttp(url)).statusCode).toBe(-1);
      expect((await t.fetcher.getTrackedElementPage(url, 'Agent', 'en')).statusCode).toBe(-1);
      expect(t.http.requests).toHaveLength(0);
      // `getTrackedElementPage` would normally fall back to a headless view after a failure; an
      // unsupported URL must not get that far either.
      expect(t.headless.views).toHaveLength(0);
    },
  );

  it("follows redirects, sends each hop the cookies of its own URL, and keeps the caller's Cookie header on its origin", async () => {
    const t = setup();
    const jar = await t.cookieJars.open();
    // Gives the redirect target a cookie of its own, so that the second hop has something to send
    // in place of the caller's header.
    await jar.saveFromResponse('https://other.test/', [{ name: 'there', value: '2' }]);
    t.http.route(PAGE, {
      status: 302,
      headers: [
        ['Location', 'https://other.test/landing'],
        ['Set-Cookie', 'hop=1'],
      ],
    });
    t.http.route('https://other.test/landing', { status: 200, body: 'landed' });
    const answer = await t.fetcher.get(PAGE, { Cookie: 'mine=1' }, { useCookies: true });
    // The record keeps the URL that was asked for, although the body came from `other.test`.
    expect(answer).toMatchObject({ statusCode: 200, data: 'landed', url: PAGE });
    // On the first hop the caller's Cookie header wins over the jar. On the second the origin
    // differs, so that header is dropped and the jar's cookie for `other.test` takes its place.
    expect(t.sentCookie(0)).toBe('mine=1');
    expect(t.sentCookie(1)).toBe('there=2');
    // Set-Cookie lines are only taken from the final successful answer.
    expect((await jar.getAllCookies()).map((cookie) => cookie.name)).toEqual(['there']);
  });

  it('stops after five redirects', async () => {
    const t = setup();
    // Each target is one character longer than the last, so no URL repeats and only the hop count
    // can end the chain.
    t.http.route('https://loop.test/*', (request) => ({
      status: 302,
      headers: [['Location', `${request.url}x`]],
    }));
    expect(await t.fetcher.get('https://loop.test/a')).toMatchObject({
      statusCode: -1,
      statusMessage: 'Redirect limit exceeded',
    });
    // The first request plus five followed redirects make six; the sixth answer is a redirect too
    // and ends the attempt. Eighteen would mean that the failure had been retried.
    expect(t.http.requests).toHaveLength(6);
  });
});

describe('get: the cookie jar', () => {
  // The rows differ in how the date is written. The first and third both name a day in 2015, yet
  // only the first counts as expired: the hyphenated form gives no expiry at all, so that cookie
  // lives on as a session cookie.
  it.each([
    [
      'the lower-case 2015 date is expired and not sent',
      'old=1; expires=wed 21 oct 2015 07:28:00 gmt; Path=/',
      undefined,
    ],
    [
      'a lower-case future date is kept and sent',
      'new=1; expires=wed 21 oct 2099 07:28:00 gmt; Path=/',
      'new=1',
    ],
    [
      'the hyphenated date becomes a session cookie and is sent',
      'sess=1; Expires=Wed, 21-Oct-2015 07:28:00 GMT; Path=/',
      'sess=1',
    ],
  ])('%s', async (_case, line, sent) => {
    const t = setup();
    t.http.route(PAGE, { status: 200, headers: [['Set-Cookie', line]], body: 'ok' });
    const first = await t.fetcher.get(PAGE, {}, { useCookies: true });
    // A line taken into the jar is removed from the record's headers, as `exchange` returns only
    // the headers left over.
    expect(first.headers['set-cookie']).toBeUndefined();
    // The second request is the real check: it shows whether the jar kept the cookie from the
    // first answer.
    await t.fetcher.get(PAGE, {}, { useCookies: true });
    expect(t.sentCookie(1)).toBe(sent);
  });

  it("joins the jar's cookies into one header, lets a non-empty Cookie header of the request win, and sends none without useCookies", async () => {
    const t = setup();
    const jar = await t.cookieJars.open();
    await jar.saveFromResponse(PAGE, [
      { name: 'a', value: '1', path: '/' },
      { name: 'b', value: '2', path: '/' },
    ]);
    t.http.route(PAGE, { status: 200, body: 'ok' });
    await t.fetcher.get(PAGE, {}, { useCookies: true });
    await t.fetcher.get(PAGE, { Cookie: 'own=1' }, { useCookies: true });
    await t.fetcher.get(PAGE, { Cookie: '' }, { useCookies: true });
    await t.fetcher.get(PAGE);
    // By request: the jar alone, the caller's own header, an empty header that counts as absent so
    // the jar fills it, and no `useCookies`, where the jar is left out even though it holds
    // matching cookies.
    expect([0, 1, 2, 3].map(t.sentCookie)).toEqual(['a=1; b=2', 'own=1', 'a=1; b=2', undefined]);
  });

  it('keeps Set-Cookie lines of a failed answer out of the jar, and keeps them on the record', async () => {
    const t = setup();
    t.http.route(PAGE, { status: 404, headers: [['Set-Cookie', 'nf=1']] });
    const answer = await t.fetcher.get(PAGE, {}, { useCookies: true });
    // Only a 2xx answer has its Set-Cookie lines taken, so here they stay visible to the caller
    // and the jar stays empty.
    expect(answer.headers['set-cookie']).toEqual(['nf=1']);
    expect(await (await t.cookieJars.open()).getAllCookies()).toEqual([]);
  });

  it('fetches without cookies when the jar cannot be opened', async () => {
    const t = setup();
    // Cookies are an extra to the fetch: a jar that fails to open must not cost the caller the
    // page.
    t.cookieJars.failOpen = new Error('disk full');
    t.http.route(PAGE, { status: 200, headers: [['Set-Cookie', 'x=1']], body: 'ok' });
    expect((await t.fetcher.get(PAGE, {}, { useCookies: true })).statusCode).toBe(200);
  });
});

describe('getHttp', () => {
  const brotli = {
    // A toy decoder with one rule: the first byte must be 0x42, and the rest is the decoded body.
    // The text "plain" breaks that rule, which makes the decoder throw and leads to the raw
    // reading.
    br: (bytes: Uint8Array) => {
      if (bytes[0] !== 0x42) throw new Error('not brotli');
      return bytes.subarray(1);
    },
  };

  // Each row gives the answer, the expected text and the events. Only the failed Brotli row logs
  // anything, and it still yields a body.
  it.each([
    [
      'a Brotli body',
      { status: 200, headers: [['Content-Encoding', 'br']], body: new Uint8Array([0x42, 0x68, 0x69]) },
      'hi',
      [],
    ],
    [
      'a "br" body that is not Brotli is read raw',
      { status: 200, headers: [['Content-Encoding', 'br']], body: 'plain' },
      'plain',
      ['Brotli decoding failed'],
    ],
    [
      'a Latin-1 page',
      {
        status: 200,
        headers: [['Content-Type', 'text/html; charset=ISO-8859-1']],
        body: new Uint8Array([0x63, 0x61, 0x66, 0xe9]),
      },
      'café',
      [],
    ],
    ['a page without charset is Latin-1', { status: 200, body: new Uint8Array([0xe9]) }, 'é', []],
    [
      'a page in another charset',
      {
        status: 200,
        headers: [['Content-Type', 'text/html; charset="Shift_JIS"']],
        body: new Uint8Array([0x82, 0xa0]),
      },
      'あ',
      [],
    ],
    [
      'a UTF-8 page',
      { status: 201, headers: [['Content-Type', 'text/html; charset=utf-8']], body: 'caf\u00e9' },
      'café',
      [],
    ],
  ] as Array<[string, FakeHttpAnswer, string, string[]]>)(
    'decodes %s',
    async (_case, answer, text, events) => {
      const t = setup({ codecs: brotli });
      const log = new RecordingLog();
      t.http.route(PAGE, answer);
      expect((await t.fetcher.getHttp(PAGE, {}, log)).data).toBe(text);
      expect(log.names()).toEqual(events);
      // `getHttp` undoes the content encoding itself, so the client must hand over the bytes as
      // received; a client that unpacked them first would leave the decoder with the wrong input.
      expect(t.http.requests[0]?.decompress).toBe(false);
    },
  );

  // In UTF-8 the byte 0xc3 must be followed by a continuation byte, which 0x28 is not. Decoding is
  // strict, so this ends as a failure, not as text with replacement characters.
  it.each([
    [
      'malformed UTF-8',
      {
        status: 200,
        headers: [['Content-Type', 'text/html; charset=utf-8']],
        body: new Uint8Array([0xc3, 0x28]),
      },
    ],
    ['a dropped connection', { drop: 'socket hang up' }],
  ] as Array<[string, FakeHttpAnswer]>)(
    'turns %s into -1 and logs "HTTP request failed", without retrying',
    async (_case, answer) => {
      const t = setup();
      const log = new RecordingLog();
      t.http.route('https://who:pw@shop.test/item', answer);
      const record = await t.fetcher.getHttp('https://who:pw@shop.test/item', {}, log);
      expect(record.statusCode).toBe(-1);
      // The event's URL equals `PAGE`, which is the requested address without its user info, and
      // its error text is the same as the record's message.
      expect(log.events).toEqual([['HTTP request failed', { url: PAGE, error: record.statusMessage }]]);
      expect(record.statusMessage).not.toContain('pw@');
      expect(t.http.requests).toHaveLength(1);
    },
  );

  it('gives up on a silent server after its time limit with -1 "Timeout reached"', async () => {
    vi.useFakeTimers();
    const t = setup({ limits: { getHttpTimeoutMs: 10_000 } });
    const log = new RecordingLog();
    t.http.route(PAGE, { hang: true });
    const pending = t.fetcher.getHttp(PAGE, {}, log);
    // A single limit of 10 s is enough here, where `get` needs three, because `getHttp` makes one
    // attempt.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toMatchObject({ statusCode: -1, statusMessage: 'Timeout reached' });
    expect(log.events).toEqual([['HTTP request failed', { url: PAGE, error: 'Timeout reached' }]]);
  });
});

describe('getTrackedElementPage', () => {
  it('sends the browser headers in order through the cookie client', async () => {
    const t = setup();
    t.http.route(PAGE, { status: 200, body: FULL_PAGE });
    expect(await t.fetcher.getTrackedElementPage(PAGE, 'Agent/1', 'de')).toMatchObject({
      statusCode: 200,
      data: FULL_PAGE,
    });
    // Comparing the whole list pins the order as well as the content. It also shows that no Cookie
    // header is added while the jar is empty.
    expect(t.http.requests[0]?.headers).toEqual(Object.entries(getTrackedElementHeaders('Agent/1', 'de')));
  });

  it('after a 400 with cookies visits the site root, then asks for the page again', async () => {
    const t = setup();
    // The page answers 400 first and 200 afterwards, so success depends on a second request for
    // it; the visit to the site root in between supplies the session cookie.
    t.http.route(PAGE, sequence({ status: 400 }, { status: 200, body: FULL_PAGE }));
    t.http.route('https://shop.test/', {
      status: 200,
      headers: [['Set-Cookie', 'session=s1; Path=/']],
      body: 'home',
    });
    const answer = await t.fetcher.getTrackedElementPage(PAGE, 'Agent/1', 'en', new RecordingLog());
    expect(answer).toMatchObject({ statusCode: 200, data: FULL_PAGE });
    expect(t.http.requests.map((request) => request.url)).toEqual([PAGE, 'https://shop.test/', PAGE]);
    // Index 2 is the repeated page request, which must carry the cookie that the root's answer put
    // into the jar.
    expect(t.sentCookie(2)).toBe('session=s1');
  });

  it('without cookies, a 400 goes straight to the plain client', async () => {
    const t = setup();
    t.http.route(PAGE, sequence({ status: 400 }, { status: 200, body: FULL_PAGE }));
    const answer = await t.fetcher.getTrackedElementPage(PAGE, 'Agent/1', 'en', undefined, {
      useCookies: false,
    });
    expect(answer.statusCode).toBe(200);
    // `decompress` tells the two clients apart: true comes from the cookie client, false from the
    // plain one. The site root is missing from the list, since without cookies a visit there could
    // gain nothing.
    expect(t.http.requests.map((request) => [request.url, request.decompress])).toEqual([
      [PAGE, true],
      [PAGE, false],
    ]);
  });

  it('reads a cut-off page again with the plain client, whose answer counts even if cut as well', async () => {
    const t = setup();
    const log = new RecordingLog();
    // A 200 whose body has no closing tags counts as cut off. The route gives the same body both
    // times, so the plain client's answer is cut as well and is still returned.
    t.http.route(PAGE, { status: 200, body: '<html><body>price' });
    const answer = await t.fetcher.getTrackedElementPage(PAGE, 'Agent/1', 'en', log);
    expect(answer).toMatchObject({ statusCode: 200, data: '<html><body>price' });
    // One event only: the headless view was not tried. Its error reads "OK" because it repeats the
    // status message of the first answer, which was a 200.
    expect(log.events).toEqual([
      [
        'TrackedElementPageRetrievingError. Retrying without cookies...',
        { url: PAGE, error: 'OK', status_code: 200 },
      ],
    ]);
  });

  it('falls back to the headless view when both clients fail, and logs each step', async () => {
    const t = setup();
    const log = new RecordingLog();
    // The route answers both clients with 403, so only the headless view can deliver the page.
    t.http.route(PAGE, { status: 403 });
    t.headless.page(PAGE, { html: FULL_PAGE });
    const answer = await t.fetcher.getTrackedElementPage(PAGE, 'Agent/1', 'en', log);
    expect(answer).toMatchObject({ statusCode: 200, data: FULL_PAGE, statusMessage: 'OK', url: PAGE });
    expect(log.names()).toEqual([
      'TrackedElementPageRetrievingError. Retrying without cookies...',
      'TrackedElementPageRetrievingError. Retrying with Headless WebView...',
      'Starting Headless WebView Fetch',
    ]);
    // The second event describes the plain client's answer, the one that led to the headless view.
    expect(log.events[1]?.[1]).toEqual({ url: PAGE, error: 'Forbidden', status_code: 403 });
  });

  it('logs nothing without a log', async () => {
    const t = setup();
    // A 500 leads into the fallbacks, where the steps that would log have to cope with an
    // undefined log.
    t.http.route(PAGE, { status: 500 });
    expect((await t.fetcher.getTrackedElementPage(PAGE, 'Agent/1', 'en')).statusCode).toBe(500);
  });
});

describe('syncCookiesFromWebView', () => {
  it("copies the view's cookies for web URLs only, and never fails", async () => {
    const t = setup();
    const reader = {
      getCookies: vi.fn(() =>
        Promise.resolve([
          {
            name: 'v',
            value: '1',
            domain: 'shop.test',
            hostOnly: true,
            path: '/',
            expires: Date.UTC(2099, 0, 1),
          },
        ]),
      ),
    };
    // The reader must not even be asked for a URL that is not http or https, as there is no site
    // to store its cookies for.
    await t.fetcher.syncCookiesFromWebView('about:blank', reader);
    expect(reader.getCookies).not.toHaveBeenCalled();
    await t.fetcher.syncCookiesFromWebView(PAGE, reader);
    // The view reported an expiry in 2099, but the jar holds the cookie without one: copied
    // cookies become session cookies.
    expect(
      (await (await t.cookieJars.open()).loadForRequest(PAGE)).map((cookie) => [cookie.name, cookie.expires]),
    ).toEqual([['v', undefined]]);
    // A reader that rejects must not make the copy reject, since the headless fetch awaits this
    // step before it returns the HTML.
    await expect(
      t.fetcher.syncCookiesFromWebView(PAGE, { getCookies: () => Promise.reject(new Error('gone')) }),
    ).resolves.toBeUndefined();
  });
});
