import {
  Agent as NodeHttpAgent,
  request as nodeHttpRequest,
  STATUS_CODES,
  type IncomingMessage,
} from 'node:http';
import { Agent as NodeHttpsAgent, request as nodeHttpsRequest } from 'node:https';
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import type * as IconvLite from 'iconv-lite';
import { Agent, request } from './undiciParts.ts';
import type { ContentCoding, HttpClient, HttpHeader, HttpOutcome, HttpRequest } from '@kestrow/core';

const gunzip = promisify(zlib.gunzip);
const inflate = promisify(zlib.inflate);
const inflateRaw = promisify(zlib.inflateRaw);
const brotliDecompress = promisify(zlib.brotliDecompress);

type Iconv = typeof IconvLite;
let iconvModule: Iconv | undefined;

/**
 * iconv-lite, loaded on the first page that is not UTF-8: its tables of every encoding cost each
 * process about 1.5 MB of memory, while nearly every page read is UTF-8.
 */
function iconv(): Iconv {
  return (iconvModule ??= createRequire(import.meta.url)('iconv-lite') as Iconv);
}

/** A decoder keeps no state between whole-buffer calls, so one serves every lenient read. */
const lenientUtf8 = new TextDecoder('utf-8');

/** A decompressed body grew past its limit. */
class BodyTooLargeError extends Error {}

function isBufferTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_BUFFER_TOO_LARGE';
}

/** The text callers see of a transport failure: the underlying error's when it has one. */
function transportMessage(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause instanceof Error && cause.message) return cause.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Header lines of an undici answer, each Set-Cookie line on its own. */
function headerLines(headers: Record<string, string | string[] | undefined>): HttpHeader[] {
  const lines: HttpHeader[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const single of Array.isArray(value) ? value : [value]) lines.push([name.toLowerCase(), single]);
  }
  return lines;
}

function codingsOf(headers: readonly HttpHeader[]): string[] {
  const value = headers.find(([name]) => name === 'content-encoding')?.[1] ?? '';
  // Nearly every compressed page names one coding as it stands.
  if (value === 'gzip' || value === 'br' || value === 'deflate') return [value];
  return value
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
}

/**
 * The header list as undici and Node's client take it (name, value, name, value, ...), and where
 * the caller named Host (-1 when nowhere), in one pass.
 */
function flatHeaders(headers: readonly HttpHeader[]): { readonly flat: string[]; readonly hostAt: number } {
  const flat: string[] = [];
  let hostAt = -1;
  for (let index = 0; index < headers.length; index += 1) {
    const [name, value] = headers[index]!;
    if (hostAt === -1 && name.length === 4 && name.toLowerCase() === 'host') hostAt = index;
    flat.push(name, value);
  }
  return { flat, hostAt };
}

export interface UndiciHttpClientOptions {
  /** Connections kept per origin (a product run fetches ten pages at once). */
  readonly connectionsPerOrigin?: number;
}

/** The parts of an answer the client reads, from undici or from Node's own client. */
interface RawAnswer {
  readonly statusCode: number;
  readonly statusText: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Readable;
}

/**
 * The whole body, or undefined once it grows past `maxBytes` (the stream is then destroyed). Read
 * through the stream's own events: an async iteration would take a promise per chunk, a tenth of
 * a fast loopback fetch.
 */
function readWholeBody(body: Readable, maxBytes: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= maxBytes) return void chunks.push(chunk);
      body.off('data', onData);
      body.destroy();
      resolve(undefined);
    };
    body.on('data', onData);
    body.once('end', () => resolve(Buffer.concat(chunks, size)));
    body.once('error', reject);
    // A body destroyed without an error (a call-off that closed it) must not leave the read waiting.
    body.once('close', () => {
      if (!body.readableEnded) reject(body.errored ?? new Error('The body ended before its end'));
    });
  });
}

/**
 * The call-off of one request, as undici takes it (an emitter of "abort" with `aborted` and
 * `reason`): an AbortController with its AbortSignal costs a tenth of a fast loopback fetch,
 * where this is one small object. Node's own client, which wants an AbortSignal, gets one from
 * `toAbortSignal`.
 */
