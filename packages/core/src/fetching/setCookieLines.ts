/**
 * Servers write Set-Cookie expiry dates in many shapes, and a cookie parser that only takes the
 * RFC 1123 form would drop the whole cookie. The lines are normalised first: a date that can be
 * brought to "Wed, 21 Oct 2015 07:28:00 GMT" keeps its expiry, any other loses its expiry attribute
 * and the cookie is kept as a session cookie.
 */

const FIRST_EXPIRES_VALUE = /expires=([^;]*)/i;
const FIRST_EXPIRES_ATTRIBUTE = /expires=[^;]*/i;
const FIRST_EXPIRES_WITH_SEPARATOR = /expires=[^;]*;?\s*/i;
const RFC1123_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun),\s\d{2}\s(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\s\d{4}\s\d{2}:\d{2}:\d{2}\sGMT$/;

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The expiry value brought towards the RFC 1123 form, step by step. */
function normaliseExpiry(value: string): string {
  let date = value.replace(/^(mon|tue|wed|thu|fri|sat|sun)/i, (day) => capitalise(day));
  date = date.replace(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)\s+(\d)/, '$1, $2');
  date = date.replace(
    /[\s-](jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)/i,
    (match) => ` ${capitalise(match.trim())}`,
  );
  return date.replace(/gmt/gi, 'GMT');
}

function sanitizeLine(line: string): string {
  const found = FIRST_EXPIRES_VALUE.exec(line);
  if (!found) return line;
  const date = normaliseExpiry((found[1] ?? '').trim());
  if (RFC1123_DATE.test(date)) return line.replace(FIRST_EXPIRES_ATTRIBUTE, () => `Expires=${date}`);
  return removeFirstExpiresAttribute(line);
}

/** The line without its first expiry attribute (and the ";" and blanks after it). */
export function removeFirstExpiresAttribute(line: string): string {
  return line.replace(FIRST_EXPIRES_WITH_SEPARATOR, '');
}

/** The same lines with their expiry dates normalised (see above). */
export function sanitizeSetCookieHeaderLines(lines: readonly string[]): string[] {
  return lines.map(sanitizeLine);
}
