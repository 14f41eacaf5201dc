// In-memory fakes of the cloud ports (documents, sign-in, callable functions, the device's Google
// and Apple sign-in) and the contract tests that the fakes and this machine's local cloud both run.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DocumentStoreError,
  Timestamp,
  serverTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentTransaction,
  type DocumentWriteData,
  type QueryFilter,
  type SetOptions,
} from '../ports/documents.ts';
import {
  collectionPathSegments,
  copyDocumentData,
  documentPathSegments,
  matchesFilters,
  parentCollectionPath,
  validateQueryFilters,
} from '../cloud/documentValues.ts';
import {
  checkWritePaths,
  documentSnapshotOf,
  runDocumentTransaction,
  stageDocumentWrites,
  type PendingDocumentWrite,
} from '../cloud/documentWrites.ts';

export * from './cloudAuth.ts';
export * from './cloudFunctions.ts';

// ---------------------------------------------------------------------------------------------
// Documents

interface StoredDocument {
  readonly data: DocumentData;
  /**
   * The store-wide counter's value at this document's last write. Numbers are not reused, so a
   * document deleted and created again cannot pass for the one a transaction read.
   */
  readonly revision: number;
}

/** A document store in memory, with administrative rights, a settable clock and injectable failures. */
export class InMemoryDocumentStore implements DocumentStore {
  private readonly documents = new Map<string, StoredDocument>();
  /**
   * Raised before each use, so the first stored document gets 1 and 0 is left to mean "no such
   * document" in transactions.
   */
  private revision = 0;
  /** The store's clock, read for server timestamps. */
  now: () => number;
  /** When set, every read rejects with it (a failed network read). */
  failReadsWith: Error | undefined;
  /** When set, every write rejects with it. */
  failWritesWith: Error | undefined;
  /** Every write that went through, in order. */
  readonly writes: PendingDocumentWrite[] = [];

  constructor(options: { now?: () => number } = {}) {
    this.now = options.now ?? (() => Date.now());
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    // Checked before the injected failure, so a malformed path is reported as such even while
    // reads are set to fail.
    documentPathSegments(path);
    if (this.failReadsWith) throw this.failReadsWith;
    return this.snapshot(path);
  }

  async setDocument(path: string, data: DocumentWriteData, options: SetOptions = {}): Promise<void> {
    // Without an explicit merge the whole document is replaced. Single writes take the same commit
    // path as transactions, so both share its checks and its all-or-none rule.
    this.commit([{ kind: 'set', path, data, merge: options.merge === true }]);
  }

  async updateDocument(path: string, fields: DocumentWriteData): Promise<void> {
    this.commit([{ kind: 'update', path, fields }]);
  }

  async deleteDocument(path: string): Promise<void> {
    this.commit([{ kind: 'delete', path }]);
  }

  /**
   * Scans every stored document and returns matches in the map's insertion order: overwriting a
   * document keeps its place, while deleting and creating it again moves it to the end.
   */
  async queryCollection(
    collectionPath: string,
    filters: readonly QueryFilter[],
  ): Promise<DocumentSnapshot[]> {
    collectionPathSegments(collectionPath);
    validateQueryFilters(filters);
    if (this.failReadsWith) throw this.failReadsWith;
    const out: DocumentSnapshot[] = [];
    for (const [path, stored] of this.documents) {
      // The direct parent must be equal, not just a prefix. For "deals", "deals/new" matches but
      // "deals/new/child/deeper" does not, since its parent is "deals/new/child".
      if (parentCollectionPath(path) === collectionPath && matchesFilters(stored.data, filters)) {
        out.push(this.snapshot(path));
      }
    }
    return out;
  }

  /**
   * Optimistic concurrency: nothing is locked while the work runs. Reads report the revision they
   * saw, and the commit goes through only if those revisions still stand.
   */
  runTransaction<T>(work: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    return runDocumentTransaction(
      {
        readWithRevision: async (path) => {
          if (this.failReadsWith) throw this.failReadsWith;
          // Snapshot and revision are taken with no await between them, so they describe the same
          // state. A missing document counts as revision 0, which lets a transaction notice that
          // someone created it meanwhile.
          return { snapshot: this.snapshot(path), revision: this.documents.get(path)?.revision ?? 0 };
        },
        // Comparing and committing happen in one synchronous step, so no other write can slip in
        // between. If three transactions read revision 1 and the first commits as 2, the other two
        // compare 2 with 1 and get false.
        commitIfUnchanged: (writes, readRevisions) => {
          const unchanged = [...readRevisions].every(
            ([path, revision]) => (this.documents.get(path)?.revision ?? 0) === revision,
          );
          // False means a conflict only. An injected write failure or an update of a missing
          // document throws out of here instead.
          if (unchanged) this.commit(writes);
          return unchanged;
        },
      },
      work,
    );
  }

