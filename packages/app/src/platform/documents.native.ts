// The cloud document store on the cloud SDK's Firestore. Values are converted at the edge: the
// core's timestamps and server-time placeholders become the SDK's, and back.
import {
  Timestamp as SdkTimestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  runTransaction,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore,
} from '@react-native-firebase/firestore';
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
} from '@kestrow/core';

const invalid = (message: string) => new DocumentStoreError('invalid-argument', message);

/**
 * The core's written value in the SDK's terms. What the store cannot keep the same way on every
 * platform is refused here, before anything is sent: undefined, non-finite numbers, objects of
 * other classes, and a server time inside a list.
 */
export function toSdkValue(value: DocumentWriteValue, inList = false): unknown {
  // Recursion brings nested values here too, so `{ a: undefined }` is refused rather than written
  // without `a`.
  if (value === undefined) throw invalid('A document value may not be undefined');
  if (typeof value === 'number' && !Number.isFinite(value))
    throw invalid(`A document value may not be ${value}`);
  if (value instanceof ServerTimestamp) {
    if (inList) throw invalid('A server time may not stand inside a list');
    return sdkServerTimestamp();
  }
  // Both timestamp classes must be matched before the prototype test below, which would refuse
  // them as class instances.
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  // The arrow matters: handing `toSdkValue` straight to `map` would pass the item's index as
  // `inList`, which is falsy for item 0 and truthy from item 1 on.
  if (Array.isArray(value)) return value.map((item: DocumentWriteValue) => toSdkValue(item, true));
  if (value !== null && typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    // A null prototype passes, so maps made with `Object.create(null)` are accepted, while a
    // `Date` or a `Map` is refused.
    if (prototype !== Object.prototype && prototype !== null)
      throw invalid('A document value may not be a class instance');
    return Object.fromEntries(
      Object.entries(value as Record<string, DocumentWriteValue>).map(([key, item]) => [
        key,
        toSdkValue(item),
      ]),
    );
  }
  return value;
}

/** A value the SDK read, in the core's terms; kinds the app never writes read as null. */
export function fromSdkValue(value: unknown): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  // Tested before the general object branch, which would otherwise flatten the timestamp into a
  // plain object.
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromSdkValue(item)]));
  }
  return null;
}

const toSdkData = (data: DocumentWriteData) => toSdkValue(data) as Record<string, unknown>;

/** Paths alternate collection and document names, each non-empty and never "." or "..". */
function checkPath(path: string, kind: 'document' | 'collection'): string {
  // "users/u1" gives two segments and is a document; "users/u1/items" gives three and is a
  // collection. An empty path, or a leading, trailing or doubled slash, yields an empty segment
  // and is refused.
  const segments = path.split('/');
  const wellFormed = segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  const parity = kind === 'document' ? 0 : 1;
  if (!wellFormed || segments.length % 2 !== parity)
    throw invalid(`Not a ${kind} path: ${JSON.stringify(path)}`);
  return path;
}

/**
 * The path is the caller's, and the id is its last segment: "users/u1" gives "u1". A missing
 * document is a normal result with `exists` false and `data` undefined, not an error.
 */
function toSnapshot(path: string, snapshot: SdkSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  return {
    path,
    id: path.slice(path.lastIndexOf('/') + 1),
    exists,
    data: exists ? (fromSdkValue(snapshot.data()) as DocumentData) : undefined,
  };
}

/**
 * The codes passed on unchanged; any other string code is reported as 'internal'.
 */
const codes: readonly DocumentStoreErrorCode[] = [
  'not-found',
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'aborted',
  'unavailable',
  'internal',
];

/** The SDK's failures carry codes such as "firestore/not-found". */
function toStoreError(error: unknown): unknown {
  // Refusals raised here by `checkPath` and `toSdkValue` already carry their code and pass through
  // as they are.
  if (error instanceof DocumentStoreError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  // An error without a string code, such as a plain `Error` thrown by a transaction's own work,
  // reaches the caller as the same object.
  if (typeof raw !== 'string') return error;
  const code = raw.replace(/^firestore\//, '');
  const message = error instanceof Error ? error.message : String(error);
  return new DocumentStoreError(
    (codes as readonly string[]).includes(code) ? (code as DocumentStoreErrorCode) : 'internal',
    message,
  );
}

/**
 * Because this is async, a path or value refused synchronously inside `work` also becomes a
 * rejected promise, so callers have one way to handle failures.
 */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch
    // and leave unconverted.
    return await work();
  } catch (error) {
    throw toStoreError(error);
  }
}

export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore = getFirestore()) {}

  getDocument(path: string): Promise<DocumentSnapshot> {
    return mapped(async () => toSnapshot(path, await getDoc(doc(this.db, checkPath(path, 'document')))));
  }

  setDocument(path: string, data: DocumentWriteData, options: SetOptions = {}): Promise<void> {
    // Without `merge: true` the write replaces the whole document, dropping fields absent from
    // `data`.
    return mapped(() =>
      setDoc(doc(this.db, checkPath(path, 'document')), toSdkData(data), { merge: options.merge === true }),
    );
  }

  updateDocument(path: string, fields: DocumentWriteData): Promise<void> {
    // Unlike a set, an update fails when the document does not exist, and a dotted key such as
    // "a.b" addresses a nested field.
    return mapped(() => updateDoc(doc(this.db, checkPath(path, 'document')), toSdkData(fields)));
  }

  deleteDocument(path: string): Promise<void> {
    return mapped(() => deleteDoc(doc(this.db, checkPath(path, 'document'))));
  }

  queryCollection(collectionPath: string, filters: readonly QueryFilter[]): Promise<DocumentSnapshot[]> {
    return mapped(async () => {
      // Filter values follow the same conversion as written ones, so a core timestamp compares as
      // an SDK timestamp. The filters are combined with AND; an empty list reads the whole
      // collection.
      const constraints = filters.map((filter) => where(filter.field, filter.op, toSdkValue(filter.value)));
      const result = await getDocs(
        query(collection(this.db, checkPath(collectionPath, 'collection')), ...constraints),
      );
      return result.docs.map((snapshot) => toSnapshot(`${collectionPath}/${snapshot.id}`, snapshot));
    });
  }

  runTransaction<T>(work: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    // The inner `runTransaction` is the SDK's imported function, not this method. The SDK may run
    // `work` again when a document it read changes meanwhile, so `work` should have no side
    // effects outside the transaction, and its reads must come before its writes.
    return mapped(() =>
      runTransaction(this.db, (sdk) =>
        work({
          // An SDK failure here is still unconverted inside `work`; `mapped` translates it only
          // once it leaves the transaction.
          get: async (path) => toSnapshot(path, await sdk.get(doc(this.db, checkPath(path, 'document')))),
          // Writes return nothing and are only queued until `work` resolves. A refused path or
          // value throws at the call itself, and if `work` lets it through, none of the queued
          // writes is committed.
          set: (path, data, options = {}) => {
            sdk.set(doc(this.db, checkPath(path, 'document')), toSdkData(data), {
              merge: options.merge === true,
            });
          },
          update: (path, fields) => {
            sdk.update(doc(this.db, checkPath(path, 'document')), toSdkData(fields));
          },
          delete: (path) => {
            sdk.delete(doc(this.db, checkPath(path, 'document')));
          },
        }),
      ),
    );
  }
}
