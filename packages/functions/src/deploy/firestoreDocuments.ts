/*
 * Carries document reads, writes, queries and transactions to Firestore and converts what passes
 * in either direction. Outgoing data goes through toFirestoreValue, which swaps the port's time
 * values for Firestore's own; returning snapshots go through toSnapshot and fromFirestoreValue.
 * The public methods run their work inside guard, so a failure reaches the caller as a
 * DocumentStoreError whichever step raised it.
 */
import {
  DocumentStoreError,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentStoreErrorCode,
  type DocumentTransaction,
  type DocumentValue,
  type DocumentWriteData,
  type DocumentWriteValue,
  type QueryFilter,
  type SetOptions,
  errorMessage,
} from '@kestrow/core';
import {
  FieldValue,
  Timestamp as FirestoreTimestamp,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';

/**
 * The document-store port over the cloud's document database with the back end's administrative
 * rights. A thin translation of values, paths and errors: it is exercised only when deployed, the
 * handlers' behaviour being tested over the in-memory store and the local cloud.
 */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  async getDocument(path: string): Promise<DocumentSnapshot> {
    return guard(async () => toSnapshot(path, await this.db.doc(path).get()));
  }

  async setDocument(path: string, data: DocumentWriteData, options: SetOptions = {}): Promise<void> {
    // Without merge the stored document is replaced whole, so fields absent from the data are
    // lost.
    await guard(() => this.db.doc(path).set(toFirestoreMap(data), { merge: options.merge === true }));
  }

  async updateDocument(path: string, fields: DocumentWriteData): Promise<void> {
    // Firestore refuses to update a missing document; its code 5 then reaches the caller as
    // "not-found".
    await guard(() => this.db.doc(path).update(toFirestoreMap(fields)));
  }

  async deleteDocument(path: string): Promise<void> {
    await guard(() => this.db.doc(path).delete());
  }

  async queryCollection(
    collectionPath: string,
    filters: readonly QueryFilter[],
  ): Promise<DocumentSnapshot[]> {
    return guard(async () => {
      // Firestore queries are immutable: where returns a new one, hence the reassignment. Several
      // filters must all hold, and an empty list reads the whole collection.
      let query: Query = this.db.collection(collectionPath);
      for (const filter of filters)
        query = query.where(filter.field, filter.op, toFirestoreValue(filter.value));
      const result = await query.get();
      return result.docs.map((doc) => toSnapshot(doc.ref.path, doc));
    });
  }

  async runTransaction<T>(work: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    // Firestore may run the work again when another write conflicts, so it should have no effects
    // outside the transaction. If it throws, none of its writes are committed.
    return guard(() =>
      this.db.runTransaction((tx) =>
        work({
          // Firestore requires a transaction's reads to come before its writes. This read has no
          // guard of its own, so Firestore still sees its own status code when it decides whether
          // to retry.
          get: async (path) => toSnapshot(path, await tx.get(this.db.doc(path))),
          set: (path, data, options = {}) =>
            void tx.set(this.db.doc(path), toFirestoreMap(data), { merge: options.merge === true }),
          update: (path, fields) => void tx.update(this.db.doc(path), toFirestoreMap(fields)),
          delete: (path) => void tx.delete(this.db.doc(path)),
        }),
      ),
    );
  }
}

function toSnapshot(path: string, snapshot: FirestoreSnapshot): DocumentSnapshot {
  const raw = snapshot.data();
  return {
    path,
    id: snapshot.id,
    exists: snapshot.exists,
    data: raw === undefined ? undefined : (fromFirestoreValue(raw) as DocumentData),
  };
}

function toFirestoreMap(data: DocumentWriteData): Record<string, unknown> {
  return toFirestoreValue(data) as Record<string, unknown>;
}

function toFirestoreValue(value: DocumentWriteValue): unknown {
  // Both time classes are objects, so they must be recognised before the general object branch,
  // which would store them as plain maps.
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return FieldValue.serverTimestamp();
  if (Array.isArray(value)) return value.map((item: DocumentWriteValue) => toFirestoreValue(item));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, toFirestoreValue(item as DocumentWriteValue)]),
    );
  }
  return value;
}

function fromFirestoreValue(value: unknown): DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return value;
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  // Only plain maps are walked. Other class instances, such as a geo point or a document
  // reference, fall through to the error, and one such value fails the whole read or query.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, fromFirestoreValue(item)]),
    );
  }
  throw new DocumentStoreError('internal', 'A stored value has a kind this system does not use');
}

/** The database's status codes (gRPC) as the port names them. */
const CODES: Readonly<Record<number, DocumentStoreErrorCode>> = {
  3: 'invalid-argument',
  5: 'not-found',
  7: 'permission-denied',
  10: 'aborted',
  14: 'unavailable',
  16: 'unauthenticated',
};

async function guard<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejected promise inside this try; returning it bare would let the raw
    // error escape.
    return await operation();
  } catch (error) {
    // Errors already in the port's terms, such as the one fromFirestoreValue throws, keep their
    // code.
    if (error instanceof DocumentStoreError) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    // Code 7 becomes "permission-denied"; a number without an entry, or a code that is a string,
    // ends as "internal".
    const mapped = typeof code === 'number' ? CODES[code] : undefined;
    throw new DocumentStoreError(mapped ?? 'internal', errorMessage(error));
  }
}
