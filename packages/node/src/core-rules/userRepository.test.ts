// The user repository over this machine's local cloud and the real local store: two workers are
// two sets of handles on the same cloud and store files, as the UI and a background run are.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BetterSqliteDriver,
  LocalCloud,
  SqliteKeyValueStore,
  SqlitePushTopics,
  SqliteWorkScheduler,
} from '../index.ts';
import {
  aSnapshot,
  aTrackedElement,
  aTrackedProduct,
  anOffer,
  anOffersSet,
  useFakeSettings,
} from '@kestrow/core/testing';
import {
  AuthenticationServiceProvider,
  AppUser,
  TrackedAmazonProduct,
  TrackedElement,
  DocumentStoreError,
  type DocumentStore,
  type DocumentStoreErrorCode,
  SharedPrefsHelper,
  LocalStore,
  LocalStoreProvider,
  type AccountServices,
  UserRepository,
} from '@kestrow/core';

/**
 * One temporary root holds the device directories of the whole run. The random suffix keeps
 * parallel runs apart, and the removal runs after the last afterEach has closed the database
 * handles inside it.
 */
const root = mkdtempSync(join(tmpdir(), 'kestrow-user-repository-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Counts up and is never reset, so each test gets a new directory (device-1, then device-2) and
 * starts with no cloud or store files from the test before.
 */
let dirs = 0;

/**
 * Tests act through `repository` and check behind it with the other handles: `gateway` for local
 * rows, `cloud.adminDocuments` for the stored document and `scheduler` for queued work.
 */
interface Worker {
  readonly cloud: LocalCloud;
  readonly store: LocalStore;
  readonly gateway: LocalStoreProvider;
  readonly scheduler: SqliteWorkScheduler;
  readonly push: SqlitePushTopics;
  readonly services: AccountServices;
  readonly repository: UserRepository;
}

/**
 * openWorker registers its result here, so afterEach can close the handles even when a test fails
 * halfway.
 */
const workers: Worker[] = [];
/**
 * Set by beforeEach and read when openWorker is called, so two calls within one test open the same
 * files, while calls in different tests do not.
 */
let dir: string;

/** One worker's handles on the device's files in `dir`. */
function openWorker(
  options: { documents?: (store: DocumentStore) => DocumentStore; locale?: string } = {},
): Worker {
  const cloud = LocalCloud.open({ directory: join(dir, 'cloud') });
  const store = LocalStore.openAt(new BetterSqliteDriver(), join(dir, 'store.sqlite'));
  const gateway = new LocalStoreProvider(store);
  // The scheduler and the push topics are separate handles on the same platform.sqlite, so each
  // needs its own close in afterEach.
  const scheduler = new SqliteWorkScheduler(join(dir, 'platform.sqlite'));
  const push = new SqlitePushTopics(join(dir, 'platform.sqlite'));
  // The optional wrapper reaches only the document store the repository uses.
  // `cloud.adminDocuments` stays unwrapped, so a test can prepare and inspect documents while the
  // repository's own reads or transactions fail.
  const services: AccountServices = {
    documents: options.documents ? options.documents(cloud.documents) : cloud.documents,
    auth: cloud.auth,
    googleSignIn: cloud.googleSignIn,
    appleSignIn: cloud.appleSignIn,
    functions: cloud.functions,
    scheduler,
    push,
    deviceLocale: { getDeviceLocale: () => options.locale ?? 'it_IT' },
    localStore: gateway,
    sharedPrefs: new SharedPrefsHelper(),
  };
  const worker = {
    cloud,
    store,
    gateway,
    scheduler,
    push,
    services,
    repository: new UserRepository(services),
  };
  workers.push(worker);
  return worker;
}

// The directory must exist and the settings must be replaced before a test opens a worker. A
// nested beforeEach runs after this one and can therefore configure other settings over the fake
// ones.
beforeEach(() => {
  dir = join(root, `device-${(dirs += 1)}`);
  mkdirSync(dir);
  useFakeSettings();
});

afterEach(async () => {
  // splice(0) empties the shared list and iterates over what it removed, so the next test starts
  // with no workers.
  for (const worker of workers.splice(0)) {
    // Writes can still be running when a test ends, so they are awaited before their store and
    // cloud are closed. A rejection is swallowed here so that the closing below still happens.
    await worker.repository.waitForPendingWrites().catch(() => undefined);
    await worker.store.close();
    worker.scheduler.close();
    worker.push.close();
    worker.cloud.close();
  }
});

/** Signs the device in and gives the user document the lists. */
async function userWithDocument(
  worker: Worker,
  products: TrackedAmazonProduct[],
  elements: TrackedElement[],
): Promise<string> {
  // The sign-in leaves a session in the device's cloud files, which the repository of this worker,
  // or of another one on the same directory, then finds.
  const { user } = await worker.cloud.auth.signInAnonymously();
  const appUser = new AppUser(user.uid, undefined, undefined, products, elements, Date.UTC(2024, 0, 1), 'it');
  // The document is written directly, without the repository, so nothing reaches the local store.
  // Products are stored in their toMap form and elements in their toJson form.
  await worker.cloud.adminDocuments.setDocument(`users/${user.uid}`, {
    uid: user.uid,
    country: 'it',
    tracked_products: appUser.trackedProducts.map((p) => p.toMap()) as never,
    tracked_elements: appUser.trackedElements.map((e) => e.toJson()) as never,
  });
  return user.uid;
}

/**
 * Reads past the wrapper given to openWorker, so it shows what the cloud really holds even for a
 * worker whose repository is cut off from it.
 */
async function storedDocument(worker: Worker, uid: string): Promise<Record<string, unknown>> {
  return (await worker.cloud.adminDocuments.getDocument(`users/${uid}`)).data as Record<string, unknown>;
}

/**
 * Parses the entries into elements, which suits checks of ids and fields. Tests that compare an
 * entry exactly as stored use storedDocument instead, since parsing could hide a difference.
 */
async function storedElements(worker: Worker, uid: string): Promise<TrackedElement[]> {
  const data = await storedDocument(worker, uid);
  return (data['tracked_elements'] as unknown[]).map((entry) => TrackedElement.fromJson(entry));
}

/**
 * Loading can start writes that outlast getCurrentUser. Waiting for them here lets callers check
 * local rows, scheduled work and the document at once, and makes a failed write fail the test.
 */
async function loadUser(worker: Worker): Promise<AppUser> {
  const user = await worker.repository.getCurrentUser();
  if (user === undefined) throw new Error('no user loaded');
  await worker.repository.waitForPendingWrites();
  return user;
}

/** A cloud-list entry of the product, as another device would have written it. */
function cloudProduct(asin: string, fields: Partial<TrackedAmazonProduct> = {}): TrackedAmazonProduct {
  // The round trip through toMap and fromJson leaves the product with only what a document entry
  // carries. A title or URL that a test expects afterwards must then come from the local row or
  // the shared product document.
  return TrackedAmazonProduct.fromJson({ ...aTrackedProduct({ asin, ...fields }).toMap() });
}

describe('loading the user', () => {
  it('reconciles products: drops local-only ones with their sets, fills and saves cloud-only ones', async () => {
    // Three products cover the three cases: A is on both sides and keeps its local title, B is
    // only in the cloud and must be filled and saved, and C is only local and must go together
    // with its offers set.
    const worker = openWorker();
    const localA = aTrackedProduct({ asin: 'B00000000A', title: 'Local A', trackingNotificationSource: 1 });
    const localC = aTrackedProduct({ asin: 'B00000000C' });
    await worker.gateway.saveTrackedProducts([localA, localC]);
    worker.gateway.saveOffersSet(anOffersSet({ asin: 'B00000000C' }));
    worker.gateway.saveOffersSet(anOffersSet({ asin: 'B00000000A', timestamp: 1 }));
    // The newer set for A has Seller X at 5 and Amazon at 9. With notification source 1 only the
    // Amazon offer may remain after loading, although it is the dearer one, so the choice cannot
    // be by price.
    worker.gateway.saveOffersSet(
      anOffersSet({
        asin: 'B00000000A',
        timestamp: 2,
        offers: [anOffer({ sellerName: 'Seller X', price: 5 }), anOffer({ sellerName: 'Amazon', price: 9 })],
      }),
    );
    // The shared document of the marketplace supplies the title and URL for B. Its URL ends in
    // ?ref=x, while the saved row is expected without the query, so the URL is shortened on the
    // way.
    await worker.cloud.adminDocuments.setDocument('marketplaces/it/tracked_products/B00000000B', {
      asin: 'B00000000B',
      title: 'Shared B',
      image_url: 'https://img.example/b.jpg',
      url: 'https://www.amazon.it/dp/B00000000B?ref=x',
    });
    await userWithDocument(
      worker,
      [cloudProduct('B00000000A', { trackingNotificationSource: 1 }), cloudProduct('B00000000B')],
      [],
    );

    const user = await loadUser(worker);

    expect(user.trackedProducts.map((p) => [p.asin, p.title])).toEqual([
      ['B00000000A', 'Local A'],
      ['B00000000B', 'Shared B'],
    ]);
    // The newest set only, with the offers of the product's seller class.
    expect(user.trackedProducts[0]?.offersSets.map((s) => s.offers.map((o) => o.sellerName))).toEqual([
      ['Amazon'],
    ]);
    expect((await worker.gateway.getAllTrackedProducts()).map((p) => [p.asin, p.url])).toEqual([
      ['B00000000A', localA.url],
      ['B00000000B', 'https://www.amazon.it/dp/B00000000B'],
    ]);
    expect(await worker.gateway.getAllOffersSetForAsin('B00000000C', -1)).toEqual([]);
    // The newly saved product B has no prices yet, so loading queues one price fetch. The exact
    // array also proves that no second task is queued.
    expect(await worker.scheduler.getScheduledTasks()).toEqual([
      expect.objectContaining({
        uniqueName: 'FetchPriceServiceOneOff',
        inputData: { taskType: 'fetchAmazonPriceTask', manuallyStarted: false },
      }),
    ]);
  });

  it('reconciles elements: drops local-only rows but keeps their readings, saves cloud-only ones', async () => {
    const worker = openWorker();
    const x = aTrackedElement({ title: 'Local X' });
    const z = aTrackedElement();
    await worker.gateway.saveTrackedElements([x, z]);
    // Element z exists only locally, so its row is dropped, but this reading must still be there
    // at the end. Products differ: the offers sets of a dropped product are deleted with it.
    await worker.gateway.saveTrackedElementValueSnapshot(aSnapshot({ trackedElementId: z.getId() }));
    await worker.gateway.saveTrackedElementValueSnapshot(
      aSnapshot({ trackedElementId: x.getId(), value: '1' }),
    );
    // Same id as the local x but another title, so the result shows which side wins. The cloud's
    // title is taken, while the reading stays attached from the local store.
    const cloudX = TrackedElement.fromJson({ ...x.toJson(), title: 'Cloud X' });
    const y = aTrackedElement();
    // y appears twice in the document, as two objects with the same id. The loaded list and the
    // local rows must each hold it once.
    await userWithDocument(worker, [], [cloudX, y, TrackedElement.fromJson(y.toJson())]);

    const user = await loadUser(worker);

    expect(user.trackedElements.map((e) => [e.getId(), e.title])).toEqual([
      [x.getId(), 'Cloud X'],
      [y.getId(), y.title],
    ]);
    expect(user.trackedElements[0]?.snapshots.map((s) => s.value)).toEqual(['1']);
    expect((await worker.gateway.getAllTrackedElements()).map((e) => e.getId())).toEqual([
      x.getId(),
      y.getId(),
    ]);
    expect(await worker.gateway.getTrackedElementValueSnapshotByIndex(z.getId(), -1)).toHaveLength(1);
    expect(await worker.scheduler.getScheduledTasks()).toEqual([
      expect.objectContaining({
        inputData: { taskType: 'fetchTrackedElementsTask', manuallyStarted: false },
      }),
    ]);
  });

  it('takes what another device changed in the cloud for items on both sides, keeping local-only fields', async () => {
    const worker = openWorker();
    const product = aTrackedProduct({ asin: 'B00000000A', title: 'Local A', desiredPrice: 19.99 });
    // The fetching status is set only on the local product, to show that loading merges the cloud
    // entry into the local row instead of replacing the row.
    product.productFetchingStatus = 2;
    const element = aTrackedElement({ title: 'Old', desiredValue: '19,99' });
    await worker.gateway.saveTrackedProducts([product]);
    await worker.gateway.saveTrackedElements([element]);
    const uid = await userWithDocument(
      worker,
      [cloudProduct('B00000000A', { desiredPrice: 25, trackingNotificationMethod: 2 })],
      [TrackedElement.fromJson({ ...element.toJson(), title: 'New', desiredValue: '5,00' })],
    );

    const user = await loadUser(worker);
    const described = (p: TrackedAmazonProduct) => [
      p.title,
      p.url,
      p.productFetchingStatus,
      p.desiredPrice,
      p.trackingNotificationMethod,
    ];
    // Title, URL and status 2 come from the local row. The price 25 replaces the local 19.99 and
    // the notification method 2 comes from the cloud entry. The saved row must match the loaded
    // user.
    const expected = ['Local A', product.url, 2, 25, 2];
    expect(user.trackedProducts.map(described)).toEqual([expected]);
    expect(user.trackedElements.map((e) => [e.title, e.desiredValue])).toEqual([['New', '5,00']]);
    expect((await worker.gateway.getAllTrackedProducts()).map(described)).toEqual([expected]);
    expect((await worker.gateway.getAllTrackedElements()).map((e) => [e.title, e.desiredValue])).toEqual([
      ['New', '5,00'],
    ]);

    // Later changes start from the cloud's values: only the changed field is written.
    user.trackedProducts[0]!.trackingNotificationSource = 1;
    // Only the notification source differs from what was loaded. The stored price must stay 2500,
    // which is 25 times 100, and the method 2. Had the old local values been the starting point,
    // 19.99 would have come back.
    await worker.repository.updateTrackedProductsUser(user, user.trackedProducts);
    await worker.repository.updateTrackedElementStatus(user, element.getId(), 2);
    await worker.repository.waitForPendingWrites();
    const stored = await storedDocument(worker, uid);
    expect(stored['tracked_products']).toEqual([
      expect.objectContaining({
        desired_price: 2500,
        tracking_notification_method: 2,
        tracking_notification_source: 1,
      }),
    ]);
    expect(
      (await storedElements(worker, uid)).map((e) => [e.title, e.desiredValue, e.productFetchingStatus]),
    ).toEqual([['New', '5,00', 2]]);
  });

  it('gives no user without a session, without a document, or when the document cannot be read', async () => {
    const worker = openWorker();
    // Three different causes give the same undefined result: here there is no session, next a
    // session without a document, and last a document that exists but cannot be read. None of them
    // may reject.
    expect(await worker.repository.getCurrentUser()).toBeUndefined();
    await worker.cloud.auth.signInAnonymously();
    expect(await worker.repository.getCurrentUser()).toBeUndefined();

    // Opened on the same directory as the first worker. Its document is written through the
    // unwrapped store, so the failing read is the only reason left for having no user.
    const failing = openWorker({ documents: failingReads });
    await userWithDocument(failing, [cloudProduct('B00000000A')], []);
    expect(await failing.repository.getCurrentUser()).toBeUndefined();
  });
});

/** A document store whose reads fail, as with a broken network. */
function failingReads(store: DocumentStore): DocumentStore {
  return new Proxy(store, {
    get(target, property, receiver) {
      // Only getDocument is replaced. Transactions run on the real store, so a test can tell a
      // failed read from a failed write.
      if (property === 'getDocument') return async () => Promise.reject(new Error('network down'));
      const value: unknown = Reflect.get(target, property, receiver);
      // Methods are bound to the real store because they would otherwise run with the proxy as
      // `this`, which fails for a class with private fields.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe('signing in', () => {
  // The country is the lower-cased region of the locale, with either separator accepted: it_IT
  // gives it and en-US gives us. A bare language such as de has no region and falls back to us,
  // not to a country guessed from the language.
  it.each([
    ['it_IT', 'it'],
    ['en-US', 'us'],
    ['en_US', 'us'],
    ['de', 'us'],
  ])('a first sign-in with locale %s creates the document with country %s', async (locale, country) => {
    const worker = openWorker({ locale });
    const user = await worker.repository.signIn(AuthenticationServiceProvider.ANONYMOUS);
    expect(user?.country).toBe(country);
    // The null fields must really be present in the new document, since toMatchObject does not
    // accept a missing key for an expected null. Further fields are allowed.
    expect(await storedDocument(worker, user!.uid)).toMatchObject({
      uid: user!.uid,
      country,
      password: null,
      messaging_token: null,
      tracked_products: [],
      tracked_elements: [],
    });
  });

  it('fails when the user document cannot be read, and writes nothing to it', async () => {
    const setup = openWorker();
    const uid = await userWithDocument(setup, [cloudProduct('B00000000A')], [aTrackedElement()]);
    const before = await storedDocument(setup, uid);

    const worker = openWorker({ documents: failingReads });
    // A failed read must not be taken for a missing document. Treating the user as new here would
    // write a fresh document with empty lists over the product and the element stored above.
    expect(await worker.repository.signIn(AuthenticationServiceProvider.ANONYMOUS)).toBeUndefined();
    expect(await storedDocument(setup, uid)).toEqual(before);
  });

  it('fails with a device sign-in this platform lacks', async () => {
    const worker = openWorker();
    // The provider's failure is turned into undefined, so callers check the result instead of
    // catching an error.
    expect(await worker.repository.signIn(AuthenticationServiceProvider.GOOGLE)).toBeUndefined();
  });

  it('reconciles the products of an existing user', async () => {
    const worker = openWorker();
    await userWithDocument(worker, [cloudProduct('B00000000A')], []);
    // The anonymous sign-in continues the session opened by userWithDocument, so the uid is the
    // same and the existing document is found. A new uid would have led to an empty list.
    const user = await worker.repository.signIn(AuthenticationServiceProvider.ANONYMOUS);
    await worker.repository.waitForPendingWrites();
    expect(user?.trackedProducts.map((p) => p.asin)).toEqual(['B00000000A']);
    expect((await worker.gateway.getAllTrackedProducts()).map((p) => p.asin)).toEqual(['B00000000A']);
  });
});

describe('two workers changing the same lists', () => {
  // Both users are loaded before either worker changes anything, so after the first change the
  // other worker holds an outdated list. That is the situation these tests need. The document must
  // exist before the first load.
  async function twoWorkers() {
    const ui = openWorker();
    const x = aTrackedElement();
    const uid = await userWithDocument(ui, [], [x]);
    const background = openWorker();
    const uiUser = await loadUser(ui);
    const backgroundUser = await loadUser(background);
    return { ui, background, uid, x, uiUser, backgroundUser };
  }

  // Both orders are tried because each one endangers something else: the later writer is the one
  // whose outdated list could overwrite the earlier change.
  it.each([
    ['the status first', true],
    ['the addition first', false],
  ])('keep both a background status change and an element the UI added (%s)', async (_, statusFirst) => {
    const { ui, background, uid, x, uiUser, backgroundUser } = await twoWorkers();
    const added = aTrackedElement();
    // The background's copy of the list does not contain the added element, so writing that whole
    // list after the addition would remove it again.
    const changeStatus = () => background.repository.updateTrackedElementStatus(backgroundUser, x.getId(), 2);
    const add = () => {
      // The UI's copy of x still has status 0, so writing its whole list after the status change
      // would reset the 2. Only the addition may reach the document.
      uiUser.trackedElements.push(added);
      return ui.repository.updateTrackedElements(uiUser, uiUser.trackedElements);
    };
    if (statusFirst) {
      await changeStatus();
      await add();
    } else {
      await add();
      await changeStatus();
    }
    await Promise.all([ui.repository.waitForPendingWrites(), background.repository.waitForPendingWrites()]);

    expect((await storedElements(ui, uid)).map((e) => [e.getId(), e.productFetchingStatus])).toEqual([
      [x.getId(), 2],
      [added.getId(), 0],
    ]);
    expect(
      (await ui.gateway.getAllTrackedElements()).map((e) => [e.getId(), e.productFetchingStatus]),
    ).toEqual([
      [x.getId(), 2],
      [added.getId(), 0],
    ]);
  });

  it('keep an element the UI deleted deleted when a background run changes its status', async () => {
    const { ui, background, uid, x, uiUser, backgroundUser } = await twoWorkers();
    await ui.repository.deleteTrackedElement(uiUser, uiUser.trackedElements[0]!);
    // The background user still lists x, so the call resolves, unlike one for an id the user never
    // had. The element is already gone from the document and the store, and the change must not
    // bring it back.
    await background.repository.updateTrackedElementStatus(backgroundUser, x.getId(), 2);

    expect(uiUser.trackedElements).toEqual([]);
    expect(await storedElements(ui, uid)).toEqual([]);
    expect(await ui.gateway.getAllTrackedElements()).toEqual([]);
  });

  it('write only the fields a worker changed', async () => {
    const { ui, background, uid, uiUser, backgroundUser } = await twoWorkers();
    // The two workers change different fields of the same element from equally old copies. Merging
    // whole elements would let the second write restore the old desired value, so the comparison
    // has to go field by field.
    uiUser.trackedElements[0]!.desiredValue = '5,00';
    await ui.repository.updateTrackedElements(uiUser, uiUser.trackedElements);
    backgroundUser.trackedElements[0]!.pathRecoveryAttempts = 3;
    await background.repository.updateTrackedElements(backgroundUser, backgroundUser.trackedElements);

    expect((await storedElements(ui, uid)).map((e) => [e.desiredValue, e.pathRecoveryAttempts])).toEqual([
      ['5,00', 3],
    ]);
  });
});

describe('element changes', () => {
  it('fails a status change for an element the user does not track', async () => {
    const worker = openWorker();
    await userWithDocument(worker, [], []);
    const user = await loadUser(worker);
    // The id is looked up in the user's own list. An id missing there rejects, so a caller's
    // mistake is not silently ignored.
    await expect(worker.repository.updateTrackedElementStatus(user, 'nothing', 2)).rejects.toThrow(
      'Tracked element not found',
    );
  });

  it('moves a changed definition into the old one’s place, with its readings', async () => {
    const worker = openWorker();
    const [first, old, last] = [aTrackedElement(), aTrackedElement(), aTrackedElement()];
    const uid = await userWithDocument(worker, [], [first, old, last]);
    const user = await loadUser(worker);
    await worker.gateway.saveTrackedElementValueSnapshot(
      aSnapshot({ trackedElementId: old.getId(), value: 'old' }),
    );
    // A copy is changed so that the old object keeps its path and with it the old id. The update
    // needs both ids: one to find the place in the list and the readings, the other to store them
    // under.
    const changed = TrackedElement.fromJson(user.trackedElements[1]!.toJson());
    changed.setSourcePath('//main/span[2]', '/html/body/main/span[2]');
    // Built after setSourcePath, because the id follows from the path and a reading made earlier
    // would carry the old one. The current time makes it the newest reading, so it is expected
    // before the old one.
    const reading = aSnapshot({ trackedElementId: changed.getId(), value: 'new', timestamp: new Date() });

    await worker.repository.updateTrackedElementDefinition(user, user.trackedElements[1]!, changed, [
      reading,
    ]);

    expect(user.trackedElements.map((e) => e.getId())).toEqual([
      first.getId(),
      changed.getId(),
      last.getId(),
    ]);
    expect((await storedElements(worker, uid)).map((e) => e.getId())).toEqual([
      first.getId(),
      changed.getId(),
      last.getId(),
    ]);
    // Ids are sorted on both sides because the order of the local rows is not part of the promise
    // here. The order is checked for the user's list and for the document.
    expect((await worker.gateway.getAllTrackedElements()).map((e) => e.getId()).sort()).toEqual(
      [first.getId(), changed.getId(), last.getId()].sort(),
    );
    expect(
      (await worker.gateway.getTrackedElementValueSnapshotByIndex(changed.getId(), -1)).map((s) => s.value),
    ).toEqual(['new', 'old']);
    expect(await worker.gateway.getTrackedElementValueSnapshotByIndex(old.getId(), -1)).toEqual([]);
  });

  it.each([
    ['loaded the user before', true],
    ['loaded the user after', false],
  ])(
    'a path recovery keeps what the UI changed meanwhile (the run %s the UI change)',
    async (_, loadedFirst) => {
      const ui = openWorker();
      const element = aTrackedElement({ title: 'Before', desiredValue: '19,99' });
      const uid = await userWithDocument(ui, [], [element]);
      const uiUser = await loadUser(ui);
      const background = openWorker();
      // The run works on its own copy taken at its start, as the element run does.
      const runCopy = TrackedElement.fromJson(element.toJson());
      // The run's copy differs from the stored element in status and attempts, and it keeps the
      // title Before and the value 19,99 even after the UI changes both.
      runCopy.productFetchingStatus = 2;
      runCopy.pathRecoveryAttempts = 4;
      const backgroundUser = loadedFirst ? await loadUser(background) : undefined;
      uiUser.trackedElements[0]!.desiredValue = '5,00';
      uiUser.trackedElements[0]!.title = 'Renamed';
      await ui.repository.updateTrackedElements(uiUser, uiUser.trackedElements);
      // In the second case the user is loaded only now and already has the UI's values, while the
      // run's copy is outdated in both cases.
      const user = backgroundUser ?? (await loadUser(background));

      // Taken just before the path changes, so old and new differ only in path, status (2 to 0)
      // and attempts (4 to 0). Title and desired value are equal in both and count as unchanged,
      // which is why Renamed and 5,00 must survive.
      const oldElement = TrackedElement.fromJson(runCopy.toJson());
      runCopy.setSourcePath('//main/b', '/html/body/main/b');
      runCopy.productFetchingStatus = 0;
      runCopy.pathRecoveryAttempts = 0;
      await background.repository.updateTrackedElementDefinition(user, oldElement, runCopy, [
        aSnapshot({ trackedElementId: runCopy.getId(), value: '7' }),
      ]);
      await background.repository.waitForPendingWrites();

      expect(
        (await storedElements(ui, uid)).map((e) => [
          e.getId(),
          e.title,
          e.desiredValue,
          e.productFetchingStatus,
          e.pathRecoveryAttempts,
        ]),
      ).toEqual([[runCopy.getId(), 'Renamed', '5,00', 0, 0]]);
      expect(
        (await background.gateway.getAllTrackedElements()).map((e) => [
          e.getId(),
          e.title,
          e.desiredValue,
          e.productFetchingStatus,
          e.pathRecoveryAttempts,
        ]),
      ).toEqual([[runCopy.getId(), 'Renamed', '5,00', 0, 0]]);
    },
  );

  it('changed in place moves every reading it holds to the new id', async () => {
    const worker = openWorker();
    const element = aTrackedElement();
    // Kept before the change, because once the path is set the element itself returns only the new
    // id.
    const oldId = element.getId();
    await worker.gateway.saveTrackedElements([element]);
    await worker.gateway.saveTrackedElementValueSnapshot(
      aSnapshot({ trackedElementId: oldId, value: 'held' }),
    );
    const uid = await userWithDocument(worker, [], [TrackedElement.fromJson(element.toJson())]);
    const user = await loadUser(worker);
    const changed = user.trackedElements[0]!;
    expect(changed.snapshots.map((s) => s.value)).toEqual(['held']);

    changed.setSourcePath('//main/i', '/html/body/main/i');
    // The same object is passed as old and new, so comparing the two arguments shows no change of
    // id. The reading must still move from the old id, and the old row and the old document entry
    // must not remain beside the new ones.
    await worker.repository.updateTrackedElementDefinition(user, changed, changed, [
      aSnapshot({ trackedElementId: changed.getId(), value: 'new', timestamp: new Date() }),
    ]);
    await worker.repository.waitForPendingWrites();

    expect(
      (await worker.gateway.getTrackedElementValueSnapshotByIndex(changed.getId(), -1)).map((s) => s.value),
    ).toEqual(['new', 'held']);
    expect(await worker.gateway.getTrackedElementValueSnapshotByIndex(oldId, -1)).toEqual([]);
    expect((await worker.gateway.getAllTrackedElements()).map((e) => e.getId())).toEqual([changed.getId()]);
    expect((await storedElements(worker, uid)).map((e) => e.getId())).toEqual([changed.getId()]);
  });

  it('with an unchanged id re-keys nothing and still saves the readings', async () => {
    const worker = openWorker();
    const element = aTrackedElement();
    const uid = await userWithDocument(worker, [], [element]);
    const user = await loadUser(worker);
    // The path is copied unchanged, so both elements have the same id and only the title differs.
    // Treating this as a move could delete the readings under the very id they were just saved to.
    const changed = TrackedElement.fromJson({
      ...user.trackedElements[0]!.toJson(),
      productFetchingStatus: 0,
      title: 'T',
    });
    await worker.repository.updateTrackedElementDefinition(user, user.trackedElements[0]!, changed, [
      aSnapshot({ trackedElementId: element.getId(), value: 'again' }),
    ]);
    expect((await storedElements(worker, uid)).map((e) => e.title)).toEqual(['T']);
    expect(
      (await worker.gateway.getTrackedElementValueSnapshotByIndex(element.getId(), -1)).map((s) => s.value),
    ).toEqual(['again']);
  });
});

describe('product changes', () => {
  it('adds a product to the list and the document, leaving the others as stored', async () => {
    const worker = openWorker();
    const uid = await userWithDocument(worker, [cloudProduct('B00000000A')], []);
    const user = await loadUser(worker);
    const added = aTrackedProduct({ asin: 'B00000000N', desiredPrice: 20 });
    worker.repository.addTrackedProduct(user, added);
    // A second add with the same asin is ignored. The first one's price of 20 stays, which the
    // stored 2000 below confirms.
    worker.repository.addTrackedProduct(user, aTrackedProduct({ asin: 'B00000000N' }));
    await worker.repository.updateTrackedProductsUser(user, user.trackedProducts);

    expect(user.trackedProducts.map((p) => p.asin)).toEqual(['B00000000A', 'B00000000N']);
    const stored = (await storedDocument(worker, uid))['tracked_products'] as Array<Record<string, unknown>>;
    // Prices are stored times 100 without rounding. In floating point 19.99 * 100 is
    // 1998.9999999999998, and A must keep precisely that number, while 20 gives 2000.
    expect(stored.map((entry) => [entry['asin'], entry['desired_price'] ?? null])).toEqual([
      ['B00000000A', 1998.9999999999998],
      ['B00000000N', 2000],
    ]);
  });

  it('leaves the entries a change does not concern exactly as the document held them', async () => {
    const worker = openWorker();
    const uid = await userWithDocument(worker, [], []);
    // Written by another device or version: a whole-cent price, the old seller code 2, a key this
    // version does not know.
    const products = [
      {
        asin: 'B00000000A',
        marketplace: 'it',
        tracked_from: 1_700_000_000_000,
        tracking_notification_method: 0,
        tracking_notification_source: 2,
        desired_price: 1999,
        note_from_newer_version: { pinned: true },
      },
    ];
    const element = aTrackedElement();
    const elements = [{ ...element.toJson(), desiredValue: '19,99', addedOn: 'tablet' }];
    // Replaces the lists with raw entries that did not pass through toMap, so they can hold forms
    // this version would not write itself.
    await worker.cloud.adminDocuments.updateDocument(`users/${uid}`, {
      tracked_products: products,
      tracked_elements: elements,
    });
    const user = await loadUser(worker);

    worker.repository.addTrackedProduct(user, aTrackedProduct({ asin: 'B00000000N' }));
    await worker.repository.updateTrackedProductsUser(user, user.trackedProducts);
    await worker.repository.updateTrackedElements(user, [...user.trackedElements, aTrackedElement()]);
    await worker.repository.waitForPendingWrites();

    const stored = await storedDocument(worker, uid);
    // Encoding the entry again would show at once: 1999 is read as 19.99 and would be written back
    // as 1998.9999999999998, and the unknown key would be lost. Only the new entry may be encoded.
    expect((stored['tracked_products'] as unknown[])[0]).toEqual(products[0]);
    expect(stored['tracked_products']).toHaveLength(2);
    expect((stored['tracked_elements'] as unknown[])[0]).toEqual(elements[0]);
    expect(stored['tracked_elements']).toHaveLength(2);
  });

  it('deletes a product everywhere and forgets the last check time', async () => {
    const worker = openWorker();
    const uid = await userWithDocument(worker, [cloudProduct('B00000000A'), cloudProduct('B00000000B')], []);
    const user = await loadUser(worker);
    // Saved after loading, so the loaded user does not hold it. Deleting the product has to clear
    // the store by asin and not just what the user object lists.
    worker.gateway.saveOffersSet(anOffersSet({ asin: 'B00000000A' }));
    const prefs = new SharedPrefsHelper();
    await prefs.setInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL, 1);

    await worker.repository.deleteProduct(user, 'B00000000A');

    expect(user.trackedProducts.map((p) => p.asin)).toEqual(['B00000000B']);
    // The document is read straight after deleteProduct, with no wait for pending writes, so the
    // deletion has to reach the cloud before the call resolves.
    expect(
      ((await storedDocument(worker, uid))['tracked_products'] as Array<Record<string, unknown>>).map(
        (e) => e['asin'],
      ),
    ).toEqual(['B00000000B']);
    expect((await worker.gateway.getAllTrackedProducts()).map((p) => p.asin)).toEqual(['B00000000B']);
    expect(await worker.gateway.getAllOffersSetForAsin('B00000000A', -1)).toEqual([]);
    expect(await prefs.getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL)).toBeUndefined();
  });

  it('reports a failed document write to whoever waits, without failing the change', async () => {
    const worker = openWorker();
    await userWithDocument(worker, [], []);
    const user = await loadUser(worker);
    // Removes the document from under the loaded user, so the next list change has nothing to
    // update in the cloud and its write must fail.
    await worker.cloud.adminDocuments.deleteDocument(`users/${user.uid}`);
    worker.repository.addTrackedProduct(user, aTrackedProduct({ asin: 'B00000000N' }));
    await expect(
      worker.repository.updateTrackedProductsUser(user, user.trackedProducts),
    ).resolves.toBeUndefined();
    // The failure is kept for the next caller that waits and is then cleared: the first wait
    // rejects and the second resolves. A caller that wants to know must therefore look at the
    // first one.
    await expect(worker.repository.waitForPendingWrites()).rejects.toThrow();
    await expect(worker.repository.waitForPendingWrites()).resolves.toBeUndefined();
  });
});

describe('the account', () => {
  it('deletes the user document and the sign-in account, and settles after both', async () => {
    const worker = openWorker();
    const uid = await userWithDocument(worker, [], []);
    await worker.repository.deleteUser(uid);
    // Checked without any further wait, so deleteUser may resolve only after the document and the
    // account are both gone.
    expect((await worker.cloud.adminDocuments.getDocument(`users/${uid}`)).exists).toBe(false);
    expect(await worker.cloud.auth.getCurrentUser()).toBeNull();
    expect((await worker.cloud.auth.signInAnonymously()).user.uid).not.toBe(uid);
  });

  it('fails a deletion the store refused', async () => {
    const worker = openWorker();
    const uid = await userWithDocument(worker, [], []);
    // Signing out first yields a second account, which becomes the current one. The deletion below
    // then concerns another user's document, which the store refuses, and the document must
    // remain.
    const other = await worker.cloud.auth.signOut().then(() => worker.cloud.auth.signInAnonymously());
    expect(other.user.uid).not.toBe(uid);
    await expect(worker.repository.deleteUser(uid)).rejects.toThrow();
    expect((await worker.cloud.adminDocuments.getDocument(`users/${uid}`)).exists).toBe(true);
  });

  it('sends review pages to the review analysis and returns its text', async () => {
    const worker = openWorker();
    let request: unknown;
    // The handler takes the place of the cloud function and keeps the data it receives. It must be
    // set before the call, and its text is expected back unparsed.
    worker.cloud.setHandlers({
      analyzeProductReviews: async ({ data }) => {
        request = data;
        return '{"positive_points":["good"],"negative_points":[]}';
      },
    });
    await worker.cloud.auth.signInAnonymously();
    const answer = await worker.repository.analyzeProductReviews(
      'amazon.it',
      [
        {
          url: 'https://www.amazon.it/product-reviews/B00000000A?filterByStar=positive',
          html: '<p>good</p>',
        },
      ],
      'it',
      'Title',
    );
    expect(answer).toBe('{"positive_points":["good"],"negative_points":[]}');
    // Pins the names under which the positional arguments are sent: the marketplace as domain, the
    // pages as items, then language and pageTitle.
    expect(request).toEqual({
      items: [
        {
          url: 'https://www.amazon.it/product-reviews/B00000000A?filterByStar=positive',
          html: '<p>good</p>',
        },
      ],
      domain: 'amazon.it',
      language: 'it',
      pageTitle: 'Title',
    });
  });
});

/** What the cloud does with transactions; reads still come through, as from the phone's cache. */
interface CloudState {
  /**
   * Makes transactions fail as unavailable, a temporary error after which a change must be kept
   * and sent later. `refuseWith` is checked first and describes a refusal, after which the change
   * must be dropped.
   */
  down: boolean;
  refuseWith?: DocumentStoreErrorCode;
}

/**
 * The state object is shared and read at each transaction, so changing it in a test takes effect
 * at once for workers that are already open.
 */
function switchable(state: CloudState): (store: DocumentStore) => DocumentStore {
  return (store) =>
    new Proxy(store, {
      get(target, property, receiver) {
        // Only transactions are intercepted, which is how list changes reach the cloud.
        // getDocument passes through, so a user can still be loaded while the cloud is down.
        if (property === 'runTransaction') {
          return async (work: Parameters<DocumentStore['runTransaction']>[0]) => {
            if (state.refuseWith) throw new DocumentStoreError(state.refuseWith, 'Refused');
            if (state.down) throw new DocumentStoreError('unavailable', 'The cloud cannot be reached');
            return target.runTransaction(work);
          };
        }
        const value: unknown = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
}

describe('list changes the cloud does not take at once', () => {
  // Closing a worker does not close the settings store, so the handles opened below are collected
  // here and closed separately.
  const settingsHandles: SqliteKeyValueStore[] = [];

  /** The device's settings file opened anew, as by a worker that starts after the last one ended. */
  function restartSettings(): void {
    // The reset drops the store the helper may already hold, so its next use has to open the file
    // again. A change found after that was saved on disk and not just remembered in memory. Older
    // handles stay open until afterEach.
    SharedPrefsHelper.resetForTests();
    SharedPrefsHelper.configure(async () => {
      const handle = await SqliteKeyValueStore.open(join(dir, 'settings.sqlite'));
      settingsHandles.push(handle);
      return handle;
    });
  }

  // Runs after the outer beforeEach, so `dir` already names this test's directory and the
  // file-backed settings replace the fake ones.
  beforeEach(restartSettings);
  afterEach(async () => {
    // Runs before the outer afterEach, while the workers are still open. Their writes may use the
    // settings, so they are awaited before the settings handles close. The list is not emptied,
    // because the outer hook still has to close the workers.
    for (const worker of workers) await worker.repository.waitForPendingWrites().catch(() => undefined);
    for (const handle of settingsHandles.splice(0)) handle.close();
  });

  async function productAsins(worker: Worker, uid: string): Promise<unknown[]> {
    const stored = (await storedDocument(worker, uid))['tracked_products'] as Array<Record<string, unknown>>;
    return stored.map((entry) => entry['asin']);
  }

  it('keeps an item added and one deleted offline until the cloud takes them, across restarts', async () => {
    const cloud: CloudState = { down: false };
    const worker = openWorker({ documents: switchable(cloud) });
    const x = aTrackedElement();
    const uid = await userWithDocument(worker, [cloudProduct('B00000000A')], [x]);
    const user = await loadUser(worker);

    // The user is loaded while the cloud still answers. From here on the addition of N and the
    // deletion of x reach only the device.
    cloud.down = true;
    worker.repository.addTrackedProduct(user, aTrackedProduct({ asin: 'B00000000N' }));
    await worker.repository.updateTrackedProductsUser(user, user.trackedProducts);
    await worker.repository.deleteTrackedElement(user, user.trackedElements[0]!);
    await expect(worker.repository.waitForPendingWrites()).rejects.toThrow();

    // Still offline: the next load shows the changes and leaves the local rows as they are.
    restartSettings();
    // The cloud still lists A and x. The waiting changes have to be laid over that before
    // reconciling, otherwise N would be dropped as local-only and x would be saved again as
    // cloud-only.
    const offline = await loadUser(openWorker({ documents: switchable(cloud) }));
    expect(offline.trackedProducts.map((p) => p.asin)).toEqual(['B00000000A', 'B00000000N']);
    expect(offline.trackedElements).toEqual([]);
    expect((await worker.gateway.getAllTrackedProducts()).map((p) => p.asin)).toEqual([
      'B00000000A',
      'B00000000N',
    ]);
    expect(await worker.gateway.getAllTrackedElements()).toEqual([]);
    expect(await productAsins(worker, uid)).toEqual(['B00000000A']);

    cloud.down = false;
    restartSettings();
    // Loading is itself the occasion for sending: no further change is made, and the document must
    // hold N and no longer x once loadUser has waited for the writes.
    const online = await loadUser(openWorker({ documents: switchable(cloud) }));
    expect(await productAsins(worker, uid)).toEqual(['B00000000A', 'B00000000N']);
    expect(await storedElements(worker, uid)).toEqual([]);
    expect(online.trackedProducts.map((p) => p.asin)).toEqual(['B00000000A', 'B00000000N']);
    expect(online.trackedElements).toEqual([]);
    expect((await worker.gateway.getAllTrackedProducts()).map((p) => p.asin)).toEqual([
      'B00000000A',
      'B00000000N',
    ]);
  });

  it('sends a waiting change before a later one of the same list', async () => {
    const cloud: CloudState = { down: false };
    const worker = openWorker({ documents: switchable(cloud) });
    const uid = await userWithDocument(worker, [], [aTrackedElement()]);
    const user = await loadUser(worker);
    const element = user.trackedElements[0]!;

    // The value 5,00 is set while offline and has to wait, then 6,00 is set with the cloud back.
    // Sent in the wrong order, the waiting change would overwrite the newer one with 5,00.
    cloud.down = true;
    element.desiredValue = '5,00';
    await worker.repository.updateTrackedElements(user, [element]);
    cloud.down = false;
    element.desiredValue = '6,00';
    await worker.repository.updateTrackedElements(user, [element]);
    // The failed first attempt is still reported, even though its change was kept and could be
    // sent later.
    await expect(worker.repository.waitForPendingWrites()).rejects.toThrow();
    // Another load gives a change that is still waiting its chance to be sent, so the check below
    // would also notice a late 5,00.
    await loadUser(openWorker({ documents: switchable(cloud) }));

    expect((await storedElements(worker, uid)).map((e) => e.desiredValue)).toEqual(['6,00']);
  });

  // In the first case the wrapper refuses the transaction. In the second the wrapper lets it
  // through and the local cloud itself rejects the NaN price.
  it.each([
    ['no access', { refuseWith: 'permission-denied' as const }, 19.99],
    ['invalid data', {}, Number.NaN],
  ])('drops a change the cloud refuses (%s) rather than sending it again', async (_, refusal, price) => {
    const cloud: CloudState = { down: false };
    const worker = openWorker({ documents: switchable(cloud) });
    const uid = await userWithDocument(worker, [cloudProduct('B00000000A')], []);
    const user = await loadUser(worker);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    Object.assign(cloud, refusal);
    worker.repository.addTrackedProduct(user, aTrackedProduct({ asin: 'B00000000N', desiredPrice: price }));
    await worker.repository.updateTrackedProductsUser(user, user.trackedProducts);
    await expect(worker.repository.waitForPendingWrites()).rejects.toThrow();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('refused a change of tracked_products'));
    errors.mockRestore();

    // The refusal is lifted before loading again, so a change that had been kept would now
    // succeed. N missing from both the document and the user shows that it was dropped.
    delete cloud.refuseWith;
    restartSettings();
    const reloaded = await loadUser(openWorker({ documents: switchable(cloud) }));
    expect(reloaded.trackedProducts.map((p) => p.asin)).toEqual(['B00000000A']);
    expect(await productAsins(worker, uid)).toEqual(['B00000000A']);
  });

  it('sends the waiting changes when a later one is refused', async () => {
    // The cloud is down from the start. Preparing the document and loading still work, because
    // neither needs the wrapped transaction.
    const cloud: CloudState = { down: true };
    const worker = openWorker({ documents: switchable(cloud) });
    const uid = await userWithDocument(worker, [], []);
    const user = await loadUser(worker);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    worker.repository.addTrackedProduct(user, aTrackedProduct({ asin: 'B00000000N' }));
    await worker.repository.updateTrackedProductsUser(user, user.trackedProducts);
    cloud.down = false;
    // The NaN price makes this addition invalid while N from above is still waiting. Sent together
    // in one transaction, the two would be refused together, so the waiting one must be sent apart
    // from it.
    worker.repository.addTrackedProduct(
      user,
      aTrackedProduct({ asin: 'B0000000NA', desiredPrice: Number.NaN }),
    );
    await worker.repository.updateTrackedProductsUser(user, user.trackedProducts);
    await expect(worker.repository.waitForPendingWrites()).rejects.toThrow();
    vi.mocked(console.error).mockRestore();

    // N has arrived and the refused product has not, so one bad change neither blocks nor discards
    // those that waited before it.
    expect(await productAsins(worker, uid)).toEqual(['B00000000N']);
  });
});
