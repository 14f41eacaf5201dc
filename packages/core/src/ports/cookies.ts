/**
 * The persistent cookie jar shared by every fetch that uses cookies, the headless web view and the
 * in-app browsers. Each jar object opened through a `CookieJarProvider` reads and writes the same
 * storage, so a cookie saved by one object (in any process) is seen by every other at its next
 * read. Matching and storage follow RFC 6265: domain and path matching, host-only cookies, Secure,
 * expiry honoured on every read, session cookies kept.
 */

export type CookieSameSite = 'strict' | 'lax' | 'none';

/**
 * A cookie as the jar takes and gives it. On the way in, the optional fields are the Set-Cookie
 * attributes (absent `domain` makes a host-only cookie for the URL's host, absent `path` the URL's
 * default path, absent `expires` and `maxAge` a session cookie). On the way out every field the jar
 * knows is filled in: `domain` without a leading dot, `hostOnly`, `path`.
 */
export interface CookieRecord {
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly hostOnly?: boolean;
  readonly path?: string;
  /** Epoch milliseconds; absent for a session cookie. */
  readonly expires?: number;
  /** Seconds from the moment of saving; wins over `expires` as in RFC 6265. */
  readonly maxAge?: number;
  readonly secure?: boolean;
  readonly httpOnly?: boolean;
  readonly sameSite?: CookieSameSite;
}

/** One jar object over the shared storage. */
export interface CookieJar {
  /** Parses one Set-Cookie header line; undefined when it is not a cookie. */
  parseSetCookie(line: string): CookieRecord | undefined;
  /** The cookies a request to `url` carries, most specific path first, expired ones left out. */
  loadForRequest(url: string): Promise<CookieRecord[]>;
  /**
   * Saves cookies received from `url`. A cookie the URL may not set (another site's domain, a public
   * suffix) is skipped; one that is already expired removes the stored cookie of the same name,
   * domain and path. Rejects only when the storage fails.
   */
  saveFromResponse(url: string, cookies: readonly CookieRecord[]): Promise<void>;
  /** Every stored cookie that has not expired, for handing to a web view. */
  getAllCookies(): Promise<CookieRecord[]>;
}

export interface CookieJarProvider {
  /** Opens a jar object over the shared storage (creating the storage on first use). */
  open(): Promise<CookieJar>;
}
