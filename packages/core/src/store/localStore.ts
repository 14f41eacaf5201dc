import type { SqlConnection, SqlDriver, SqlExecutor } from '../ports/sql.ts';
import { LocalStoreError, toLocalStoreError } from './errors.ts';
import { migrateLocalStore, LOCAL_STORE_SCHEMA_VERSION } from './migrations.ts';
import { localStoreSchemas, type StoreCollectionSchema } from './schema.ts';

/** The store's file inside the application-support directory. */
export const LOCAL_STORE_FILE_NAME = 'kestrow-store.sqlite';

export interface LocalStoreOpenOptions {
  readonly driver: SqlDriver;
  /** The application-support directory; the file is created there when missing. */
  readonly directory: string;
  /** The collections to open, in the store's order; only the five of this release exist. */
  readonly schemas?: readonly StoreCollectionSchema[];
  readonly fileName?: string;
}

/**
 * One open store file: the handle a worker keeps for its whole life. Asynchronous work is
 * queued and run one piece at a time in the order it was asked for, so a read started after a
 * write sees it; synchronous writes run at once and are committed when they return. Each piece
 * of work runs its SQL without yielding (see the SQL port), so nothing ever interleaves.
 */
export class LocalStore {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly connection: SqlConnection,
    readonly location: string,
  ) {}

  /** Opens the file at `location` and brings its layout up to this release's. */
  static openAt(
    driver: SqlDriver,
    location: string,
    schemas: readonly StoreCollectionSchema[] = localStoreSchemas,
  ): LocalStore {
    checkSchemas(schemas);
    let connection: SqlConnection;
    try {
      connection = driver.open(location);
    } catch (error) {
      throw toLocalStoreError(error, location);
    }
    try {
      const outcome = migrateLocalStore(connection);
      if (outcome.kind === 'newer') {
        throw new LocalStoreError(
          'newerSchema',
          location,
          `Local store ${location} was written by a newer release (layout ${outcome.version}, this release knows up to ${LOCAL_STORE_SCHEMA_VERSION}); it was left untouched`,
        );
      }
    } catch (error) {
      connection.close();
      throw toLocalStoreError(error, location);
    }
    return new LocalStore(connection, location);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `work` in one write transaction now; the rows are committed when it returns. */
  writeSync<T>(work: (tx: SqlExecutor) => T): T {
    this.checkOpen();
    try {
      return this.connection.transactionSync(work);
    } catch (error) {
      throw toLocalStoreError(error, this.location);
    }
  }

  /** Queues `work` as one write transaction; resolves after its commit. */
  write<T>(work: (tx: SqlExecutor) => T): Promise<T> {
    return this.enqueue(() => this.connection.transactionAsync(work));
  }

  /** Queues a read behind the work asked for before it. */
  read<T>(work: (db: SqlExecutor) => T): Promise<T> {
    return this.enqueue(() => work(this.connection));
  }

  /** Closes the file once the queued work is done; later use fails as not open. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    this.connection.close();
  }

  private enqueue<T>(task: () => T | Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(this.notOpenError());
    const run = this.tail.then(async () => {
      try {
        return await task();
      } catch (error) {
        throw toLocalStoreError(error, this.location);
      }
    });
    // The caller gets the outcome through `run`; the queue only waits for it to settle.
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private checkOpen(): void {
    if (this.closed) throw this.notOpenError();
  }

  private notOpenError(): LocalStoreError {
    return new LocalStoreError('notOpen', this.location, `Local store ${this.location} is closed`);
  }
}

function checkSchemas(schemas: readonly StoreCollectionSchema[]): void {
  const expected = localStoreSchemas.map((schema) => schema.name).join(', ');
  const given = schemas.map((schema) => schema.name).join(', ');
  if (given !== expected) {
    throw new LocalStoreError(
      'failed',
      undefined,
      `The local store opens with the collections ${expected}, in this order; got ${given || 'none'}`,
    );
  }
}

export function joinStorePath(directory: string, fileName: string): string {
  if (directory === '') return fileName;
  return directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`;
}

// The worker's handle. Module state is per JavaScript worker (each worker loads its own copy of
// the core), which is exactly the scope the store handle lives in.
let workerStore: LocalStore | undefined;
let workerOpening: Promise<LocalStore> | undefined;

/**
 * Opens the worker's store, blocking until it is ready; the background workers open it this
 * way at the start of a run. A second open in the same worker returns the open handle.
 */
export function openLocalStoreSync(options: LocalStoreOpenOptions): LocalStore {
  if (workerStore !== undefined) return workerStore;
  const location = joinStorePath(options.directory, options.fileName ?? LOCAL_STORE_FILE_NAME);
  workerStore = LocalStore.openAt(options.driver, location, options.schemas);
  return workerStore;
}

/**
 * Opens the worker's store without blocking the caller's turn; the UI worker opens it this way
 * during start-up. Concurrent and later calls share the first open.
 */
export function openLocalStore(options: LocalStoreOpenOptions): Promise<LocalStore> {
  if (workerStore !== undefined) return Promise.resolve(workerStore);
  workerOpening ??= Promise.resolve()
    .then(() => openLocalStoreSync(options))
    .finally(() => {
      workerOpening = undefined;
    });
  return workerOpening;
}

export function isLocalStoreOpen(): boolean {
  return workerStore !== undefined;
}

/** The worker's open store; using it before it is open is an error. */
export function getLocalStore(): LocalStore {
  if (workerStore === undefined) {
    throw new LocalStoreError(
      'notOpen',
      undefined,
      'The local store is used before it was opened in this worker',
    );
  }
  return workerStore;
}

/** Closes the worker's store (at the end of a worker's life, or between tests). */
export async function closeLocalStore(): Promise<void> {
  const store = workerStore ?? (await workerOpening?.catch(() => undefined));
  workerStore = undefined;
  await store?.close();
}
