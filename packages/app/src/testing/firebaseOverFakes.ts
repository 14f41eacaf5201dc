// The cloud SDK's Firestore and Functions calls over the core's in-memory document store and
// callables, speaking the SDK's shapes: its Timestamp class, its server-time sentinel, snapshots
// with exists() and data(), and failures carrying "firestore/…" and "functions/…" codes; and its
// Auth and Remote Config calls over the core's in-memory accounts and configuration.
import {
  AuthError,
  CloudFunctionError,
  DocumentStoreError,
  ServerTimestamp,
  Timestamp,
  type CallableHandlers,
  type DocumentTransaction,
  type DocumentWriteData,
  type DocumentWriteValue,
  type QueryFilter,
} from '@kestrow/core';
import {
  InMemoryAuthService,
  InMemoryCloudFunctions,
  type FakeAuthBackend,
  type FakeRemoteConfig,
  type InMemoryDocumentStore,
} from '@kestrow/core/testing';

export class SdkTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

/**
 * Recognised by identity in fromSdk, so a stored object with the same content is not mistaken for
 * it.
 */
const SERVER_TIME = { sentinel: 'serverTimestamp' };

/**
 * Converts a value on its way into the store, recursing through arrays and objects. The sentinel
 * and the timestamp class must be tested before the general object branch, which would otherwise
 * copy them as plain maps and lose their meaning.
 */
function fromSdk(value: unknown): DocumentWriteValue {
  if (value === SERVER_TIME) return new ServerTimestamp();
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromSdk(item)]));
  }
  // Undefined is refused at any depth, because the recursion brings nested fields through here
  // too.
  if (value === undefined) throw new Error('Function setDoc() called with invalid data (undefined)');
  return value as DocumentWriteValue;
}

/**
 * The way back from the store: core timestamps become SdkTimestamp, also inside arrays and maps.
 * There is no case for the server-time sentinel, which only occurs in writes.
 */
function toSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdk);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toSdk(item)]));
  }
  return value;
}

/**
 * Prefixes the core's code with the service, so 'not-found' from the store becomes
 * 'firestore/not-found'. An error of another class passes through as the same object, which keeps
 * a test's own failures recognisable.
 */
const sdkError = (service: string, error: unknown) =>
  error instanceof DocumentStoreError || error instanceof CloudFunctionError
    ? Object.assign(new Error(error.message), {
        code: `${service}/${error.code}`,
        ...(error instanceof CloudFunctionError ? { details: error.details } : {}),
      })
    : error;

async function sdkCall<T>(service: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection skip the catch
    // block.
    return await work();
  } catch (error) {
    throw sdkError(service, error);
  }
}

type Ref = { path: string };
type Query = { path: string; filters: QueryFilter[] };

/**
 * The id is the last path segment: 'users/u1' gives 'u1', and a path without a slash gives the
 * whole path, since lastIndexOf answers -1. The data is converted on each data() call and is
 * undefined for a missing document.
 */
const snapshot = (path: string, found: { exists: boolean; data: unknown }) => ({
  id: path.slice(path.lastIndexOf('/') + 1),
  exists: () => found.exists,
  data: () => (found.exists ? toSdk(found.data) : undefined),
});

