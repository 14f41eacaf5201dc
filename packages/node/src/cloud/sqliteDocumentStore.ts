/*
 * Stores documents as SQLite rows keyed by path, holding encoded data and the revision of their
 * last write. Single writes and transaction commits both end in `commit`, which checks revisions,
 * works out the resulting documents and writes them under one new revision. Database work runs
 * inside `guard`, which refuses a closed store and turns SQLite failures into store errors. The
 * connection is shared with the rest of the local cloud and is not closed here.
 */
import {
  DocumentStoreError,
  Timestamp,
  checkWritePaths,
  collectionPathSegments,
  documentPathSegments,
  documentSnapshotOf,
  matchesFilters,
  parentCollectionPath,
  runDocumentTransaction,
  stageDocumentWrites,
  validateQueryFilters,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentTransaction,
  type DocumentWriteData,
  type PendingDocumentWrite,
  type QueryFilter,
  type SetOptions,
} from '@kestrow/core';
import { statementOf, type CloudDatabase } from './database.ts';
import { decodeDocument, encodeDocument } from './valueCodec.ts';

interface DocumentRow {
  path: string;
  data: string;
  /**
   * The store-wide counter's value at the last write; documents written by one commit share it.
   */
  revision: number;
}

/**
 * Translates database failures into the store's error type. Lock contention becomes "unavailable",
 * which a caller may retry; errors that did not come from SQLite pass through unchanged.
 */
function toStoreError(error: unknown): unknown {
  if (error instanceof DocumentStoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return new DocumentStoreError('unavailable', 'The local cloud is busy; try again');
  }
  if (typeof code === 'string' && code.startsWith('SQLITE_')) {
    return new DocumentStoreError(
      'internal',
      `The local cloud's database failed: ${(error as Error).message}`,
    );
  }
  return error;
}

/**
 * The local cloud's documents in SQLite, with administrative rights (no access rules): what the
 * back end's handlers get. Every write is one immediate transaction that bumps a store-wide
 * revision counter, so a transaction can tell whether anything it read changed before it commits.
 */
export class SqliteDocumentStore implements DocumentStore {
  private readonly db: CloudDatabase;
  private readonly now: () => number;
  private closed = false;

  constructor(db: CloudDatabase, now: () => number = () => Date.now()) {
    this.db = db;
    this.now = now;
  }

  /** Further calls fail with "unavailable"; the database itself is closed by its owner. */
  markClosed(): void {
    this.closed = true;
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    // Called only for its check of the path; the returned segments are not used.
    documentPathSegments(path);
    return this.guard(() => this.readSnapshot(path));
  }

  async setDocument(path: string, data: DocumentWriteData, options: SetOptions = {}): Promise<void> {
    // With an empty revision map `commit` has nothing to compare and cannot return false, so its
    // result is ignored here and in the two methods below.
    await this.commit([{ kind: 'set', path, data, merge: options.merge === true }], new Map());
  }

  async updateDocument(path: string, fields: DocumentWriteData): Promise<void> {
    await this.commit([{ kind: 'update', path, fields }], new Map());
  }

  async deleteDocument(path: string): Promise<void> {
    await this.commit([{ kind: 'delete', path }], new Map());
  }

  async queryCollection(
    collectionPath: string,
    filters: readonly QueryFilter[],
  ): Promise<DocumentSnapshot[]> {
    collectionPathSegments(collectionPath);
    validateQueryFilters(filters);
    return this.guard(() => {
      // SQL narrows by the exact collection path only; the filters run in memory on the decoded
      // data, so the cost grows with the whole collection. No order is requested, so callers
      // cannot rely on one.
      const rows = statementOf(
        this.db,
        'SELECT path, data, revision FROM documents WHERE collection = ?',
      ).all(collectionPath) as DocumentRow[];
      const out: DocumentSnapshot[] = [];
      for (const row of rows) {
        const data = decodeDocument(row.data);
        if (matchesFilters(data, filters)) out.push(documentSnapshotOf(row.path, data));
      }
      return out;
    });
  }

  runTransaction<T>(work: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    return runDocumentTransaction(
      {
        readWithRevision: async (path) =>
          this.guard(() => {
            const row = this.readRow(path);
            // A missing document counts as revision 0. The counter starts at 0 and is raised
            // before use, so stored rows begin at 1 and the two cases cannot be confused.
            return { snapshot: this.toSnapshot(path, row), revision: row?.revision ?? 0 };
          }),
        commitIfUnchanged: (writes, readRevisions) => this.commit(writes, readRevisions),
      },
      work,
    );
  }

  /**
   * Applies the writes in one immediate transaction, unless a document in `readRevisions` has
   * changed since it was read: then nothing is written and the result is false.
   */
  private async commit(
    writes: readonly PendingDocumentWrite[],
    readRevisions: ReadonlyMap<string, number>,
  ): Promise<boolean> {
    checkWritePaths(writes);
    return this.guard(() =>
      this.db
        .transaction(() => {
          // The check runs inside the immediate transaction, which already holds the write lock,
          // so no other process can write between it and the upserts. If a document was read at
          // revision 7 and has since been rewritten at 9, the commit stops here; one deleted since
          // then now counts as 0 and stops it too.
          for (const [path, revision] of readRevisions) {
            if ((this.readRow(path)?.revision ?? 0) !== revision) return false;
          }
          // A transaction that only read is still checked above, but does not use up a revision.
          if (writes.length === 0) return true;
          // Computes the final content of the affected paths before anything is written, with one
          // timestamp for the whole commit. An exception here rolls the transaction back.
          const staged = stageDocumentWrites(
            writes,
            (path) => {
              const row = this.readRow(path);
              return row ? decodeDocument(row.data) : undefined;
            },
            Timestamp.fromMillis(this.now()),
          );
          const { value } = statementOf(
            this.db,
            'UPDATE revision_counter SET value = value + 1 WHERE id = 1 RETURNING value',
          ).get() as { value: number };
          const upsert = statementOf(
            this.db,
            `INSERT INTO documents (path, collection, data, revision) VALUES (?, ?, ?, ?)
             ON CONFLICT (path) DO UPDATE SET data = excluded.data, revision = excluded.revision`,
          );
          const remove = statementOf(this.db, 'DELETE FROM documents WHERE path = ?');
          for (const [path, data] of staged) {
            // Staging marks a deleted document with undefined.
            if (data === undefined) remove.run(path);
            else upsert.run(path, parentCollectionPath(path), encodeDocument(data), value);
          }
          return true;
        })
        .immediate(),
    );
  }

  private readRow(path: string): DocumentRow | undefined {
    return statementOf(this.db, 'SELECT path, data, revision FROM documents WHERE path = ?').get(path) as
      DocumentRow | undefined;
  }

  private readSnapshot(path: string): DocumentSnapshot {
    return this.toSnapshot(path, this.readRow(path));
  }

  private toSnapshot(path: string, row: DocumentRow | undefined): DocumentSnapshot {
    return documentSnapshotOf(path, row ? decodeDocument(row.data) : undefined);
  }

  /**
   * The action must be synchronous: a promise it returned would reject after the `catch` had been
   * left, and its error would go untranslated. The check covers both a store marked closed and a
   * connection its owner has closed.
   */
  private guard<T>(action: () => T): T {
    if (this.closed || !this.db.open)
      throw new DocumentStoreError('unavailable', 'The local cloud is closed');
    try {
      return action();
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