  /** Every stored document, for assertions. */
  dump(): Record<string, DocumentData> {
    // Copies the data, so that an assertion or a test that alters the result does not touch the
    // store.
    return Object.fromEntries(
      [...this.documents].map(([path, stored]) => [path, copyDocumentData(stored.data)]),
    );
  }

  /**
   * Hands out a copy of the stored data, so callers do not hold the object kept in the map. A
   * missing path still yields a snapshot, built from undefined data.
   */
  private snapshot(path: string): DocumentSnapshot {
    const stored = this.documents.get(path);
    return documentSnapshotOf(path, stored ? copyDocumentData(stored.data) : undefined);
  }

  /** Applies the writes all or none: they are computed first and stored only when all succeeded. */
  private commit(writes: readonly PendingDocumentWrite[]): void {
    // Bad paths are reported before the injected failure is looked at.
    checkWritePaths(writes);
    // An empty list passes even while writes are set to fail, so a transaction that only reads can
    // still succeed.
    if (writes.length > 0 && this.failWritesWith) throw this.failWritesWith;
    // Staging looks up current data but stores nothing, so a throw here leaves the map, the
    // counter and the write log as they were. The clock is read once, giving every server
    // timestamp in the commit the same time.
    const staged = stageDocumentWrites(
      writes,
      (path) => this.documents.get(path)?.data,
      Timestamp.fromMillis(this.now()),
    );
    // Each staged document gets its own revision: from 4, a commit touching two documents gives
    // them 5 and 6.
    for (const [path, data] of staged) {
      this.revision++;
      // Undefined data marks a document that ends up deleted. Deleting a path the map lacks does
      // nothing, so that is no error.
      if (data === undefined) this.documents.delete(path);
      else this.documents.set(path, { data, revision: this.revision });
    }
    // Reached only after everything is stored, so failed commits leave no trace. It logs the
    // writes as requested, with merges and server timestamps not yet resolved.
    this.writes.push(...writes);
  }
}

/** What the document-store contract runs against. */
export interface DocumentStoreContractSubject {
  readonly store: DocumentStore;
  /** A document this caller may read and write (it does not exist at the start). */
  readonly writablePath: string;
  /** A collection this caller may query, empty at the start. */
  readonly queryCollection: string;
  /** Writes a document with rights the caller may lack (seeds the query collection). */
  seed(path: string, data: DocumentWriteData): Promise<void>;
  /** Sets the store's clock for server timestamps. */
  setNow(millis: number): void;
  cleanup?(): Promise<void>;
}

/**
 * Registers the tests that every document store must pass. They use only the port and the
 * subject's hooks, so a store with access rules can run them too, provided the factory picks paths
 * its caller may use.
 */
