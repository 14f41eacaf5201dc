/*
 * Keeps cookies in one in-memory map and works out which of them a request to a URL carries.
 * Opened jars hold a reference to the provider's map, so what one jar saves another can load. A
 * Set-Cookie line is first parsed into a plain record; saving then resolves its domain, path and
 * expiry against the response URL and stores it under a key. Loading filters and orders the stored
 * entries. Expiry is tested on reading too, so an outdated entry may remain in the map but isn't
 * returned.
 */
import type { CookieJar, CookieJarProvider, CookieRecord, CookieSameSite } from '../ports/cookies.ts';

interface StoredCookie extends CookieRecord {
  readonly domain: string;
  readonly hostOnly: boolean;
  readonly path: string;
  /**
   * Breaks ties between cookies whose paths are equally long; `toRecord` strips it before a cookie
   * leaves the jar.
   */
  readonly creation: number;
}

function isIpHost(host: string): boolean {
  return /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.includes(':');
}

/**
 * Drops the last segment: "/a/b" gives "/a", while "/a" has its only slash at 0 and gives "/".
 */
function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}

/** RFC 6265 5.1.4. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  // The prefix must end at a segment border: "/docs" matches "/docs/x" but not "/docsearch".
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

function domainMatches(host: string, cookie: StoredCookie): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  // The added dot keeps "badexample.com" from matching a cookie of "example.com".
  return host === cookie.domain || (!isIpHost(host) && host.endsWith(`.${cookie.domain}`));
}

/**
 * An in-memory cookie jar with RFC 6265 matching (host-only and domain cookies, paths, Secure, set
 * only by secure pages, expiry read from `Date.now()`), minus the public-suffix list. Jar objects opened from one
 * provider share their cookies, as the real jar's objects share their storage.
 */
export class FakeCookieJarProvider implements CookieJarProvider {
  /**
   * Keyed by `domain;path;name`, so saving the same three again replaces the entry.
   */
  readonly cookies = new Map<string, StoredCookie>();
  /** Set to make every later `open` fail. */
  failOpen: Error | undefined;

  open(): Promise<CookieJar> {
    if (this.failOpen) return Promise.reject(this.failOpen);
    return Promise.resolve(new FakeCookieJar(this.cookies));
  }
}

class FakeCookieJar implements CookieJar {
  constructor(private readonly store: Map<string, StoredCookie>) {}

  parseSetCookie(line: string): CookieRecord | undefined {
    const [pair = '', ...attributes] = line.split(';');
    const equals = pair.indexOf('=');
    // Refuses a line without "=" as well as one with nothing before it.
    if (equals <= 0) return undefined;
    const name = pair.slice(0, equals).trim();
    // eslint-disable-next-line no-control-regex
    if (name === '' || /[\u0000-\u001f\u007f]/.test(pair)) return undefined;
    const cookie: { -readonly [K in keyof CookieRecord]: CookieRecord[K] } = {
      name,
      value: pair.slice(equals + 1).trim(),
    };
    for (const attribute of attributes) {
      const [rawKey = '', ...rest] = attribute.split('=');
      const key = rawKey.trim().toLowerCase();
      // Rejoining keeps any "=" inside the value: "Path=/a=b" yields "/a=b".
      const value = rest.join('=').trim();
      if (key === 'expires') {
        const time = Date.parse(value);
        if (!Number.isNaN(time)) cookie.expires = time;
      } else if (key === 'max-age' && /^-?\d+$/.test(value)) cookie.maxAge = Number(value);
      else if (key === 'domain' && value !== '') cookie.domain = value.replace(/^\./, '').toLowerCase();
      else if (key === 'path' && value.startsWith('/')) cookie.path = value;
      else if (key === 'secure') cookie.secure = true;
      else if (key === 'httponly') cookie.httpOnly = true;
      else if (key === 'samesite' && ['strict', 'lax', 'none'].includes(value.toLowerCase()))
        cookie.sameSite = value.toLowerCase() as CookieSameSite;
    }
    return cookie;
  }

  loadForRequest(url: string): Promise<CookieRecord[]> {
    const target = new URL(url);
    const host = target.hostname.toLowerCase();
    const now = Date.now();
    const matching = [...this.store.values()].filter(
      (cookie) =>
        (cookie.expires === undefined || cookie.expires > now) &&
        domainMatches(host, cookie) &&
        pathMatches(target.pathname || '/', cookie.path) &&
        (!cookie.secure || target.protocol === 'https:'),
    );
    matching.sort((a, b) => b.path.length - a.path.length || a.creation - b.creation);
    return Promise.resolve(matching.map(toRecord));
  }

  saveFromResponse(url: string, cookies: readonly CookieRecord[]): Promise<void> {
    const source = new URL(url);
    const host = source.hostname.toLowerCase();
    const now = Date.now();
    for (const cookie of cookies) {
      if (cookie.secure && source.protocol !== 'https:') continue;
      let domain = host;
      let hostOnly = true;
      if (cookie.domain) {
        const wanted = cookie.domain.replace(/^\./, '').toLowerCase();
        // The host may name itself or a parent: "a.example.com" may set "example.com", but a
        // cookie for "b.example.com" is skipped entirely, not stored as host-only.
        if (wanted !== host && (isIpHost(host) || !host.endsWith(`.${wanted}`))) continue;
        domain = wanted;
        hostOnly = false;
      }
      const path = cookie.path?.startsWith('/') ? cookie.path : defaultPath(source.pathname);
      // Max-Age wins over Expires and counts seconds: 60 gives `now + 60000`. Zero gives `now`,
      // which the next check takes as expired.
      const expires = cookie.maxAge !== undefined ? now + cookie.maxAge * 1000 : cookie.expires;
      const key = `${domain};${path};${cookie.name}`;
      // An expired cookie deletes the stored one, but only if domain, path and name all agree.
      if (expires !== undefined && expires <= now) {
        this.store.delete(key);
        continue;
      }
      // A replaced cookie keeps its first creation value, so a new value doesn't move it in the
      // send order.
      const creation = this.store.get(key)?.creation ?? now + this.store.size / 1e6;
      this.store.set(key, {
        name: cookie.name,
        value: cookie.value,
        domain,
        hostOnly,
        path,
        ...(expires !== undefined ? { expires } : {}),
        secure: cookie.secure === true,
        httpOnly: cookie.httpOnly === true,
        ...(cookie.sameSite ? { sameSite: cookie.sameSite } : {}),
        creation,
      });
    }
    return Promise.resolve();
  }

  getAllCookies(): Promise<CookieRecord[]> {
    const now = Date.now();
    return Promise.resolve(
      [...this.store.values()]
        .filter((cookie) => cookie.expires === undefined || cookie.expires > now)
        .map(toRecord),
    );
  }
}

function toRecord(cookie: StoredCookie): CookieRecord {
  const { creation: _creation, ...record } = cookie;
  return record;
}
