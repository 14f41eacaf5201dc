/**
 * One HTTP exchange over the platform's network stack. The port sends exactly one GET and reports
 * exactly one answer: it follows no redirects and keeps no cookies, so that the core can attach
 * the cookie jar on every hop and decide what to retry. Expected failures are values.
 */

/** A header as it goes on the wire: name in the caller's case, in the caller's order. */
export type HttpHeader = readonly [name: string, value: string];

export interface HttpRequest {
  readonly url: string;
  /** Sent in this order, after whatever the transport must put first (Host). */
  readonly headers: readonly HttpHeader[];
  /** The whole exchange, headers and body, must end within this time or it is cancelled. */
  readonly timeoutMs: number;
  /** Larger bodies (raw or, with `decompress`, decompressed) are cut off and reported as `tooLarge`. */
  readonly maxBodyBytes: number;
  /**
   * Undo the response's Content-Encoding (gzip, deflate, br, in the order applied) before handing
   * the body over. Off, the body is the bytes as received.
   */
  readonly decompress: boolean;
  /** Cancels the exchange; the promise then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly kind: 'response';
  readonly statusCode: number;
  /** The reason phrase the server sent, or the standard one for the status when it sent none. */
  readonly reasonPhrase: string;
  /** Every header line as received, names lower-cased; each Set-Cookie line is its own entry. */
  readonly headers: readonly HttpHeader[];
  readonly body: Uint8Array;
}

/** No complete answer within `timeoutMs`; the exchange was cancelled. */
export interface HttpTimeout {
  readonly kind: 'timeout';
}

/**
 * The exchange failed without a usable answer: refused, reset, DNS, TLS, a body cut off by the
 * peer or one that does not decompress. `message` is the underlying error's text.
 */
export interface HttpTransportFailure {
  readonly kind: 'transport';
  readonly message: string;
}

/** The body passed `maxBodyBytes`; nothing more was read. */
export interface HttpTooLarge {
  readonly kind: 'tooLarge';
  readonly limitBytes: number;
}

export type HttpOutcome = HttpResponse | HttpTimeout | HttpTransportFailure | HttpTooLarge;

/** The content codings a response body may come in and the platform undoes. */
export type ContentCoding = 'gzip' | 'deflate' | 'br';

export interface HttpClient {
  /** Resolves every network failure as an outcome; rejects only when `signal` aborts or on a bug. */
  send(request: HttpRequest): Promise<HttpOutcome>;
  /**
   * Undoes one content coding ("gzip", "deflate" or "br", RFC 7932); rejects on bytes that are not
   * in that coding or that grow past `maxBytes`.
   */
  decompress(bytes: Uint8Array, coding: ContentCoding, maxBytes: number): Promise<Uint8Array>;
  /**
   * Decodes `bytes` in the named charset (a label as a Content-Type header gives it). Returns
   * undefined when the platform does not know the charset. With `fatal`, malformed input throws;
   * without it, it is replaced by U+FFFD.
   */
  decodeText(bytes: Uint8Array, charset: string, fatal: boolean): string | undefined;
}
