// The phone's document store and callables against their ports' contracts, over stand-ins of
// the cloud SDK that speak its shapes on top of the core's in-memory cloud.
import { expect, it, vi } from 'vitest';
import type { CallableHandlers } from '@kestrow/core';
import {
  FakeAuthBackend,
  FakeRemoteConfig,
  InMemoryDocumentStore,
  describeAuthServiceContract,
  describeCloudFunctionsContract,
  describeDocumentStoreContract,
  describeRemoteConfigContract,
  makeFakeIdentityToken,
} from '@kestrow/core/testing';

/**
 * The mock factories are lifted above the imports, so the state they share must be hoisted too.
 * Each contract's setup puts its own fakes here, and the mocked SDK functions look them up when
 * they are called.
 */
const cloud = vi.hoisted(() => ({
  store: undefined as unknown,
  handlers: {} as unknown,
  uid: null as string | null,
  authBackend: undefined as unknown,
  remoteConfig: undefined as unknown,
}));

/**
 * A module with the keys of `sample` whose functions (and the functions of its objects) reach the
 * stand-in the current test made.
 */
function forwarding<T extends Record<string, unknown>>(sample: T, current: () => T): T {
  // Keeps only the path to a function and resolves it at call time, so code that imported the
  // mocked module once still reaches the fake of the current test.
  const call =
    (path: string[]) =>
    (...args: unknown[]) => {
      // For ['getAuth'] the loop does nothing and the function is called on the module; for
      // ['GoogleAuthProvider', 'credential'] it first steps into the provider object. Calling
      // through `target` keeps the function's `this`.
      let target: unknown = current();
      for (const key of path.slice(0, -1)) target = (target as Record<string, unknown>)[key];
      return (target as Record<string, (...a: unknown[]) => unknown>)[path.at(-1)!]!(...args);
    };
  // The sample gives only the names. A value that is not a function is taken as an object of
  // functions, one level deep, so a constant in the sample would not come through as itself.
  return Object.fromEntries(
    Object.entries(sample).map(([key, value]) => [
      key,
      typeof value === 'function'
        ? call([key])
        : Object.fromEntries(Object.keys(value as object).map((inner) => [inner, call([key, inner])])),
    ]),
  ) as T;
}

vi.mock('@react-native-firebase/firestore', async () => {
  const { firestoreOverFakes } = await import('../testing/firebaseOverFakes.ts');
  // Each call reaches the store the current test made.
  const forStore = () => firestoreOverFakes(cloud.store as InMemoryDocumentStore);
  // Built while the file loads, before a test has set `cloud.store`, and used just for its keys
  // and `Timestamp`. `Timestamp` is passed on as itself, because an arrow function around it could
  // be neither constructed nor used with `instanceof`.
  const module = forStore();
  return Object.fromEntries(
    Object.keys(module).map((key) => [
      key,
      key === 'Timestamp'
        ? module.Timestamp
        : (...args: unknown[]) =>
            (forStore()[key as keyof typeof module] as (...a: unknown[]) => unknown)(...args),
    ]),
  );
});
/**
 * The region of each `getFunctions` call, in order, for the region test below.
 */