export function describeDocumentStoreContract(
  name: string,
  factory: () => Promise<DocumentStoreContractSubject>,
): void {
  describe(`${name} (document store contract)`, () => {
    let subject: DocumentStoreContractSubject;
    beforeEach(async () => {
      // A new subject per test, because several tests count on the writable document being absent
      // and the query collection being empty.
      subject = await factory();
    });
    afterEach(async () => {
      await subject.cleanup?.();
    });

    it('reads a missing document as not existing, and back what was set, with nested values and timestamps', async () => {
      const { store, writablePath } = subject;
      const missing = await store.getDocument(writablePath);
      expect(missing).toMatchObject({ path: writablePath, exists: false, data: undefined });
      expect(missing.id).toBe(writablePath.split('/').at(-1));

      // Covers each kind of value a document may hold. The quotes and dollar signs must come back
      // literally, and the odd milliseconds show that timestamps are not rounded to seconds.
      const data = {
        text: 'a "quoted" $text',
        count: 3,
        ratio: 0.25,
        flag: false,
        nothing: null,
        when: Timestamp.fromMillis(1_700_000_000_123),
        list: [1, 'two', { three: [3] }],
        nested: { $dollar: 'kept', deep: { leaf: 'x' } },
      };
      await store.setDocument(writablePath, data);
      const read = await store.getDocument(writablePath);
      expect(read.exists).toBe(true);
      expect(read.data).toEqual(data);
      // Calling the method proves that a real Timestamp came back, not a plain object with equal
      // fields.
      expect((read.data?.when as Timestamp).toMillis()).toBe(1_700_000_000_123);
    });

    it('replaces without merge, and with merge merges maps down to their leaves while lists are replaced', async () => {
      const { store, writablePath } = subject;
      await store.setDocument(writablePath, {
        a: 1,
        keep: 'k',
        map: { x: 1, inner: { p: 1, q: 2 } },
        list: [1, 2, 3],
      });
      // Merging reaches inside maps: x and inner.p survive, y is added and inner.q goes from 2 to
      // 3. The list becomes [9], not a mix of both lists.
      await store.setDocument(
        writablePath,
        { a: 2, map: { y: 2, inner: { q: 3 } }, list: [9] },
        { merge: true },
      );
      expect((await store.getDocument(writablePath)).data).toEqual({
        a: 2,
        keep: 'k',
        map: { x: 1, y: 2, inner: { p: 1, q: 3 } },
        list: [9],
      });
      await store.setDocument(writablePath, { only: true });
      expect((await store.getDocument(writablePath)).data).toEqual({ only: true });
    });

    it('stamps server timestamps with the store clock, inside maps too', async () => {
      const { store, writablePath } = subject;
      subject.setNow(1_600_000_000_000);
      await store.setDocument(writablePath, { created: serverTimestamp(), meta: { at: serverTimestamp() } });
      // The clock moves on five seconds before the second write, so the earlier stamps must have
      // been fixed when written and left alone by the update.
      subject.setNow(1_600_000_005_000);
      await store.updateDocument(writablePath, { updated: serverTimestamp() });
      const data = (await store.getDocument(writablePath)).data as Record<string, unknown>;
      expect((data.created as Timestamp).toMillis()).toBe(1_600_000_000_000);
      expect(((data.meta as Record<string, unknown>).at as Timestamp).toMillis()).toBe(1_600_000_000_000);
      expect((data.updated as Timestamp).toMillis()).toBe(1_600_000_005_000);
    });

    it('updates only the given fields, dotted keys inside maps, and refuses a missing document', async () => {
      const { store, writablePath } = subject;
      // An update never creates a document, and the failed attempt must not leave an empty one
      // behind.
      await expect(store.updateDocument(writablePath, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      expect((await store.getDocument(writablePath)).exists).toBe(false);

      await store.setDocument(writablePath, { a: 1, b: 2, map: { x: 1, y: 2 } });
      // A dotted key is a path: "map.y" changes y and leaves x at 1, and "other.z" creates the map
      // "other" on the way.
      await store.updateDocument(writablePath, { b: 3, 'map.y': 5, 'other.z': 'new' });
      expect((await store.getDocument(writablePath)).data).toEqual({
        a: 1,
        b: 3,
        map: { x: 1, y: 5 },
        other: { z: 'new' },
      });
    });

    it('deletes, and deleting a missing document is no error', async () => {
      const { store, writablePath } = subject;
      await store.setDocument(writablePath, { a: 1 });
      await store.deleteDocument(writablePath);
      expect((await store.getDocument(writablePath)).exists).toBe(false);
      await expect(store.deleteDocument(writablePath)).resolves.toBeUndefined();
    });

    it.each([
      ['undefined', { a: undefined }],
      ['a non-finite number', { a: Number.NaN }],
      ['a class instance', { a: new Map() }],
      ['a server time inside a list', { a: [serverTimestamp()] }],
    ])('refuses %s and keeps the stored document', async (_label, data) => {
      const { store, writablePath } = subject;
      await store.setDocument(writablePath, { kept: true });
      // The cast gets values past the type checker that only a runtime check can refuse. The check
      // has to come before storing, or the old document would be lost.
      await expect(
        store.setDocument(writablePath, data as unknown as DocumentWriteData),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await store.getDocument(writablePath)).data).toEqual({ kept: true });
    });

    // A document path needs pairs of collection and id, so "users" alone names a collection. The
    // other cases have empty or ".." segments; a leading slash makes the first segment empty.
    it.each(['', 'users', 'a//b', 'a/../b', '/users/x'])('refuses the document path %j', async (path) => {
      await expect(subject.store.getDocument(path)).rejects.toBeInstanceOf(DocumentStoreError);
      await expect(subject.store.setDocument(path, { a: 1 })).rejects.toBeInstanceOf(DocumentStoreError);
    });

    it('queries one collection with greater-or-equal, equal bounds included, other kinds and sub-collections left out', async () => {
      const { store, queryCollection } = subject;
      // The seeds surround the bound of 100: 99 falls just below, 100 is equal, the text "300" is
      // another kind, one lacks the field, and 500 sits in a sub-collection.
      await subject.seed(`${queryCollection}/old`, { timestamp: 99 });
      await subject.seed(`${queryCollection}/equal`, { timestamp: 100 });
      await subject.seed(`${queryCollection}/new`, { timestamp: 250, extra: 'x' });
      await subject.seed(`${queryCollection}/text`, { timestamp: '300' });
      await subject.seed(`${queryCollection}/none`, { other: 1 });
      await subject.seed(`${queryCollection}/new/child/deeper`, { timestamp: 500 });

      const found = await store.queryCollection(queryCollection, [
        { field: 'timestamp', op: '>=', value: 100 },
      ]);
      // Sorted because the contract promises no order of results.
      expect(found.map((doc) => doc.id).sort()).toEqual(['equal', 'new']);
      expect(found.find((doc) => doc.id === 'new')).toMatchObject({
        path: `${queryCollection}/new`,
        exists: true,
        data: { timestamp: 250, extra: 'x' },
      });

      // Filters must all hold: "equal" passes the time bound but has no "extra", so only "new" is
      // left.
      const both = await store.queryCollection(queryCollection, [
        { field: 'timestamp', op: '>=', value: 100 },
        { field: 'extra', op: '==', value: 'x' },
      ]);
      expect(both.map((doc) => doc.id)).toEqual(['new']);
      expect(
        await store.queryCollection(queryCollection, [{ field: 'timestamp', op: '>=', value: 1000 }]),
      ).toEqual([]);
    });

    it('applies the writes of a transaction together, or none when it throws', async () => {
      const { store, writablePath } = subject;
      await store.setDocument(writablePath, { count: 1 });
      await expect(
        store.runTransaction(async (tx) => {
          const doc = await tx.get(writablePath);
          tx.update(writablePath, { count: (doc.data?.count as number) + 1 });
          // Thrown after the update was queued, so the count must still be 1 afterwards.
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      expect((await store.getDocument(writablePath)).data).toEqual({ count: 1 });

      const result = await store.runTransaction(async (tx) => {
        const doc = await tx.get(writablePath);
        tx.set(writablePath, { count: (doc.data?.count as number) + 1, note: 'a' });
        // Later writes build on earlier ones in the same transaction: the set gives count 2 with
        // note "a", then the update changes only the note.
        tx.update(writablePath, { note: 'b' });
        return 'done';
      });
      expect(result).toBe('done');
      expect((await store.getDocument(writablePath)).data).toEqual({ count: 2, note: 'b' });
    });

    it('runs a transaction again when a document it read changed meanwhile, so no increment is lost', async () => {
      const { store, writablePath } = subject;
      await store.setDocument(writablePath, { count: 0 });
      const increment = () =>
        store.runTransaction(async (tx) => {
          const doc = await tx.get(writablePath);
          // Yield, so that the other transactions read the same revision before anyone writes.
          await new Promise((resolve) => setTimeout(resolve, 0));
          tx.update(writablePath, { count: (doc.data?.count as number) + 1 });
        });
      // Without reruns all three would write 0 + 1 and the count would end at 1. One commit can
      // win per round, so the last transaction may need three runs.
      await Promise.all([increment(), increment(), increment()]);
      expect((await store.getDocument(writablePath)).data).toEqual({ count: 3 });
    });

    it('fails an update inside a transaction of a missing document without writing the rest', async () => {
      const { store, writablePath } = subject;
      await expect(
        store.runTransaction(async (tx) => {
          await tx.get(writablePath);
          tx.set(writablePath, { a: 1 });
          tx.delete(writablePath);
          // The update sees the transaction's own delete before it, so it finds no document. The
          // failure must also discard the set that came first.
          tx.update(writablePath, { b: 2 });
        }),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect((await store.getDocument(writablePath)).exists).toBe(false);
    });
  });
}
