/**
 * How a store that keeps documents itself (the local cloud, the in-memory fake) applies writes
 * and runs transactions, so that both behave alike: writes are staged on top of what is stored
 * and kept all or none, a transaction reads everything before its first write, and a transaction
 * whose reads changed before its commit runs again, a few times, then fails as "aborted".
 */
import {
  DocumentStoreError,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentTransaction,
  type DocumentWriteData,
  type Timestamp,
} from '../ports/documents.ts';
import { applySet, applyUpdate, documentIdOf, documentPathSegments } from './documentValues.ts';

/** One write of a batch or a transaction, applied in order at the commit. */
export type PendingDocumentWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentWriteData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly fields: DocumentWriteData }
  | { readonly kind: 'delete'; readonly path: string };

/** How often a transaction runs before it gives up on concurrent changes. */
export const DOCUMENT_TRANSACTION_ATTEMPTS = 5;

/** The snapshot of `path` holding `data`, or of a missing document when there is none. */
export function documentSnapshotOf(path: string, data: DocumentData | undefined): DocumentSnapshot {
  return { path, id: documentIdOf(path), exists: data !== undefined, data };
}

/** Refuses the batch before anything is read or written when one of its paths is not a document. */
export function checkWritePaths(writes: readonly PendingDocumentWrite[]): void {
  for (const write of writes) documentPathSegments(write.path);
}

/**
 * The documents after the writes, by path (undefined: deleted), computed on top of `stored`
 * without changing anything, so the caller can keep all of them or none. Throws, writing
 * nothing, on an update of a missing document or a value the store cannot keep.
 */
export function stageDocumentWrites(
  writes: readonly PendingDocumentWrite[],
  stored: (path: string) => DocumentData | undefined,
  now: Timestamp,
): Map<string, DocumentData | undefined> {
  const staged = new Map<string, DocumentData | undefined>();
  const current = (path: string) => (staged.has(path) ? staged.get(path) : stored(path));
  for (const write of writes) {
    if (write.kind === 'set')
      staged.set(write.path, applySet(current(write.path), write.data, write.merge, now));
    else if (write.kind === 'delete') staged.set(write.path, undefined);
    else {
      const existing = current(write.path);
      if (!existing) throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
      staged.set(write.path, applyUpdate(existing, write.fields, now));
    }
  }
  return staged;
}

/** What a store gives `runDocumentTransaction`. */
export interface TransactionalDocuments {
  /** Reads a document (its path already checked) with the revision it has now (0: missing). */
  readWithRevision(path: string): Promise<{ snapshot: DocumentSnapshot; revision: number }>;
  /**
   * Applies the writes unless a document of `readRevisions` has another revision now: then it
   * writes nothing and answers false.
   */
  commitIfUnchanged(
    writes: readonly PendingDocumentWrite[],
    readRevisions: ReadonlyMap<string, number>,
  ): boolean | Promise<boolean>;
}

/** Runs `work` as an optimistic transaction over `documents` (see the module comment). */
export async function runDocumentTransaction<T>(
  documents: TransactionalDocuments,
  work: (transaction: DocumentTransaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 0; attempt < DOCUMENT_TRANSACTION_ATTEMPTS; attempt++) {
    const readRevisions = new Map<string, number>();
    const writes: PendingDocumentWrite[] = [];
    const transaction: DocumentTransaction = {
      get: async (path) => {
        documentPathSegments(path);
        if (writes.length > 0) {
          throw new DocumentStoreError(
            'invalid-argument',
            'A transaction reads every document before its first write',
          );
        }
        const { snapshot, revision } = await documents.readWithRevision(path);
        readRevisions.set(path, revision);
        return snapshot;
      },
      set: (path, data, options = {}) =>
        void writes.push({ kind: 'set', path, data, merge: options.merge === true }),
      update: (path, fields) => void writes.push({ kind: 'update', path, fields }),
      delete: (path) => void writes.push({ kind: 'delete', path }),
    };
    const result = await work(transaction);
    if (await documents.commitIfUnchanged(writes, readRevisions)) return result;
  }
  throw new DocumentStoreError('aborted', 'The transaction kept meeting concurrent changes');
}
