import type Database from 'better-sqlite3';
import { Cookie, pathMatch, permuteDomain, Store } from 'tough-cookie';

type Row = { rowid: number; cookie: string };
type Callback<T> = (error: Error | null, result?: T) => void;

/** tough-cookie calls its store either way: with a trailing callback, or for a promise. */
function answer<T>(run: () => T, callback: unknown): Promise<T> | undefined {
  let result: T;
  try {
    result = run();
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (typeof callback === 'function') return void (callback as Callback<T>)(failure);
    return Promise.reject(failure);
  }
  if (typeof callback === 'function') return void (callback as Callback<T>)(null, result);
  return Promise.resolve(result);
}

/** A stored cookie held in memory: the cookie, its row, and what a save must differ in to be written. */
interface Held {
  readonly cookie: Cookie;
  readonly rowid: number;
  readonly sameAs: string | undefined;
}

/** Past this many domains held in memory, the memory starts afresh (a long-running process visits many). */
const MAX_HELD_DOMAINS = 1_000;
const MAX_HELD_HOSTS = 1_000;

const keyOf = (path: string, key: string): string => `${path}\n${key}`;

/** Changes to any cookie table by any store of this process (each connection has its own store). */
const changesInThisProcess = { count: 0 };

/**
 * tough-cookie's storage on a SQLite table. Every change goes to the file at once, in its own
 * transaction, so any number of jar objects in any number of processes share the cookies without
 * overwriting one another's: two saves of different cookies both land, two saves of the same
 * cookie leave the later one.
 *
 * Reading and parsing a site's cookies for every request cost more than the request's own
 * client, so the cookies of each domain read once stay in memory. They are valid for one revision
 * of the jar: a counter in the same file that triggers raise with every row inserted, changed or
 * deleted, whoever writes it (another process, another connection, the in-app browsers' cookie
 * sync). Each operation of the jar first makes sure of the counter (one row, read at most once
 * per turn of the event loop, see `followRevision`) and starts afresh when someone else moved it;
 * this store's own changes update its memory in the transaction that writes them.
 * Expiry is still judged on every lookup, by tough-cookie, against the cookies' absolute expiry.
 */
export class SqliteCookieStore extends Store {
  private readonly db: Database.Database;
  private readonly statements;
  /** The domains whose cookies each host gets, worked out once per host. */
  private readonly domainsOfHost = new Map<string, string[]>();
  /** The cookies of each domain read so far, in row order, keyed by path and name. */
  private readonly held = new Map<string, Map<string, Held>>();
  /** The jar revision `held` reflects. */
  private heldRevision = -1;
  /**
   * `changesInThisProcess.count` when the revision was last read, while that reading still holds
   * (see `followRevision`); -1 when it does not.
   */
  private revisionReadAt = -1;

