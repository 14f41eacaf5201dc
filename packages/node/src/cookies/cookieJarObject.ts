// The jar object over the shared table: tough-cookie's RFC 6265 rules on SQLite. Loaded only when
// a fetch first asks for the jar, as tough-cookie (with its public suffix list) is a large share of
// a process that never uses cookies, such as a product run.
import type Database from 'better-sqlite3';
import { Cookie, CookieJar as ToughCookieJar } from 'tough-cookie';
import type { CookieJar, CookieRecord, CookieSameSite } from '@kestrow/core';
import { SqliteCookieStore } from './sqliteCookieStore.ts';

function sameSiteOf(cookie: Cookie): CookieSameSite | undefined {
  const value = cookie.sameSite?.toLowerCase();
  return value === 'strict' || value === 'lax' || value === 'none' ? value : undefined;
}

/** A parsed Set-Cookie line: its attributes as written. */
function parsedRecord(cookie: Cookie): CookieRecord {
  return {
    name: cookie.key,
    value: cookie.value,
    ...(cookie.domain ? { domain: cookie.domain } : {}),
    ...(cookie.path ? { path: cookie.path } : {}),
    ...(cookie.expires instanceof Date ? { expires: cookie.expires.getTime() } : {}),
    ...(typeof cookie.maxAge === 'number' && Number.isFinite(cookie.maxAge) ? { maxAge: cookie.maxAge } : {}),
    ...(cookie.maxAge === -Infinity ? { maxAge: 0 } : {}),
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    ...(sameSiteOf(cookie) ? { sameSite: sameSiteOf(cookie) } : {}),
  };
}

/** A stored cookie: where it lives and when it ends, as absolute values. */
function storedRecord(cookie: Cookie): CookieRecord {
  const expiry = cookie.expiryTime();
  return {
    name: cookie.key,
    value: cookie.value,
    domain: cookie.domain ?? '',
    hostOnly: cookie.hostOnly === true,
    path: cookie.path ?? '/',
    ...(expiry !== undefined && Number.isFinite(expiry) ? { expires: expiry } : {}),
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    ...(sameSiteOf(cookie) ? { sameSite: sameSiteOf(cookie) } : {}),
  };
}

function toToughCookie(record: CookieRecord): Cookie {
  return new Cookie({
    key: record.name,
    value: record.value,
    domain: record.domain?.replace(/^\./, '') ?? null,
    path: record.path ?? null,
    expires: record.expires !== undefined ? new Date(record.expires) : 'Infinity',
    maxAge: record.maxAge ?? null,
    secure: record.secure === true,
    httpOnly: record.httpOnly === true,
    sameSite: record.sameSite ?? 'none',
  });
}

class SqliteCookieJar implements CookieJar {
  constructor(
    private readonly jar: ToughCookieJar,
    private readonly store: SqliteCookieStore,
  ) {}

  parseSetCookie(line: string): CookieRecord | undefined {
    const cookie = Cookie.parse(line, { loose: false });
    return cookie ? parsedRecord(cookie) : undefined;
  }

  async loadForRequest(url: string): Promise<CookieRecord[]> {
    this.store.followRevision();
    return this.jar.getCookiesSync(url).map(storedRecord);
  }

  async saveFromResponse(url: string, cookies: readonly CookieRecord[]): Promise<void> {
    this.store.followRevision();
    for (const record of cookies) {
      // A cookie the URL may not set (another site, a public suffix) is dropped, not an error.
      this.jar.setCookieSync(toToughCookie(record), url, { ignoreError: true });
    }
  }

  async getAllCookies(): Promise<CookieRecord[]> {
    const cookies = await this.jar.store.getAllCookies();
    return cookies.filter((cookie) => cookie.TTL() > 0).map(storedRecord);
  }
}

/** The jar over the cookie table of `db` (created if needed). */
export function openCookieJarOn(db: Database.Database): CookieJar {
  const store = new SqliteCookieStore(db);
  const tough = new ToughCookieJar(store, {
    rejectPublicSuffixes: true,
    looseMode: false,
    allowSpecialUseDomain: true,
  });
  return new SqliteCookieJar(tough, store);
}
