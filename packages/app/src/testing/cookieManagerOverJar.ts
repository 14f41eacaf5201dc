// @react-native-cookies/cookies as it answers on Android, over a stand-in of the web views' cookie
// store: this machine's RFC 6265 jar plays the store, which parses each Set-Cookie line itself
// and answers a URL with its Cookie header ("a=1; b=2", most specific path first). The library
// then splits that header and keys the cookies by name, with name and value only (no domain, path
// or expiry: the header has none), leaving out a cookie without a name or value. It cannot list
// every cookie on Android.
import type { CookieJarProvider } from '@kestrow/core';

export interface AndroidCookieAnswer {
  readonly name: string;
  readonly value: string;
  readonly domain: null;
  readonly path: null;
  readonly secure: boolean;
  readonly httpOnly: boolean;
}

const stripQuotes = (value: string) =>
  value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;

/** The library's reading of a Cookie header: one entry per name, the last of a name winning. */
function cookieList(header: string): Record<string, AndroidCookieAnswer> {
  const answer: Record<string, AndroidCookieAnswer> = {};
  for (const part of header.split(';')) {
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    const name = part.slice(0, equals).trim();
    const value = stripQuotes(part.slice(equals + 1).trim());
    if (name === '' || value === '') continue;
    answer[name] = { name, value, domain: null, path: null, secure: false, httpOnly: false };
  }
  return answer;
}

export function cookieManagerOverJar(store: CookieJarProvider) {
  return {
    get: async (url: string): Promise<Record<string, AndroidCookieAnswer>> => {
      if (url === '') throw new Error('Invalid URL: It may be missing a protocol (ex. http:// or https://).');
      const cookies = await (await store.open()).loadForRequest(url);
      return cookieList(cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; '));
    },
    /** Resolves with false for a line that is no cookie; the store skips one the URL may not set. */
    setFromResponse: async (url: string, line: string): Promise<boolean> => {
      const jar = await store.open();
      const cookie = jar.parseSetCookie(line);
      if (cookie === undefined) return false;
      await jar.saveFromResponse(url, [cookie]);
      return true;
    },
    flush: async (): Promise<boolean> => true,
    getAll: async (): Promise<never> => {
      throw new Error('Get all cookies not supported for Android (iOS only)');
    },
  };
}
