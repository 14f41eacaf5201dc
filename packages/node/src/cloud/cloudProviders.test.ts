// The app's cloud gateways over the real local cloud: what the app sees of functions, sign-in and
// its user document on this machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppUser,
  AuthenticationServiceProvider,
  DocumentStoreError,
  FirebaseAuthProvider,
  FirebaseFunctionsProvider,
  FirestoreProvider,
  Timestamp,
  TrackedAmazonProduct,
  TrackedElement,
  type DocumentStore,
} from '@kestrow/core';
import { LocalCloud, type LocalCloudHandlers } from './localCloud.ts';

/**
 * Runs the app's function, sign-in and document providers against local clouds kept in directories
 * under one temporary root. Tests act through the app's view of a cloud, and use `adminDocuments`
 * to seed or inspect what is stored regardless of the signed-in user. Clouds opened through
 * `openCloud` are collected in `open` and closed after each test, while the root is removed at the
 * end. Where a test needs a second process, it opens another cloud on the same directory.
 */
const root = mkdtempSync(join(tmpdir(), 'kestrow-cloud-providers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Numbers the cloud directories. Until the next increment, `cloud-${counter}` still names the
 * latest one, which the concurrent change test uses to open it again.
 */
let counter = 0;
const open: LocalCloud[] = [];
afterEach(() => {
  // Restored here rather than in the test that fakes them, so a failed assertion there cannot
  // leave fake timers to the next test.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its clouds, so the next test starts with none.
  // A cloud that a test has closed itself gets a second `close()` here.
  open.splice(0).forEach((cloud) => cloud.close());
});

/**
 * Without a directory the cloud gets a fresh numbered one and shares nothing with other tests.
 * With one given, the counter does not move.
 */
function openCloud(options: { directory?: string; handlers?: LocalCloudHandlers; now?: () => number } = {}) {
  const cloud = LocalCloud.open({
    directory: options.directory ?? join(root, `cloud-${(counter += 1)}`),
    ...options,
  });
  open.push(cloud);
  return cloud;
}

/**
 * Keeps the logged events in order, so a test can check both that an event was sent and that no
 * other was.
 */
class RecordingLog {
  readonly events: Array<{ name: string; parameters?: Record<string, unknown> }> = [];
  async logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    this.events.push({ name, parameters });
  }
}

function element(title: string, sourcePath: string, sourceUrl: string): TrackedElement {
  return TrackedElement.fromJson({
    title,
    sourcePath,
    sourceUrl,
    type: 0,
    trackingNotificationMethod: 0,
    desiredValue: '10',
    startedTrackedSince: '2024-05-01T10:00:00.000Z',
  });
}

/**
 * The map form holds the desired price in hundredths: 1999 here reads as a `desiredPrice` of
 * 19.99.
 */
function product(asin: string, marketplace: string): TrackedAmazonProduct {
  return TrackedAmazonProduct.fromJson({
    asin,
    marketplace,
    desired_price: 1999,
    tracked_from: 1_714_000_000_000,
    tracking_notification_method: 0,
    tracking_notification_source: 1,
  });
}

describe('function calls over the local cloud', () => {
  // The handlers give the outcomes to be told apart: a coded error, a plain answer that looks like
  // a failure, a call that never settles, and a coded error for the review analysis.
  const handlers: LocalCloudHandlers = {
    retrievePriceDetections3: async () => {
      // The `code` property added to a plain `Error` is what reaches the caller and the logged
      // event as the function's error code.
      throw Object.assign(new Error('Product not tracked by anyone'), { code: 'not-found' });
    },
    extractPrice2: async () => '-1',
    // This promise never settles, so only the caller's time-out can end the call.
    extractPriceForPathRecovery: () => new Promise<string>(() => undefined),
    analyzeProductReviews: async () => {
      throw Object.assign(new Error('Too many reviews'), { code: 'resource-exhausted' });
    },
  };

  it('turns a coded function error into status -1 with its message and one "BACKEND_ERROR" event', async () => {
    const cloud = openCloud({ handlers });
    await cloud.auth.signInAnonymously();
    const log = new RecordingLog();
    const response = await new FirebaseFunctionsProvider(cloud.functions, log).callPostFunctionRequest(
      'retrievePriceDetections3',
      { url: 'https://www.amazon.it/dp/B000000001', versionApi: 2 },
    );
    expect(response).toMatchObject({
      statusCode: -1,
      data: undefined,
      statusMessage: 'Product not tracked by anyone',
    });
    expect(log.events).toEqual([
      { name: 'BACKEND_ERROR', parameters: { code: 'not-found', message: 'Product not tracked by anyone' } },
    ]);
  });

  it('gives an answer "-1" as status 200 with the data "-1"', async () => {
    const cloud = openCloud({ handlers });
    await cloud.auth.signInAnonymously();
    const log = new RecordingLog();
    const response = await new FirebaseFunctionsProvider(cloud.functions, log).callPostFunctionRequest(
      'extractPrice2',
      {
        text: 'x',
        url: 'https://a.test',
      },
    );
    // Here `-1` is the function's answer and not a status: the call succeeded, so it is passed on
    // as data and no error is logged.
    expect(response).toMatchObject({ statusCode: 200, data: '-1' });
    expect(log.events).toEqual([]);
  });

  it('ends a function slower than the time-out as an error record', async () => {
    const cloud = openCloud({ handlers });
    await cloud.auth.signInAnonymously();
    const log = new RecordingLog();
    // Only the time-out functions are faked, and before the call starts, so that its timer is set
    // on the fake clock. Sign-in has already finished on the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the call cannot end until the clock is moved below, so awaiting it here
    // would hang the test.
    const pending = new FirebaseFunctionsProvider(cloud.functions, log).callPostFunctionRequest(
      'extractPriceForPathRecovery',
      { text: 'page', url: 'https://a.test' },
    );
    // The async form also lets pending promise callbacks run, so a timer set after an asynchronous
    // step is still reached within the 30 seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    // A time-out brings no message of its own, so the code serves as both the code and the
    // message.
    expect(await pending).toMatchObject({ statusCode: -1, statusMessage: 'deadline-exceeded' });
    expect(log.events).toEqual([
      { name: 'BACKEND_ERROR', parameters: { code: 'deadline-exceeded', message: 'deadline-exceeded' } },
    ]);
  });

  it('answers a caller that is not signed in with an error record, and lets the review analysis fail as it is', async () => {
    const cloud = openCloud({ handlers });
    const provider = new FirebaseFunctionsProvider(cloud.functions, new RecordingLog());
    // `callPostFunctionRequest` turns the refusal into a record and does not reject, so its
    // callers must look at the status code.
    expect(await provider.callPostFunctionRequest('extractPrice2', {})).toMatchObject({ statusCode: -1 });
    await cloud.auth.signInAnonymously();
    // The review analysis has no such record: the handler's error comes through as a rejection
    // with its code and message, and callers must catch it.
    await expect(
      provider.callReviewsAnalysisEndpoint({ items: [], domain: 'amazon.it', language: 'it', pageTitle: '' }),
    ).rejects.toMatchObject({ code: 'resource-exhausted', message: 'Too many reviews' });
  });
});

describe('sign-in over the local cloud', () => {
  it('keeps the anonymous uid across processes and sign-ins, and gives a new one after sign-out', async () => {
    // The directory is named here, not by `openCloud`, because two clouds must open the same one.
    const directory = join(root, `cloud-${(counter += 1)}`);
    const first = openCloud({ directory });
    const provider = new FirebaseAuthProvider(first.auth, first.googleSignIn, first.appleSignIn);
    const { user } = await provider.authenticate(AuthenticationServiceProvider.ANONYMOUS);
    // Closing the first cloud before opening the second stands for one process ending and another
    // starting.
    first.close();

    const second = openCloud({ directory });
    const again = new FirebaseAuthProvider(second.auth, second.googleSignIn, second.appleSignIn);
    // The uid is there before any new sign-in, so it was read back from the directory.
    expect(await again.getUidCurrentlySignedUser()).toBe(user.uid);
    // Signing in anonymously while already signed in keeps the current user. A new uid here would
    // cut the user off from the document stored under the old one.
    expect((await again.authenticate(AuthenticationServiceProvider.ANONYMOUS)).user.uid).toBe(user.uid);
    await again.signOut();
    expect(await again.getUidCurrentlySignedUser()).toBeUndefined();
    // Sign-out gives up the anonymous identity for good: the next sign-in makes another user, who
    // cannot read the former one's document.
    expect((await again.authenticate(AuthenticationServiceProvider.ANONYMOUS)).user.uid).not.toBe(user.uid);
  });

  it('says Google and Apple sign-in are not on this platform', async () => {
    const cloud = openCloud();
    const provider = new FirebaseAuthProvider(cloud.auth, cloud.googleSignIn, cloud.appleSignIn);
    await expect(provider.authenticate(AuthenticationServiceProvider.GOOGLE)).rejects.toThrow(
      /not available on this platform/,
    );
    await expect(provider.authenticate(AuthenticationServiceProvider.APPLE)).rejects.toMatchObject({
      code: 'ERROR_AUTHORIZATION_DENIED',
      message: 'Apple sign-in is not available on this platform',
    });
  });
});

/** The app's store with every read failing, as when the network drops mid-read. */
function failingReads(store: DocumentStore): DocumentStore {
  // A function, so that each read gets its own rejected promise. One promise made in advance would
  // count as an unhandled rejection if no read took place.
  const failure = () =>
    Promise.reject(new DocumentStoreError('unavailable', 'The service is currently unavailable'));
  return {
    getDocument: failure,
    queryCollection: failure,
    setDocument: (...args) => store.setDocument(...args),
    updateDocument: (...args) => store.updateDocument(...args),
    deleteDocument: (...args) => store.deleteDocument(...args),
    // Transactions go to the real store, reads inside them included; only the two direct read
    // methods fail.
    runTransaction: (work) => store.runTransaction(work),
  };
}

describe('the user document over the local cloud', () => {
  // The clock is fixed, so the update time that the store writes can be compared exactly.
  async function signedIn(now = () => 1_715_000_000_000) {
    const cloud = openCloud({ now });
    const { user } = await cloud.auth.signInAnonymously();
    return { cloud, uid: user.uid, firestore: new FirestoreProvider(cloud.documents) };
  }

  it('writes the user with its keys, and reads every field back', async () => {
    const { cloud, uid, firestore } = await signedIn();
    const user = new AppUser(
      uid,
      'ann@example.com',
      'Ann',
      [product('B000000001', 'it')],
      [element('Price', '//b', 'https://a.test/p')],
      1_714_500_000_000,
      'it',
    );
    await firestore.setUserData(user);

    const stored = (await cloud.adminDocuments.getDocument(`users/${uid}`)).data as Record<string, unknown>;
    // Both lists are sorted, so key order does not matter, but a missing or additional key fails
    // the test.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'uid',
        'email',
        'password',
        'messaging_token',
        'display_name',
        'country',
        'created_at',
        'updated_at',
        'tracked_products',
        'tracked_elements',
      ].sort(),
    );
    // Absent values are stored as null under their keys, not left out, and the read further down
    // gives them back as undefined.
    expect(stored).toMatchObject({
      uid,
      email: 'ann@example.com',
      password: null,
      messaging_token: null,
      display_name: 'Ann',
      country: 'it',
    });
    // The creation time comes from the user object, while the update time comes from the cloud's
    // clock.
    expect(stored.created_at).toEqual(Timestamp.fromMillis(1_714_500_000_000));
    expect(stored.updated_at).toEqual(Timestamp.fromMillis(1_715_000_000_000));

    const read = (await firestore.getUser(uid)) as AppUser;
    expect(read).toBeInstanceOf(AppUser);
    expect(read).toMatchObject({
      uid,
      email: 'ann@example.com',
      password: undefined,
      messagingToken: undefined,
      country: 'it',
      displayName: 'Ann',
    });
    expect(read.createdAt.getTime()).toBe(1_714_500_000_000);
    // Compared in map form, so the check covers the fields that are stored and not the objects'
    // inner state.
    expect(read.trackedProducts.map((p) => p.toMap())).toEqual([product('B000000001', 'it').toMap()]);
    expect(read.trackedElements.map((e) => e.toJson())).toEqual([
      element('Price', '//b', 'https://a.test/p').toJson(),
    ]);
    // One product and one element make two.
    expect(read.getTotalNumTrackedItems()).toBe(2);
  });

  it('reads a document without lists as empty lists, and a missing document as no user', async () => {
    const { cloud, uid, firestore } = await signedIn();
    // The user is signed in but has no document yet. That is an ordinary answer of undefined,
    // unlike a failed read, which rejects.
    expect(await firestore.getUser(uid)).toBeUndefined();
    // Written past the provider, because `setUserData` would add the list keys whose absence is
    // tested here.
    await cloud.adminDocuments.setDocument(`users/${uid}`, { uid, created_at: Timestamp.fromMillis(5) });
    const user = (await firestore.getUser(uid)) as AppUser;
    expect(user.trackedProducts).toEqual([]);
    expect(user.trackedElements).toEqual([]);
    expect(user.email).toBeUndefined();
  });

  it('writes duplicate elements once, as the first, and the product list in order', async () => {
    const { cloud, uid, firestore } = await signedIn();
    const user = new AppUser(uid, undefined, undefined, [], [], 0, 'it');
    await firestore.setUserData(user);
    // Same path and URL, so both have the same id; the first one stays and `second` is dropped on
    // writing.
    user.trackedElements = [
      element('first', '//b', 'https://a.test/p'),
      element('second', '//b', 'https://a.test/p'),
    ];
    await firestore.updateTrackedElements(user);
    user.trackedProducts = [product('B000000002', 'de'), product('B000000001', 'it')];
    await firestore.updateAmazonTrackedProducts(user);
    // Changes the country alone. The lists written just before must survive it, as the checks
    // below show.
    await firestore.updateUserData(uid, { country: 'de' });

    const stored = (await cloud.adminDocuments.getDocument(`users/${uid}`)).data as Record<string, unknown>;
    expect((stored.tracked_elements as Array<{ title: string }>).map((e) => e.title)).toEqual(['first']);
    // The products come back in the order given, neither sorted by ASIN nor grouped by
    // marketplace.
    expect((stored.tracked_products as Array<{ asin: string }>).map((p) => p.asin)).toEqual([
      'B000000002',
      'B000000001',
    ]);
    expect(stored.country).toBe('de');
  });

  it('rejects a failed read instead of giving no user, and leaves the stored document as it was', async () => {
    const { cloud, uid, firestore } = await signedIn();
    await firestore.setUserData(
      new AppUser(uid, undefined, undefined, [product('B000000001', 'it')], [], 0, 'it'),
    );
    const before = (await cloud.adminDocuments.getDocument(`users/${uid}`)).data;

    // If a failed read gave undefined, a caller could not tell it from a user without a document,
    // and might write a new one over the stored lists.
    await expect(new FirestoreProvider(failingReads(cloud.documents)).getUser(uid)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect((await cloud.adminDocuments.getDocument(`users/${uid}`)).data).toEqual(before);
  });

  it('refuses another user’s document, and everything once signed out', async () => {
    const { cloud, uid, firestore } = await signedIn();
    // The document exists, so the refusal below comes from the access rules and not from a missing
    // document. The signed-in user could not have created it.
    await cloud.adminDocuments.setDocument('users/someone-else', { uid: 'someone-else' });
    await expect(firestore.getUser('someone-else')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(firestore.updateUserData('someone-else', { country: 'it' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await cloud.auth.signOut();
    // The same provider could read this document before. The caller is looked up at each call, so
    // signing out takes effect at once.
    await expect(firestore.getUser(uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // Nobody is signed in, yet the error is about the id and not about permission: the id is
    // checked before the store is asked. Otherwise `../marketplaces` would become part of a
    // document path.
    await expect(firestore.getUser('../marketplaces')).rejects.toThrow(/Not a user id/);
  });

  it('deletes the user document and settles once it is gone', async () => {
    const { cloud, uid, firestore } = await signedIn();
    await firestore.setUserData(new AppUser(uid, undefined, undefined, [], [], 0, 'it'));
    await firestore.deleteUser(uid);
    expect((await cloud.adminDocuments.getDocument(`users/${uid}`)).exists).toBe(false);
  });

  it('fills products from their shared documents, keeps those without one, and never reads a malformed path', async () => {
    const { cloud } = await signedIn();
    // The stored URL carries a query, which the filled product must not keep.
    await cloud.adminDocuments.setDocument('marketplaces/it/tracked_products/B000000001', {
      asin: 'B000000001',
      title: 'Kettle',
      brand: 'Acme',
      image_url: 'https://img.test/k.jpg',
      marketplace: 'it',
      url: 'https://www.amazon.it/dp/B000000001?tag=x',
    });
    // A document that only its path names still fills the product, which keeps ASIN and marketplace.
    await cloud.adminDocuments.setDocument('marketplaces/de/tracked_products/B000000003', { title: 'Lamp' });
    const reads: string[] = [];
    const spying: DocumentStore = {
      // The comma expression notes the path and then returns the real read, so `reads` lists the
      // document reads in order, whether or not they find anything.
      getDocument: (path) => (reads.push(path), cloud.documents.getDocument(path)),
      setDocument: (...args) => cloud.documents.setDocument(...args),
      updateDocument: (...args) => cloud.documents.updateDocument(...args),
      deleteDocument: (...args) => cloud.documents.deleteDocument(...args),
      queryCollection: (...args) => cloud.documents.queryCollection(...args),
      runTransaction: (work) => cloud.documents.runTransaction(work),
    };
    // In order: a product with a full shared document, one without a document, one whose document
    // holds only a title, one with a malformed ASIN, and one with a malformed marketplace.
    const products = [
      product('B000000001', 'it'),
      product('B000000002', 'it'),
      product('B000000003', 'de'),
      product('../../users', 'it'),
      product('B000000004', 'it/../x'),
    ];
    const filled = await new FirestoreProvider(spying).getMissingProductInfo(products);

    // The array passed in is itself returned and its products are filled in place, so callers
    // holding it see the new fields too.
    expect(filled).toBe(products);
    expect(filled[0]).toMatchObject({
      title: 'Kettle',
      brand: 'Acme',
      url: 'https://www.amazon.it/dp/B000000001',
      marketplace: 'it',
    });
    // The desired price belongs to the user and is not touched by the shared document: 1999
    // hundredths are still 19.99.
    expect(filled[0]!.desiredPrice).toBeCloseTo(19.99);
    expect(filled[1]!.title).toBeUndefined();
    expect(filled[2]).toMatchObject({ title: 'Lamp', asin: 'B000000003', marketplace: 'de' });
    // Three reads for five products: the two whose ASIN or marketplace holds path separators are
    // skipped, since their paths could name other documents.
    expect(reads).toEqual([
      'marketplaces/it/tracked_products/B000000001',
      'marketplaces/it/tracked_products/B000000002',
      'marketplaces/de/tracked_products/B000000003',
    ]);
    // A failed read rejects the whole call, so it is not mistaken for a product without a shared
    // document.
    await expect(
      new FirestoreProvider(failingReads(cloud.documents)).getMissingProductInfo([
        product('B000000001', 'it'),
      ]),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('keeps both of two concurrent list changes', async () => {
    const { uid, firestore } = await signedIn();
    // `counter` still has the number that `signedIn` used, so this opens the same directory. It is
    // opened after the sign-in, whose user it finds there without signing in itself.
    const other = openCloud({ directory: join(root, `cloud-${counter}`) });
    await firestore.setUserData(
      new AppUser(uid, undefined, undefined, [], [element('x', '//x', 'https://a.test')], 0, 'it'),
    );
    const fromOtherProcess = new FirestoreProvider(other.documents);
    // Both changes start from the stored list. If each wrote back what it had first read, the
    // later write would undo the other.
    await Promise.all([
      firestore.modifyTrackedElements(uid, (stored) => [
        ...stored,
        element('added', '//new', 'https://a.test'),
      ]),
      fromOtherProcess.modifyTrackedElements(uid, (stored) =>
        stored.map((e) =>
          e.getId() === '//xhttps://a.test' ? Object.assign(e, { productFetchingStatus: 2 }) : e,
        ),
      ),
    ]);
    const user = (await firestore.getUser(uid)) as AppUser;
    // The result is the same whichever change goes first: `x` gets status 2, and `added` follows
    // it with its initial 0.
    expect(user.trackedElements.map((e) => [e.title, e.productFetchingStatus])).toEqual([
      ['x', 2],
      ['added', 0],
    ]);
  });

  it('queries the deals of a marketplace at or after a time', async () => {
    const { cloud, firestore } = await signedIn();
    await cloud.adminDocuments.setDocument('marketplaces/it/deals/a', { timestamp: 100, asin: 'B000000001' });
    await cloud.adminDocuments.setDocument('marketplaces/it/deals/b', { timestamp: 99 });
    await cloud.adminDocuments.setDocument('marketplaces/de/deals/c', { timestamp: 500 });
    // The bound is inclusive: from 100, the deal at 100 is returned and the one at 99 is not. The
    // deal at 500 is late enough but belongs to another marketplace.
    expect(await firestore.getLastDealsList('it', 100)).toEqual([{ timestamp: 100, asin: 'B000000001' }]);
    // The marketplace becomes part of a collection path, so a value with separators is refused
    // rather than queried.
    await expect(firestore.getLastDealsList('it/../../users', 0)).rejects.toThrow(/Not a marketplace/);
  });
});
