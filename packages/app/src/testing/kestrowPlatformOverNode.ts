// The app's native module's HTTP and text functions over Node, doing what the Kotlin side does
// with OkHttp: one GET with the caller's header lines in order, no redirects, no cookies, the
// body cut at the limit, content codings undone only when asked, charsets by name.
import { request as httpRequest, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import zlib from 'node:zlib';
import type { NativeHttpOutcome, NativeHttpRequest } from '../../modules/kestrow-platform/index.ts';
import { TOO_LARGE } from '../../modules/kestrow-platform/index.ts';
import { fakeKestrowPlatform } from './nativeFakes.ts';

/**
 * Requests under way by caller id, shared by httpSend and httpCancel. An entry lasts from the
 * sending until the first outcome or a cancel, whichever comes first.
 */
const inFlight = new Map<string, ClientRequest>();

function httpSend(request: NativeHttpRequest): Promise<NativeHttpOutcome> {
  return new Promise((resolve) => {
    const url = new URL(request.url);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    let settled = false;
    // Several events can report on one request, so the first outcome wins and later ones are
    // dropped. It reads `timer`, declared further down, which works because its callers run only
    // after the executor has returned.
    const finish = (outcome: NativeHttpOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      inFlight.delete(request.id);
      resolve(outcome);
    };
    const outgoing = send(url, { method: 'GET', agent: false });
    for (const [name, value] of request.headers) outgoing.setHeader(name, value);
    inFlight.set(request.id, outgoing);
    const timer = setTimeout(() => {
      // Destroying emits its error on a later tick, so the `finish` below settles as a timeout
      // first.
      outgoing.destroy();
      finish({ kind: 'timeout' });
    }, request.timeoutMs);
    outgoing.on('error', (error) => finish({ kind: 'transport', message: error.message }));
    outgoing.on('close', () => {
      if (outgoing.destroyed && !settled && !inFlight.has(request.id)) finish({ kind: 'cancelled' });
    });
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // A body of exactly the limit passes: with a limit of 10, chunks of 6 and 4 bytes are
        // kept, and one byte more ends the request as tooLarge with no partial body.
        if (size > request.maxBodyBytes) {
          outgoing.destroy();
          finish({ kind: 'tooLarge', limitBytes: request.maxBodyBytes });
          return;
        }
        chunks.push(chunk);
      });
      incoming.on('error', (error) => finish({ kind: 'transport', message: error.message }));
      incoming.on('end', () => {
        const headers: [string, string][] = [];
        // rawHeaders is a flat list of names and values in turn, so the step is 2. Repeated
        // headers stay separate pairs: two Set-Cookie lines give two entries.
        for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
          headers.push([incoming.rawHeaders[i]!.toLowerCase(), incoming.rawHeaders[i + 1]!]);
        }
        finish({
          kind: 'response',
          statusCode: incoming.statusCode ?? 0,
          reasonPhrase: incoming.statusMessage ?? '',
          headers,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    outgoing.end();
  });
}

function httpCancel(id: string): void {
  const outgoing = inFlight.get(id);
  inFlight.delete(id);
  outgoing?.destroy();
}

async function decompress(bytes: Uint8Array, coding: string, maxBytes: number): Promise<Uint8Array> {
  const options = { maxOutputLength: maxBytes };
  const input = Buffer.from(bytes);
  const inflate = { gzip: zlib.gunzipSync, deflate: zlib.inflateSync, br: zlib.brotliDecompressSync }[coding];
  if (inflate === undefined) throw new Error(`Unknown content coding ${coding}`);
  try {
    return new Uint8Array(inflate(input, options));
  } catch (error) {
    // Only zlib's own limit error becomes TOO_LARGE; corrupt input keeps its original error.
    if ((error as { code?: unknown }).code !== 'ERR_BUFFER_TOO_LARGE') throw error;
    throw Object.assign(new Error(`The decoded body grows past ${maxBytes} bytes`), { code: TOO_LARGE });
  }
}

/**
 * An unknown charset gives null. With `fatal`, malformed bytes throw from `decode`, outside the
 * try, so a caller can tell the two cases apart.
 */
function decodeText(bytes: Uint8Array, charset: string, fatal: boolean): string | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal });
  } catch {
    return null;
  }
  return decoder.decode(bytes);
}

export function kestrowPlatformOverNode() {
  // The spread comes first so these four functions replace the fakes; views, cookies and badge
  // remain the fake's.
  return { ...fakeKestrowPlatform(), httpSend, httpCancel, decompress, decodeText };
}
