import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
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

/** How often, and how long apart, opening a jar that another process is setting up is tried. */
const OPEN_ATTEMPTS = 50;
const OPEN_RETRY_MS = 20;

function isBusy(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';
}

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
    if (this.jar) return this.jar;
    const module = await loadJarModule();
    for (let attempt = 1; ; attempt += 1) {
      try {
        return this.openJar(module);
      } catch (error) {
        // Processes that open a new jar at the same moment each switch it to WAL, which only one
        // of them can do at a time, and SQLite tells the others at once instead of waiting.
        if (!isBusy(error) || attempt >= OPEN_ATTEMPTS) throw error;
        await sleep(OPEN_RETRY_MS);
      }
    }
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
      db.pragma('busy_timeout = 5000');
      db.pragma('journal_mode = WAL');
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