/** The SDK's Firestore module over one in-memory store, whose clock the test sets. */
export function firestoreOverFakes(store: InMemoryDocumentStore) {
  const data = (value: unknown) => fromSdk(value) as DocumentWriteData;
  return {
    Timestamp: SdkTimestamp,
    serverTimestamp: () => SERVER_TIME,
    // The handle is empty because the functions below ignore it and work on the store passed to
    // firestoreOverFakes.
    getFirestore: () => ({}),
    doc: (_db: unknown, path: string): Ref => ({ path }),
    collection: (_db: unknown, path: string): Query => ({ path, filters: [] }),
    // The comparison value is converted like written data, so a filter on an SdkTimestamp compares
    // with the core's Timestamp.
    where: (field: string, op: QueryFilter['op'], value: unknown) => ({ field, op, value: fromSdk(value) }),
    query: (collection: Query, ...filters: QueryFilter[]): Query => ({ ...collection, filters }),
    getDoc: (ref: Ref) =>
      sdkCall('firestore', async () => snapshot(ref.path, await store.getDocument(ref.path))),
    getDocs: (query: Query) =>
      sdkCall('firestore', async () => ({
        docs: (await store.queryCollection(query.path, query.filters)).map((found) =>
          snapshot(found.path, found),
        ),
      })),
    // Only an explicit merge: true merges; absent options are passed on as merge: false. The
    // conversion runs inside the wrapped work, so invalid data surfaces while that work runs.
    setDoc: (ref: Ref, value: unknown, options?: { merge?: boolean }) =>
      sdkCall('firestore', () =>
        store.setDocument(ref.path, data(value), { merge: options?.merge === true }),
      ),
    updateDoc: (ref: Ref, value: unknown) =>
      sdkCall('firestore', () => store.updateDocument(ref.path, data(value))),
    deleteDoc: (ref: Ref) => sdkCall('firestore', () => store.deleteDocument(ref.path)),
    // The callback gets a transaction in the SDK's shape, and its result becomes the result of the
    // whole call. The operations inside are not wrapped one by one: the callback sees the core's
    // own errors, and the 'firestore/' code is added when the failure leaves the transaction.
    runTransaction: <T>(_db: unknown, work: (transaction: unknown) => Promise<T>) =>
      sdkCall('firestore', () =>
        store.runTransaction((tx: DocumentTransaction) =>
          work({
            get: async (ref: Ref) => snapshot(ref.path, await tx.get(ref.path)),
            set: (ref: Ref, value: unknown, options?: { merge?: boolean }) =>
              tx.set(ref.path, data(value), { merge: options?.merge === true }),
            update: (ref: Ref, value: unknown) => tx.update(ref.path, data(value)),
            delete: (ref: Ref) => tx.delete(ref.path),
          }),
        ),
      ),
  };
}

/** The SDK's Functions module over the core's in-memory callables, as the signed-in user. */
export function functionsOverFakes(handlers: CallableHandlers, currentUid: () => string | null) {
  const callables = new InMemoryCloudFunctions(handlers, currentUid);
  // Handed out beside the module, so a test can read which region each getFunctions call asked
  // for, in call order.
  const regions: (string | undefined)[] = [];
  return {
    regions,
    module: {
      getFunctions: (_app: unknown, region?: string) => {
        regions.push(region);
        return {};
      },
      // Curried as in the SDK: the first call fixes the name and options, the second sends the
      // data. Without a timeout option, 70000 ms is used.
      httpsCallable:
        (_functions: unknown, name: string, options: { timeout?: number } = {}) =>
        (data: unknown) =>
          sdkCall('functions', () =>
            callables.call(name, data, {
              timeoutMs: options.timeout ?? 70_000,
              limitedUseAppCheckTokens: false,
            }),
          ),
    },
  };
}

/**
 * The SDK's Auth module over the core's in-memory accounts: one device, whose persisted session
 * every `getAuth()` sees, with the SDK's synchronous `currentUser`, its Google credential object
 * and failures carrying "auth/…" codes.
 */
