// The jar object over the shared table: tough-cookie's RFC 6265 rules on SQLite. Loaded only when
// a fetch first asks for the jar, as tough-cookie (with its public suffix list) is a large share of
// a process that never uses cookies, such as a product run.
import type Database from 'better-sqlite3';
import { Cookie, CookieJar as ToughCookieJar, defaultPath, pathMatch } from 'tough-cookie';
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

/** Past this many remembered saves, parsed lines or sites, each memory starts afresh. */
const MAX_REMEMBERED_SAVES = 1_000;
const MAX_REMEMBERED_LINES = 1_000;
const MAX_REMEMBERED_SITES = 1_000;
/** Enough for the requests a run makes at once. */
const MAX_REMEMBERED_URLS = 64;

/** Keeps `value` under `key`; a memory that holds `max` entries starts afresh first. */
function remember<K, V>(memory: Map<K, V>, max: number, key: K, value: V): void {
  if (memory.size >= max) memory.clear();
  memory.set(key, value);
}

/** What the jar reads of a URL: the parts that decide which cookies it gets and may set. */
interface Target {
  /** Scheme and host ("https://www.example.com"): they decide every rule but the path's. */
  readonly site: string;
  /** The path a cookie's path must match, read as tough-cookie reads it (percent escapes undone). */
  readonly path: string;
  /** The path as the URL gives it, whose folder a cookie without a path of its own lives under. */
  readonly pathname: string;
}

function targetOf(url: string): Target | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const { pathname } = parsed;
  let path = pathname;
  if (path.includes('%')) {
    try {
      path = decodeURI(path);
    } catch {
      // tough-cookie matches the path as it stands when it does not decode.
    }
  }
  return { site: `${parsed.protocol}//${parsed.hostname}`, path: path || '/', pathname };
}

/**
 * The cookies one site (scheme and host) may get on any of its paths, as tough-cookie picked and
 * ordered them for one jar revision, each with its path and its record.
 */
interface SiteCookies {
  readonly revision: number;
  readonly cookies: readonly { readonly path: string; readonly record: CookieRecord }[];
  /** The first moment one of them has ended, from which the site is looked up afresh. */
  readonly endsAt: number;
}

class SqliteCookieJar implements CookieJar {
  /**
   * The saves that left the jar as it now is, each with the jar revision after it: a site sends
   * the same cookie with every page, and saving it again while nobody changed the jar changes
   * nothing (the store writes only what differs), so it is not worked out again.
   */
  private readonly savedAt = new Map<string, number>();
  /**
   * Set-Cookie lines parsed so far: a site sends the same line with every page, and a line always
   * parses the same. Their records are frozen, as every answer with that line shares them.
   */
  private readonly parsedLines = new Map<string, CookieRecord | undefined>();
  /** The text of each remembered parsed record, for the keys of `savedAt`. */
  private readonly recordTexts = new WeakMap<CookieRecord, string>();
  /**
   * Each site's cookies, picked by tough-cookie across all its paths: the pages of one site
   * differ only in their path, so a request takes the cookies whose path matches its own from
   * these, in their order (path matching leaves the order of the rest as it is), while the jar's
   * revision holds and none of them has ended.
   */
  private readonly sites = new Map<string, SiteCookies>();
  /** The URLs of the last requests, as the save of each answer follows its lookup. */
  private readonly targets = new Map<string, Target | undefined>();

  constructor(
    private readonly jar: ToughCookieJar,
    private readonly store: SqliteCookieStore,
  ) {}

  parseSetCookie(line: string): CookieRecord | undefined {
    if (this.parsedLines.has(line)) return this.parsedLines.get(line);
    const cookie = Cookie.parse(line, { loose: false });
    const record = cookie ? Object.freeze(parsedRecord(cookie)) : undefined;
    remember(this.parsedLines, MAX_REMEMBERED_LINES, line, record);
    if (record) this.recordTexts.set(record, JSON.stringify(record));
    return record;
  }

  async loadForRequest(url: string): Promise<CookieRecord[]> {
    this.store.followRevision();
    const target = this.targetOf(url);
    // A URL that does not parse fails in tough-cookie as it always did.
    if (target === undefined) return this.jar.getCookiesSync(url).map(storedRecord);
    const site = this.siteCookies(url, target.site);
    const sent: CookieRecord[] = [];
    for (const cookie of site.cookies) if (pathMatch(target.path, cookie.path)) sent.push(cookie.record);
    return sent;
  }

  async saveFromResponse(url: string, cookies: readonly CookieRecord[]): Promise<void> {
    this.store.followRevision();
    const target = this.targetOf(url);
    for (const record of cookies) {
      const key = target && this.saveKey(target, record);
      if (key !== undefined && this.savedAt.get(key) === this.store.revision) continue;
      // A cookie the URL may not set (another site, a public suffix) is dropped, not an error.
      this.jar.setCookieSync(toToughCookie(record), url, { ignoreError: true });
      if (key === undefined) continue;
      remember(this.savedAt, MAX_REMEMBERED_SAVES, key, this.store.revision);
    }
  }

  async getAllCookies(): Promise<CookieRecord[]> {
    const cookies = await this.jar.store.getAllCookies();
    return cookies.filter((cookie) => cookie.TTL() > 0).map(storedRecord);
  }

  private targetOf(url: string): Target | undefined {
    if (this.targets.has(url)) return this.targets.get(url);
    const target = targetOf(url);
    remember(this.targets, MAX_REMEMBERED_URLS, url, target);
    return target;
  }

  /** The cookies of `site` for the jar's revision, picked again once one of them has ended. */
  private siteCookies(url: string, site: string): SiteCookies {
    const known = this.sites.get(site);
    if (known && known.revision === this.store.revision && Date.now() < known.endsAt) return known;
    // tough-cookie drops the cookies that have ended (a change of the jar) as it picks the rest.
    const picked = this.jar.getCookiesSync(url, { allPaths: true, sort: true });
    let endsAt = Infinity;
    const cookies = picked.map((cookie) => {
      const end = cookie.expiryTime();
      if (end !== undefined && end < endsAt) endsAt = end;
      return { path: cookie.path ?? '/', record: Object.freeze(storedRecord(cookie)) };
    });
    const fresh = { revision: this.store.revision, cookies, endsAt };
    remember(this.sites, MAX_REMEMBERED_SITES, site, fresh);
    return fresh;
  }

  /**
   * What decides the outcome of saving `record` for a URL: the record, and of the URL its scheme,
   * host and (for a cookie without a path of its own) the default path. None for a Max-Age
   * cookie, whose expiry counts from the save, so that every save of one changes the jar.
   */
  private saveKey(target: Target, record: CookieRecord): string | undefined {
    if (record.maxAge !== undefined) return undefined;
    const path = record.path === undefined ? defaultPath(target.pathname) : '';
    return `${target.site}\n${path}\n${this.recordTexts.get(record) ?? JSON.stringify(record)}`;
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
