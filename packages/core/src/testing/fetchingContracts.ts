/*
 * Defines shared test suites for HTTP clients and cookie jars, which any implementation runs by
 * passing a factory. Each suite creates one subject before its tests and closes it after them, so
 * state such as stored cookies carries over from test to test. The HTTP suite serves a fixed set
 * of routes and inspects both the outcome and what the server received. The cookie suite saves
 * through one jar object and mostly reads back through a newly opened one. Capability flags relax
 * or skip the parts a platform cannot do.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CookieJarProvider } from '../ports/cookies.ts';
import type { ContentCoding, HttpClient, HttpHeader, HttpOutcome, HttpResponse } from '../ports/http.ts';

export * from './fetchingHeadlessContract.ts';

// ---------------------------------------------------------------------------------------------
// HTTP client
// ---------------------------------------------------------------------------------------------

/** A route of the contract's server, by path. */
export interface HttpContractRoute {
  readonly status?: number;
  readonly reason?: string;
  readonly headers?: readonly HttpHeader[];
  readonly body?: string | Uint8Array;
  /** Never answer. */
  readonly hang?: boolean;
  /** Drop the connection without an answer. */
  readonly drop?: boolean;
}

export interface HttpContractSubject {
  readonly client: HttpClient;
  /** Serves the routes; resolves with the base URL (no trailing "/"). */
  serve(routes: Record<string, HttpContractRoute>): Promise<string>;
  /** The header lines the server got on the last request to `path`, in order, without the ones the transport adds (Host, Connection). */
  receivedHeaders(path: string): HttpHeader[] | undefined;
  /** A URL nothing listens on. */
  readonly refusedUrl: string;
  /** Encodes a body in a content coding; absent where the platform has no encoder for tests. */
  readonly encode?: (coding: ContentCoding, bytes: Uint8Array) => Uint8Array;
  close(): Promise<void>;
}

const text = (value: string) => new TextEncoder().encode(value);

/**
 * Fails the test on any other outcome. The cast is needed because `expect` does not narrow the
 * type for the compiler.
 */
function expectResponse(outcome: HttpOutcome): HttpResponse {
  expect(outcome.kind).toBe('response');
  return outcome as HttpResponse;
}

