import type { CookieRecord } from '../ports/cookies.ts';

/**
 * A script's result as text. Web views hand string results back JSON-encoded ("\"<html>...\""),
 * so a text in double quotes is decoded; if it is not valid JSON its outer quotes are dropped.
 * Absent results (undefined, null) give the empty text; numbers and booleans their text; arrays
 * and objects their JSON.
 */
export function cleanJsStringResult(result: unknown): string {
  let text: string;
  if (result === undefined || result === null) text = '';
  else if (typeof result === 'string') text = result;
  else if (typeof result === 'number' || typeof result === 'boolean') text = String(result);
  else text = JSON.stringify(result);
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return text;
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'string' ? decoded : text.slice(1, -1);
  } catch {
    return text.slice(1, -1);
  }
}

/** A cookie path a jar accepts: absolute, without control characters or ";". */
function isValidCookiePath(path: string | undefined): path is string {
  // eslint-disable-next-line no-control-regex
  return path !== undefined && path.startsWith('/') && !/[\u0000-\u001f\u007f;]/.test(path);
}

/**
 * Web-view cookies made ready for the jar: name, value, the domain of a domain cookie (a host-only
 * cookie stays host-only), the path when it is a valid cookie path (otherwise the jar's default
 * path applies and the cookie is kept), Secure and HttpOnly. Expiry is not carried over, so they
 * are session cookies in the jar.
 */
export function sanitizeCookiesFromWebView(cookies: readonly CookieRecord[]): CookieRecord[] {
  return cookies.map((cookie) => ({
    name: cookie.name,
    value: cookie.value,
    ...(cookie.domain && !cookie.hostOnly ? { domain: cookie.domain } : {}),
    ...(isValidCookiePath(cookie.path) ? { path: cookie.path } : {}),
    secure: cookie.secure === true,
    httpOnly: cookie.httpOnly === true,
  }));
}
