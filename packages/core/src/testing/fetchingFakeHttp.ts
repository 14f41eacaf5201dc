import type { ContentCoding, HttpClient, HttpHeader, HttpOutcome, HttpRequest } from '../ports/http.ts';
import { errorMessage } from '../utils/errors.ts';

/** What a fake route answers: a response, a server that never answers, or a dropped connection. */
export type FakeHttpAnswer =
  | {
      readonly status: number;
      readonly reason?: string;
      /** Names in any case; each Set-Cookie line its own entry. */
      readonly headers?: readonly HttpHeader[];
      readonly body?: string | Uint8Array;
    }
  | { readonly hang: true }
  | { readonly drop: string };

export type FakeHttpHandler = (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

/** Codings the fake undoes, given by the test (the core has no compression of its own). */
export type FakeCodecs = Partial<Record<ContentCoding, (bytes: Uint8Array) => Uint8Array>>;

const REASONS: Record<number, string> = {
  200: 'OK',
  301: 'Moved Permanently',
  302: 'Found',
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/**
 * An in-memory HTTP client: routes by exact URL (query included) or by a prefix ending in "*".
 * A URL without a route is a refused connection. Every request is recorded in `requests`.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, FakeHttpHandler>();
  private readonly codecs: FakeCodecs;

  constructor(codecs: FakeCodecs = {}) {
    this.codecs = codecs;
  }

  /** Answers `url` (or every URL starting with it, when it ends in "*") with `handler`. */
  route(url: string, handler: FakeHttpHandler | FakeHttpAnswer): this {
    this.routes.set(url, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** The recorded requests for one URL. */
  requestsTo(url: string): HttpRequest[] {
    return this.requests.filter((request) => request.url === url);
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    request.signal?.throwIfAborted();
    const handler = this.findRoute(request.url);
    if (!handler) return { kind: 'transport', message: `connect ECONNREFUSED ${request.url}` };
    const answer = await handler(request);
    if ('hang' in answer) return this.hang(request);
    if ('drop' in answer) return { kind: 'transport', message: answer.drop };

    const headers: HttpHeader[] = (answer.headers ?? []).map(([name, value]) => [name.toLowerCase(), value]);
    let body =
      typeof answer.body === 'string'
        ? new TextEncoder().encode(answer.body)
        : (answer.body ?? new Uint8Array());
    if (body.length > request.maxBodyBytes) return { kind: 'tooLarge', limitBytes: request.maxBodyBytes };
    if (request.decompress) {
      const codings = (headers.find(([name]) => name === 'content-encoding')?.[1] ?? '')
        .split(',')
        .map((coding) => coding.trim().toLowerCase())
        .filter((coding) => coding !== '' && coding !== 'identity');
      try {
        for (const coding of codings.reverse())
          body = await this.decompress(body, coding as ContentCoding, Infinity);
      } catch (error) {
        return { kind: 'transport', message: errorMessage(error) };
      }
      if (body.length > request.maxBodyBytes) return { kind: 'tooLarge', limitBytes: request.maxBodyBytes };
    }
    return {
      kind: 'response',
      statusCode: answer.status,
      reasonPhrase: answer.reason ?? REASONS[answer.status] ?? '',
      headers,
      body,
    };
  }

  async decompress(bytes: Uint8Array, coding: ContentCoding, maxBytes: number): Promise<Uint8Array> {
    const decode = this.codecs[coding];
    if (!decode) throw new Error(`Body is not ${coding}`);
    const decoded = decode(bytes);
    if (decoded.length > maxBytes) throw new Error(`Decompressed body larger than ${maxBytes} bytes`);
    return decoded;
  }

  decodeText(bytes: Uint8Array, charset: string, fatal: boolean): string | undefined {
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset, { fatal });
    } catch {
      return undefined;
    }
    return decoder.decode(bytes);
  }

  private findRoute(url: string): FakeHttpHandler | undefined {
    const exact = this.routes.get(url);
    if (exact) return exact;
    for (const [key, handler] of this.routes)
      if (key.endsWith('*') && url.startsWith(key.slice(0, -1))) return handler;
    return undefined;
  }

  private hang(request: HttpRequest): Promise<HttpOutcome> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve({ kind: 'timeout' }), request.timeoutMs);
      request.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(request.signal?.reason);
      });
    });
  }
}
