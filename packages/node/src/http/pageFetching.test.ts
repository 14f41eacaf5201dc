// The fetching chain of the core on this machine's adapters, against servers on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_FETCH_LIMITS, PageFetcher, getTrackedElementHeaders, type FetchLimits } from '@kestrow/core';
import { SqliteCookieJarProvider } from '../cookies/sqliteCookieJar.ts';
import { startCookieProcess } from '../cookies/fixtures/startCookieProcess.ts';
import { ChromiumHeadlessBrowser } from '../headless/chromiumHeadlessBrowser.ts';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer.ts';
import { UndiciHttpClient } from './undiciHttpClient.ts';

/**
 * One temporary directory holds every cookie jar of these tests. It is made as the module loads
 * and removed whole in `afterAll`.
 */
const root = mkdtempSync(join(tmpdir(), 'kestrow-fetching-'));
/**
 * The client and the browser below are shared by all the tests, so only the jar directory and the
 * limits differ from one `setup` to the next.
 */
const http = new UndiciHttpClient();
const headless = new ChromiumHeadlessBrowser();
const servers: LoopbackServer[] = [];
let serial = 0;

// The clients close before the servers and the directory goes last, once nothing here should still
// need its jar files. The list also holds servers that a test has closed already; closing one
// again does no harm, because `close` in the loopback server resolves whatever its callback is
// given.
afterAll(async () => {
  await headless.close();
  await http.close();
  await Promise.all(servers.map((server) => server.close()));
  rmSync(root, { recursive: true, force: true });
});

/**
 * Keeps the events in the order they were logged, so a test can tell which fallbacks ran and in
 * what order. Most tests compare the names alone; the time-out tests compare the parameters too.
 */
class RecordingLog {
  readonly events: Array<[string, Record<string, unknown> | undefined]> = [];
  logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    this.events.push([name, params]);
    return Promise.resolve();
  }
}

/**
 * Servers have to be started through here to be closed at the end: a handler that never answers
 * leaves its connection open until `afterAll` destroys the socket.
 */