export function authOverFakes(backend: FakeAuthBackend) {
  const accounts = new InMemoryAuthService(backend);
  // Looks the session up in the backend on each read, so a sign-in or sign-out shows without a new
  // getAuth(). The answer is a shallow copy: a user object obtained earlier does not follow later
  // changes. A session whose account is gone reads as null.
  const currentUser = () => {
    const uid = backend.sessionUid;
    const account = uid === null ? undefined : backend.accounts.get(uid);
    return account === undefined ? null : { ...account };
  };
  const auth = {
    get currentUser() {
      return currentUser();
    },
  };
  // Separate from sdkCall because sdkError does not know AuthError and would pass it on without
  // the 'auth/' code.
  const authCall = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw error instanceof AuthError
        ? Object.assign(new Error(error.message), { code: `auth/${error.code}` })
        : error;
    }
  };
  return {
    getAuth: () => auth,
    GoogleAuthProvider: {
      credential: (idToken: string | null, accessToken?: string) => ({
        providerId: 'google.com',
        token: idToken,
        secret: accessToken ?? '',
      }),
    },
    signInAnonymously: () => authCall(async () => ({ user: (await accounts.signInAnonymously()).user })),
    signInWithCredential: (
      _auth: unknown,
      credential: { providerId: string; token: string | null; secret: string },
    ) =>
      authCall(async () => {
        // Thrown inside authCall, so the caller sees the code 'auth/invalid-credential'.
        if (credential.providerId !== 'google.com')
          throw new AuthError('invalid-credential', 'Unknown provider');
        const signedIn = await accounts.signInWithCredential({
          providerId: 'google.com',
          idToken: credential.token,
          accessToken: credential.secret,
        });
        return { user: signedIn.user };
      }),
    updateProfile: (user: { uid: string }, profile: { displayName?: string | null }) =>
      authCall(async () => {
        const account = backend.accounts.get(user.uid);
        if (account === undefined) throw new AuthError('user-not-found', 'There is no user record');
        // An undefined name leaves the old one in place, while null is assigned and so clears it.
        if (profile.displayName !== undefined) account.displayName = profile.displayName;
      }),
    signOut: () => authCall(() => accounts.signOut()),
    deleteUser: (user: { uid: string }) =>
      authCall(async () => {
        // deleteCurrentUser takes no user and acts on the session, so a stale user object has to
        // be refused first or another account would be deleted.
        if (backend.sessionUid !== user.uid) throw new AuthError('requires-recent-login', 'Sign in again');
        await accounts.deleteCurrentUser();
      }),
  };
}

/**
 * The SDK's Remote Config module over the core's cache of fetched values (the device's side):
 * its settings object in milliseconds (set by assignment, as the SDK's web-style API has it),
 * values that read as the empty text when the key is not configured, and failed fetches carrying
 * a "remoteConfig/…" code.
 */
export function remoteConfigOverFakes(device: FakeRemoteConfig) {
  // In milliseconds: one minute for the timeout and twelve hours between fetches. They are passed
  // to the device only with the first assignment to settings.
  let settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };
  const config = {
    get settings() {
      // A copy, so changing a field of the returned object has no effect; callers must assign a
      // whole settings object.
      return { ...settings };
    },
    set settings(next: { fetchTimeoutMillis?: number; minimumFetchIntervalMillis?: number }) {
      // Fields left out keep their values: assigning only a minimumFetchIntervalMillis of 0 leaves
      // the timeout at 60000.
      settings = { ...settings, ...next };
      // A setter cannot be awaited, so the call's result is deliberately dropped.
      void device.setConfigSettings({
        fetchTimeoutMs: settings.fetchTimeoutMillis,
        minimumFetchIntervalMs: settings.minimumFetchIntervalMillis,
      });
    },
  };
  return {
    getRemoteConfig: () => config,
    fetchAndActivate: async (_config: unknown) => {
      try {
        return await device.fetchAndActivate();
      } catch (error) {
        // Every failure gets the same code, and a thrown value that is no Error is turned into
        // text for the message.
        throw Object.assign(new Error(error instanceof Error ? error.message : String(error)), {
          code: 'remoteConfig/failure',
        });
      }
    },
    getValue: (_config: unknown, key: string) => {
      // Read once here, so asString and getSource of one result agree even if a later fetch
      // changes the key.
      const value = device.getString(key);
      return { asString: () => value, getSource: () => (value === '' ? 'static' : 'remote') };
    },
  };
}
