import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CookieJarProvider } from '../ports/cookies.ts';
import type { HeadlessBrowser, HeadlessView } from '../ports/headless.ts';
import type { ContentCoding, HttpClient, HttpHeader, HttpOutcome, HttpResponse } from '../ports/http.ts';
import { OUTER_HTML_SCRIPT } from '../fetching/headlessFetch.ts';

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
      expect(
        response.headers.filter(([header]) => header === 'set-cookie').map(([, value]) => value),
      ).toEqual(['a=1; Path=/', 'b=2; Expires=Wed, 21 Oct 2099 07:28:00 GMT']);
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
      const outcome = await send(path, { timeoutMs: 300 });
      expect(outcome.kind).toBe(kind);
      if (outcome.kind === 'transport') expect(outcome.message).not.toBe('');
    });

    it('reports a refused connection as a transport failure with its text', async () => {
      const outcome = await send(subject.refusedUrl);
      expect(outcome.kind).toBe('transport');
      if (outcome.kind === 'transport') expect(outcome.message).not.toBe('');
    });

    it('stops reading a body past the size limit', async () => {
      expect(await send('/big', { maxBodyBytes: 1_000 })).toEqual({ kind: 'tooLarge', limitBytes: 1_000 });
    });

    it('decodes text by charset: UTF-8 strictly or leniently, other charsets it knows, and none it does not know', () => {
      const malformed = new Uint8Array([0xc3, 0x28]);
      expect(() => subject.client.decodeText(malformed, 'utf-8', true)).toThrow();
      expect(subject.client.decodeText(malformed, 'utf-8', false)).toBe('\ufffd(');
      expect(subject.client.decodeText(new Uint8Array([0x82, 0xa0, 0x41]), 'shift_jis', false)).toBe('あA');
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
          if (!subject.encode) throw new Error('content codings need an encoder');
          const decoded = expectResponse(await send(`/${coding}`, { decompress: true }));
          expect(new TextDecoder().decode(decoded.body)).toBe(`packed ${coding}`);
          const raw = expectResponse(await send(`/${coding}`, { decompress: false }));
          expect([...raw.body]).toEqual([...subject.encode(coding, text(`packed ${coding}`))]);
          expect(new TextDecoder().decode(await subject.client.decompress(raw.body, coding, 1 << 20))).toBe(
            `packed ${coding}`,
          );
        },
      );

      it('caps the decompressed size as well', async () => {
        expect(await send('/bomb', { decompress: true, maxBodyBytes: 1_000 })).toEqual({
          kind: 'tooLarge',
          limitBytes: 1_000,
        });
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

/** The behaviour every `CookieJarProvider` shares; the factory gives fresh storage per call. */
export function describeCookieJarContract(
  name: string,
  create: () => Promise<CookieJarContractSubject>,
): void {
  describe(`${name}: cookie jar contract`, () => {
    let subject: CookieJarContractSubject;
    beforeAll(async () => {
      subject = await create();
    });
    afterAll(async () => {
      await subject.close();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const names = async (url: string) =>
      (await (await subject.provider.open()).loadForRequest(url)).map((cookie) => cookie.name);

    it('parses Set-Cookie lines with their attributes, and gives nothing for a line that is not a cookie', async () => {
      const jar = await subject.provider.open();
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
      expect(await names('http://www.match.test/dir/sub/x')).toEqual(['deep', 'hostOnly', 'wide']);
      expect(await names('https://www.match.test/dir/')).toEqual(['hostOnly', 'wide', 'safe']);
      expect(await names('http://www.match.test/dirt')).toEqual(['wide']);
      expect(await names('http://other.match.test/dir/page')).toEqual(['wide']);
      expect(await names('http://match.test.evil/dir/page')).toEqual([]);
    });

    it('skips a cookie for another site but keeps the rest of the answer', async () => {
      const jar = await subject.provider.open();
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
      await jar.saveFromResponse('http://replace.test/', [
        { name: 'v', value: 'gone', path: '/', expires: Date.UTC(2015, 9, 21) },
      ]);
      expect(await names('http://replace.test/')).toEqual([]);
      await jar.saveFromResponse('http://replace.test/', [{ name: 'w', value: '1', path: '/' }]);
      await jar.saveFromResponse('http://replace.test/', [{ name: 'w', value: '1', path: '/', maxAge: 0 }]);
      expect(await names('http://replace.test/')).toEqual([]);
    });

    it('shares cookies, session ones included, between jar objects, and lists them all', async () => {
      const first = await subject.provider.open();
      const second = await subject.provider.open();
      await first.saveFromResponse('http://shared.test/', [{ name: 'session', value: 's' }]);
      await second.saveFromResponse('http://shared.test/', [
        { name: 'lasting', value: 'l', expires: Date.now() + 3_600_000 },
      ]);
      expect(await names('http://shared.test/')).toEqual(['session', 'lasting']);
      const all = await (await subject.provider.open()).getAllCookies();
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
      vi.useFakeTimers({ toFake: ['Date'], now: now + 120_000 });
      expect(await names('http://expiry.test/')).toEqual([]);
      expect((await jar.getAllCookies()).some((cookie) => cookie.name === 'short')).toBe(false);
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Headless web view
// ---------------------------------------------------------------------------------------------

export interface HeadlessContractPage {
  readonly html: string;
  /** Set-Cookie lines of the page's answer. */
  readonly setCookies?: readonly string[];
  /** URLs the page refers to that fail to load (for fakes; a real page loads what its HTML names). */
  readonly brokenResources?: readonly string[];
  /** The status of the page's answer, with its standard reason phrase (200 when absent). */
  readonly statusCode?: number;
  readonly reasonPhrase?: string;
}

export interface HeadlessContractSubject {
  readonly browser: HeadlessBrowser;
  /** Serves the pages by path; resolves with the base URL (no trailing "/"). */
  serve(pages: Record<string, HeadlessContractPage>): Promise<string>;
  /** A URL nothing listens on. */
  readonly refusedUrl: string;
  close(): Promise<void>;
}

/** The behaviour every `HeadlessBrowser` shares. */
export function describeHeadlessBrowserContract(
  name: string,
  create: () => Promise<HeadlessContractSubject>,
): void {
  describe(`${name}: headless web view contract`, () => {
    let subject: HeadlessContractSubject;
    let base: string;
    const views: HeadlessView[] = [];
    const open = async (options: Parameters<HeadlessBrowser['openView']>[0] = {}) => {
      const view = await subject.browser.openView(options);
      views.push(view);
      return view;
    };
    const finished = (view: HeadlessView) =>
      new Promise<string>((resolve) => {
        const stop = view.onPageFinished((url) => {
          stop();
          resolve(url);
        });
      });
    const scriptedPage = `<html><head><title>Scripted</title></head><body><p>static-marker</p><script>DataChannel.postMessage("from-page"); console.log('kestrow_app:{"path":"/p"}');</script></body></html>`;

    beforeAll(async () => {
      subject = await create();
      base = await subject.serve({
        '/plain': {
          html: '<html><head><title>Plain</title></head><body><p>plain-marker</p></body></html>',
          setCookies: ['srv=1; Path=/'],
        },
        '/scripted': { html: scriptedPage },
        '/missing': {
          html: '<html><body><p>no-such-page</p></body></html>',
          statusCode: 404,
          reasonPhrase: 'Not Found',
        },
        '/broken': {
          html: `<html><body><img src="${subject.refusedUrl}/missing.png"><p>broken</p></body></html>`,
          brokenResources: [`${subject.refusedUrl}/missing.png`],
        },
      });
    });
    afterEach(async () => {
      await Promise.all(views.splice(0).map((view) => view.dispose()));
    });
    afterAll(async () => {
      await subject.browser.close();
      await subject.browser.close();
      await subject.close();
    });

    it('loads a page, reports it finished with its URL, and reads its DOM', async () => {
      const view = await open({ userAgent: 'Agent/1' });
      const done = finished(view);
      await view.loadUrl(`${base}/plain`);
      expect(await done).toBe(`${base}/plain`);
      expect(view.currentUrl()).toBe(`${base}/plain`);
      expect(await view.evaluate(OUTER_HTML_SCRIPT)).toContain('plain-marker');
      expect(await view.evaluate('document.title')).toBe('Plain');
    });

    it("gives the main document's status on load, an error page being a page like any other", async () => {
      const view = await open();
      const done = finished(view);
      expect(await view.loadUrl(`${base}/plain`)).toEqual({ statusCode: 200, reasonPhrase: 'OK' });
      await done;
      const again = finished(view);
      expect(await view.loadUrl(`${base}/missing`)).toEqual({ statusCode: 404, reasonPhrase: 'Not Found' });
      await again;
      expect(await view.evaluate(OUTER_HTML_SCRIPT)).toContain('no-such-page');
    });

    it("hears the page's scripts on its channels and its console", async () => {
      const view = await open({ channels: ['DataChannel'] });
      const channel: Array<[string, string]> = [];
      const consoleTexts: string[] = [];
      view.onChannelMessage((name, message) => channel.push([name, message]));
      view.onConsoleMessage((message) => consoleTexts.push(message));
      const done = finished(view);
      await view.loadUrl(`${base}/scripted`);
      await done;
      await vi.waitFor(() => {
        expect(channel).toEqual([['DataChannel', 'from-page']]);
        expect(consoleTexts).toContain('kestrow_app:{"path":"/p"}');
      });
    });

    it('keeps the page scripts off when asked, still runs its own, and opens the channels once scripts are on', async () => {
      const view = await open({ channels: ['DataChannel'], javaScriptEnabled: false });
      const channel: string[] = [];
      view.onChannelMessage((_name, message) => channel.push(message));
      const done = finished(view);
      await view.loadUrl(`${base}/scripted`);
      await done;
      expect(await view.evaluate(OUTER_HTML_SCRIPT)).toContain('static-marker');
      expect(channel).toEqual([]);
      await view.setJavaScriptEnabled(true);
      await view.evaluate('DataChannel.postMessage("late")');
      await vi.waitFor(() => expect(channel).toEqual(['late']));
    });

    it("runs a script added for new documents before the page's own", async () => {
      const view = await open({ channels: ['DataChannel'] });
      const channel: string[] = [];
      view.onChannelMessage((_name, message) => channel.push(message));
      await view.addScriptOnNewDocument('DataChannel.postMessage("early")');
      const done = finished(view);
      await view.loadUrl(`${base}/scripted`);
      await done;
      await vi.waitFor(() => expect(channel).toEqual(['early', 'from-page']));
    });

    it('shows HTML given as text, without a URL, as one finished page', async () => {
      const view = await open({ javaScriptEnabled: false });
      const first = finished(view);
      await view.loadUrl(`${base}/plain`);
      await first;
      const reports: string[] = [];
      view.onPageFinished((url) => reports.push(url));
      await view.loadHtml('<html><body><p>inline-marker</p></body></html>');
      expect(await view.evaluate(OUTER_HTML_SCRIPT)).toContain('inline-marker');
      expect(view.currentUrl()).toBe('about:blank');
      await vi.waitFor(() => expect(reports).toEqual(['about:blank']));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(reports).toEqual(['about:blank']);
    });

    it('rejects a script that throws, and a page that cannot load', async () => {
      const view = await open();
      await expect(view.evaluate('throw new Error("boom")')).rejects.toThrow(/boom/);
      await expect(view.loadUrl(subject.refusedUrl)).rejects.toThrow();
    });

    it('reports the resources of a page that fail to load', async () => {
      const view = await open();
      const errors: string[] = [];
      view.onResourceError((error) => errors.push(error.url));
      const done = finished(view);
      await view.loadUrl(`${base}/broken`);
      await done;
      await vi.waitFor(() => expect(errors).toContain(`${subject.refusedUrl}/missing.png`));
    });

    it("reads the cookies the page set and takes the jar's, leaving out expired ones and other paths", async () => {
      const view = await open();
      const host = new URL(base).hostname;
      await view.setCookies([
        { name: 'jar', value: 'v', domain: host, hostOnly: true, path: '/' },
        { name: 'elsewhere', value: 'e', domain: host, hostOnly: true, path: '/other' },
        {
          name: 'expired',
          value: 'x',
          domain: host,
          hostOnly: true,
          path: '/',
          expires: Date.UTC(2015, 9, 21),
        },
      ]);
      const done = finished(view);
      await view.loadUrl(`${base}/plain`);
      await done;
      const cookies = await view.getCookies(`${base}/plain`);
      expect(cookies.map((cookie) => cookie.name).sort()).toEqual(['jar', 'srv']);
      expect(cookies.find((cookie) => cookie.name === 'srv')).toMatchObject({
        value: '1',
        domain: host,
        hostOnly: true,
        path: '/',
      });
    });

    it('refuses work once disposed', async () => {
      const view = await open();
      await view.dispose();
      await view.dispose();
      await expect(view.evaluate('1 + 1')).rejects.toThrow();
    });
  });
}
