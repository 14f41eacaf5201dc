// In-memory fakes of the cloud ports (documents, sign-in, callable functions, the device's Google
// and Apple sign-in) and the contract tests that the fakes and this machine's local cloud both run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppleSignInError } from '../ports/auth.ts';
import {
  AuthError,
  type AppleIdCredential,
  type AppleIdRequest,
  type AppleSignInService,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignInService,
  type UserCredential,
} from '../ports/auth.ts';
import {
  CloudFunctionError,
  type CallableHandlers,
  type CallableOptions,
  type CallableResult,
  type CloudFunctionsService,
} from '../ports/cloudFunctions.ts';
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
import { CLOUD_FUNCTIONS_REGION } from '../cloud/functionsProvider.ts';
import { callHostedHandler } from '../cloud/hostedCallables.ts';
import { sha256Hex } from '../cloud/nonce.ts';

// ---------------------------------------------------------------------------------------------
// Documents

interface StoredDocument {
  readonly data: DocumentData;
  readonly revision: number;
}

/** A document store in memory, with administrative rights, a settable clock and injectable failures. */
export class InMemoryDocumentStore implements DocumentStore {
  private readonly documents = new Map<string, StoredDocument>();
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
    documentPathSegments(path);
    if (this.failReadsWith) throw this.failReadsWith;
    return this.snapshot(path);
  }

  async setDocument(path: string, data: DocumentWriteData, options: SetOptions = {}): Promise<void> {
    this.commit([{ kind: 'set', path, data, merge: options.merge === true }]);
  }

  async updateDocument(path: string, fields: DocumentWriteData): Promise<void> {
    this.commit([{ kind: 'update', path, fields }]);
  }

  async deleteDocument(path: string): Promise<void> {
    this.commit([{ kind: 'delete', path }]);
  }

  async queryCollection(
    collectionPath: string,
    filters: readonly QueryFilter[],
  ): Promise<DocumentSnapshot[]> {
    collectionPathSegments(collectionPath);
    validateQueryFilters(filters);
    if (this.failReadsWith) throw this.failReadsWith;
    const out: DocumentSnapshot[] = [];
    for (const [path, stored] of this.documents) {
      if (parentCollectionPath(path) === collectionPath && matchesFilters(stored.data, filters)) {
        out.push(this.snapshot(path));
      }
    }
    return out;
  }

  runTransaction<T>(work: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    return runDocumentTransaction(
      {
        readWithRevision: async (path) => {
          if (this.failReadsWith) throw this.failReadsWith;
          return { snapshot: this.snapshot(path), revision: this.documents.get(path)?.revision ?? 0 };
        },
        commitIfUnchanged: (writes, readRevisions) => {
          const unchanged = [...readRevisions].every(
            ([path, revision]) => (this.documents.get(path)?.revision ?? 0) === revision,
          );
          if (unchanged) this.commit(writes);
          return unchanged;
        },
      },
      work,
    );
  }

  /** Every stored document, for assertions. */
  dump(): Record<string, DocumentData> {
    return Object.fromEntries(
      [...this.documents].map(([path, stored]) => [path, copyDocumentData(stored.data)]),
    );
  }

  private snapshot(path: string): DocumentSnapshot {
    const stored = this.documents.get(path);
    return documentSnapshotOf(path, stored ? copyDocumentData(stored.data) : undefined);
  }

  /** Applies the writes all or none: they are computed first and stored only when all succeeded. */
  private commit(writes: readonly PendingDocumentWrite[]): void {
    checkWritePaths(writes);
    if (writes.length > 0 && this.failWritesWith) throw this.failWritesWith;
    const staged = stageDocumentWrites(
      writes,
      (path) => this.documents.get(path)?.data,
      Timestamp.fromMillis(this.now()),
    );
    for (const [path, data] of staged) {
      this.revision++;
      if (data === undefined) this.documents.delete(path);
      else this.documents.set(path, { data, revision: this.revision });
    }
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

export function describeDocumentStoreContract(
  name: string,
  factory: () => Promise<DocumentStoreContractSubject>,
): void {
  describe(`${name} (document store contract)`, () => {
    let subject: DocumentStoreContractSubject;
    beforeEach(async () => {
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
      subject.setNow(1_600_000_005_000);
      await store.updateDocument(writablePath, { updated: serverTimestamp() });
      const data = (await store.getDocument(writablePath)).data as Record<string, unknown>;
      expect((data.created as Timestamp).toMillis()).toBe(1_600_000_000_000);
      expect(((data.meta as Record<string, unknown>).at as Timestamp).toMillis()).toBe(1_600_000_000_000);
      expect((data.updated as Timestamp).toMillis()).toBe(1_600_000_005_000);
    });

    it('updates only the given fields, dotted keys inside maps, and refuses a missing document', async () => {
      const { store, writablePath } = subject;
      await expect(store.updateDocument(writablePath, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      expect((await store.getDocument(writablePath)).exists).toBe(false);

      await store.setDocument(writablePath, { a: 1, b: 2, map: { x: 1, y: 2 } });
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
      await expect(
        store.setDocument(writablePath, data as unknown as DocumentWriteData),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await store.getDocument(writablePath)).data).toEqual({ kept: true });
    });

    it.each(['', 'users', 'a//b', 'a/../b', '/users/x'])('refuses the document path %j', async (path) => {
      await expect(subject.store.getDocument(path)).rejects.toBeInstanceOf(DocumentStoreError);
      await expect(subject.store.setDocument(path, { a: 1 })).rejects.toBeInstanceOf(DocumentStoreError);
    });

    it('queries one collection with greater-or-equal, equal bounds included, other kinds and sub-collections left out', async () => {
      const { store, queryCollection } = subject;
      await subject.seed(`${queryCollection}/old`, { timestamp: 99 });
      await subject.seed(`${queryCollection}/equal`, { timestamp: 100 });
      await subject.seed(`${queryCollection}/new`, { timestamp: 250, extra: 'x' });
      await subject.seed(`${queryCollection}/text`, { timestamp: '300' });
      await subject.seed(`${queryCollection}/none`, { other: 1 });
      await subject.seed(`${queryCollection}/new/child/deeper`, { timestamp: 500 });

      const found = await store.queryCollection(queryCollection, [
        { field: 'timestamp', op: '>=', value: 100 },
      ]);
      expect(found.map((doc) => doc.id).sort()).toEqual(['equal', 'new']);
      expect(found.find((doc) => doc.id === 'new')).toMatchObject({
        path: `${queryCollection}/new`,
        exists: true,
        data: { timestamp: 250, extra: 'x' },
      });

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
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      expect((await store.getDocument(writablePath)).data).toEqual({ count: 1 });

      const result = await store.runTransaction(async (tx) => {
        const doc = await tx.get(writablePath);
        tx.set(writablePath, { count: (doc.data?.count as number) + 1, note: 'a' });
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
          tx.update(writablePath, { b: 2 });
        }),
      ).rejects.toMatchObject({ code: 'not-found' });
      expect((await store.getDocument(writablePath)).exists).toBe(false);
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Sign-in

interface FakeAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  isAnonymous: boolean;
}

/** What a fake identity token says: the provider's account and, for Apple, the request's nonce hash. */
export interface FakeIdentityClaims {
  readonly subject: string;
  readonly email?: string | null;
  readonly nonce?: string;
}

const FAKE_TOKEN_PREFIX = 'fake-identity-token:';

export function makeFakeIdentityToken(claims: FakeIdentityClaims): string {
  return FAKE_TOKEN_PREFIX + JSON.stringify(claims);
}

function readFakeIdentityToken(token: string | null): FakeIdentityClaims {
  if (!token?.startsWith(FAKE_TOKEN_PREFIX))
    throw new AuthError('invalid-credential', 'The identity token is malformed');
  try {
    const claims = JSON.parse(token.slice(FAKE_TOKEN_PREFIX.length)) as FakeIdentityClaims;
    if (typeof claims.subject !== 'string' || claims.subject.length === 0) throw new Error('no subject');
    return claims;
  } catch {
    throw new AuthError('invalid-credential', 'The identity token is malformed');
  }
}

/** The accounts and the persisted session of the fake authentication service, shared by its instances. */
export class FakeAuthBackend {
  readonly accounts = new Map<string, FakeAccount>();
  readonly providerAccounts = new Map<string, string>();
  sessionUid: string | null = null;
  private nextId = 1;

  newUid(): string {
    return `fake-uid-${this.nextId++}`;
  }
}

/**
 * The authentication service in memory. Instances over one `FakeAuthBackend` behave as processes
 * of one device: they see the same persisted session.
 */
export class InMemoryAuthService implements AuthService {
  readonly backend: FakeAuthBackend;

  constructor(backend: FakeAuthBackend = new FakeAuthBackend()) {
    this.backend = backend;
  }

  async getCurrentUser(): Promise<AuthUser | null> {
    const uid = this.backend.sessionUid;
    const account = uid ? this.backend.accounts.get(uid) : undefined;
    return account ? { ...account } : null;
  }

  async signInAnonymously(): Promise<UserCredential> {
    const current = await this.getCurrentUser();
    if (current?.isAnonymous) return { user: current };
    const account: FakeAccount = {
      uid: this.backend.newUid(),
      email: null,
      displayName: null,
      isAnonymous: true,
    };
    this.backend.accounts.set(account.uid, account);
    this.backend.sessionUid = account.uid;
    return { user: { ...account } };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const claims = readFakeIdentityToken(credential.idToken);
    if (credential.providerId === 'apple.com' && claims.nonce !== sha256Hex(credential.rawNonce)) {
      throw new AuthError('invalid-credential', 'The nonce does not match the identity token');
    }
    const key = `${credential.providerId}:${claims.subject}`;
    let uid = this.backend.providerAccounts.get(key);
    if (!uid) {
      uid = this.backend.newUid();
      this.backend.providerAccounts.set(key, uid);
      this.backend.accounts.set(uid, {
        uid,
        email: claims.email ?? null,
        displayName: null,
        isAnonymous: false,
      });
    }
    this.backend.sessionUid = uid;
    return { user: { ...(this.backend.accounts.get(uid) as FakeAccount) } };
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const uid = this.backend.sessionUid;
    const account = uid ? this.backend.accounts.get(uid) : undefined;
    if (!account) throw new AuthError('no-current-user', 'Nobody is signed in');
    account.displayName = displayName;
  }

  async signOut(): Promise<void> {
    this.backend.sessionUid = null;
  }
}

/** What the sign-in contract runs against. */
export interface AuthServiceContractSubject {
  readonly auth: AuthService;
  /** Another instance over the same persisted session: a second process of the same device. */
  reopen(): Promise<AuthService>;
  /** An identity token the service accepts for that provider account. */
  identityToken(provider: 'google.com' | 'apple.com', claims: FakeIdentityClaims): Promise<string>;
  cleanup?(): Promise<void>;
}

export function describeAuthServiceContract(
  name: string,
  factory: () => Promise<AuthServiceContractSubject>,
): void {
  describe(`${name} (sign-in contract)`, () => {
    let subject: AuthServiceContractSubject;
    beforeEach(async () => {
      subject = await factory();
    });
    afterEach(async () => {
      await subject.cleanup?.();
    });

    it('keeps an anonymous user across sign-ins and processes, and gives a new one after sign-out', async () => {
      const { auth } = subject;
      expect(await auth.getCurrentUser()).toBeNull();
      const first = await auth.signInAnonymously();
      expect(first.user).toMatchObject({ isAnonymous: true, email: null });
      expect(first.user.uid).toEqual(expect.any(String));
      expect((await auth.signInAnonymously()).user.uid).toBe(first.user.uid);

      const other = await subject.reopen();
      expect((await other.getCurrentUser())?.uid).toBe(first.user.uid);

      await other.signOut();
      expect(await auth.getCurrentUser()).toBeNull();
      const second = await auth.signInAnonymously();
      expect(second.user.uid).not.toBe(first.user.uid);
    });

    it('signs in with a Google credential to one account per provider account', async () => {
      const { auth } = subject;
      const token = await subject.identityToken('google.com', { subject: 'g-1', email: 'ann@example.com' });
      const first = await auth.signInWithCredential({
        providerId: 'google.com',
        idToken: token,
        accessToken: 'access',
      });
      expect(first.user).toMatchObject({ email: 'ann@example.com', isAnonymous: false });
      expect((await auth.getCurrentUser())?.uid).toBe(first.user.uid);

      await auth.signOut();
      const again = await auth.signInWithCredential({
        providerId: 'google.com',
        idToken: token,
        accessToken: 'access',
      });
      expect(again.user.uid).toBe(first.user.uid);

      const otherToken = await subject.identityToken('google.com', {
        subject: 'g-2',
        email: 'bob@example.com',
      });
      const other = await auth.signInWithCredential({
        providerId: 'google.com',
        idToken: otherToken,
        accessToken: 'a',
      });
      expect(other.user.uid).not.toBe(first.user.uid);
    });

    it('accepts an Apple credential only with the nonce whose hash the token carries', async () => {
      const { auth } = subject;
      const token = await subject.identityToken('apple.com', {
        subject: 'a-1',
        nonce: sha256Hex('raw-nonce'),
      });
      await expect(
        auth.signInWithCredential({
          providerId: 'apple.com',
          idToken: token,
          accessToken: 'code',
          rawNonce: 'other',
        }),
      ).rejects.toBeInstanceOf(AuthError);
      expect(await auth.getCurrentUser()).toBeNull();
      const credential = await auth.signInWithCredential({
        providerId: 'apple.com',
        idToken: token,
        accessToken: 'code',
        rawNonce: 'raw-nonce',
      });
      expect(credential.user.isAnonymous).toBe(false);
    });

    it('refuses a malformed identity token and signs nobody in', async () => {
      await expect(
        subject.auth.signInWithCredential({
          providerId: 'google.com',
          idToken: 'not a token',
          accessToken: 'a',
        }),
      ).rejects.toBeInstanceOf(AuthError);
      expect(await subject.auth.getCurrentUser()).toBeNull();
    });

    it('sets the display name of the signed-in user, and refuses it when nobody is signed in', async () => {
      const { auth } = subject;
      await expect(auth.updateDisplayName('Ann')).rejects.toBeInstanceOf(AuthError);
      await auth.signInAnonymously();
      await auth.updateDisplayName('Ann Lee');
      expect((await auth.getCurrentUser())?.displayName).toBe('Ann Lee');
      expect((await (await subject.reopen()).getCurrentUser())?.displayName).toBe('Ann Lee');
    });
  });
}

/** The device's Google sign-in, answering as told. */
export class FakeGoogleSignIn implements GoogleSignInService {
  initialized = false;
  signOutCount = 0;
  /** The account the interactive sign-in gives; an error makes it fail. */
  account: { email: string; idToken: string | null; accessToken: string | null } | Error = {
    email: 'user@example.com',
    idToken: makeFakeIdentityToken({ subject: 'google-user', email: 'user@example.com' }),
    accessToken: 'google-access-token',
  };
  readonly requestedScopes: string[][] = [];

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async authenticate(): Promise<GoogleAccount> {
    const account = this.account;
    if (account instanceof Error) throw account;
    return {
      email: account.email,
      idToken: account.idToken,
      authorizeScopes: async (scopes) => {
        this.requestedScopes.push([...scopes]);
        return account.accessToken === null ? null : { accessToken: account.accessToken };
      },
    };
  }

  async signOut(): Promise<void> {
    this.signOutCount++;
  }
}

/**
 * The device's Apple sign-in. It puts the request's nonce hash into the identity token, as the
 * real service does, so the authentication service can check the raw nonce.
 */
export class FakeAppleSignIn implements AppleSignInService {
  available = true;
  readonly requests: AppleIdRequest[] = [];
  /** What the request ends with: a credential's parts, or an error. */
  outcome:
    | { subject: string; givenName: string | null; familyName: string | null; email: string | null }
    | AppleSignInError
    | Error = { subject: 'apple-user', givenName: 'Ann', familyName: 'Lee', email: 'ann@example.com' };
  /** Makes the identity token; the fake token of this module by default. */
  makeIdentityToken: (claims: FakeIdentityClaims) => string | Promise<string> = makeFakeIdentityToken;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestCredential(request: AppleIdRequest): Promise<AppleIdCredential> {
    this.requests.push(request);
    const outcome = this.outcome;
    if (outcome instanceof Error) throw outcome;
    const token = await this.makeIdentityToken({
      subject: outcome.subject,
      email: outcome.email,
      nonce: request.hashedNonce,
    });
    return {
      identityToken: new TextEncoder().encode(token),
      authorizationCode: new TextEncoder().encode('apple-authorization-code'),
      givenName: outcome.givenName,
      familyName: outcome.familyName,
      email: outcome.email,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Callable functions

/**
 * Callable functions in memory: runs the given handlers as the signed-in user of `currentUid`,
 * with the time-out and error shape of the cloud.
 */
export class InMemoryCloudFunctions implements CloudFunctionsService {
  readonly region = CLOUD_FUNCTIONS_REGION;
  readonly calls: Array<{ name: string; data: unknown; options: CallableOptions }> = [];
  /** When set, every call rejects with it before reaching a function (no cloud app). */
  failWith: Error | undefined;

  constructor(
    private readonly handlers: CallableHandlers,
    private readonly currentUid: () => Promise<string | null> | string | null = () => 'fake-user',
  ) {}

  async call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult> {
    this.calls.push({ name, data, options });
    if (this.failWith) throw this.failWith;
    return {
      data: await callHostedHandler({
        handlers: this.handlers,
        name,
        data,
        caller: this.currentUid,
        timeoutMs: options.timeoutMs,
      }),
    };
  }
}

/** What the callable-functions contract runs against. */
export interface CloudFunctionsContractSubject {
  readonly functions: CloudFunctionsService;
  signIn(): Promise<string>;
  signOut(): Promise<void>;
  cleanup?(): Promise<void>;
}

/** The handlers the contract installs: the subject's factory hands them to its host. */
export function contractHandlers(): CallableHandlers {
  return {
    echo: async ({ data, auth }) => JSON.stringify({ data, uid: auth?.uid ?? null }),
    minusOne: async () => '-1',
    coded: async () => {
      throw Object.assign(new Error('No detections for that product'), { code: 'not-found' });
    },
    crash: async () => {
      throw new Error('secret internals');
    },
    never: () => new Promise<string>(() => undefined),
  };
}

const CONTRACT_OPTIONS: CallableOptions = { timeoutMs: 30_000, limitedUseAppCheckTokens: false };

export function describeCloudFunctionsContract(
  name: string,
  factory: (handlers: CallableHandlers) => Promise<CloudFunctionsContractSubject>,
): void {
  describe(`${name} (callable functions contract)`, () => {
    let subject: CloudFunctionsContractSubject;
    beforeEach(async () => {
      subject = await factory(contractHandlers());
    });
    afterEach(async () => {
      vi.useRealTimers();
      await subject.cleanup?.();
    });

    it('hands the function its data and the caller, and gives back its answer', async () => {
      const uid = await subject.signIn();
      const result = await subject.functions.call(
        'echo',
        { url: 'https://x.test/p', list: [1, 2] },
        CONTRACT_OPTIONS,
      );
      expect(JSON.parse(result.data as string)).toEqual({
        data: { url: 'https://x.test/p', list: [1, 2] },
        uid,
      });
      expect((await subject.functions.call('minusOne', {}, CONTRACT_OPTIONS)).data).toBe('-1');
    });

    it.each([
      ['a coded error keeps its code and message', 'coded', 'not-found', 'No detections for that product'],
      ['an uncoded error is "internal" without its details', 'crash', 'internal', 'internal'],
      ['an unknown function is "not-found"', 'missing', 'not-found', undefined],
    ])('%s', async (_label, fn, code, message) => {
      await subject.signIn();
      const error = await subject.functions.call(fn, {}, CONTRACT_OPTIONS).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudFunctionError);
      expect(error).toMatchObject({ code });
      if (message) expect((error as Error).message).toBe(message);
    });

    it('refuses a caller that is not signed in', async () => {
      await subject.signOut();
      await expect(subject.functions.call('echo', {}, CONTRACT_OPTIONS)).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    });

    it('ends a call that outlasts its time-out with "deadline-exceeded"', async () => {
      await subject.signIn();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const call = subject.functions.call('never', {}, { timeoutMs: 5_000, limitedUseAppCheckTokens: false });
      const settled = call.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(5_001);
      expect(await settled).toMatchObject({ code: 'deadline-exceeded' });
    });
  });
}
