/**
 * The cloud document store: documents addressed by slash paths ("users/<uid>",
 * "marketplaces/<m>/tracked_products/<asin>"), each a map of fields. The same interface serves the
 * app (whose adapter enforces the store's access rules for the signed-in user) and the back end's
 * handlers (whose adapter has administrative rights).
 *
 * Paths have an even number of non-empty segments for documents and an odd number for
 * collections; a segment never contains "/" and is never "." or "..".
 */

/** A point in time as the document store keeps it: whole seconds plus nanoseconds. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Invalid timestamp: ${seconds}s ${nanoseconds}ns`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive as this is before, at or after `other`. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }
}

/** A placeholder in written data that the store replaces with its own clock's time at the write. */
export class ServerTimestamp {
  readonly kind = 'serverTimestamp' as const;
}

const SERVER_TIMESTAMP = new ServerTimestamp();

/** The store's clock, stamped at the write: what the cloud service calls a server timestamp. */
export function serverTimestamp(): ServerTimestamp {
  return SERVER_TIMESTAMP;
}

/** A field value as stored and read back. */
export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | readonly DocumentValue[]
  | { readonly [field: string]: DocumentValue };

/** A field value as written: a stored value, or a server-time placeholder anywhere in it. */
export type DocumentWriteValue =
  | DocumentValue
  | ServerTimestamp
  | readonly DocumentWriteValue[]
  | { readonly [field: string]: DocumentWriteValue };

export type DocumentData = { readonly [field: string]: DocumentValue };
export type DocumentWriteData = { readonly [field: string]: DocumentWriteValue };

export interface DocumentSnapshot {
  /** The document's full path. */
  readonly path: string;
  /** The last segment of the path. */
  readonly id: string;
  readonly exists: boolean;
  /** The fields, absent when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface SetOptions {
  /**
   * Merge into the existing document: maps are merged field by field, down to their leaves;
   * every other value (lists included) replaces the stored one. Without merge the document is
   * replaced whole.
   */
  readonly merge?: boolean;
}

export type QueryOperator = '==' | '<' | '<=' | '>' | '>=';

/**
 * One condition of a query. Only values of the same kind compare (numbers with numbers, texts
 * with texts, timestamps with timestamps); a document whose field is missing or of another kind
 * does not match.
 */
export interface QueryFilter {
  /** A top-level field name, or a dotted path into nested maps. */
  readonly field: string;
  readonly op: QueryOperator;
  readonly value: DocumentValue;
}

/** Reads and writes of one transaction; every read comes before the first write. */
export interface DocumentTransaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentWriteData, options?: SetOptions): void;
  update(path: string, fields: DocumentWriteData): void;
  delete(path: string): void;
}

export interface DocumentStore {
  getDocument(path: string): Promise<DocumentSnapshot>;
  /** Creates or replaces the document (or merges into it, see `SetOptions`). */
  setDocument(path: string, data: DocumentWriteData, options?: SetOptions): Promise<void>;
  /**
   * Changes the given fields of an existing document; a key with dots names a field inside nested
   * maps. Rejects with "not-found" when the document does not exist.
   */
  updateDocument(path: string, fields: DocumentWriteData): Promise<void>;
  /** Deletes the document; deleting a missing document is no error. */
  deleteDocument(path: string): Promise<void>;
  /** The documents directly in the collection that meet every filter, in no promised order. */
  queryCollection(collectionPath: string, filters: readonly QueryFilter[]): Promise<DocumentSnapshot[]>;
  /**
   * Runs `work` with a consistent view: its writes apply together, or not at all when it throws.
   * When a document it read changed meanwhile, `work` runs again (a few times, then "aborted").
   */
  runTransaction<T>(work: (transaction: DocumentTransaction) => Promise<T>): Promise<T>;
}

export type DocumentStoreErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'aborted'
  | 'unavailable'
  | 'internal';

/** A refused or failed document operation. */
export class DocumentStoreError extends Error {
  override readonly name = 'DocumentStoreError';
  readonly code: DocumentStoreErrorCode;

  constructor(code: DocumentStoreErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
