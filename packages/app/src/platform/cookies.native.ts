// The shared cookie jar on the platform's web-view cookie store (Android's CookieManager, through
// @react-native-cookies/cookies). The in-app browsers and the off-screen views use that same store,
// so a cookie a browser collected goes with the next fetch and the other way round. The store
// applies the domain, path, Secure and expiry rules itself; it cannot list every cookie, so
// `getAllCookies` gives none (the web views read the store directly and need no hand-over). The
// library keys a URL's cookies by name and leaves out empty values: of two cookies of one name
// (other paths or domains) a request carries one, and a cookie with an empty value none.
import CookieManager from '@react-native-cookies/cookies';
import type { CookieJar, CookieJarProvider, CookieRecord, CookieSameSite } from '@kestrow/core';

/** One Set-Cookie line as a record; undefined when it names no cookie. */
export function parseSetCookieLine(line: string): CookieRecord | undefined {
  const [pair = '', ...attributes] = line.split(';');
  const equals = pair.indexOf('=');
  if (equals <= 0) return undefined;
  const name = pair.slice(0, equals).trim();
  if (name === '') return undefined;
  const cookie: { -readonly [K in keyof CookieRecord]: CookieRecord[K] } = {
    name,
    value: pair.slice(equals + 1).trim(),
  };
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'domain' && value !== '') cookie.domain = value.replace(/^\./, '').toLowerCase();
    else if (key === 'path' && value.startsWith('/')) cookie.path = value;
    else if (key === 'expires') {
      const time = Date.parse(value);
      if (!Number.isNaN(time)) cookie.expires = time;
    } else if (key === 'max-age' && /^-?\d+$/.test(value)) cookie.maxAge = Number(value);
    else if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'samesite' && ['strict', 'lax', 'none'].includes(value.toLowerCase())) {
      cookie.sameSite = value.toLowerCase() as CookieSameSite;
    }
  }
  return cookie;
}

/** A record back as the Set-Cookie line the store takes. */
export function toSetCookieLine(cookie: CookieRecord): string {
  const parts = [`${cookie.name}=${cookie.value}`];
  if (cookie.domain !== undefined && cookie.hostOnly !== true) parts.push(`Domain=${cookie.domain}`);
  if (cookie.path !== undefined) parts.push(`Path=${cookie.path}`);
  if (cookie.maxAge !== undefined) parts.push(`Max-Age=${cookie.maxAge}`);
  else if (cookie.expires !== undefined) parts.push(`Expires=${new Date(cookie.expires).toUTCString()}`);
  if (cookie.secure === true) parts.push('Secure');
  if (cookie.httpOnly === true) parts.push('HttpOnly');
  if (cookie.sameSite !== undefined) parts.push(`SameSite=${cookie.sameSite}`);
  return parts.join('; ');
}

class WebViewCookieJar implements CookieJar {
  parseSetCookie(line: string): CookieRecord | undefined {
    return parseSetCookieLine(line);
  }

  async loadForRequest(url: string): Promise<CookieRecord[]> {
    const cookies = await CookieManager.get(url);
    // The store answers with the URL's Cookie header, already matched and in its order, which the
    // library splits into name and value: where each cookie came from is not in it (the library's
    // domain and path are empty), so none is made up here.
    return Object.values(cookies).map((cookie) => ({ name: cookie.name, value: cookie.value }));
  }

  async saveFromResponse(url: string, cookies: readonly CookieRecord[]): Promise<void> {
    for (const cookie of cookies) await CookieManager.setFromResponse(url, toSetCookieLine(cookie));
    await CookieManager.flush();
  }

  async getAllCookies(): Promise<CookieRecord[]> {
    return [];
  }
}

export class WebViewCookieJarProvider implements CookieJarProvider {
  private readonly jar = new WebViewCookieJar();

  async open(): Promise<CookieJar> {
    return this.jar;
  }
}
