/*
 * Runs the local cloud against the shared contract suites, then against tests of its own for
 * persistence, access rules, identity tokens and callables. The document store contract runs
 * twice, once on the administrative store and once on the rule-checked one the app gets. Clouds
 * live in numbered directories under one temporary root, and a test that opens the same directory
 * twice gets two handles on one database. Such handles share documents, accounts, the token key
 * and the device session, so signing in or out on one changes the user of the other.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DocumentStoreError, serverTimestamp, Timestamp } from '@kestrow/core';
import {
  describeAuthServiceContract,
  describeCloudFunctionsContract,
  describeDocumentStoreContract,
} from '@kestrow/core/testing';
import { bundledScriptEnv } from '../testing/childProcesses.ts';
import { LocalCloud } from './localCloud.ts';

const root = mkdtempSync(join(tmpdir(), 'kestrow-cloud-'));
// Registered at the top level of the module, so the removal waits until the suites below have
// finished with their databases.
afterAll(() => rmSync(root, { recursive: true, force: true }));
let counter = 0;
/**
 * The counter is raised before use, giving `cloud-1`, `cloud-2` and so on. Only a path is made
 * here; opening the cloud creates the directory.
 */
const newDirectory = () => join(root, `cloud-${(counter += 1)}`);

/**
 * Leaving out `now` passes undefined on, and the cloud then falls back to the system clock.
 */
function openCloud(directory = newDirectory(), now?: () => number) {
  return LocalCloud.open({ directory, now });
}

describeDocumentStoreContract('local cloud, back-end store', async () => {
  let now = Date.now();
  // The clock is a closure over `now`, not a copy of its value, so a later `setNow` changes the
  // time of the next server timestamp.
  const cloud = openCloud(newDirectory(), () => now);
  return {
    store: cloud.adminDocuments,
    writablePath: 'marketplaces/it/tracked_products/B000000001',
    queryCollection: 'marketplaces/it/deals',
    seed: (path, data) => cloud.adminDocuments.setDocument(path, data),
    setNow: (millis) => {
      now = millis;
    },
    cleanup: async () => cloud.close(),
  };
});

describeDocumentStoreContract('local cloud, app store under the access rules', async () => {
  let now = Date.now();
  const cloud = openCloud(newDirectory(), () => now);
  // Signing in has to come before the path below is built: the rules let a user write only their
  // own document, and its path needs the new uid.
  const { user } = await cloud.auth.signInAnonymously();
  return {
    store: cloud.documents,
    writablePath: `users/${user.uid}`,
    queryCollection: 'marketplaces/it/deals',
    // Seeding goes through the administrative store because the app's store may not write under
    // `marketplaces`.
    seed: (path, data) => cloud.adminDocuments.setDocument(path, data),
    setNow: (millis) => {
      now = millis;
    },
    cleanup: async () => cloud.close(),
  };
});

describeAuthServiceContract('local cloud sign-in', async () => {
  const directory = newDirectory();
  const clouds = [openCloud(directory)];
  const first = clouds[0] as LocalCloud;
  return {
    auth: first.auth,
    // Opens a second cloud on the same directory while the first is still open, as a second
    // process would; it finds the session in the database, not in memory.
    reopen: async () => {
      const other = openCloud(directory);
      clouds.push(other);
      return other.auth;
    },
    // Tokens signed by the first cloud also pass in the reopened ones, because the signing key is
    // stored in the database they share.
    identityToken: async (provider, claims) => first.auth.issueStandInIdToken(provider, claims),
    cleanup: async () => clouds.forEach((cloud) => cloud.close()),
  };
});

describeCloudFunctionsContract('local cloud callables', async (handlers) => {
  const cloud = LocalCloud.open({ directory: newDirectory(), handlers });
  return {
    functions: cloud.functions,
    // Returns the uid that the functions host will read from the session as the caller of the next
    // call.
    signIn: async () => (await cloud.auth.signInAnonymously()).user.uid,
    signOut: () => cloud.auth.signOut(),
    cleanup: async () => cloud.close(),
  };
});

