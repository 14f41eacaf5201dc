import type { HttpClient, HttpHeader } from '../ports/http.ts';

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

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

/**
 * Decodes by the Content-Type's charset as the plain client does: UTF-8 strictly (malformed input
 * throws), Latin-1 and ASCII as Latin-1 (ASCII is its subset, so a mislabelled byte above 127 still
 * shows), other charsets the platform knows by the platform, and Latin-1 for a missing or unknown
 * charset.
 */
export function decodeByCharsetStrict(
  http: HttpClient,
  bytes: Uint8Array,
  contentType: string | undefined,
): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset) || ASCII_LABELS.has(charset))
    return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8Strict(http, bytes);
  return http.decodeText(bytes, charset, false) ?? decodeLatin1(bytes);
}

/**
 * Decodes a browser-like fetch's body: the Content-Type's charset when it names one the platform
 * knows (Latin-1 exactly), else UTF-8, malformed sequences replaced rather than failing the page.
 */
export function decodeByCharsetLenient(
  http: HttpClient,
  bytes: Uint8Array,
  contentType: string | undefined,
): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (charset !== undefined && !UTF8_LABELS.has(charset)) {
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
