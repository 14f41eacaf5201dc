// HTTP over the app's native module (OkHttp underneath): one GET per call, no redirects followed,
// no cookies kept, the caller's headers in the caller's order. The module's OkHttp appends the
// headers the transport must send (Host, Connection, and Accept-Encoding and User-Agent when the
// caller gave none) after the caller's; on HTTP/2 names go lower-case and Host becomes :authority.
import { reasonPhraseOf } from './reasonPhrases.ts';
import type { ContentCoding, HttpClient, HttpOutcome, HttpRequest } from '@kestrow/core';
import {
  KestrowPlatform,
  TOO_LARGE,
  type KestrowPlatformModule,
} from '../../modules/kestrow-platform/index.ts';

let nextId = 0;

export class NativeHttpClient implements HttpClient {
  constructor(private readonly native: KestrowPlatformModule = KestrowPlatform) {}

  async send(request: HttpRequest): Promise<HttpOutcome> {
    const { signal } = request;
    signal?.throwIfAborted();
    const id = `http-${(nextId += 1)}`;
    const onAbort = () => this.native.httpCancel(id);
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      let outcome = await this.native.httpSend({
        id,
        url: request.url,
        headers: request.headers,
        timeoutMs: request.timeoutMs,
        maxBodyBytes: request.maxBodyBytes,
      });
      signal?.throwIfAborted();
      if (outcome.kind === 'cancelled') return { kind: 'transport', message: 'Cancelled' };
      if (outcome.kind === 'response' && outcome.reasonPhrase === '') {
        outcome = { ...outcome, reasonPhrase: reasonPhraseOf(outcome.statusCode, '') };
      }
      if (outcome.kind !== 'response' || !request.decompress) {
        return outcome.kind === 'response' && outcome.body.byteLength > request.maxBodyBytes
          ? { kind: 'tooLarge', limitBytes: request.maxBodyBytes }
          : outcome;
      }
      return await this.decoded(outcome, request.maxBodyBytes);
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /** Undoes the codings of Content-Encoding, last applied first. */
  private async decoded(
    response: Extract<HttpOutcome, { kind: 'response' }>,
    maxBodyBytes: number,
  ): Promise<HttpOutcome> {
    const codings = response.headers
      .filter(([name]) => name === 'content-encoding')
      .flatMap(([, value]) => value.split(','))
      .map((coding) => coding.trim().toLowerCase())
      .filter((coding) => coding !== '' && coding !== 'identity');
    let body = response.body;
    for (const coding of codings.reverse()) {
      if (coding !== 'gzip' && coding !== 'deflate' && coding !== 'br') {
        return { kind: 'transport', message: `Unsupported content encoding ${coding}` };
      }
      try {
        body = await this.native.decompress(body, coding, maxBodyBytes);
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === TOO_LARGE) {
          return { kind: 'tooLarge', limitBytes: maxBodyBytes };
        }
        return { kind: 'transport', message: error instanceof Error ? error.message : String(error) };
      }
    }
    if (body.byteLength > maxBodyBytes) return { kind: 'tooLarge', limitBytes: maxBodyBytes };
    return { ...response, body };
  }

  decompress(bytes: Uint8Array, coding: ContentCoding, maxBytes: number): Promise<Uint8Array> {
    return this.native.decompress(bytes, coding, maxBytes);
  }

  decodeText(bytes: Uint8Array, charset: string, fatal: boolean): string | undefined {
    return this.native.decodeText(bytes, charset, fatal) ?? undefined;
  }
}