const regions = vi.hoisted(() => [] as (string | undefined)[]);
vi.mock('@react-native-firebase/functions', async () => {
  const { functionsOverFakes } = await import('../testing/firebaseOverFakes.ts');
  return {
    // `void` drops the length that `push` returns, so the mocked function gives undefined as its
    // functions instance.
    getFunctions: (_app: unknown, region?: string) => void regions.push(region),
    // Handlers are read when the callable is made, while the uid is passed as a function, so the
    // fake can ask for the user as it stands when it needs it.
    httpsCallable: (...args: [unknown, string, { timeout?: number }?]) =>
      functionsOverFakes(cloud.handlers as CallableHandlers, () => cloud.uid).module.httpsCallable(...args),
  };
});
vi.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
vi.mock('@react-native-firebase/auth', async () => {
  const { authOverFakes } = await import('../testing/firebaseOverFakes.ts');
  const { FakeAuthBackend: Backend } = await import('@kestrow/core/testing');
  // One module for each backend: whatever the module itself keeps lasts from one SDK call to the
  // next, and a test with a new backend starts with a new module.
  const modules = new Map<unknown, ReturnType<typeof authOverFakes>>();
  // The backend made here only supplies a module to read the names from; calls go to the one in
  // `cloud.authBackend`.
  return forwarding(authOverFakes(new Backend()), () => {
    const backend = cloud.authBackend as FakeAuthBackend;
    if (!modules.has(backend)) modules.set(backend, authOverFakes(backend));
    return modules.get(backend)!;
  });
});
vi.mock('@react-native-firebase/messaging', () => ({}));
vi.mock('@react-native-firebase/remote-config', async () => {
  const { remoteConfigOverFakes } = await import('../testing/firebaseOverFakes.ts');
  const { FakeRemoteConfig: Device } = await import('@kestrow/core/testing');
  // The same arrangement as for sign-in, with one module for each fake device.
  const modules = new Map<unknown, ReturnType<typeof remoteConfigOverFakes>>();
  return forwarding(remoteConfigOverFakes(new Device()), () => {
    const device = cloud.remoteConfig as FakeRemoteConfig;
    if (!modules.has(device)) modules.set(device, remoteConfigOverFakes(device));
    return modules.get(device)!;
  });
});

/**
 * Loading the adapters runs the mock factories above, at a time when no contract has filled
 * `cloud` yet.
 */
const { FirestoreDocumentStore } = await import('./documents.native.ts');
const { FirebaseAuthService, FirebaseFunctionsService, FirebaseRemoteConfig } =
  await import('./cloudServices.native.ts');

describeDocumentStoreContract('Firestore', async () => {
  // The store reads this variable through a closure, so time stands still until the contract moves
  // it with `setNow`.
  let now = Date.now();
  const store = new InMemoryDocumentStore({ now: () => now });
  cloud.store = store;
  return {
    store: new FirestoreDocumentStore({} as never),
    writablePath: 'users/u1',
    queryCollection: 'marketplaces/it/deals',
    // Written straight to the in-memory store, so seeding does not depend on the adapter under
    // test.
    seed: (path, data) => store.setDocument(path, data),
    setNow: (millis) => {
      now = millis;
    },
  };
});

describeCloudFunctionsContract('cloud functions', async (handlers) => {
  cloud.handlers = handlers;
  // Starts each setup signed out, whatever user an earlier test left behind.
  cloud.uid = null;
  return {
    functions: new FirebaseFunctionsService(),
    signIn: async () => (cloud.uid = 'user-1'),
    signOut: async () => {
      cloud.uid = null;
    },
  };
});

it('calls the functions of "us-central1"', async () => {
  cloud.handlers = { hello: async () => 'hi' };
  cloud.uid = 'user-1';
  // Earlier contract tests also went through `getFunctions`. The array is emptied in place because
  // the mock pushes to this same one.
  regions.length = 0;
  await new FirebaseFunctionsService().call(
    'hello',
    {},
    { timeoutMs: 1_000, limitedUseAppCheckTokens: false },
  );
  expect(regions).toEqual(['us-central1']);
});

// Sign in with Apple is hidden on Android: the service refuses Apple credentials.
describeAuthServiceContract(
  'cloud sign-in',
  async () => {
    // A new backend for each setup; `reopen` leaves it in place and makes only a new service, so a
    // user who is still signed in there can be found again.
    cloud.authBackend = new FakeAuthBackend();
    return {
      auth: new FirebaseAuthService(),
      reopen: async () => new FirebaseAuthService(),
      identityToken: async (_provider, claims) => makeFakeIdentityToken(claims),
    };
  },
  { appleSignIn: false },
);

describeRemoteConfigContract('cloud remote configuration', async (clock) => {
  const device = new FakeRemoteConfig(clock);
  cloud.remoteConfig = device;
  return {
    service: new FirebaseRemoteConfig(),
    publish: async (values) => device.publish(values),
    breakFetches: async () => {
      // Set on the same fake that the service reaches through `cloud.remoteConfig`, so fetches can
      // be broken after the service was made.
      device.failWith = new Error('The fetch failed: no network');
    },
  };
});