  constructor(db: Database.Database) {
    super();
    // Every method answers before it returns, so the jar may use its synchronous calls, which
    // spare each request a chain of promises.
    this.synchronous = true;
    this.db = db;
    db.exec(`CREATE TABLE IF NOT EXISTS cookies (
      domain TEXT NOT NULL,
      path TEXT NOT NULL,
      key TEXT NOT NULL,
      cookie TEXT NOT NULL,
      PRIMARY KEY (domain, path, key)
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS jar_revision (
      id INTEGER PRIMARY KEY CHECK (id = 0),
      revision INTEGER NOT NULL
    )`);
    db.exec('INSERT OR IGNORE INTO jar_revision (id, revision) VALUES (0, 0)');
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TRIGGER IF NOT EXISTS cookies_revision_${event.toLowerCase()} AFTER ${event} ON cookies
        BEGIN UPDATE jar_revision SET revision = revision + 1 WHERE id = 0; END`);
    }
    this.statements = {
      revision: db.prepare<[], number>('SELECT revision FROM jar_revision WHERE id = 0').pluck(),
      ofDomain: db.prepare<[string], Row>(
        'SELECT rowid, cookie FROM cookies WHERE domain = ? ORDER BY rowid',
      ),
      put: db
        .prepare<[string, string, string, string], number>(
          'INSERT INTO cookies (domain, path, key, cookie) VALUES (?, ?, ?, ?) ON CONFLICT (domain, path, key) DO UPDATE SET cookie = excluded.cookie RETURNING rowid',
        )
        .pluck(),
      remove: db.prepare<[string, string, string]>(
        'DELETE FROM cookies WHERE domain = ? AND path = ? AND key = ?',
      ),
      removeDomain: db.prepare<[string]>('DELETE FROM cookies WHERE domain = ?'),
      removeDomainPath: db.prepare<[string, string]>('DELETE FROM cookies WHERE domain = ? AND path = ?'),
      removeAll: db.prepare('DELETE FROM cookies'),
      all: db.prepare<[], Row>('SELECT rowid, cookie FROM cookies ORDER BY rowid'),
    };
  }

  // The overloads of the base class (promise or callback) are served by one implementation each.
  /* eslint-disable @typescript-eslint/no-explicit-any */
  override findCookie(
    domain: string | null,
    path: string | null,
    key: string | null,
    callback?: unknown,
  ): any {
    return answer(() => {
      if (domain == null || path == null || key == null) return undefined;
      return this.cookiesOf(domain).get(keyOf(path, key))?.cookie;
    }, callback);
  }

  override findCookies(
    domain: string | null,
    path: string | null,
    allowSpecialUseDomain?: unknown,
    callback?: unknown,
  ): any {
    if (typeof allowSpecialUseDomain === 'function') {
      callback = allowSpecialUseDomain;
      allowSpecialUseDomain = true;
    }
    return answer(() => {
      if (!domain) return [];
      const found: Held[] = [];
      for (const candidate of this.domainsOf(domain, allowSpecialUseDomain === true)) {
        for (const held of this.cookiesOf(candidate).values()) {
          if (!path || pathMatch(path, held.cookie.path ?? '/')) found.push(held);
        }
      }
      // Row order, as a single query over all the domains gave them.
      return found.sort((a, b) => a.rowid - b.rowid).map((held) => held.cookie);
    }, callback);
  }

  override putCookie(cookie: Cookie, callback?: unknown): any {
    return answer(() => this.put(cookie), callback);
  }

  override updateCookie(_oldCookie: Cookie, newCookie: Cookie, callback?: unknown): any {
    return answer(() => this.put(newCookie), callback);
  }

  override removeCookie(
    domain: string | null,
    path: string | null,
    key: string | null,
    callback?: unknown,
  ): any {
    return answer(() => {
      if (domain == null || path == null || key == null) return;
      this.change(
        () => this.statements.remove.run(domain, path, key),
        () => this.held.get(domain)?.delete(keyOf(path, key)),
      );
    }, callback);
  }

  override removeCookies(domain: string, path: string | null, callback?: unknown): any {
    return answer(() => {
      this.change(
        () => {
          if (path) this.statements.removeDomainPath.run(domain, path);
          else this.statements.removeDomain.run(domain);
        },
        () => {
          const cookies = this.held.get(domain);
          for (const [key, held] of cookies ?? [])
            if (!path || held.cookie.path === path) cookies?.delete(key);
        },
      );
    }, callback);
  }

  override removeAllCookies(callback?: unknown): any {
    return answer(
      () =>
        this.change(
          () => void this.statements.removeAll.run(),
          () => this.held.clear(),
        ),
      callback,
    );
  }

  override getAllCookies(callback?: unknown): any {
    return answer(
      () =>
        this.statements.all
          .all()
          .map((row) => Cookie.fromJSON(row.cookie))
          .filter((cookie): cookie is Cookie => cookie !== undefined),
      callback,
    );
  }
  /* eslint-enable @typescript-eslint/no-explicit-any */

  /**
   * Forgets what is held when anyone else changed the jar since it was read. The jar calls this
   * once at the start of each of its operations, and the lookups of that operation answer from
   * memory; changes check the revision again in their own transaction.
   *
   * Reading the revision is most of what a request's cookies cost (a read transaction on the
   * file), so one reading serves every operation until the process next turns to its event loop:
   * until then nothing from outside (an answer, a message or the exit of another process) can reach
   * this process and tell it of a change made meanwhile, so the operations are as if they ran at
   * the moment of the reading. Changes made in this process through another connection are seen at
   * once all the same, as they count in `changesInThisProcess`.
   */
  followRevision(): void {
    if (this.revisionReadAt === changesInThisProcess.count) return;
    const revision = this.statements.revision.get() ?? 0;
    if (revision !== this.heldRevision) {
      this.held.clear();
      this.heldRevision = revision;
    }
    this.revisionReadAt = changesInThisProcess.count;
    process.nextTick(this.forgetRevisionReading);
  }

  private readonly forgetRevisionReading = (): void => {
    this.revisionReadAt = -1;
  };

  /** The jar revision what is held reflects: the last one read or written by this store. */
  get revision(): number {
    return this.heldRevision;
  }

  /** The held cookies of one domain, read from the file the first time. */
  private cookiesOf(domain: string): Map<string, Held> {
    let cookies = this.held.get(domain);
    if (cookies === undefined) {
      cookies = new Map();
      for (const row of this.statements.ofDomain.all(domain)) {
        const held = holdRow(row.rowid, row.cookie);
        if (held) cookies.set(keyOf(held.cookie.path ?? '', held.cookie.key), held);
      }
      if (this.held.size >= MAX_HELD_DOMAINS) this.held.clear();
      this.held.set(domain, cookies);
    }
    return cookies;
  }

  /** The domains whose cookies a host may get: itself and each parent below its public suffix. */
  private domainsOf(host: string, allowSpecialUseDomain: boolean): string[] {
    const memo = `${allowSpecialUseDomain ? 1 : 0}${host}`;
    let domains = this.domainsOfHost.get(memo);
    if (domains === undefined) {
      domains = permuteDomain(host, allowSpecialUseDomain) ?? [host];
      if (this.domainsOfHost.size >= MAX_HELD_HOSTS) this.domainsOfHost.clear();
      this.domainsOfHost.set(memo, domains);
    }
    return domains;
  }

  private put(cookie: Cookie): void {
    const { domain, path, key } = cookie;
    if (domain == null || path == null || key == null) return;
    const fields = cookie.toJSON();
    const sameAs = sameAsText(fields);
    // A site that sends the same cookie with every page: what is stored already says it.
    if (sameAs !== undefined && this.held.get(domain)?.get(keyOf(path, key))?.sameAs === sameAs) return;
    const text = JSON.stringify(fields);
    this.change(
      () => this.statements.put.get(domain, path, key, text) ?? 0,
      (rowid) => {
        const held = holdRow(rowid, text);
        if (held) this.held.get(domain)?.set(keyOf(path, key), held);
      },
    );
  }

  /**
   * Writes in one transaction and brings what is held up to date: with this store's own change
   * when nobody else changed the jar before it, by forgetting everything otherwise.
   */
  private change<T>(write: () => T, hold: (result: T) => void): void {
    const { before, after, result } = this.db
      .transaction(() => {
        const revisionBefore = this.statements.revision.get() ?? 0;
        const written = write();
        return { before: revisionBefore, after: this.statements.revision.get() ?? 0, result: written };
      })
      .immediate();
    // Another store's reading of the revision is out of date now; this one's holds, as it read
    // the revision its change left (its reading is forgotten when the process turns to its event
    // loop, as ever).
    const readingHeld = this.revisionReadAt === changesInThisProcess.count;
    changesInThisProcess.count += 1;
    if (readingHeld) this.revisionReadAt = changesInThisProcess.count;
    if (before === this.heldRevision) hold(result);
    else this.held.clear();
    this.heldRevision = after;
  }
}

/**
 * A stored cookie as held in memory. A Max-Age cookie is turned into one with its absolute
 * expiry: tough-cookie counts Max-Age from the cookie's last access and sets that on every
 * cookie it hands out, which would push the end of a cookie held across requests forward each
 * time it is sent, while the stored cookie ends Max-Age after its save.
 */
function holdRow(rowid: number, text: string): Held | undefined {
  const fields = JSON.parse(text) as unknown;
  const cookie = Cookie.fromJSON(fields);
  if (!cookie) return undefined;
  const sameAs = sameAsText(fields as Record<string, unknown>);
  if (cookie.maxAge != null && cookie.maxAge !== 'Infinity') {
    const expiry = cookie.expiryTime();
    cookie.expires = new Date(expiry !== undefined && Number.isFinite(expiry) ? expiry : 0);
    cookie.maxAge = null;
  }
  // Ties of path length and creation time go by row order, as they did when every lookup revived
  // the rows in that order.
  cookie.creationIndex = rowid;
  return { cookie, rowid, sameAs };
}

/**
 * What a save must differ in to be written: the cookie without its last access time. A Max-Age
 * cookie, whose expiry counts from that time, is written every time (undefined).
 */
function sameAsText(fields: Record<string, unknown>): string | undefined {
  const maxAge = fields['maxAge'];
  if (maxAge != null && maxAge !== 'Infinity') return undefined;
  const { lastAccessed: _lastAccessed, ...rest } = fields;
  return JSON.stringify(rest);
}