describe('local cloud', () => {
  const open: LocalCloud[] = [];
  // The comma expression registers the cloud for closing and returns it, so a call to open one can
  // be wrapped in place.
  const track = (cloud: LocalCloud) => (open.push(cloud), cloud);
  // `splice(0)` empties the list as it hands the clouds over, so the next test starts with none.
  // Closing a cloud twice does no harm, as `close` checks that the database is still open.
  afterEach(() => open.splice(0).forEach((cloud) => cloud.close()));

  it('keeps the anonymous session for a second process on the same directory', () => {
    const directory = newDirectory();
    const script = join(root, 'session-probe.cjs');
    // Bundles a small TypeScript probe into one CommonJS script that a plain Node process can run.
    // `better-sqlite3` stays external because it loads a native addon, which cannot be put in the
    // bundle. The probe may print nothing but its JSON line, since `run` parses the whole output.
    buildSync({
      stdin: {
        contents: `
          import { LocalCloud } from './localCloud.ts';
          const [directory, action] = process.argv.slice(2);
          const cloud = LocalCloud.open({ directory });
          const user = action === 'sign-in' ? cloud.auth.signInAnonymously().then((c) => c.user) : cloud.auth.getCurrentUser();
          user.then((u) => { console.log(JSON.stringify(u)); cloud.close(); });`,
        resolveDir: fileURLToPath(new URL('.', import.meta.url)),
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      external: ['better-sqlite3'],
      alias: { '@kestrow/core': fileURLToPath(new URL('../../../core/src/index.ts', import.meta.url)) },
      outfile: script,
      logLevel: 'silent',
    });
    // The bundle requires better-sqlite3 by name, found through the workspace's modules.
    const run = (action: string) =>
      JSON.parse(
        execFileSync(process.execPath, [script, directory, action], {
          encoding: 'utf8',
          env: bundledScriptEnv(),
        }),
      ) as { uid: string; isAnonymous: boolean } | null;

    // `execFileSync` waits for the child to exit, so the signing-in process is gone before the
    // reading one starts; the uid can only have come through the database file.
    const signedIn = run('sign-in');
    expect(signedIn?.isAnonymous).toBe(true);
    expect(run('read')?.uid).toBe(signedIn?.uid);
    // A third opening, this time in the test's own process, must find the same user.
    const here = track(openCloud(directory));
    return here.auth.getCurrentUser().then((user) => expect(user?.uid).toBe(signedIn?.uid));
  });

  describe('access rules for the app', () => {
    // Prepares two accounts, a document for B and two shared marketplace documents, and leaves A
    // signed in. A's own document is not written, so tests that need it create it first.
    async function twoUsers() {
      const directory = newDirectory();
      const a = track(openCloud(directory));
      const b = track(openCloud(join(directory)));
      // The tokens are issued by `a`, yet `b` accepts them, as both read the same signing key.
      const token = (subject: string) => a.auth.issueStandInIdToken('google.com', { subject });
      const userB = (
        await b.auth.signInWithCredential({ providerId: 'google.com', idToken: token('b'), accessToken: 'x' })
      ).user;
      // This must happen while B is still the signed-in user; once A signs in below, the rules
      // would refuse it.
      await b.documents.setDocument(`users/${userB.uid}`, { uid: userB.uid, secret: 'b' });
      // Both handles share the device session: sign A in last, so both now act as A.
      const userA = (
        await a.auth.signInWithCredential({ providerId: 'google.com', idToken: token('a'), accessToken: 'x' })
      ).user;
      await a.adminDocuments.setDocument('marketplaces/it/tracked_products/B000000001', { title: 'shared' });
      await a.adminDocuments.setDocument('marketplaces/it/deals/d1', { timestamp: 5 });
      return { cloud: a, userA, userB };
    }

    it('lets a user read and write only their own document', async () => {
      const { cloud, userA, userB } = await twoUsers();
      const own = `users/${userA.uid}`;
      await cloud.documents.setDocument(own, { uid: userA.uid, at: serverTimestamp() }, { merge: true });
      await cloud.documents.updateDocument(own, { country: 'it' });
      expect((await cloud.documents.getDocument(own)).data).toMatchObject({ uid: userA.uid, country: 'it' });
      await cloud.documents.runTransaction(async (tx) => {
        const doc = await tx.get(own);
        // The document was written above, so the read finds it and `count` becomes 1.
        tx.update(own, { count: doc.exists ? 1 : 0 });
      });

      const other = `users/${userB.uid}`;
      const denied = { code: 'permission-denied' };
      await expect(cloud.documents.getDocument(other)).rejects.toMatchObject(denied);
      await expect(cloud.documents.setDocument(other, { secret: 'mine now' })).rejects.toMatchObject(denied);
      await expect(cloud.documents.updateDocument(other, { secret: 'x' })).rejects.toMatchObject(denied);
      await expect(cloud.documents.deleteDocument(other)).rejects.toMatchObject(denied);
      await expect(cloud.documents.runTransaction(async (tx) => tx.get(other))).rejects.toMatchObject(denied);
      // Listing `users` is refused as a whole, even though the caller may read one document in it.
      await expect(cloud.documents.queryCollection('users', [])).rejects.toMatchObject(denied);
      // Owning a document does not extend to the collections beneath it.
      await expect(cloud.documents.setDocument(`${own}/private/x`, { a: 1 })).rejects.toMatchObject(denied);
      // Read with administrative rights to show that the refused writes left B's document exactly
      // as it was.
      expect((await cloud.adminDocuments.getDocument(other)).data).toEqual({ uid: userB.uid, secret: 'b' });
    });

    it('lets a signed-in user read the marketplaces but never write them', async () => {
      const { cloud } = await twoUsers();
      expect((await cloud.documents.getDocument('marketplaces/it/tracked_products/B000000001')).data).toEqual(
        { title: 'shared' },
      );
      // The bound is inclusive: `d1` has timestamp 5 and the filter asks for 5 or more.
      const deals = await cloud.documents.queryCollection('marketplaces/it/deals', [
        { field: 'timestamp', op: '>=', value: 5 },
      ]);
      expect(deals.map((doc) => doc.id)).toEqual(['d1']);

      const denied = { code: 'permission-denied' };
      await expect(
        cloud.documents.setDocument('marketplaces/it/deals/d2', { timestamp: 1 }),
      ).rejects.toMatchObject(denied);
      await expect(
        cloud.documents.updateDocument('marketplaces/it/deals/d1', { timestamp: 1 }),
      ).rejects.toMatchObject(denied);
      await expect(cloud.documents.deleteDocument('marketplaces/it/deals/d1')).rejects.toMatchObject(denied);
      // The refusal must also reach the caller when the write is made inside a transaction.
      await expect(
        cloud.documents.runTransaction(async (tx) => tx.set('marketplaces/it/deals/d3', { timestamp: 1 })),
      ).rejects.toMatchObject(denied);
      expect((await cloud.adminDocuments.getDocument('marketplaces/it/deals/d1')).data).toEqual({
        timestamp: 5,
      });
      // A path outside the collections the rules open is refused even for reading, though no such
      // document exists.
      await expect(cloud.documents.getDocument('elsewhere/doc')).rejects.toMatchObject(denied);
    });

    it('gives a caller that is not signed in nothing at all', async () => {
      const { cloud, userA } = await twoUsers();
      await cloud.auth.signOut();
      const denied = { code: 'permission-denied' };
      // A's document was never written here, so the refusal comes from the missing sign-in and not
      // from anything stored.
      await expect(cloud.documents.getDocument(`users/${userA.uid}`)).rejects.toMatchObject(denied);
      await expect(cloud.documents.setDocument(`users/${userA.uid}`, { a: 1 })).rejects.toMatchObject(denied);
      await expect(
        cloud.documents.getDocument('marketplaces/it/tracked_products/B000000001'),
      ).rejects.toMatchObject(denied);
      await expect(cloud.documents.queryCollection('marketplaces/it/deals', [])).rejects.toMatchObject(
        denied,
      );
    });
  });

  it('refuses an identity token it did not issue, and one for another provider', async () => {
    const cloud = track(openCloud());
    // Has its own directory and so its own random signing key, which makes its tokens well formed
    // but wrongly signed for `cloud`.
    const stranger = track(openCloud());
    const forged = stranger.auth.issueStandInIdToken('google.com', { subject: 'x' });
    await expect(
      cloud.auth.signInWithCredential({ providerId: 'google.com', idToken: forged, accessToken: 'a' }),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
    // This token's signature is valid, so the refusal comes from the provider check, which runs
    // before the nonce is compared.
    const google = cloud.auth.issueStandInIdToken('google.com', { subject: 'x' });
    await expect(
      cloud.auth.signInWithCredential({
        providerId: 'apple.com',
        idToken: google,
        accessToken: 'a',
        rawNonce: 'n',
      }),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
    // A refused credential must leave the session untouched; here nobody was signed in before.
    expect(await cloud.auth.getCurrentUser()).toBeNull();
  });

  it('keeps documents across reopening and stores timestamps as timestamps', async () => {
    const directory = newDirectory();
    const first = openCloud(directory, () => 1_700_000_000_000);
    // `$ts` is an ordinary field name here and must come back as the same array, beside a real
    // timestamp.
    await first.adminDocuments.setDocument('a/b', { at: serverTimestamp(), $ts: [1, 2] });
    first.close();
    // The closed store rejects its promise with the store's own error type, not with a raw
    // database error.
    await expect(first.adminDocuments.getDocument('a/b')).rejects.toBeInstanceOf(DocumentStoreError);
    // Opened with the system clock, so the fixed time expected below can only come from what the
    // first cloud stored.
    const second = track(openCloud(directory));
    const data = (await second.adminDocuments.getDocument('a/b')).data;
    expect(data?.at).toEqual(Timestamp.fromMillis(1_700_000_000_000));
    expect(data?.$ts).toEqual([1, 2]);
  });

  it('hands the back end the privileged store through the handler factory', async () => {
    const cloud = track(
      LocalCloud.open({
        directory: newDirectory(),
        // The factory form receives the administrative store, so the handler can write a deal that
        // the app's store would be refused.
        handlers: (store) => ({
          processNotificationClick3: async ({ data }) => {
            await store.setDocument('marketplaces/it/deals/from-handler', {
              url: (data as { url: string }).url,
            });
            return '';
          },
        }),
      }),
    );
    // The read through `cloud.documents` at the end needs a signed-in user.
    await cloud.auth.signInAnonymously();
    await cloud.functions.call(
      'processNotificationClick3',
      { url: 'https://shop.test/dp/B1' },
      { timeoutMs: 1000, limitedUseAppCheckTokens: false },
    );
    expect((await cloud.documents.getDocument('marketplaces/it/deals/from-handler')).data).toEqual({
      url: 'https://shop.test/dp/B1',
    });
  });

  it('says plainly that Google and Apple sign-in are not on this machine', async () => {
    const cloud = track(openCloud());
    await expect(cloud.googleSignIn.authenticate()).rejects.toThrow(
      'Google sign-in is not available on this platform',
    );
    // Asking for availability resolves to false, while requesting a credential rejects.
    expect(await cloud.appleSignIn.isAvailable()).toBe(false);
    await expect(cloud.appleSignIn.requestCredential()).rejects.toThrow(
      'Apple sign-in is not available on this platform',
    );
  });
});
