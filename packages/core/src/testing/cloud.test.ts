/*
 * Runs the document, sign-in and callable-function contracts against the in-memory fakes. Each
 * factory keeps its state in local variables, which the hooks it returns change while a test runs.
 */
import {
  FakeAuthBackend,
  InMemoryAuthService,
  InMemoryCloudFunctions,
  InMemoryDocumentStore,
  describeAuthServiceContract,
  describeCloudFunctionsContract,
  describeDocumentStoreContract,
  makeFakeIdentityToken,
} from './cloud.ts';

describeDocumentStoreContract('InMemoryDocumentStore', async () => {
  let now = 0;
  const store = new InMemoryDocumentStore({ now: () => now });
  return {
    store,
    writablePath: 'users/u1',
    queryCollection: 'marketplaces/it/deals',
    seed: (path, data) => store.setDocument(path, data),
    // The store reads the variable through its closure, so a new time also reaches a store already
    // built.
    setNow: (millis) => {
      now = millis;
    },
  };
});

describeAuthServiceContract('InMemoryAuthService', async () => {
  const backend = new FakeAuthBackend();
  return {
    auth: new InMemoryAuthService(backend),
    // A second service over the same backend, so only what the backend holds carries over.
    reopen: async () => new InMemoryAuthService(backend),
    identityToken: async (_provider, claims) => makeFakeIdentityToken(claims),
  };
});

describeCloudFunctionsContract('InMemoryCloudFunctions', async (handlers) => {
  let uid: string | null = null;
  return {
    functions: new InMemoryCloudFunctions(handlers, () => uid),
    signIn: async () => (uid = 'user-1'),
    signOut: async () => {
      uid = null;
    },
  };
});
