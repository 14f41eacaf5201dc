import sniffHtmlEncoding from 'html-encoding-sniffer';
import type { HttpClient, HttpHeader } from '../ports/http.ts';

/** The first value of a header among the received ones (names are lower-case there). */
export function firstHeader(headers: readonly HttpHeader[], name: string): string | undefined {
  return headers.find(([key]) => key === name)?.[1];
}

/** The charset parameter of a Content-Type value, lower-cased and unquoted. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = contentType ? /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType) : null;
  return match?.[2]?.toLowerCase();
}

/** Latin-1 exactly: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/** A UTF-8, UTF-16LE or UTF-16BE byte-order mark, which wins over every label. */
function startsWithByteOrderMark(bytes: Uint8Array): boolean {
  const first = bytes[0];
  const second = bytes[1];
  const third = bytes[2];
  return (
    (first === 0xef && second === 0xbb && third === 0xbf) ||
    (first === 0xff && second === 0xfe) ||
    (first === 0xfe && second === 0xff)
  );
}

/**
 * The charset a browser would read the body in: a byte-order mark first, then the Content-Type's
 * charset, then a `<meta>` charset in the first 1024 bytes; lower-cased WHATWG names (a page
 * labelled ISO-8859-1 or US-ASCII is read as windows-1252, as browsers read it). Undefined when
 * none of them names one the Encoding Standard knows, so the caller's own default applies.
 */
export function sniffCharset(bytes: Uint8Array, contentType: string | undefined): string | undefined {
  const transport = charsetOf(contentType);
  // Most pages: no byte-order mark, and a Content-Type that names UTF-8, which the sniffer would
  // take as it stands.
  if ((transport === 'utf-8' || transport === 'utf8') && !startsWithByteOrderMark(bytes)) return 'utf-8';
  const name = sniffHtmlEncoding(bytes, {
    ...(transport !== undefined ? { transportLayerEncodingLabel: transport } : {}),
    defaultEncoding: '',
  });
  return name === '' ? undefined : name.toLowerCase();
}

/**
 * Decodes as the plain client does, by the sniffed charset (see `sniffCharset`): UTF-8 strictly
 * (malformed input throws), other charsets the platform knows by the platform, and Latin-1 when
 * nothing names a charset or the platform does not know it.
 */
export function decodeByCharsetStrict(
  http: HttpClient,
  bytes: Uint8Array,
  contentType: string | undefined,
  defaultCharset: 'latin1' | 'utf-8' = 'latin1',
): string {
  const charset = sniffCharset(bytes, contentType) ?? defaultCharset;
  if (charset === 'utf-8') return decodeUtf8Strict(http, bytes);
  if (charset === 'latin1') return decodeLatin1(bytes);
  return http.decodeText(bytes, charset, false) ?? decodeLatin1(bytes);
}

/**
 * Decodes a browser-like fetch's body by the sniffed charset (see `sniffCharset`) when the
 * platform knows it, else as UTF-8, malformed sequences replaced rather than failing the page.
 */
export function decodeByCharsetLenient(
  http: HttpClient,
  bytes: Uint8Array,
  contentType: string | undefined,
): string {
  const charset = sniffCharset(bytes, contentType);
  if (charset !== undefined && charset !== 'utf-8') {
    const decoded = http.decodeText(bytes, charset, false);
    if (decoded !== undefined) return decoded;
  }
  return http.decodeText(bytes, 'utf-8', false) ?? decodeLatin1(bytes);
}

export function decodeUtf8Strict(http: HttpClient, bytes: Uint8Array): string {
  const text = http.decodeText(bytes, 'utf-8', true);
  if (text === undefined) throw new Error('UTF-8 decoding is not available');
  return text;
}