async function serve(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<LoopbackServer> {
  const server = await startLoopbackServer(handler);
  servers.push(server);
  return server;
}

/**
 * Each call takes a new jar directory (`jar-1`, `jar-2`, ...), so cookies stored by one test can't
 * reach the next. The directory is returned for the test that hands the same jar to another
 * process.
 */
function setup(limits: Partial<FetchLimits> = {}) {
  const directory = join(root, `jar-${(serial += 1)}`);
  const cookieJars = new SqliteCookieJarProvider({ directory });
  const waits: number[] = [];
  const fetcher = new PageFetcher({
    http,
    cookieJars,
    headless,
    // The waits between attempts are noted and skipped, so back-off can be checked without
    // spending the time. Limits on a request still run in real time, which is why tests of silent
    // servers set small ones.
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    limits: { headlessSettleMs: 0, ...limits },
  });
  return { fetcher, directory, waits };
}

/**
 * Looks at the raw header lines, whose names keep the case they were sent in, hence the
 * lower-casing. The result is undefined both when the request carried no Cookie line and when
 * there was no such request.
 */
const cookieOf = (server: LoopbackServer, index: number) =>
  server.requests[index]?.headers.find(([name]) => name.toLowerCase() === 'cookie')?.[1];

describe('get on the wire', () => {
  // Two waits for three requests: none follows the last attempt, whose 503 is returned as the
  // answer. The ranges are half-open and 250 ms wide, the second starting at twice the first (300
  // to 550, then 600 to 850), so the test allows a varying part in each wait but not a constant
  // back-off.
  it('three 503s give three requests with the back-off between them, and the 503', async () => {
    const server = await serve((_request, response) => response.writeHead(503).end('busy'));
    const { fetcher, waits } = setup();
    expect(await fetcher.get(`${server.url}/`)).toMatchObject({
      statusCode: 503,
      data: 'busy',
      statusMessage: 'Service Unavailable',
    });
    expect(server.requests).toHaveLength(3);
    expect(waits).toHaveLength(2);
    expect(waits[0]).toBeGreaterThanOrEqual(300);
    expect(waits[0]).toBeLessThan(550);
    expect(waits[1]).toBeGreaterThanOrEqual(600);
    expect(waits[1]).toBeLessThan(850);
  });

  // Sets the three kinds of failure apart. A 404 is an answer and is not tried again, while
  // silence uses up all three attempts, about 600 ms in real time at 200 ms each. Both transport
  // failures come back as status -1 and differ only in the message.
  it('a 404 gives one request, a silent server -1 "Timeout reached", a closed port -1 with the refusal', async () => {
    const notFound = await serve((_request, response) => response.writeHead(404).end());
    const silent = await serve(() => undefined);
    const { fetcher } = setup({ getAttemptTimeoutMs: 200 });
    expect((await fetcher.get(`${notFound.url}/`)).statusCode).toBe(404);
    expect(notFound.requests).toHaveLength(1);
    expect(await fetcher.get(`${silent.url}/`)).toMatchObject({
      statusCode: -1,
      statusMessage: 'Timeout reached',
    });
    expect(silent.requests).toHaveLength(3);
    // Starting a server and closing it at once yields a port that was free a moment ago, so the
    // connection is refused rather than left hanging.
    const closed = await serve(() => undefined);
    await closed.close();
    expect(await fetcher.get(`${closed.url}/`)).toMatchObject({
      statusCode: -1,
      statusMessage: expect.stringContaining('ECONNREFUSED'),
    });
  });

  // The euro sign takes three bytes in UTF-8, so the body comes back equal only if it is both
  // unpacked and decoded with the right charset.
  it.each(['gzip', 'br', 'deflate'] as const)(
    'sends the browser headers in order and reads a %s body',
    async (coding) => {
      const pack = { gzip: zlib.gzipSync, br: zlib.brotliCompressSync, deflate: zlib.deflateSync }[coding];
      const server = await serve((_request, response) => {
        response.writeHead(200, { 'Content-Encoding': coding, 'Content-Type': 'text/html; charset=utf-8' });
        response.end(pack(Buffer.from('<html><body>prezzo 12,50 €</body></html>')));
      });
      const { fetcher } = setup();
      const headers = getTrackedElementHeaders('Agent/1', 'it');
      expect((await fetcher.get(`${server.url}/`, headers)).data).toBe(
        '<html><body>prezzo 12,50 €</body></html>',
      );
      // Host and Connection are written by the HTTP client itself and are not among the caller's
      // headers. What remains is compared as an ordered list with the names' case kept, so a
      // reordered or re-cased header fails the test.
      const sent = server.requests[0]?.headers.filter(
        ([name]) => !['host', 'connection'].includes(name.toLowerCase()),
      );
      expect(sent).toEqual(Object.entries(headers));
    },
  );
  it("keeps the caller's host, credentials and cookie headers on its own origin across a redirect", async () => {
    const other = await serve((_request, response) => response.writeHead(200).end('landed'));
    const shop = await serve((_request, response) =>
      response.writeHead(302, { Location: `${other.url}/landing` }).end(),
    );
    const { fetcher } = setup();
    const shopHost = new URL(shop.url).host;
    // Host stands first here, so the request stays on undici's road, which writes that name in
    // lower case. The list mixes headers tied to the shop's origin with neutral ones, `x-amz-rid`
    // among them, to show that the `x-amz-` prefix alone does not get a header dropped.
    const headers = {
      Host: shopHost,
      'User-Agent': 'Agent/1',
      Cookie: 'session-id=1',
      'set-cookie': 'session-token=2',
      'x-amz-cookie-hint': 'abc',
      Authorization: 'Basic c2hvcDpzZWNyZXQ=',
      'x-amz-rid': 'R1',
      Accept: 'text/html',
    };
    expect(await fetcher.get(`${shop.url}/dp/B000000001`, headers, { useCookies: true })).toMatchObject({
      statusCode: 200,
      data: 'landed',
    });
    // The client writes the Host header's name in lower case.
    const sentTo = (server: LoopbackServer) =>
      server.requests[0]?.headers
        .filter(([name]) => name.toLowerCase() !== 'connection')
        .map(([name, value]) => [name.toLowerCase(), value]);
    const lower = (entries: Array<[string, string]>) =>
      entries.map(([name, value]) => [name.toLowerCase(), value]);
    expect(sentTo(shop)).toEqual(lower(Object.entries(headers)));
    // Of the eight headers, Host is replaced by the new server's own, and Cookie, `set-cookie`,
    // `x-amz-cookie-hint` and Authorization are gone. The other three arrive in their old order.
    expect(sentTo(other)).toEqual(
      lower([
        ['host', new URL(other.url).host],
        ['User-Agent', 'Agent/1'],
        ['x-amz-rid', 'R1'],
        ['Accept', 'text/html'],
      ]),
    );
  });
});

describe('the cookie jar on the wire', () => {
  // Each row gives the case's name, the Set-Cookie line the server answers with, and the whole
  // Cookie header expected on the next request, where undefined means that no such header is sent.
  it.each([
    [
      'the lower-case 2015 date is expired and not sent',
      'old=1; expires=wed 21 oct 2015 07:28:00 gmt; Path=/',
      undefined,
    ],
    ['a lower-case future date is sent', 'new=1; expires=wed 21 oct 2099 07:28:00 gmt; Path=/', 'new=1'],
    [
      'the hyphenated date becomes a session cookie and is sent',
      'sess=1; Expires=Wed, 21-Oct-2015 07:28:00 GMT; Path=/',
      'sess=1',
    ],
  ])('%s', async (_case, line, sent) => {
    const server = await serve((_request, response) =>
      response.writeHead(200, { 'Set-Cookie': line }).end('ok'),
    );
    const { fetcher } = setup();
    await fetcher.get(`${server.url}/`, {}, { useCookies: true });
    // The first get can only fill the jar; the second, at index 1, shows what the jar gives back.
    // The server sets the cookie again on this answer, but that comes too late to affect the
    // request being checked.
    await fetcher.get(`${server.url}/`, {}, { useCookies: true });
    expect(cookieOf(server, 1)).toBe(sent);
  });

  // The comparison is exact, so the jar's `jar=1` must not be merged into the header either: a
  // result such as `own=2; jar=1` would fail.
  it("lets the request's own Cookie header win over the jar", async () => {
    const server = await serve((_request, response) =>
      response.writeHead(200, { 'Set-Cookie': 'jar=1; Path=/' }).end('ok'),
    );
    const { fetcher } = setup();
    await fetcher.get(`${server.url}/`, {}, { useCookies: true });
    await fetcher.get(`${server.url}/`, { Cookie: 'own=2' }, { useCookies: true });
    expect(cookieOf(server, 1)).toBe('own=2');
  });

  // The jar directory is the only thing the two processes share, so a cookie can cross only by way
  // of what is stored there. The first half goes from the page's script to a get in a child
  // process, the second from such a get back to the headless view.
  it('cookies set by a page script in the headless view are sent by a get of another process, and the other way round', async () => {
    const server = await serve((request, response) => {
      if (request.url === '/set-by-server') {
        response.writeHead(200, { 'Set-Cookie': 'fromGet=2; Path=/' }).end('ok');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html><body><script>document.cookie = "fromScript=1; path=/";</script></body></html>');
    });
    const { fetcher, directory } = setup();

    expect((await fetcher.getTrackedElementPageWithHeadlessWebView(`${server.url}/page`)).statusCode).toBe(
      200,
    );
    // The child gets the same directory and is released with `go` only after it reports ready.
    // Waiting for `done` with exit code 0 makes sure that its request is over before the server's
    // list is read.
    const child = await startCookieProcess([directory, 'get', `${server.url}/check`]);
    await child.ready;
    child.go();
    expect((await child.done).code).toBe(0);
    // Gives one entry per request for the path, undefined where no cookie was sent, so index 1 for
    // `/page` is the second visit. Requests for other paths don't shift the index.
    const cookieTo = (path: string) =>
      server.requests
        .filter((request) => request.path === path)
        .map((request) => request.headers.find(([name]) => name.toLowerCase() === 'cookie')?.[1]);
    expect(cookieTo('/check')).toEqual(['fromScript=1']);

    const writer = await startCookieProcess([directory, 'get', `${server.url}/set-by-server`]);
    await writer.ready;
    writer.go();
    expect((await writer.done).code).toBe(0);
    expect((await fetcher.getTrackedElementPageWithHeadlessWebView(`${server.url}/page`)).statusCode).toBe(
      200,
    );
    // The names are sorted because the order of the two cookies is not what this test is about.
    expect(cookieTo('/page')[1]?.split('; ').sort()).toEqual(['fromGet=2', 'fromScript=1']);
  });
});

describe('the tracked-page chain on the wire', () => {
  // The server opens `/item` only to a request whose Cookie header is exactly `session=s1`, and
  // only `/` hands that cookie out. The page can therefore be read only by way of the root with
  // the jar in use, and the list of paths shows that this took a single detour.
  it('after a 400 with cookies visits the site root, then reads the page with its cookies', async () => {
    const server = await serve((request, response) => {
      if (request.url === '/')
        return void response.writeHead(200, { 'Set-Cookie': 'session=s1; Path=/' }).end('home');
      if (request.headers.cookie === 'session=s1')
        return void response.writeHead(200).end('<html><body>page</body></html>');
      response.writeHead(400).end();
    });
    const { fetcher } = setup();
    expect((await fetcher.getTrackedElementPage(`${server.url}/item`, 'Agent/1', 'en')).data).toBe(
      '<html><body>page</body></html>',
    );
    expect(server.requests.map((request) => request.path)).toEqual(['/item', '/', '/item']);
  });

  // Both answers are complete as HTTP, with status 200 and a normal end; the first merely lacks
  // its closing tags. The retry must therefore come from looking at the page's text, not from a
  // transport error.
  it('reads a cut-off page again with the plain client', async () => {
    let count = 0;
    const server = await serve((_request, response) => {
      count += 1;
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(count === 1 ? '<html><body>pri' : '<html><body>price 3</body></html>');
    });
    const log = new RecordingLog();
    const { fetcher } = setup();
    expect((await fetcher.getTrackedElementPage(`${server.url}/`, 'Agent/1', 'en', log)).data).toBe(
      '<html><body>price 3</body></html>',
    );
    expect(log.events.map(([name]) => name)).toEqual([
      'TrackedElementPageRetrievingError. Retrying without cookies...',
    ]);
  });

  // The server tells clients apart by User-Agent: the one passed in has no "Android" in it and
  // gets 403, so only the headless view, with an agent of its own, can reach the page.
  it('reads a page that refuses both plain clients through the headless view, where its script puts the value', async () => {
    const server = await serve((request, response) => {
      if (!(request.headers['user-agent'] ?? '').includes('Android'))
        return void response.writeHead(403).end('no bots');
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(
        '<html><body><span id="price"></span><script>document.getElementById("price").textContent = "only-from-script-42";</script></body></html>',
      );
    });
    const log = new RecordingLog();
    const { fetcher } = setup();
    const answer = await fetcher.getTrackedElementPage(`${server.url}/item`, 'Agent/1 desktop', 'en', log);
    expect(answer).toMatchObject({ statusCode: 200, statusMessage: 'OK', url: `${server.url}/item` });
    // The script's source contains the value as well, so looking for the bare text would pass even
    // if the script had never run. Matching it inside the span proves that the data is the page as
    // it stands after its scripts.
    expect(answer.data).toContain('<span id="price">only-from-script-42</span>');
    expect(log.events.map(([name]) => name)).toEqual([
      'TrackedElementPageRetrievingError. Retrying without cookies...',
      'TrackedElementPageRetrievingError. Retrying with Headless WebView...',
      'Starting Headless WebView Fetch',
    ]);
  });

  // The headers and the first bytes arrive, but the response is never ended, so the load stays
  // open. The test's own limit of 40 s leaves room for the fetch to reach its 20 s first.
  it('gives 408 for a page that never finishes loading, at the 20 s limit', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.write('<html><body>still loading');
    });
    const log = new RecordingLog();
    const { fetcher } = setup();
    // Makes sure the default limit is in force here, as `setup` overrides only the settling time.
    expect(fetcher.limits.headlessTimeoutMs).toBe(DEFAULT_FETCH_LIMITS.headlessTimeoutMs);
    expect(await fetcher.getTrackedElementPageWithHeadlessWebView(`${server.url}/`, log)).toMatchObject({
      statusCode: 408,
      statusMessage: 'Timeout waiting for Headless WebView',
    });
    expect(log.events.at(-1)).toEqual(['Headless WebView Timeout', { url: `${server.url}/` }]);
  }, 40_000);

  // "Kaputt" is not the standard phrase for 500, so that row passes only if the phrase is taken
  // from the answer itself and not looked up by status code.
  it.each([
    [503, 'Service Unavailable', 'Service Unavailable'],
    [404, 'Not Found', 'Not Found'],
    [500, 'Kaputt', 'Kaputt'],
  ])(
    'answers a %i page with its own status and reason phrase, and its HTML as data',
    async (status, phrase, message) => {
      const server = await serve((_request, response) => {
        response.writeHead(status, phrase, { 'Content-Type': 'text/html' });
        response.end('<html><body><p>down-for-maintenance</p></body></html>');
      });
      const { fetcher } = setup();
      const answer = await fetcher.getTrackedElementPageWithHeadlessWebView(`${server.url}/`);
      expect(answer).toMatchObject({ statusCode: status, statusMessage: message, url: `${server.url}/` });
      expect(answer.data).toContain('down-for-maintenance');
    },
  );

  it.each([
    [
      'a connection reset mid-body',
      (response: ServerResponse) => {
        // Promises 100000 bytes and sends a few, so the client knows the body is incomplete when
        // the connection breaks. The 100 ms pause lets the first bytes reach the browser, which
        // makes this a failure during the load and not before it.
        response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': '100000' });
        response.write('<html><body>half a page');
        setTimeout(() => response.socket?.destroy(), 100);
      },
    ],
    [
      'a body that does not decode',
      (response: ServerResponse) => {
        // The headers and the transfer are in order; only the content contradicts its declared
        // coding, so the error arises while the browser decodes the body.
        response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
        response.end(Buffer.from('this is not gzip at all, not even close'));
      },
    ],
  ])(
    'gives 500 with the error at once for %s after the first bytes',
    async (_case, answerWith) => {
      const server = await serve((_request, response) => answerWith(response));
      const log = new RecordingLog();
      // The limits are staggered: the answer has to come within 10 s, the fetch would time out at
      // 15 s and the test at 30 s. A fetch that merely waited for its time limit would thus fail
      // the check on elapsed time instead of passing late.
      const { fetcher } = setup({ headlessTimeoutMs: 15_000 });
      const started = Date.now();
      const answer = await fetcher.getTrackedElementPageWithHeadlessWebView(`${server.url}/`, log);
      expect(answer).toMatchObject({ statusCode: 500, statusMessage: expect.stringMatching(/^net::ERR_/) });
      // Well before the time limit: the failure itself ended the fetch.
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(log.events.map(([name]) => name)).not.toContain('Headless WebView Timeout');
    },
    30_000,
  );

  // A refused connection is reported as 500 by the headless view, while `get` reports the same
  // refusal as -1. Callers that compare status codes have to know which way a page was fetched.
  it('gives 500 with the network error for a page that cannot load', async () => {
    const closed = await serve(() => undefined);
    await closed.close();
    const { fetcher } = setup();
    expect(await fetcher.getTrackedElementPageWithHeadlessWebView(`${closed.url}/`)).toMatchObject({
      statusCode: 500,
      statusMessage: expect.stringContaining('ERR_CONNECTION_REFUSED'),
    });
  });
});

