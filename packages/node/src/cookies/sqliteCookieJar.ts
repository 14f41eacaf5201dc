import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CookieJar, CookieJarProvider } from '@kestrow/core';
import type * as JarObjectModule from './cookieJarObject.ts';
import { ensurePrivateDirectory, ensurePrivateFile } from './privateDirectory.ts';

type JarModule = typeof JarObjectModule;
let jarModule: Promise<JarModule> | undefined;

/** tough-cookie and the jar object come in with the first jar a process opens. */
function loadJarModule(): Promise<JarModule> {
  jarModule ??= import('./cookieJarObject.ts');
  return jarModule;
}

export const COOKIE_JAR_FILE_NAME = 'cookies.sqlite';

export interface SqliteCookieJarOptions {
  /** The app's own temporary directory (see `appTemporaryDirectory`); made 0700 if needed. */
  readonly directory: string;
  readonly fileName?: string;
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
  private jar: CookieJar | undefined;

  constructor(options: SqliteCookieJarOptions) {
    this.file = join(options.directory, options.fileName ?? COOKIE_JAR_FILE_NAME);
    this.directory = options.directory;
  }

  async open(): Promise<CookieJar> {
    return this.openJar(await loadJarModule());
  }

  /** Closes the connection; a later `open` opens it again. */
  close(): void {
    this.db?.close();
    this.db = undefined;
    this.jar = undefined;
  }

  /** Jar objects keep no state of their own, so every fetch of this provider gets the same one. */
  private openJar(module: JarModule): CookieJar {
    if (this.jar) return this.jar;
    ensurePrivateDirectory(this.directory);
    ensurePrivateFile(this.file);
    const db = new Database(this.file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      db.pragma('synchronous = NORMAL');
      this.jar = module.openCookieJarOn(db);
    } catch (error) {
      db.close();
      throw error;
    }
    this.db = db;
    return this.jar;
  }
}
