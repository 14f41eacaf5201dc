/*
 * Checks the undici client against real loopback servers. The contract tests shared by the core
 * run twice, once on the bare client and once through a wrapper that names Host late, since `send`
 * chooses between undici and Node's own client by the position of that header. The tests after
 * them cover what this client adds: where Host lands on the wire, charset tables, truncated
 * bodies, cancelling and time limits. Those tests start their own server and client and close both
 * in a `finally`, so a failed expectation leaves no open connection behind.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { describeHttpClientContract, type HttpContractRoute } from '@kestrow/core/testing';
import type { ContentCoding, HttpClient, HttpHeader, HttpOutcome, HttpRequest } from '@kestrow/core';
import { refusedLoopbackUrl, startLoopbackServer, type LoopbackServer } from './loopbackServer.ts';
import { UndiciHttpClient } from './undiciHttpClient.ts';

const encoders = {
  gzip: (bytes: Uint8Array) => zlib.gzipSync(bytes),
  deflate: (bytes: Uint8Array) => zlib.deflateSync(bytes),
  br: (bytes: Uint8Array) => zlib.brotliCompressSync(bytes),
};

/**
 * Sends every request with a header line and then Host after the caller's headers, as the shop's
 * pages name it: such requests take the client's other road to the wire, which must keep the
 * same contract.
 */
class HostNamedLast implements HttpClient {
  constructor(readonly inner: UndiciHttpClient) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    // `send` takes Node's client only when Host stands at an index above 0. The extra `X-Order`
    // line guarantees that even for a request without headers: Host is then at index 1, where
    // without it it would be at 0 and the request would go through undici.
    const headers: HttpHeader[] = [
      ...request.headers,
      ['X-Order', 'before-host'],
      ['Host', new URL(request.url).host],
    ];
    return this.inner.send({ ...request, headers });
  }
  /**
   * Unpacking and decoding don't depend on header order, so both calls go straight to the inner
   * client.
   */
  decompress(bytes: Uint8Array, coding: ContentCoding, maxBytes: number): Promise<Uint8Array> {
    return this.inner.decompress(bytes, coding, maxBytes);
  }
  decodeText(bytes: Uint8Array, charset: string, fatal: boolean): string | undefined {
    return this.inner.decodeText(bytes, charset, fatal);
  }
}

/**
 * Names in lower case of the lines that the client or the wrapper above adds. They are left out of
 * what the contract sees, so one set of expectations fits both runs.
 */
const ADDED_LINES = ['host', 'connection', 'x-order'];

for (const [name, wrap] of [
  ['UndiciHttpClient', (client: UndiciHttpClient): HttpClient => client],
  [
    'UndiciHttpClient with Host named after the other headers',
    (client: UndiciHttpClient) => new HostNamedLast(client),
  ],
] as const) {
  describeHttpClientContract(name, async () => {
    const undici = new UndiciHttpClient();
    const client = wrap(undici);
    let routes: Record<string, HttpContractRoute> = {};
    let server: LoopbackServer | undefined;
    // Fetched before the contract's server starts; the port was free a moment earlier, so
    // connecting to it is refused.
    const refusedUrl = await refusedLoopbackUrl();
    return {
      client,
      refusedUrl,
      encode: (coding, bytes) => encoders[coding](bytes),
      async serve(served) {
        routes = served;
        server = await startLoopbackServer((request, response) => {
          // The order of these checks matters: an unknown path gets 404, `hang` leaves the request
          // unanswered, and `drop` cuts the connection before any header is written. Only a route
          // with none of these gets a normal answer.
          const route = routes[request.url ?? ''];
          if (!route) return void response.writeHead(404).end();
          if (route.hang) return;
          if (route.drop) return void response.socket?.destroy();
          // Appending keeps repeated names as separate lines, where setting them would leave only
          // the last. Routes with several Set-Cookie headers depend on this.
          for (const [header, value] of route.headers ?? []) response.appendHeader(header, value);
          response.writeHead(route.status ?? 200, route.reason);
          response.end(route.body === undefined ? undefined : Buffer.from(route.body));
        });
        return server.url;
      },
      // Reads the latest request for the path, so an earlier one to the same route doesn't count.
      // The result is undefined if the path was never requested.
      receivedHeaders(path) {
        const last = server?.requests.filter((request) => request.path === path).at(-1);
        return last?.headers.filter(([header]) => !ADDED_LINES.includes(header.toLowerCase())) as
          HttpHeader[] | undefined;
      },
      async close() {
        await undici.close();
        await server?.close();
      },
    };
  });
}

describe('Host on the wire', () => {
  // The three requests give `send` a Host index of -1, 0 and 3. The first two go through undici,
  // which writes `host` first and in lower case; the third goes through Node's client, which keeps
  // both the place and the spelling, so the expected names also show which road was taken.
  it('goes first when the caller names none or names it first, else where the caller puts it', async () => {
    const server = await startLoopbackServer((_request, response) => void response.end('ok'));
    const client = new UndiciHttpClient();
    const send = (headers: HttpHeader[]) =>
      client.send({
        url: `${server.url}/`,
        headers,
        timeoutMs: 5_000,
        maxBodyBytes: 1 << 20,
        decompress: false,
      });
    try {
      await send([['Accept', 'text/html']]);
      await send([
        ['Host', 'shop.test'],
        ['Accept', 'text/html'],
      ]);
      await send([
        ['Cookie', 'a=1'],
        ['Accept', 'text/html'],
        ['User-Agent', 'Agent/1'],
        ['Host', 'shop.test'],
        ['Pragma', 'no-cache'],
      ]);
      const names = server.requests.map((request) =>
        request.headers.map(([header]) => header).filter((header) => header.toLowerCase() !== 'connection'),
      );
      expect(names).toEqual([
        ['host', 'Accept'],
        ['host', 'Accept'],
        ['Cookie', 'Accept', 'User-Agent', 'Host', 'Pragma'],
      ]);
      expect(server.requests[2]?.headers.find(([header]) => header === 'Host')?.[1]).toBe('shop.test');
    } finally {
      await client.close();
      await server.close();
    }
  });
});

