// The phone's document store and callables against their ports' contracts, over stand-ins of
// the cloud SDK that speak its shapes on top of the core's in-memory cloud.
import { expect, it, vi } from 'vitest';
import type { CallableHandlers } from '@kestrow/core';
import {
  InMemoryDocumentStore,
  describeCloudFunctionsContract,
  describeDocumentStoreContract,
} from '@kestrow/core/testing';

const cloud = vi.hoisted(() => ({
  store: undefined as unknown,
  handlers: {} as unknown,
  uid: null as string | null,
}));

vi.mock('@react-native-firebase/firestore', async () => {
  const { firestoreOverFakes } = await import('../testing/firebaseOverFakes.ts');
  // Each call reaches the store the current test made.
  const forStore = () => firestoreOverFakes(cloud.store as InMemoryDocumentStore);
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
const regions = vi.hoisted(() => [] as (string | undefined)[]);
vi.mock('@react-native-firebase/functions', async () => {
  const { functionsOverFakes } = await import('../testing/firebaseOverFakes.ts');
  return {
    getFunctions: (_app: unknown, region?: string) => void regions.push(region),
    httpsCallable: (...args: [unknown, string, { timeout?: number }?]) =>
      functionsOverFakes(cloud.handlers as CallableHandlers, () => cloud.uid).module.httpsCallable(...args),
  };
});
vi.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
vi.mock('@react-native-firebase/auth', () => ({}));
vi.mock('@react-native-firebase/messaging', () => ({}));
vi.mock('@react-native-firebase/remote-config', () => ({}));

const { FirestoreDocumentStore } = await import('./documents.native.ts');
const { FirebaseFunctionsService } = await import('./cloudServices.native.ts');

describeDocumentStoreContract('Firestore', async () => {
  let now = Date.now();
  const store = new InMemoryDocumentStore({ now: () => now });
  cloud.store = store;
  return {
    store: new FirestoreDocumentStore({} as never),
    writablePath: 'users/u1',
    queryCollection: 'marketplaces/it/deals',
    seed: (path, data) => store.setDocument(path, data),
    setNow: (millis) => {
      now = millis;
    },
  };
});

describeCloudFunctionsContract('cloud functions', async (handlers) => {
  cloud.handlers = handlers;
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
  regions.length = 0;
  await new FirebaseFunctionsService().call(
    'hello',
    {},
    { timeoutMs: 1_000, limitedUseAppCheckTokens: false },
  );
  expect(regions).toEqual(['us-central1']);
});