class CallOff extends EventEmitter {
  aborted = false;
  reason: unknown = undefined;

  abort(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    this.emit('abort');
  }

  toAbortSignal(): AbortSignal {
    const controller = new AbortController();
    if (this.aborted) controller.abort(this.reason);
    else this.once('abort', () => controller.abort(this.reason));
    return controller.signal;
  }
}

/**
 * The request's answer, or the call-off's reason as soon as it is called off. undici takes notice
 * of an abort only once the request has a connection, so a request still queued behind busy
 * connections would otherwise outlive its own time limit; undici still calls it off when it starts.
 */
function untilCalledOff<T extends { body: { destroy(): void } }>(
  answer: Promise<T>,
  callOff: CallOff,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(callOff.reason);
    callOff.once('abort', onAbort);
    answer.then(
      (value) => {
        callOff.off('abort', onAbort);
        // An answer that arrives after the call-off is nobody's: its connection is freed.
        if (callOff.aborted) value.body.destroy();
        else resolve(value);
      },
      (error: unknown) => {
        callOff.off('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** Header lines from Node's raw header list, names lower-cased, repeated names kept apart. */
function rawHeaderRecord(raw: readonly string[]): Record<string, string[]> {
  const record: Record<string, string[]> = {};
  for (let index = 0; index + 1 < raw.length; index += 2) {
    const name = raw[index]!.toLowerCase();
    (record[name] ??= []).push(raw[index + 1]!);
  }
  return record;
}

/**
 * The HTTP port on undici's `request`: headers go out exactly in the caller's order and case, no
 * redirect is followed, bodies arrive raw and are decompressed here by Node's zlib with a size cap
 * on both sides. One pool of keep-alive connections serves every fetch of the process; each call
 * still gets its own time limit and cancellation.
 *
 * undici always writes Host as the first header line, whatever the caller's order. A request that
 * names its own Host after other headers (the shop's pages, whose browser order puts it after
 * User-Agent) therefore goes through Node's own client instead, given the header list as raw
 * pairs with `setHost` off, which writes every line, Host included, in the caller's order.
 */
export class UndiciHttpClient implements HttpClient {
  private readonly agent: Agent;
  private readonly httpAgent: NodeHttpAgent;
  private readonly httpsAgent: NodeHttpsAgent;

  constructor(options: UndiciHttpClientOptions = {}) {
    const connections = options.connectionsPerOrigin ?? 16;
    this.agent = new Agent({ connections, keepAliveTimeout: 4_000 });
    const nodeAgentOptions = { keepAlive: true, maxSockets: connections, timeout: 4_000 };
    this.httpAgent = new NodeHttpAgent(nodeAgentOptions);
    this.httpsAgent = new NodeHttpsAgent(nodeAgentOptions);
  }

  async send(httpRequest: HttpRequest): Promise<HttpOutcome> {
    httpRequest.signal?.throwIfAborted();
    const callOff = new CallOff();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      callOff.abort(new Error('Timeout reached'));
    }, httpRequest.timeoutMs);
    const forwardAbort = (): void => callOff.abort(httpRequest.signal?.reason);
    httpRequest.signal?.addEventListener('abort', forwardAbort, { once: true });
    try {
      const { flat, hostAt } = flatHeaders(httpRequest.headers);
      const answer: RawAnswer =
        hostAt > 0
          ? await this.sendInOrder(httpRequest, flat, callOff.toAbortSignal())
          : await untilCalledOff(
              request(httpRequest.url, {
                method: 'GET',
                headers: flat,
                signal: callOff,
                dispatcher: this.agent,
              }),
              callOff,
            );
      const received = await readWholeBody(answer.body, httpRequest.maxBodyBytes);
      if (received === undefined) return { kind: 'tooLarge', limitBytes: httpRequest.maxBodyBytes };
      const headers = headerLines(answer.headers);
      let body: Uint8Array = received;
      if (httpRequest.decompress) {
        try {
          for (const coding of codingsOf(headers).reverse()) {
            body = await this.decompressCoding(body, coding, httpRequest.maxBodyBytes);
          }
        } catch (error) {
          if (error instanceof BodyTooLargeError)
            return { kind: 'tooLarge', limitBytes: httpRequest.maxBodyBytes };
          return { kind: 'transport', message: transportMessage(error) };
        }
      }
      return {
        kind: 'response',
        statusCode: answer.statusCode,
        reasonPhrase: answer.statusText || STATUS_CODES[answer.statusCode] || '',
        headers,
        body,
      };
    } catch (error) {
      if (timedOut) return { kind: 'timeout' };
      if (httpRequest.signal?.aborted) throw httpRequest.signal.reason;
      return { kind: 'transport', message: transportMessage(error) };
    } finally {
      clearTimeout(timer);
      httpRequest.signal?.removeEventListener('abort', forwardAbort);
    }
  }

  async decompress(bytes: Uint8Array, coding: ContentCoding, maxBytes: number): Promise<Uint8Array> {
    try {
      return await this.decompressCoding(bytes, coding, maxBytes);
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        throw new Error(`Decompressed body larger than ${maxBytes} bytes`);
      throw error;
    }
  }

  decodeText(bytes: Uint8Array, charset: string, fatal: boolean): string | undefined {
    const label = charset.trim().toLowerCase();
    if (label === 'utf-8' || label === 'utf8')
      return fatal ? new TextDecoder('utf-8', { fatal }).decode(bytes) : lenientUtf8.decode(bytes);
    // iconv-lite first: Node's TextDecoder reads windows-1252 as ISO-8859-1.
    if (!fatal && iconv().encodingExists(label)) return iconv().decode(Buffer.from(bytes), label);
    try {
      return new TextDecoder(label, { fatal }).decode(bytes);
    } catch (error) {
      if (error instanceof RangeError) return undefined;
      throw error;
    }
  }

  /** Closes the pooled connections. */
  async close(): Promise<void> {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    await this.agent.close();
  }

  /** One GET through Node's own client, every header line (Host included) in the caller's order. */
  private async sendInOrder(
    httpRequest: HttpRequest,
    headers: string[],
    signal: AbortSignal,
  ): Promise<RawAnswer> {
    const target = new URL(httpRequest.url);
    const secure = target.protocol === 'https:';
    const send = secure ? nodeHttpsRequest : nodeHttpRequest;
    const message = await new Promise<IncomingMessage>((resolve, reject) => {
      const outgoing = send(
        target,
        {
          method: 'GET',
          headers,
          setHost: false,
          agent: secure ? this.httpsAgent : this.httpAgent,
          signal,
        },
        resolve,
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
    return {
      statusCode: message.statusCode ?? 0,
      statusText: message.statusMessage ?? '',
      headers: rawHeaderRecord(message.rawHeaders),
      body: message,
    };
  }

  private async decompressCoding(bytes: Uint8Array, coding: string, maxBytes: number): Promise<Buffer> {
    // Browsers show what arrived of a truncated stream, so the end of the input is not demanded.
    const options = {
      maxOutputLength: Math.max(1, Math.min(maxBytes, 2 ** 31 - 1)),
      finishFlush: zlib.constants.Z_SYNC_FLUSH,
    };
    try {
      switch (coding) {
        case 'gzip':
        case 'x-gzip':
          return await gunzip(bytes, options);
        case 'deflate':
          try {
            return await inflate(bytes, options);
          } catch (error) {
            if (isBufferTooLarge(error)) throw error;
            // Some servers send raw deflate without the zlib wrapper.
            return await inflateRaw(bytes, options);
          }
        case 'br':
          return await brotliDecompress(bytes, { maxOutputLength: options.maxOutputLength });
        default:
          throw new Error(`Unsupported content encoding: ${coding}`);
      }
    } catch (error) {
      if (isBufferTooLarge(error)) throw new BodyTooLargeError();
      throw error;
    }
  }
}