describe('pages larger than can be parsed', () => {
  // Longer than the longest page that is parsed, even at three bytes a character.
  const huge = Buffer.alloc(3 * 8 * 1024 * 1024 + 1024, 'a');
  // The second row is tiny on the wire because the page is one repeated letter, so it is caught
  // only if the limit also counts the bytes after inflating.
  it.each([
    ['raw', { 'Content-Type': 'text/html' }, huge],
    [
      'inflated from a small gzip body',
      { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' },
      zlib.gzipSync(huge),
    ],
  ])(
    'stops reading a body too large %s and reports the page cut, without trying other clients',
    async (_case, headers, body) => {
      const server = await serve((_request, response) => response.writeHead(200, headers).end(body));
      const { fetcher } = setup();
      const answer = await fetcher.getTrackedElementPage(`${server.url}/`, 'Agent/1', 'en');
      expect(answer).toMatchObject({
        statusCode: -1,
        cut: true,
        statusMessage: expect.stringContaining('Page cut off'),
        data: undefined,
      });
      // Another client would meet the same oversized body, so the chain has to end here, although
      // a 403 or a page without its closing tags does send it on to the next client.
      expect(server.requests).toHaveLength(1);
    },
  );
});

describe('getHttp on the wire', () => {
  // Each row holds the case's name, the answer's headers, its body, the expected text and the
  // events expected in the log. In windows-1252 the byte 0x80 is the euro sign, while in
  // ISO-8859-1 it is a control character, so the last row fails if the two charsets are treated as
  // one.
  it.each([
    [
      'a "br" body that is not Brotli is logged and read raw',
      { 'Content-Encoding': 'br' },
      Buffer.from('<p>raw text</p>'),
      '<p>raw text</p>',
      ['Brotli decoding failed'],
    ],
    [
      'a Brotli body',
      { 'Content-Encoding': 'br', 'Content-Type': 'text/html; charset=utf-8' },
      zlib.brotliCompressSync('<p>señal</p>'),
      '<p>señal</p>',
      [],
    ],
    [
      'a Latin-1 page',
      { 'Content-Type': 'text/html; charset=iso-8859-1' },
      Buffer.from('<p>déjà vu</p>', 'latin1'),
      '<p>déjà vu</p>',
      [],
    ],
    [
      'a windows-1252 page',
      { 'Content-Type': 'text/html; charset=windows-1252' },
      Buffer.from([0x3c, 0x70, 0x3e, 0x80, 0x35]),
      '<p>€5',
      [],
    ],
  ])('decodes %s', async (_case, headers, body, text, events) => {
    const server = await serve((_request, response) => response.writeHead(200, headers).end(body));
    const log = new RecordingLog();
    const { fetcher } = setup();
    expect((await fetcher.getHttp(`${server.url}/`, {}, log)).data).toBe(text);
    expect(log.events.map(([name]) => name)).toEqual(events);
  });

  // Writing the text as `latin1` turns each character into one byte with the same number, so
  // `\xe9` becomes the single byte 0xe9. Those bytes are not valid UTF-8, and a reader that
  // ignores the declared charset cannot produce the expected text.
  const meta = (tag: string, text: string) =>
    Buffer.concat([
      Buffer.from(`<html><head>${tag}</head><body>`),
      Buffer.from(text, 'latin1'),
      Buffer.from('</body></html>'),
    ]);
  // The rows fix the order of precedence: a byte-order mark beats the header, and the header beats
  // the `<meta>` tag. The second row declares ISO-8859-1 and still expects the euro sign for 0x80,
  // because browsers read that label as windows-1252.
  it.each([
    [
      'a charset named only in <meta charset>',
      'text/html',
      meta('<meta charset="windows-1252">', 'd\xe9j\xe0 \x805'),
    ],
    [
      'a charset named only in <meta http-equiv>',
      'text/html',
      meta('<meta http-equiv="Content-Type" content="text/html; charset=ISO-8859-1">', 'd\xe9j\xe0 \x805'),
    ],
    [
      'a byte-order mark over a header that says otherwise',
      'text/html; charset=iso-8859-1',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<html><body>déjà €5</body></html>')]),
    ],
    [
      'a header charset over the <meta> one',
      'text/html; charset=windows-1252',
      meta('<meta charset="utf-8">', 'd\xe9j\xe0 \x805'),
    ],
  ])('reads %s as a browser does, in both clients', async (_case, contentType, body) => {
    const server = await serve((_request, response) =>
      response.writeHead(200, { 'Content-Type': contentType }).end(body),
    );
    const { fetcher } = setup();
    for (const answer of [await fetcher.get(`${server.url}/`), await fetcher.getHttp(`${server.url}/`)]) {
      expect(answer.data).toMatch(/<body>déjà €5<\/body>/);
    }
  });

  // `getHttpTimeoutMs` is separate from the limit per attempt that `get` uses. Comparing the whole
  // log shows that the failure is reported once, with its address and reason.
  it('gives up on a silent server at its limit with -1 "Timeout reached"', async () => {
    const silent = await serve(() => undefined);
    const log = new RecordingLog();
    const { fetcher } = setup({ getHttpTimeoutMs: 200 });
    expect(await fetcher.getHttp(`${silent.url}/`, {}, log)).toMatchObject({
      statusCode: -1,
      statusMessage: 'Timeout reached',
    });
    expect(log.events).toEqual([
      ['HTTP request failed', { url: `${silent.url}/`, error: 'Timeout reached' }],
    ]);
  });

  // The limit is 65536 bytes and both bodies hold 1048576. `/big` exceeds it on the wire, whereas
  // the zeros of `/bomb` shrink to far less than the limit and exceed it only while being
  // unpacked, so the two paths exercise both checks.
  it('refuses a body past the size limit, compressed or not', async () => {
    const server = await serve((request, response) => {
      if (request.url === '/bomb')
        return void response
          .writeHead(200, { 'Content-Encoding': 'gzip' })
          .end(zlib.gzipSync(Buffer.alloc(1 << 20)));
      response.writeHead(200).end(Buffer.alloc(1 << 20));
    });
    const { fetcher } = setup({ maxBodyBytes: 64 * 1024 });
    for (const path of ['/big', '/bomb']) {
      expect((await fetcher.get(`${server.url}${path}`)).statusCode).toBe(-1);
      expect((await fetcher.getHttp(`${server.url}${path}`)).statusCode).toBe(-1);
    }
  });
});
