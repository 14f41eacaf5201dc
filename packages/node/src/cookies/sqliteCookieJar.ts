import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Cookie, CookieJar as ToughCookieJar } from 'tough-cookie';
import type { CookieJar, CookieJarProvider, CookieRecord, CookieSameSite } from '@kestrow/core';
import { ensurePrivateDirectory, ensurePrivateFile } from './privateDirectory.ts';
import { SqliteCookieStore } from './sqliteCookieStore.ts';

export const COOKIE_JAR_FILE_NAME = 'cookies.sqlite';

export interface SqliteCookieJarOptions {
  /** The app's own temporary directory (see `appTemporaryDirectory`); made 0700 if needed. */
  readonly directory: string;
  readonly fileName?: string;
}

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
    return (await this.jar.getCookies(url)).map(storedRecord);
  }

  async saveFromResponse(url: string, cookies: readonly CookieRecord[]): Promise<void> {
    this.store.followRevision();
    for (const record of cookies) {
      // A cookie the URL may not set (another site, a public suffix) is dropped, not an error.
      await this.jar.setCookie(toToughCookie(record), url, { ignoreError: true });
    }
  }

  async getAllCookies(): Promise<CookieRecord[]> {
    const cookies = await this.jar.store.getAllCookies();
    return cookies.filter((cookie) => cookie.TTL() > 0).map(storedRecord);
  }
}

/**
 * The shared cookie jar of this machine: tough-cookie's RFC 6265 rules over a SQLite table in the
 * app's temporary directory (folder 0700, files 0600), in WAL mode so that the processes of the
 * app read and write it at the same time. Every jar object a provider opens shares one
 * connection; other processes open their own providers over the same file.
 */
export class SqliteCookieJarProvider implements CookieJarProvider {
  readonly file: string;
  private readonly directory: string;
  private db: Database.Database | undefined;
  private jar: SqliteCookieJar | undefined;

  constructor(options: SqliteCookieJarOptions) {
    this.file = join(options.directory, options.fileName ?? COOKIE_JAR_FILE_NAME);
    this.directory = options.directory;
  }

  open(): Promise<CookieJar> {
    try {
      return Promise.resolve(this.openJar());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Closes the connection; a later `open` opens it again. */
  close(): void {
    this.db?.close();
    this.db = undefined;
    this.jar = undefined;
  }

  /** Jar objects keep no state of their own, so every fetch of this provider gets the same one. */
  private openJar(): SqliteCookieJar {
    if (this.jar) return this.jar;
    ensurePrivateDirectory(this.directory);
    ensurePrivateFile(this.file);
    const db = new Database(this.file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      db.pragma('synchronous = NORMAL');
      const store = new SqliteCookieStore(db);
      const tough = new ToughCookieJar(store, {
        rejectPublicSuffixes: true,
        looseMode: false,
        allowSpecialUseDomain: true,
      });
      this.jar = new SqliteCookieJar(tough, store);
    } catch (error) {
      db.close();
      throw error;
    }
    this.db = db;
    return this.jar;
  }
}