/** The behaviour every `HttpClient` shares; run it with a factory of the client and a server. */
export function describeHttpClientContract(
  name: string,
  create: () => Promise<HttpContractSubject>,
  capabilities: { readonly contentCodings: boolean } = { contentCodings: true },
): void {
  describe(`${name}: HTTP client contract`, () => {
    let subject: HttpContractSubject;
    let base: string;
    // Sends with defaults that keep limits out of the way: 5 seconds, 1 << 20 = 1,048,576 bytes
    // and no decompression. A path is joined to the server's base, while a full URL such as
    // `refusedUrl` goes through unchanged.
    const send = (
      path: string,
      extra: { headers?: HttpHeader[]; timeoutMs?: number; maxBodyBytes?: number; decompress?: boolean } = {},
    ) =>
      subject.client.send({
        url: path.startsWith('http') ? path : `${base}${path}`,
        headers: extra.headers ?? [],
        timeoutMs: extra.timeoutMs ?? 5_000,
        maxBodyBytes: extra.maxBodyBytes ?? 1 << 20,
        decompress: extra.decompress ?? false,
      });

    beforeAll(async () => {
      subject = await create();
      // 100,000 equal letters pack into very few bytes, which makes a body that is small on the
      // wire and large once unpacked.
      const big = 'a'.repeat(100_000);
      const routes: Record<string, HttpContractRoute> = {
        '/page': {
          status: 201,
          reason: 'Made Here',
          headers: [
            ['Content-Type', 'text/plain'],
            ['Set-Cookie', 'a=1; Path=/'],
            ['Set-Cookie', 'b=2; Expires=Wed, 21 Oct 2099 07:28:00 GMT'],
          ],
          body: new Uint8Array([0xff, 0x00, 0x41]),
        },
        '/echo': { status: 200, body: 'ok' },
        '/moved': { status: 302, headers: [['Location', '/echo']] },
        '/silent': { hang: true },
        '/drop': { drop: true },
        '/big': { status: 200, body: 'x'.repeat(5_000) },
      };
      // Without an encoder the coded routes do not exist, so the tests that request them must be
      // skipped through `capabilities.contentCodings`.
      if (subject.encode) {
        for (const coding of ['gzip', 'deflate', 'br'] as const) {
          routes[`/${coding}`] = {
            status: 200,
            headers: [['Content-Encoding', coding]],
            body: subject.encode(coding, text(`packed ${coding}`)),
          };
        }
        routes['/bomb'] = {
          status: 200,
          headers: [['Content-Encoding', 'gzip']],
          body: subject.encode('gzip', text(big)),
        };
      }
      // Runs last because the routes must be complete when they are handed over; `send` needs the
      // base URL it returns.
      base = await subject.serve(routes);
    });
    afterAll(async () => {
      await subject.close();
    });

    it('gives the status, the reason phrase, every header line (names lower-cased) and the raw body', async () => {
      const response = expectResponse(await send('/page'));
      expect(response.statusCode).toBe(201);
      expect(response.reasonPhrase).toBe('Made Here');
      expect(response.headers).toContainEqual(['content-type', 'text/plain']);
      // The two cookie lines must stay separate and in order. Joining them with a comma would be
      // ambiguous, since the Expires date contains a comma itself.
      expect(
        response.headers.filter(([header]) => header === 'set-cookie').map(([, value]) => value),
      ).toEqual(['a=1; Path=/', 'b=2; Expires=Wed, 21 Oct 2099 07:28:00 GMT']);
      // 0xff cannot occur in UTF-8 and 0x00 is a NUL, so a client that passes the body through
      // text would damage these bytes.
      expect([...response.body]).toEqual([0xff, 0x00, 0x41]);
    });

    it('sends the headers in the given order and case', async () => {
      const headers: HttpHeader[] = [
        ['User-Agent', 'Agent/1'],
        ['Accept', 'text/html'],
        ['Accept-Language', 'it;q=0.9;en;q=0.8'],
        ['Sec-Fetch-Dest', 'document'],
        ['Accept-Encoding', 'gzip, deflate, br'],
        ['Cookie', 'a=1; b=2'],
      ];
      expectResponse(await send('/echo', { headers }));
      // Compares names, case, values and order exactly, so a client that sorts, normalises or adds
      // header lines fails.
      expect(subject.receivedHeaders('/echo')).toEqual(headers);
    });

    it('follows no redirect', async () => {
      const response = expectResponse(await send('/moved'));
      expect(response.statusCode).toBe(302);
      expect(response.headers).toContainEqual(['location', '/echo']);
    });

    it.each([
      ['a silent server', 'timeout', '/silent'],
      ['a dropped connection', 'transport', '/drop'],
    ])('reports %s as %s', async (_case, kind, path) => {
      // The short limit makes the silent route end after about 300 ms instead of the default 5
      // seconds. A dropped connection must still be told apart from a timeout.
      const outcome = await send(path, { timeoutMs: 300 });
      expect(outcome.kind).toBe(kind);
      if (outcome.kind === 'transport') expect(outcome.message).not.toBe('');
    });

    it('reports a refused connection as a transport failure with its text', async () => {
      // Failures come back as outcomes: if `send` rejected here, the test would fail before its
      // first check.
      const outcome = await send(subject.refusedUrl);
      expect(outcome.kind).toBe('transport');
      if (outcome.kind === 'transport') expect(outcome.message).not.toBe('');
    });

    it('stops reading a body past the size limit', async () => {
      // 5,000 bytes against a limit of 1,000. The exact comparison means that the outcome carries
      // the limit and no partial body.
      expect(await send('/big', { maxBodyBytes: 1_000 })).toEqual({ kind: 'tooLarge', limitBytes: 1_000 });
    });

    it('decodes text by charset: UTF-8 strictly or leniently, other charsets it knows, and none it does not know', () => {
      // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is "(" and cannot continue it. Strict
      // decoding throws; lenient decoding puts U+FFFD for the first byte and keeps the bracket.
      const malformed = new Uint8Array([0xc3, 0x28]);
      expect(() => subject.client.decodeText(malformed, 'utf-8', true)).toThrow();
      expect(subject.client.decodeText(malformed, 'utf-8', false)).toBe('\ufffd(');
      expect(subject.client.decodeText(new Uint8Array([0x82, 0xa0, 0x41]), 'shift_jis', false)).toBe('あA');
      // An unknown charset gives `undefined` and does not throw, so a caller can tell it from a
      // decoding failure.
      expect(subject.client.decodeText(new Uint8Array([0x41]), 'x-no-such-charset', false)).toBeUndefined();
    });

    it('refuses to take bytes that are not Brotli for Brotli', async () => {
      await expect(
        subject.client.decompress(text('plain text, not brotli'), 'br', 1 << 20),
      ).rejects.toThrow();
    });

    describe.runIf(capabilities.contentCodings)('content codings', () => {
      it.each(['gzip', 'deflate', 'br'] as const)(
        'undoes %s when asked, and leaves the bytes as sent otherwise',
        async (coding) => {
          // Turns a subject that claims content codings but brings no encoder into a clear error.
          if (!subject.encode) throw new Error('content codings need an encoder');
          const decoded = expectResponse(await send(`/${coding}`, { decompress: true }));
          expect(new TextDecoder().decode(decoded.body)).toBe(`packed ${coding}`);
          const raw = expectResponse(await send(`/${coding}`, { decompress: false }));
          // Encodes the text a second time for comparison, so the subject's encoder must give the
          // same bytes for the same input.
          expect([...raw.body]).toEqual([...subject.encode(coding, text(`packed ${coding}`))]);
          expect(new TextDecoder().decode(await subject.client.decompress(raw.body, coding, 1 << 20))).toBe(
            `packed ${coding}`,
          );
        },
      );

      it('caps the decompressed size as well', async () => {
        // The packed body is far below 1,000 bytes, so a limit on received bytes alone would let
        // it through; the count has to cover the unpacked output.
        expect(await send('/bomb', { decompress: true, maxBodyBytes: 1_000 })).toEqual({
          kind: 'tooLarge',
          limitBytes: 1_000,
        });
        // Fetched still packed under the default limit. Calling `decompress` directly signals an
        // excess by rejecting, whereas `send` reports `tooLarge`.
        const raw = expectResponse(await send('/bomb'));
        await expect(subject.client.decompress(raw.body, 'gzip', 1_000)).rejects.toThrow();
      });
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Cookie jar
// ---------------------------------------------------------------------------------------------

export interface CookieJarContractSubject {
  /** A provider over fresh, empty storage. */
  readonly provider: CookieJarProvider;
  close(): Promise<void>;
}

/** What a jar's storage can do, where it falls short of a jar of its own. */
export interface CookieJarCapabilities {
  /**
   * True (the default): `getAllCookies` lists every stored cookie. False for a jar on a store that
   * answers only by URL (the phone's web-view store): it then lists none, never a part, and the
   * web views that read the store themselves need no list.
   */
  readonly listsAllCookies?: boolean;
}

/** The behaviour every `CookieJarProvider` shares; the factory gives fresh storage per call. */
export function describeCookieJarContract(
  name: string,
  create: () => Promise<CookieJarContractSubject>,
  capabilities: CookieJarCapabilities = {},
): void {
  const listsAll = capabilities.listsAllCookies ?? true;
  describe(`${name}: cookie jar contract`, () => {
    let subject: CookieJarContractSubject;
    // One provider serves all the tests, so cookies saved by one are still there for the next.
    // Each test uses host names of its own to stay independent.
    beforeAll(async () => {
      subject = await create();
    });
    afterAll(async () => {
      await subject.close();
    });
    // Restores the clock here, not in the test that fakes it, so a failed expectation cannot leave
    // later tests in the future.
    afterEach(() => {
      vi.useRealTimers();
    });

    // Opens a new jar for every lookup, so the result must come from the provider's shared storage
    // and not from the object that saved the cookies.
    const names = async (url: string) =>
      (await (await subject.provider.open()).loadForRequest(url)).map((cookie) => cookie.name);

    it('parses Set-Cookie lines with their attributes, and gives nothing for a line that is not a cookie', async () => {
      const jar = await subject.provider.open();
      // The leading dot and the capitals of the domain are normalised, and the Lax value is
      // lower-cased. `Date.UTC` counts months from 0, so 9 is October.
      expect(
        jar.parseSetCookie(
          'sid=abc; Domain=.Example.com; Path=/shop; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Max-Age=60; Secure; HttpOnly; SameSite=Lax',
        ),
      ).toMatchObject({
        name: 'sid',
        value: 'abc',
        domain: 'example.com',
        path: '/shop',
        expires: Date.UTC(2099, 9, 21, 7, 28, 0),
        maxAge: 60,
        secure: true,
        httpOnly: true,
        sameSite: 'lax',
      });
      expect(jar.parseSetCookie('plain=1')).toMatchObject({ name: 'plain', value: '1' });
      expect(jar.parseSetCookie('=novalue')).toBeUndefined();
    });

    it('matches by host, domain, path and scheme as RFC 6265 says, most specific path first', async () => {
      const jar = await subject.provider.open();
      // `hostOnly` names no path, so it gets the directory of the page: "/dir/page" gives "/dir".
      await jar.saveFromResponse('http://www.match.test/dir/page', [
        { name: 'hostOnly', value: '1' },
        { name: 'wide', value: '2', domain: 'match.test', path: '/' },
        { name: 'deep', value: '3', path: '/dir/sub' },
        // Only a secure page may set a Secure cookie.
        { name: 'unsafe', value: '0', path: '/', secure: true },
      ]);
      await jar.saveFromResponse('https://www.match.test/', [
        { name: 'safe', value: '4', path: '/', secure: true },
      ]);
      // Paths "/dir/sub", "/dir" and "/" sort from longest to shortest. `unsafe` is absent because
      // a plain http page tried to set it.
      expect(await names('http://www.match.test/dir/sub/x')).toEqual(['deep', 'hostOnly', 'wide']);
      // `wide` and `safe` both have the path "/", so the one stored earlier comes first. `deep`
      // does not match this path.
      expect(await names('https://www.match.test/dir/')).toEqual(['hostOnly', 'wide', 'safe']);
      // "/dir" is a prefix of "/dirt", but a path matches only at a "/" boundary, so `hostOnly`
      // stays out.
      expect(await names('http://www.match.test/dirt')).toEqual(['wide']);
      expect(await names('http://other.match.test/dir/page')).toEqual(['wide']);
      // A domain has to match at the end of the host name; containing "match.test" further forward
      // is not enough.
      expect(await names('http://match.test.evil/dir/page')).toEqual([]);
    });

    it('skips a cookie for another site but keeps the rest of the answer', async () => {
      const jar = await subject.provider.open();
      // The foreign cookie must be skipped without a rejection, since the valid one in the same
      // call still has to be stored.
      await jar.saveFromResponse('http://shop.foreign.test/', [
        { name: 'stolen', value: '1', domain: 'bank.test' },
        { name: 'kept', value: '2' },
      ]);
      expect(await names('http://shop.foreign.test/')).toEqual(['kept']);
      expect(await names('http://bank.test/')).toEqual([]);
    });

    it('replaces a cookie of the same name, domain and path, and removes it with an expired one', async () => {
      const jar = await subject.provider.open();
      await jar.saveFromResponse('http://replace.test/', [{ name: 'v', value: 'old', path: '/' }]);
      await jar.saveFromResponse('http://replace.test/', [{ name: 'v', value: 'new', path: '/' }]);
      expect((await jar.loadForRequest('http://replace.test/')).map((cookie) => cookie.value)).toEqual([
        'new',
      ]);
      // Name, domain and path all match the stored cookie, so a date in the past deletes it. A
      // Max-Age of 0 must do the same further down.
      await jar.saveFromResponse('http://replace.test/', [
        { name: 'v', value: 'gone', path: '/', expires: Date.UTC(2015, 9, 21) },
      ]);
      expect(await names('http://replace.test/')).toEqual([]);
      await jar.saveFromResponse('http://replace.test/', [{ name: 'w', value: '1', path: '/' }]);
      await jar.saveFromResponse('http://replace.test/', [{ name: 'w', value: '1', path: '/', maxAge: 0 }]);
      expect(await names('http://replace.test/')).toEqual([]);
    });

    it(`shares cookies, session ones included, between jar objects${listsAll ? ', and lists them all' : ''}`, async () => {
      const first = await subject.provider.open();
      const second = await subject.provider.open();
      await first.saveFromResponse('http://shared.test/', [{ name: 'session', value: 's' }]);
      await second.saveFromResponse('http://shared.test/', [
        { name: 'lasting', value: 'l', expires: Date.now() + 3_600_000 },
      ]);
      // Both cookies have the path "/", so they come in the order they were stored, although two
      // different jar objects saved them.
      expect(await names('http://shared.test/')).toEqual(['session', 'lasting']);
      const all = await (await subject.provider.open()).getAllCookies();
      // A jar that cannot list everything must return an empty list; a partial one would look
      // complete to a caller.
      if (!listsAll) {
        expect(all).toEqual([]);
        return;
      }
      // Filters by domain because the storage still holds cookies from the tests that ran earlier.
      expect(
        all
          .filter((cookie) => cookie.domain === 'shared.test')
          .map((cookie) => [cookie.name, cookie.hostOnly, cookie.path]),
      ).toEqual([
        ['session', true, '/'],
        ['lasting', true, '/'],
      ]);
    });

    it('leaves a cookie out once it has expired', async () => {
      const jar = await subject.provider.open();
      const now = Date.now();
      await jar.saveFromResponse('http://expiry.test/', [
        { name: 'short', value: '1', expires: now + 60_000 },
      ]);
      expect(await names('http://expiry.test/')).toEqual(['short']);
      // Moves the clock 120 seconds ahead of a cookie that lasts 60. Only `Date` is faked, so real
      // timers keep running for any asynchronous storage work.
      vi.useFakeTimers({ toFake: ['Date'], now: now + 120_000 });
      expect(await names('http://expiry.test/')).toEqual([]);
      // An expired cookie must also be missing from the full list, not just from request matching.
      expect((await jar.getAllCookies()).some((cookie) => cookie.name === 'short')).toBe(false);
    });
  });
}
