// The jar object over the shared table: tough-cookie's RFC 6265 rules on SQLite. Loaded only when
// a fetch first asks for the jar, as tough-cookie (with its public suffix list) is a large share of
// a process that never uses cookies, such as a product run.
import type Database from 'better-sqlite3';
import { Cookie, CookieJar as ToughCookieJar, defaultPath } from 'tough-cookie';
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

/** Past this many remembered saves, the memory of saves starts afresh. */
const MAX_REMEMBERED_SAVES = 1_000;

/**
 * What decides the outcome of saving `record` for `url`: the record, and of the URL its scheme,
 * host and (for a cookie without a path of its own) the default path.
 */
function saveKey(url: string, record: CookieRecord): string | undefined {
  // A Max-Age cookie's expiry counts from the save, so every save of one changes the jar.
  if (record.maxAge !== undefined) return undefined;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return undefined;
  }
  const path = record.path === undefined ? defaultPath(target.pathname) : '';
  return `${target.protocol}//${target.hostname}\n${path}\n${JSON.stringify(record)}`;
}

class SqliteCookieJar implements CookieJar {
  /**
   * The saves that left the jar as it now is, each with the jar revision after it: a site sends
   * the same cookie with every page, and saving it again while nobody changed the jar changes
   * nothing (the store writes only what differs), so it is not worked out again.
   */
  private readonly savedAt = new Map<string, number>();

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
      const key = saveKey(url, record);
      if (key !== undefined && this.savedAt.get(key) === this.store.revision) continue;
      // A cookie the URL may not set (another site, a public suffix) is dropped, not an error.
      this.jar.setCookieSync(toToughCookie(record), url, { ignoreError: true });
      if (key === undefined) continue;
      if (this.savedAt.size >= MAX_REMEMBERED_SAVES) this.savedAt.clear();
      this.savedAt.set(key, this.store.revision);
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