describe('UndiciHttpClient on this machine', () => {
  it('decodes single-byte charsets by their own tables (windows-1252 is not Latin-1)', () => {
    const client = new UndiciHttpClient();
    // Latin-1 has control characters at these two positions, so a decoder that mixes up the
    // charsets would return no visible text here.
    expect(client.decodeText(new Uint8Array([0x80, 0x9c]), 'windows-1252', false)).toBe('€œ');
    expect(client.decodeText(new Uint8Array([0xa4]), 'iso-8859-15', false)).toBe('€');
  });

  // Lenient reads share one decoder, so bytes held over from one body would spoil the next. The
  // first body ends after two of the three bytes of the euro sign and the second begins with the
  // third: each must show its own replacement character, and the halves must not join into "€".
  // The last two reads check that the byte-order mark is dropped on every call, not just once.
  it('reads each UTF-8 body on its own: a body cut inside a character leaves nothing for the next', () => {
    const client = new UndiciHttpClient();
    const euro = [0xe2, 0x82, 0xac];
    expect(client.decodeText(new Uint8Array([0x61, ...euro.slice(0, 2)]), 'utf-8', false)).toBe('a\ufffd');
    expect(client.decodeText(new Uint8Array([euro[2]!, 0x62]), 'utf-8', false)).toBe('\ufffdb');
    expect(client.decodeText(new Uint8Array([0xef, 0xbb, 0xbf, 0x63]), 'utf-8', false)).toBe('c');
    expect(client.decodeText(new Uint8Array([0xef, 0xbb, 0xbf, 0x64]), 'utf-8', false)).toBe('d');
  });

  it('reads a truncated gzip body as far as it goes, as browsers do', async () => {
    const packed = zlib.gzipSync(Buffer.from('<html><body>' + 'row '.repeat(2_000)));
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Encoding': 'gzip' });
      // The gzip trailer takes 8 bytes, so cutting 12 removes it and the last 4 bytes of
      // compressed data as well. How much text survives is not fixed, hence the check on the
      // beginning alone.
      response.end(packed.subarray(0, packed.length - 12));
    });
    const client = new UndiciHttpClient();
    try {
      const outcome = await client.send({
        url: `${server.url}/`,
        headers: [],
        timeoutMs: 5_000,
        maxBodyBytes: 1 << 20,
        decompress: true,
      });
      expect(outcome.kind).toBe('response');
      if (outcome.kind === 'response')
        expect(Buffer.from(outcome.body).toString()).toMatch(/^<html><body>row row/);
    } finally {
      await client.close();
      await server.close();
    }
  });

  // `send` runs up to its first wait before it returns, so the abort finds its listener already in
  // place. The promise must reject with the caller's own reason instead of resolving to an
  // outcome; the 60 s limit is far too long to have ended it.
  it("cancels on its caller's signal", async () => {
    const server = await startLoopbackServer(() => undefined);
    const client = new UndiciHttpClient();
    const controller = new AbortController();
    try {
      const pending = client.send({
        url: `${server.url}/`,
        headers: [],
        timeoutMs: 60_000,
        maxBodyBytes: 1 << 20,
        decompress: false,
        signal: controller.signal,
      });
      controller.abort(new Error('run stopped'));
      await expect(pending).rejects.toThrow('run stopped');
    } finally {
      await client.close();
      await server.close();
    }
  });

  // The headers and 14 of the promised 100 bytes arrive, so the limit runs out while the body is
  // being read and not while waiting for an answer. It must cover both phases and give the same
  // outcome.
  it('gives a time-out for a body that stops coming before its end', async () => {
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': '100' });
      response.write('only the start');
    });
    const client = new UndiciHttpClient();
    try {
      expect(
        await client.send({
          url: `${server.url}/`,
          headers: [],
          timeoutMs: 200,
          maxBodyBytes: 1 << 20,
          decompress: false,
        }),
      ).toEqual({ kind: 'timeout' });
    } finally {
      await client.close();
      await server.close();
    }
  });

  // With one connection per origin, the first request holds it and the second stays queued. The
  // second must end at its own 100 ms although it never reached the server.
  it('ends a request that waits for a free connection at its own time limit', async () => {
    const server = await startLoopbackServer(() => undefined);
    const client = new UndiciHttpClient({ connectionsPerOrigin: 1 });
    const request = (timeoutMs: number) =>
      client.send({
        url: `${server.url}/`,
        headers: [],
        timeoutMs,
        maxBodyBytes: 1 << 20,
        decompress: false,
      });
    try {
      const holding = request(60_000).then((outcome) => ['holding', outcome] as const);
      const waiting = request(100).then((outcome) => ['waiting', outcome] as const);
      expect(await Promise.race([holding, waiting])).toEqual(['waiting', { kind: 'timeout' }]);
    } finally {
      // The server goes first because closing the client waits for requests still under way.
      // Destroying the connection ends the holding request at once, where the other order would
      // wait for its 60 s limit.
      await server.close();
      await client.close();
    }
  });
});
