import type Database from 'better-sqlite3';
import { Cookie, pathMatch, permuteDomain, Store } from 'tough-cookie';

type Row = { cookie: string };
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

/**
 * tough-cookie's storage on a SQLite table. Every operation goes to the file at once, in its own
 * statement (an atomic transaction), and nothing is cached, so any number of jar objects in any
 * number of processes share the cookies without overwriting one another's: two saves of different
 * cookies both land, two saves of the same cookie leave the later one.
 */
export class SqliteCookieStore extends Store {
  private readonly db: Database.Database;
  private readonly statements;
  /** The lookup by domain for each number of domains asked at once (one per label of a host). */
  private readonly findByDomains = new Map<number, Database.Statement<string[], Row>>();

  constructor(db: Database.Database) {
    super();
    this.synchronous = false;
    this.db = db;
    db.exec(`CREATE TABLE IF NOT EXISTS cookies (
      domain TEXT NOT NULL,
      path TEXT NOT NULL,
      key TEXT NOT NULL,
      cookie TEXT NOT NULL,
      PRIMARY KEY (domain, path, key)
    )`);
    this.statements = {
      find: db.prepare<[string, string, string], Row>(
        'SELECT cookie FROM cookies WHERE domain = ? AND path = ? AND key = ?',
      ),
      put: db.prepare<[string, string, string, string]>(
        'INSERT INTO cookies (domain, path, key, cookie) VALUES (?, ?, ?, ?) ON CONFLICT (domain, path, key) DO UPDATE SET cookie = excluded.cookie',
      ),
      remove: db.prepare<[string, string, string]>(
        'DELETE FROM cookies WHERE domain = ? AND path = ? AND key = ?',
      ),
      removeDomain: db.prepare<[string]>('DELETE FROM cookies WHERE domain = ?'),
      removeDomainPath: db.prepare<[string, string]>('DELETE FROM cookies WHERE domain = ? AND path = ?'),
      removeAll: db.prepare('DELETE FROM cookies'),
      all: db.prepare<[], Row>('SELECT cookie FROM cookies ORDER BY rowid'),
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
      const row = this.statements.find.get(domain, path, key);
      return row ? revive(row) : undefined;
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
      const domains = permuteDomain(domain, allowSpecialUseDomain === true) ?? [domain];
      const rows = this.findByDomainsStatement(domains.length).all(...domains);
      const cookies = rows.map(revive).filter((cookie): cookie is Cookie => cookie !== undefined);
      return path ? cookies.filter((cookie) => pathMatch(path, cookie.path ?? '/')) : cookies;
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
      if (domain != null && path != null && key != null) this.statements.remove.run(domain, path, key);
    }, callback);
  }

  override removeCookies(domain: string, path: string | null, callback?: unknown): any {
    return answer(() => {
      if (path) this.statements.removeDomainPath.run(domain, path);
      else this.statements.removeDomain.run(domain);
    }, callback);
  }

  override removeAllCookies(callback?: unknown): any {
    return answer(() => void this.statements.removeAll.run(), callback);
  }

  override getAllCookies(callback?: unknown): any {
    return answer(
      () =>
        this.statements.all
          .all()
          .map(revive)
          .filter((cookie): cookie is Cookie => cookie !== undefined),
      callback,
    );
  }
  /* eslint-enable @typescript-eslint/no-explicit-any */

  /** Prepared once per number of domains: every request's cookie lookup comes through here. */
  private findByDomainsStatement(count: number): Database.Statement<string[], Row> {
    let statement = this.findByDomains.get(count);
    if (statement === undefined) {
      const placeholders = Array.from({ length: count }, () => '?').join(', ');
      statement = this.db.prepare<string[], Row>(
        `SELECT cookie FROM cookies WHERE domain IN (${placeholders}) ORDER BY rowid`,
      );
      this.findByDomains.set(count, statement);
    }
    return statement;
  }

  private put(cookie: Cookie): void {
    if (cookie.domain == null || cookie.path == null || cookie.key == null) return;
    this.statements.put.run(cookie.domain, cookie.path, cookie.key, JSON.stringify(cookie.toJSON()));
  }
}

function revive(row: Row): Cookie | undefined {
  return Cookie.fromJSON(row.cookie);
}
