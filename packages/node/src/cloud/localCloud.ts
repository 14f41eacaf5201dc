import type { CallableHandlers, DocumentStore } from '@kestrow/core';
import { ClientDocumentStore } from './clientDocumentStore.ts';
import { openCloudDatabase, type CloudDatabase } from './database.ts';
import { UnavailableAppleSignIn, UnavailableGoogleSignIn } from './deviceSignIn.ts';
import { LocalFunctionsHost } from './functionsHost.ts';
import { LocalAuthService } from './localAuth.ts';
import { SqliteDocumentStore } from './sqliteDocumentStore.ts';

/** The back end's handlers, or a factory that makes them from the privileged store. */
export type LocalCloudHandlers = CallableHandlers | ((adminDocuments: DocumentStore) => CallableHandlers);

export interface LocalCloudOptions {
  /** Where the cloud keeps its database; created when missing. Processes sharing it share the cloud. */
  readonly directory: string;
  /** The callables to host (none by default). */
  readonly handlers?: LocalCloudHandlers;
  /** The cloud's clock, for server timestamps and account creation times. */
  readonly now?: () => number;
  /** How long a write waits for another process's write before failing as "unavailable". */
  readonly busyTimeoutMs?: number;
}

/**
 * The embedded cloud this machine runs on: documents, sign-in and callables on one SQLite file.
 * The app's side gets `documents` (under the access rules, as the signed-in user), `auth` and
 * `functions`; the back end's handlers get `adminDocuments`.
 */
export class LocalCloud {
  readonly adminDocuments: SqliteDocumentStore;
  readonly documents: ClientDocumentStore;
  readonly auth: LocalAuthService;
  readonly functions: LocalFunctionsHost;
  readonly googleSignIn = new UnavailableGoogleSignIn();
  readonly appleSignIn = new UnavailableAppleSignIn();
  private readonly db: CloudDatabase;

  private constructor(db: CloudDatabase, options: LocalCloudOptions) {
    const now = options.now ?? (() => Date.now());
    this.db = db;
    this.adminDocuments = new SqliteDocumentStore(db, now);
    this.auth = new LocalAuthService(db, now);
    const caller = () => this.auth.currentUid();
    this.documents = new ClientDocumentStore(this.adminDocuments, caller);
    this.functions = new LocalFunctionsHost({}, caller);
    if (options.handlers) this.setHandlers(options.handlers);
  }

  static open(options: LocalCloudOptions): LocalCloud {
    return new LocalCloud(openCloudDatabase(options.directory, options.busyTimeoutMs), options);
  }

  setHandlers(handlers: LocalCloudHandlers): void {
    this.functions.setHandlers(typeof handlers === 'function' ? handlers(this.adminDocuments) : handlers);
  }

  close(): void {
    this.adminDocuments.markClosed();
    if (this.db.open) this.db.close();
  }
}
