import {
  DocumentStoreError,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentTransaction,
  type DocumentWriteData,
  type QueryFilter,
  type SetOptions,
} from '@kestrow/core';
import { isAccessAllowed, type DocumentOperation } from './accessRules.ts';

/** Who is calling: the local sign-in's current user, read at each call. */
export type CallerIdentity = () => string | null;

function denied(): DocumentStoreError {
  return new DocumentStoreError('permission-denied', 'Missing or insufficient permissions.');
}

/**
 * The documents as the app sees them: every operation runs as the signed-in user and passes the
 * access rules first, as the cloud service checks its rules file.
 */
export class ClientDocumentStore implements DocumentStore {
  constructor(
    private readonly inner: DocumentStore,
    private readonly caller: CallerIdentity,
  ) {}

  async getDocument(path: string): Promise<DocumentSnapshot> {
    this.check('get', path);
    return this.inner.getDocument(path);
  }

  async setDocument(path: string, data: DocumentWriteData, options?: SetOptions): Promise<void> {
    this.checkSet(path);
    await this.inner.setDocument(path, data, options);
  }

  async updateDocument(path: string, fields: DocumentWriteData): Promise<void> {
    this.check('update', path);
    await this.inner.updateDocument(path, fields);
  }

  async deleteDocument(path: string): Promise<void> {
    this.check('delete', path);
    await this.inner.deleteDocument(path);
  }

  async queryCollection(
    collectionPath: string,
    filters: readonly QueryFilter[],
  ): Promise<DocumentSnapshot[]> {
    this.check('list', collectionPath);
    return this.inner.queryCollection(collectionPath, filters);
  }

  runTransaction<T>(work: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    return this.inner.runTransaction((tx) =>
      work({
        get: async (path) => {
          this.check('get', path);
          return tx.get(path);
        },
        set: (path, data, options) => {
          this.checkSet(path);
          tx.set(path, data, options);
        },
        update: (path, fields) => {
          this.check('update', path);
          tx.update(path, fields);
        },
        delete: (path) => {
          this.check('delete', path);
          tx.delete(path);
        },
      }),
    );
  }

  /**
   * A set may create or change the document. The rules treat both alike, so a set must pass both
   * and needs no read of the document first.
   */
  private checkSet(path: string): void {
    this.check('create', path);
    this.check('update', path);
  }

  private check(operation: DocumentOperation, path: string): void {
    if (!isAccessAllowed({ operation, path, uid: this.caller() })) throw denied();
  }
}
