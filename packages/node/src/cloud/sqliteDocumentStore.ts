import {
  DocumentStoreError,
  Timestamp,
  applySet,
  applyUpdate,
  collectionPathSegments,
  documentIdOf,
  documentPathSegments,
  matchesFilters,
  parentCollectionPath,
  validateQueryFilters,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentTransaction,
  type DocumentWriteData,
  type QueryFilter,
  type SetOptions,
} from '@kestrow/core';
import type { CloudDatabase } from './database.ts';
import { decodeDocument, encodeDocument } from './valueCodec.ts';

type PendingWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentWriteData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly fields: DocumentWriteData }
  | { readonly kind: 'delete'; readonly path: string };

const TRANSACTION_ATTEMPTS = 5;

interface DocumentRow {
  path: string;
  data: string;
  revision: number;
}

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
    documentPathSegments(path);
    return this.guard(() => this.readSnapshot(path));
  }

  async setDocument(path: string, data: DocumentWriteData, options: SetOptions = {}): Promise<void> {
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
      const rows = this.db
        .prepare('SELECT path, data, revision FROM documents WHERE collection = ?')
        .all(collectionPath) as DocumentRow[];
      const out: DocumentSnapshot[] = [];
      for (const row of rows) {
        const data = decodeDocument(row.data);
        if (matchesFilters(data, filters))
          out.push({ path: row.path, id: documentIdOf(row.path), exists: true, data });
      }
      return out;
    });
  }

  async runTransaction<T>(work: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
      const readRevisions = new Map<string, number>();
      const writes: PendingWrite[] = [];
      const transaction: DocumentTransaction = {
        get: async (path) => {
          documentPathSegments(path);
          if (writes.length > 0) {
            throw new DocumentStoreError(
              'invalid-argument',
              'A transaction reads every document before its first write',
            );
          }
          return this.guard(() => {
            const row = this.readRow(path);
            readRevisions.set(path, row?.revision ?? 0);
            return this.toSnapshot(path, row);
          });
        },
        set: (path, data, options = {}) =>
          void writes.push({ kind: 'set', path, data, merge: options.merge === true }),
        update: (path, fields) => void writes.push({ kind: 'update', path, fields }),
        delete: (path) => void writes.push({ kind: 'delete', path }),
      };
      const result = await work(transaction);
      if (await this.commit(writes, readRevisions)) return result;
    }
    throw new DocumentStoreError('aborted', 'The transaction kept meeting concurrent changes');
  }

  /**
   * Applies the writes in one immediate transaction, unless a document in `readRevisions` has
   * changed since it was read: then nothing is written and the result is false.
   */
  private async commit(
    writes: readonly PendingWrite[],
    readRevisions: ReadonlyMap<string, number>,
  ): Promise<boolean> {
    for (const write of writes) documentPathSegments(write.path);
    return this.guard(() =>
      this.db
        .transaction(() => {
          for (const [path, revision] of readRevisions) {
            if ((this.readRow(path)?.revision ?? 0) !== revision) return false;
          }
          if (writes.length === 0) return true;
          const now = Timestamp.fromMillis(this.now());
          const staged = new Map<string, DocumentData | undefined>();
          const current = (path: string): DocumentData | undefined => {
            if (staged.has(path)) return staged.get(path);
            const row = this.readRow(path);
            return row ? decodeDocument(row.data) : undefined;
          };
          for (const write of writes) {
            if (write.kind === 'set')
              staged.set(write.path, applySet(current(write.path), write.data, write.merge, now));
            else if (write.kind === 'delete') staged.set(write.path, undefined);
            else {
              const existing = current(write.path);
              if (!existing)
                throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
              staged.set(write.path, applyUpdate(existing, write.fields, now));
            }
          }
          const { value } = this.db
            .prepare('UPDATE revision_counter SET value = value + 1 WHERE id = 1 RETURNING value')
            .get() as { value: number };
          const upsert = this.db.prepare(
            `INSERT INTO documents (path, collection, data, revision) VALUES (?, ?, ?, ?)
             ON CONFLICT (path) DO UPDATE SET data = excluded.data, revision = excluded.revision`,
          );
          const remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
          for (const [path, data] of staged) {
            if (data === undefined) remove.run(path);
            else upsert.run(path, parentCollectionPath(path), encodeDocument(data), value);
          }
          return true;
        })
        .immediate(),
    );
  }

  private readRow(path: string): DocumentRow | undefined {
    return this.db.prepare('SELECT path, data, revision FROM documents WHERE path = ?').get(path) as
      DocumentRow | undefined;
  }

  private readSnapshot(path: string): DocumentSnapshot {
    return this.toSnapshot(path, this.readRow(path));
  }

  private toSnapshot(path: string, row: DocumentRow | undefined): DocumentSnapshot {
    return {
      path,
      id: documentIdOf(path),
      exists: row !== undefined,
      data: row ? decodeDocument(row.data) : undefined,
    };
  }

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
