import { FirebaseAuthProvider, type AuthenticationServiceProvider } from '../cloud/authProvider.ts';
import { FirestoreProvider } from '../cloud/firestoreProvider.ts';
import { FirebaseFunctionsProvider } from '../cloud/functionsProvider.ts';
import { LogUtil } from '../analytics/logUtil.ts';
import {
  FETCH_AMAZON_PRICE_TASK,
  FETCH_TRACKED_ELEMENTS_TASK,
  BackgroundTriggers,
} from '../engine/triggers.ts';
import { AppUser } from '../models/appUser.ts';
import type { OffersSet } from '../models/offers.ts';
import { TrackedAmazonProduct } from '../models/product.ts';
import { TrackedElement, type TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { DocumentWriteData } from '../ports/documents.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { organizeOffers } from '../shop/offerFilters.ts';
import { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { getDeviceLocaleCountry } from '../utils/locale.ts';
import { errorMessage } from '../utils/errors.ts';
import { firstOfEachKey } from '../utils/listMaps.ts';
import { PendingWork, settleAll } from '../utils/pendingWork.ts';
import { getAccountServices, type AccountServices } from './accountServices.ts';
import {
  inListOrder,
  isDocumentWideRefusal,
  isTransientFailure,
  ListOutbox,
  PendingListWriteError,
  type ListName,
} from './listOutbox.ts';
import {
  applyListWrites,
  forgetSynced,
  markSynced,
  needsLocalSave,
  patchBetween,
  patchOfChanges,
  syncedStateOf,
  writeFor,
  type ListEntry,
  type ListWrite,
} from './listChanges.ts';

/** One review page handed to the review analysis. */
export interface ReviewPage {
  readonly url: string;
  readonly html: string;
}

function productKey(entry: ListEntry): string {
  return String(entry['asin']);
}

function elementKey(entry: ListEntry): string {
  return `${String(entry['sourcePath'] ?? entry['xPath'])}${String(entry['sourceUrl'])}`;
}

/** Every stored field of a product: its cloud entry and what only the local row keeps. */
function productLocalFields(product: TrackedAmazonProduct): string {
  return JSON.stringify([
    product.toMap(),
    product.title,
    product.brand,
    product.imageUrl,
    product.url,
    product.isPantry,
    product.isEbook,
    product.productFetchingStatus,
  ]);
}

/** An element's cloud entry holds every field its local row keeps. */
function elementLocalFields(element: TrackedElement): string {
  return JSON.stringify(element.toJson());
}

/** The products with the list writes applied, in order. */
function productsWith(
  products: readonly TrackedAmazonProduct[],
  writes: readonly ListWrite[],
): TrackedAmazonProduct[] {
  return applyListWrites(
    products.map((product) => ({ key: product.asin, entry: product.toMap() })),
    writes,
    productKey,
  ).map((entry) => TrackedAmazonProduct.fromJson(entry));
}

/** The elements with the list writes applied, in order. */
function elementsWith(elements: readonly TrackedElement[], writes: readonly ListWrite[]): TrackedElement[] {
  return applyListWrites(
    elements.map((element) => ({ key: element.getId(), entry: element.toJson() })),
    writes,
    elementKey,
  ).map((entry) => TrackedElement.fromJson(entry));
}

function markProductSynced(product: TrackedAmazonProduct): void {
  markSynced(product, product.asin, product.toMap(), productLocalFields(product));
}

function markElementSynced(element: TrackedElement): void {
  markSynced(element, element.getId(), element.toJson(), elementLocalFields(element));
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/**
 * Settles when the local and the cloud write have; fails with the first failure. A cloud change
 * that waits in the outbox counts as saved for `onSaved`, and is reported after it.
 */
async function settleLocalAndCloud(
  localWrite: Promise<unknown>,
  cloudWrite: Promise<void>,
  onSaved: () => void = () => undefined,
): Promise<void> {
  let waiting: PendingListWriteError | undefined;
  await settleAll([
    localWrite,
    cloudWrite.catch((error: unknown) => {
      if (!(error instanceof PendingListWriteError)) throw error;
      waiting = error;
    }),
  ]);
  onSaved();
  if (waiting !== undefined) throw waiting;
}

/** One change to send: one waiting in the outbox (with its id) or the caller's. */
interface OutgoingWrite {
  readonly pendingId: string | undefined;
  readonly write: ListWrite;
}

type SendResult =
  { readonly status: 'sent' } | { readonly status: 'waiting' | 'refused'; readonly error: unknown };

/**
 * A local list against the cloud's, by key: the cloud's items the local list lacks (the first of
 * each key), the local items the cloud no longer holds, and the items both hold (the local row
 * with the first cloud item of its key), each in its list's order.
 */
function compareByKey<T>(
  local: readonly T[],
  cloud: readonly T[],
  keyOf: (item: T) => string,
): { cloudOnly: T[]; localOnly: T[]; inBoth: Array<{ local: T; cloud: T }> } {
  const cloudByKey = new Map<string, T>();
  for (const item of cloud) if (!cloudByKey.has(keyOf(item))) cloudByKey.set(keyOf(item), item);
  const localKeys = new Set(local.map(keyOf));
  return {
    cloudOnly: [...cloudByKey.values()].filter((item) => !localKeys.has(keyOf(item))),
    localOnly: local.filter((item) => !cloudByKey.has(keyOf(item))),
    inBoth: local.flatMap((item) => {
      const cloudItem = cloudByKey.get(keyOf(item));
      return cloudItem === undefined ? [] : [{ local: item, cloud: cloudItem }];
    }),
  };
}

/**
 * The local row of a product with what the cloud entry holds (the rule, seller class, desired
 * price, tracking start and marketplace), as another device may have changed it. The row keeps
 * what only it holds: the product information, the flags and the status. A marketplace the entry
 * lacks (older entries) stays the row's, which the product's URLs are built from.
 */
function withCloudEntry(row: TrackedAmazonProduct, cloud: TrackedAmazonProduct): TrackedAmazonProduct {
  row.marketplace = cloud.marketplace ?? row.marketplace;
  row.timestampTrackedFrom = cloud.timestampTrackedFrom;
  row.trackingNotificationMethod = cloud.trackingNotificationMethod;
  row.trackingNotificationSource = cloud.trackingNotificationSource;
  row.desiredPrice = cloud.desiredPrice;
  return row;
}

/**
 * Everything a user tracks, over sign-in, the user's cloud document and the local store. Loading
 * the user reconciles the local store with the document: the document's lists decide what is
 * tracked.
 *
 * List changes take effect in the caller's `AppUser` before the method returns; the local and
 * cloud writes they start settle later. Each write of the document is one transaction that
 * changes only the items (and fields) the caller changed, on the document as it is by then, so
 * that a background run and the screens changing the same list never undo each other. The same
 * holds for local rows: only new and changed items are saved.
 *
 * A write that fails is logged and does not fail the method that started it;
 * `waitForPendingWrites` waits for every started write and reports the failures. A list change
 * the cloud could not take now (unreachable) waits in a small outbox in the settings store and
 * is sent before the list's next change and at the next user load (see `listOutbox.ts`).
 */
export class UserRepository {
  private readonly _firebaseAuthProvider: FirebaseAuthProvider;
  private readonly _firestoreProvider: FirestoreProvider;
  private readonly _localStoreProvider: LocalStoreProvider;
  private readonly _sharedPrefsHelper: SharedPrefsHelper;
  private readonly _triggers: BackgroundTriggers;
  private readonly _services: AccountServices;
  private readonly _outbox: ListOutbox;
  private readonly _pending = new PendingWork();
  private _failures: unknown[] = [];

  constructor(services: AccountServices = getAccountServices()) {
    this._services = services;
    this._firebaseAuthProvider = new FirebaseAuthProvider(
      services.auth,
      services.googleSignIn,
      services.appleSignIn,
    );
    this._firestoreProvider = new FirestoreProvider(services.documents);
    this._localStoreProvider = services.localStore ?? new LocalStoreProvider();
    this._sharedPrefsHelper = services.sharedPrefs ?? new SharedPrefsHelper();
    this._triggers = new BackgroundTriggers(services.scheduler, services.push);
    this._outbox = new ListOutbox(this._sharedPrefsHelper);
  }

  // Started work

  /**
   * Waits until every write this repository started has settled (also those started meanwhile),
   * then fails with the failures since the last wait, if any.
   */
  async waitForPendingWrites(): Promise<void> {
    await this._pending.settled();
    const failures = this._failures;
    this._failures = [];
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, `${failures.length} writes failed`);
  }

  /** Tracks started work: the returned promise settles with it and never fails; a failure is logged. */
  private _started(what: string, work: Promise<unknown>): Promise<void> {
    const tracked = work.then(
      () => undefined,
      (error: unknown) => {
        console.error(`${what} failed: ${describeError(error)}`);
        this._failures.push(error);
      },
    );
    this._pending.start(what, tracked);
    return tracked;
  }

  // User

  /**
   * The signed-in user with the lists reconciled and each item's newest offer set or reading, or
   * undefined when nobody is signed in, the user has no document or it could not be read. A
   * failure while reconciling (filling products from the cloud, reading the local store) fails
   * the load.
   */
  async getCurrentUser(): Promise<AppUser | undefined> {
    const uid = await this._firebaseAuthProvider.getUidCurrentlySignedUser();
    if (uid === undefined) return undefined;
    await this._sendWaitingWrites(uid);
    let user: AppUser | undefined;
    try {
      user = await this._firestoreProvider.getUser(uid);
    } catch (error) {
      console.error(`Error reading the user document: ${describeError(error)}`);
      return undefined;
    }
    if (user === undefined) return undefined;
    await this._applyWaitingWrites(user);
    await Promise.all([
      this.syncLocallyStoredTrackedProducts(user),
      this.syncLocallyStoredTrackedElements(user),
    ]);
    await Promise.all([
      ...user.trackedProducts.map((product) => this._attachNewestOffersSet(product)),
      ...user.trackedElements.map((element) => this._attachNewestSnapshot(element)),
    ]);
    return user;
  }

  private async _attachNewestOffersSet(product: TrackedAmazonProduct): Promise<void> {
    try {
      const sets = await this._localStoreProvider.getAllOffersSetForAsin(product.asin, 1);
      const newest = sets[0];
      if (newest !== undefined && newest.offers.length > 0) {
        newest.offers = organizeOffers(newest.offers, product.trackingNotificationSource);
      }
      product.offersSets = sets;
    } catch (error) {
      console.log(`Error fetching/processing offers for ${product.asin}: ${describeError(error)}`);
      product.offersSets = [];
    }
  }

  private async _attachNewestSnapshot(element: TrackedElement): Promise<void> {
    const id = element.getId();
    try {
      element.snapshots = await this._localStoreProvider.getTrackedElementValueSnapshotByIndex(id, 1);
    } catch (error) {
      console.log(`Error fetching snapshots for ${id}: ${describeError(error)}`);
      element.snapshots = [];
    }
  }

  /**
   * Signs in with the method. A new user gets a document with empty lists and the device
   * locale's country. Undefined when the sign-in failed or the user's document could not be read
   * or written: a user whose document cannot be read is never taken for a new one, which would
   * write empty lists over the real ones.
   */
  async signIn(method: AuthenticationServiceProvider): Promise<AppUser | undefined> {
    let credential;
    try {
      credential = await this._firebaseAuthProvider.authenticate(method);
    } catch (error) {
      console.log(`Error during authentication: ${errorMessage(error)}`);
      return undefined;
    }
    const signedIn = credential.user;
    await this._sendWaitingWrites(signedIn.uid);
    let user: AppUser | undefined;
    try {
      user = await this._firestoreProvider.getUser(signedIn.uid);
      if (user !== undefined) await this._applyWaitingWrites(user);
      if (user === undefined) {
        const country = getDeviceLocaleCountry(this._services.deviceLocale.getDeviceLocale());
        user = new AppUser(
          signedIn.uid,
          signedIn.email ?? undefined,
          signedIn.displayName ?? undefined,
          [],
          [],
          (this._services.now ?? Date.now)(),
          country,
        );
        await this._firestoreProvider.setUserData(user);
      }
    } catch (error) {
      console.error(`Error loading the user document at sign-in: ${describeError(error)}`);
      return undefined;
    }
    await this.syncLocallyStoredTrackedProducts(user);
    for (const element of user.trackedElements) markElementSynced(element);
    return user;
  }

  signOut(): Promise<void> {
    return this._firebaseAuthProvider.signOut();
  }

  /** Clears the settings (started) and the local store (its completion is returned). */
  deleteAllLocalData(): Promise<void> {
    void this._started('Clearing the settings', this._sharedPrefsHelper.deleteAllData());
    return this._localStoreProvider.deleteAllData();
  }

  /**
   * Deletes the user's document and settles once the deletion is confirmed; fails when it was
   * not, so that the user is never told the account is gone while it is not.
   */
  deleteUser(uid: string): Promise<void> {
    return this._firestoreProvider.deleteUser(uid);
  }

  /** Changes the given fields of the user's document (started; settles with the write). */
  updateUserData(uid: string, fields: DocumentWriteData): Promise<void> {
    return this._started('Updating the user document', this._firestoreProvider.updateUserData(uid, fields));
  }

  /**
   * Brings the local products in line with the user's document: products no longer in it leave
   * the store with their offer sets, products only in it are filled from the shared product
   * documents, saved, and checked soon by the one-off task. The user's list becomes the local
   * rows of the products both hold, with the cloud entry's fields (a row that changed is saved),
   * then the new ones.
   */
  async syncLocallyStoredTrackedProducts(user: AppUser): Promise<void> {
    const local = await this._localStoreProvider.getAllTrackedProducts();
    const { cloudOnly, localOnly, inBoth } = compareByKey(
      local,
      user.trackedProducts,
      (product) => product.asin,
    );
    const localOnlyAsins = [...new Set(localOnly.map((product) => product.asin))];

    if (localOnlyAsins.length > 0) {
      void this._started(
        'Deleting products no longer tracked',
        settleAll([
          this._localStoreProvider.deleteOffersSetByAsin(localOnlyAsins),
          this._localStoreProvider.deleteTrackedProductByAsin(localOnlyAsins),
        ]),
      );
    }
    const changedInCloud: TrackedAmazonProduct[] = [];
    const both = inBoth.map(({ local: row, cloud }) => {
      const before = productLocalFields(row);
      const product = withCloudEntry(row, cloud);
      if (productLocalFields(product) !== before) changedInCloud.push(product);
      return { product, entry: cloud.toMap() };
    });
    if (changedInCloud.length > 0) {
      void this._started(
        'Saving products changed in the cloud',
        this._localStoreProvider.saveTrackedProducts(changedInCloud),
      );
    }
    await this._firestoreProvider.getMissingProductInfo(cloudOnly);
    if (cloudOnly.length > 0) {
      void this._started(
        'Saving products new from the cloud',
        this._localStoreProvider.saveTrackedProducts(cloudOnly),
      );
      void this._started(
        'Enqueueing the check of new products',
        this._triggers.startFetchDataService(FETCH_AMAZON_PRICE_TASK),
      );
    }
    user.trackedProducts = [...both.map(({ product }) => product), ...cloudOnly];
    // The cloud entry is what later changes are patched from, so that this device's own changes
    // are all it writes.
    for (const { product, entry } of both)
      markSynced(product, product.asin, entry, productLocalFields(product));
    for (const product of cloudOnly) markProductSynced(product);
  }

  /**
   * Brings the local elements in line with the user's document: elements no longer in it leave
   * the store (their readings stay), elements only in it are saved and checked soon by the
   * one-off task. The user's list becomes the elements both hold, in local order, then the new
   * ones. The cloud entry holds every stored field of an element, so an element both hold is the
   * cloud's (another device may have changed its rule or title) with the local row's id, and a
   * row that differs is saved.
   */
  async syncLocallyStoredTrackedElements(user: AppUser): Promise<void> {
    const local = await this._localStoreProvider.getAllTrackedElements();
    const { cloudOnly, localOnly, inBoth } = compareByKey(local, user.trackedElements, (element) =>
      element.getId(),
    );

    if (localOnly.length > 0) {
      void this._started(
        'Deleting elements no longer tracked',
        this._localStoreProvider.deleteTrackedElements(localOnly),
      );
    }
    const changedInCloud: TrackedElement[] = [];
    const both = inBoth.map(({ local: row, cloud }) => {
      const element = TrackedElement.fromJson(cloud.toJson());
      element.id = row.id;
      if (elementLocalFields(element) !== elementLocalFields(row)) changedInCloud.push(element);
      return element;
    });
    if (changedInCloud.length > 0) {
      void this._started(
        'Saving elements changed in the cloud',
        this._localStoreProvider.saveTrackedElements(changedInCloud),
      );
    }
    if (cloudOnly.length > 0) {
      void this._started(
        'Saving elements new from the cloud',
        this._localStoreProvider.saveTrackedElements(cloudOnly),
      );
      void this._started(
        'Enqueueing the check of new elements',
        this._triggers.startFetchDataService(FETCH_TRACKED_ELEMENTS_TASK),
      );
    }
    user.trackedElements = [...both, ...cloudOnly];
    for (const element of user.trackedElements) markElementSynced(element);
  }

  // Products

  isProductAlreadyTracked(user: AppUser, asin: string): boolean {
    return user.trackedProducts.some((product) => product.asin === asin);
  }

  /** Appends the product to the user's list unless its ASIN is tracked; the caller saves. */
  addTrackedProduct(user: AppUser, product: TrackedAmazonProduct): void {
    if (!this.isProductAlreadyTracked(user, product.asin)) user.trackedProducts.push(product);
  }

  /**
   * Saves the given products that are new or changed, locally and in the user's document (each
   * by its ASIN, changing only the fields that changed). Settles when both writes have.
   */
  updateTrackedProductsUser(user: AppUser, products: readonly TrackedAmazonProduct[]): Promise<void> {
    const given = firstOfEachKey(products, (product) => product.asin);
    const localChanges = given
      .filter((product) => needsLocalSave(product, productLocalFields(product)))
      .map((product) => ({ item: product, existingKey: syncedStateOf(product)?.key }));
    const cloudChanges = given
      .map((product) => writeFor(product, product.asin, product.toMap()))
      .filter((write): write is ListWrite => write !== undefined);
    const synced = given.map((product) => ({
      product,
      entry: product.toMap(),
      local: productLocalFields(product),
    }));

    const localWrite = this._saveLocally(
      localChanges,
      async () =>
        new Set((await this._localStoreProvider.getAllTrackedProducts()).map((product) => product.asin)),
      (items) => this._localStoreProvider.saveTrackedProducts(items),
    );
    return this._started(
      'Saving the tracked products',
      settleLocalAndCloud(
        localWrite,
        this._sendListWrites('tracked_products', user.uid, cloudChanges),
        () => {
          for (const { product, entry, local } of synced) markSynced(product, product.asin, entry, local);
        },
      ),
    );
  }

  /** Saves the set; it is committed when the call returns. */
  async saveOffersSetLocally(set: OffersSet): Promise<void> {
    this._localStoreProvider.saveOffersSet(set);
  }

  /**
   * Stops tracking the ASIN: its offer sets and row are deleted (started), every product of that
   * ASIN leaves the user's list, and the document loses its entries of that ASIN.
   */
  deleteProduct(user: AppUser, asin: string): Promise<void> {
    const first = user.trackedProducts.find((product) => product.asin === asin);
    const removed = user.trackedProducts.filter((product) => product.asin === asin);
    user.trackedProducts = user.trackedProducts.filter((product) => product.asin !== asin);
    for (const product of removed) forgetSynced(product);
    const localDelete = first !== undefined ? this.deleteTrackedProductData([first]) : Promise.resolve();
    const cloudDelete = this._sendListWrites('tracked_products', user.uid, [{ kind: 'remove', key: asin }]);
    return this._started(`Deleting the product ${asin}`, settleLocalAndCloud(localDelete, cloudDelete));
  }

  /** Deletes the products' offer sets and then their rows, and forgets the last check time. */
  async deleteTrackedProductData(products: readonly TrackedAmazonProduct[]): Promise<void> {
    for (const product of products) {
      await this._localStoreProvider.deleteOffersSetByAsin([product.asin]);
      await this._localStoreProvider.deleteTrackedProductByAsin([product.asin]);
    }
    await this._sharedPrefsHelper.remove();
  }

  /** The offer sets of the ASIN seen after `since` (all without it), newest first. */
  getAllOffersSetForAsin(asin: string, since?: Date): Promise<OffersSet[]> {
    return this._localStoreProvider.getAllOffersSetForAsin(asin, -1, since === undefined ? {} : { since });
  }

  /**
   * Saves new items, and known items whose row is still there: an item another worker of this
   * device deleted meanwhile stays deleted.
   */
  private async _saveLocally<T>(
    changes: ReadonlyArray<{ readonly item: T; readonly existingKey: string | undefined }>,
    /** The stored keys among those given (it may answer with more). */
    storedKeys: (keys: readonly string[]) => Promise<ReadonlySet<string>>,
    save: (items: T[]) => Promise<void>,
  ): Promise<T[]> {
    if (changes.length === 0) return [];
    const known = changes.flatMap((change) => (change.existingKey !== undefined ? [change.existingKey] : []));
    const stored = known.length > 0 ? await storedKeys(known) : new Set<string>();
    const items = changes
      .filter((change) => change.existingKey === undefined || stored.has(change.existingKey))
      .map((change) => change.item);
    if (items.length > 0) await save(items);
    return items;
  }

  // Elements

  isTrackedElementAlreadyTracked(user: AppUser, elementId: string): boolean {
    return user.trackedElements.some((element) => element.getId() === elementId);
  }

  /**
   * Saves the given elements that are new or changed, locally (with the readings they hold) and
   * in the user's document (each by its id as last synced, changing only the fields that
   * changed). Settles when both writes have.
   */
  updateTrackedElements(user: AppUser, elements: readonly TrackedElement[]): Promise<void> {
    const given = firstOfEachKey(elements, (element) => element.getId());
    const localChanges = given
      .filter(
        (element) =>
          needsLocalSave(element, elementLocalFields(element)) ||
          element.snapshots.some((snapshot) => snapshot.id === undefined),
      )
      .map((element) => ({ item: element, existingKey: syncedStateOf(element)?.key }));
    const writes = given
      .map((element) => writeFor(element, element.getId(), element.toJson()))
      .filter((write): write is ListWrite => write !== undefined);
    return this._saveElements(
      user,
      given,
      this._saveElementsLocally(localChanges),
      writes,
      'Saving the tracked elements',
    );
  }

  /**
   * Sets the status of the user's first element with that id, and saves that element locally
   * and in the document. Fails with "Tracked element not found" when the user has none.
   */
  async updateTrackedElementStatus(user: AppUser, elementId: string, status: number): Promise<void> {
    const element = user.trackedElements.find((candidate) => candidate.getId() === elementId);
    if (element === undefined) throw new Error('Tracked element not found');
    element.productFetchingStatus = status;
    await this.updateTrackedElements(user, [element]);
  }

  /**
   * Replaces an element's definition: when the id changes, the old id's readings move to the new
   * id and the old local row goes; the user's first element with the old id is replaced by the
   * new one (nothing when none has it); the given readings are saved one after the other; then
   * the new element is saved, taking the old one's place in the document.
   *
   * The document's entry is patched from what this worker last synced of the user's own entry,
   * with only the fields the caller changed from `oldElement` to `newElement` (all that differ
   * from the synced entry when both are the same object): a check run passes a copy taken at its
   * start, and a title or rule another worker changed meanwhile must not be written back.
   */
  async updateTrackedElementDefinition(
    user: AppUser,
    oldElement: TrackedElement,
    newElement: TrackedElement,
    snapshots: readonly TrackedElementValueSnapshot[],
  ): Promise<void> {
    // A caller that changed the element in place passes it twice; it is found by identity then.
    const current = user.trackedElements.find(
      (element) => element === oldElement || element === newElement || element.getId() === oldElement.getId(),
    );
    const syncedState =
      (current !== undefined ? syncedStateOf(current) : undefined) ??
      syncedStateOf(oldElement) ??
      syncedStateOf(newElement);
    const oldId = syncedState?.key ?? oldElement.getId();
    const newId = newElement.getId();
    if (oldId !== newId) {
      await this.updateTrackedElementValueSnapshotsId(oldId, newId);
      // Readings held in memory are saved with the element and would put the moved rows back
      // under the old identity.
      for (const held of new Set([...newElement.snapshots, ...(current?.snapshots ?? [])])) {
        if (held.trackedElementId === oldId) held.trackedElementId = newId;
      }
    }
    const index = current !== undefined ? user.trackedElements.indexOf(current) : -1;
    if (index !== -1) user.trackedElements[index] = newElement;
    for (const snapshot of snapshots)
      await this._localStoreProvider.saveTrackedElementValueSnapshot(snapshot);
    if (index === -1) return;

    const entry = newElement.toJson();
    let write: ListWrite | undefined;
    if (syncedState === undefined) write = { kind: 'replace', key: oldId, entry };
    else if (oldElement === newElement) write = patchBetween(syncedState, entry);
    else write = patchOfChanges(syncedState, oldElement.toJson(), entry);
    const oldRow = syncedState !== undefined ? TrackedElement.fromJson(syncedState.entry) : oldElement;
    const localWork = this._definitionRow(oldId, newElement, syncedState, current, write)
      .then((row) => this._saveElementsLocally([{ item: row, existingKey: oldId }]))
      .then(async (saved) => {
        // The old identity's row would otherwise stay behind and be checked again until the next load.
        if (saved.length > 0 && oldId !== newId)
          await this._localStoreProvider.deleteTrackedElements([oldRow]);
      });
    forgetSynced(oldElement);
    if (current !== undefined) forgetSynced(current);
    await this._saveElements(
      user,
      [newElement],
      localWork,
      write !== undefined ? [write] : [],
      `Saving the new definition of ${oldId}`,
    );
  }

  /**
   * The local row of a new definition, in line with what the document gets: a patch goes onto
   * the row as stored now (or the user's own entry without one), so that a title or rule changed
   * on this device since the caller took its copy stays; a whole replacement is the new element.
   * The row keeps the readings the new element holds, which are saved with it.
   */
  private async _definitionRow(
    oldId: string,
    newElement: TrackedElement,
    syncedState: ReturnType<typeof syncedStateOf>,
    current: TrackedElement | undefined,
    write: ListWrite | undefined,
  ): Promise<TrackedElement> {
    if (syncedState === undefined || (write !== undefined && write.kind !== 'patch')) return newElement;
    const stored = (await this._localStoreProvider.getAllTrackedElements()).find(
      (element) => element.getId() === oldId,
    );
    const base = stored ?? current;
    if (base === undefined || base === newElement) return newElement;
    const [entry] = applyListWrites(
      [{ key: oldId, entry: base.toJson() }],
      write !== undefined ? [write] : [],
      elementKey,
    );
    const row = TrackedElement.fromJson(entry!);
    row.id = base.id;
    row.snapshots = newElement.snapshots;
    return row;
  }

  /**
   * Saves on this device an element it already stores, only while its row (stored under
   * `storedAsId`, the element's own id by default) is still there: an element the user load or
   * another worker deleted meanwhile stays deleted. Resolves with whether it was saved.
   */
  async saveKnownTrackedElementLocally(
    element: TrackedElement,
    storedAsId: string = element.getId(),
  ): Promise<boolean> {
    const saved = await this._saveElementsLocally([{ item: element, existingKey: storedAsId }]);
    return saved.length > 0;
  }

  /** Moves the readings of the old element id to the new one. */
  updateTrackedElementValueSnapshotsId(oldId: string, newId: string): Promise<void> {
    return this._localStoreProvider.updateTrackedElementValueSnapshotsId(oldId, newId);
  }

  /**
   * Stops tracking the element: its local row is deleted (its readings stay), every element of
   * the same path and URL leaves the user's list, and the document loses its entries of that id.
   */
  deleteTrackedElement(user: AppUser, element: TrackedElement): Promise<void> {
    const id = element.getId();
    const removed = user.trackedElements.filter((candidate) => candidate.getId() === id);
    user.trackedElements = user.trackedElements.filter((candidate) => candidate.getId() !== id);
    for (const candidate of removed) forgetSynced(candidate);
    return this._started(
      `Deleting the element ${id}`,
      settleLocalAndCloud(
        this._localStoreProvider.deleteTrackedElements([element]),
        this._sendListWrites('tracked_elements', user.uid, [{ kind: 'remove', key: id }]),
      ),
    );
  }

  /** The readings of the element id taken after `since` (all without it), newest first. */
  getTrackedElementValueSnapshotByIndex(
    elementId: string,
    since?: Date,
  ): Promise<TrackedElementValueSnapshot[]> {
    return this._localStoreProvider.getTrackedElementValueSnapshotByIndex(
      elementId,
      -1,
      since === undefined ? {} : { since },
    );
  }

  private _saveElementsLocally(
    changes: ReadonlyArray<{ readonly item: TrackedElement; readonly existingKey: string | undefined }>,
  ): Promise<TrackedElement[]> {
    return this._saveLocally(
      changes,
      // Each id is looked up on its own: the run saves one element at a time, and reading every
      // stored id for each save made a run's cost grow with the square of its elements.
      async (ids) => {
        const stored = new Set<string>();
        for (const id of new Set(ids))
          if (await this._localStoreProvider.hasTrackedElement(id)) stored.add(id);
        return stored;
      },
      (items) => this._localStoreProvider.saveTrackedElements(items),
    );
  }

  private _saveElements(
    user: AppUser,
    given: readonly TrackedElement[],
    localWrite: Promise<unknown>,
    writes: readonly ListWrite[],
    what: string,
  ): Promise<void> {
    const synced = given.map((element) => ({
      element,
      key: element.getId(),
      entry: element.toJson(),
      local: elementLocalFields(element),
    }));
    return this._started(
      what,
      settleLocalAndCloud(localWrite, this._sendListWrites('tracked_elements', user.uid, writes), () => {
        for (const { element, key, entry, local } of synced) markSynced(element, key, entry, local);
      }),
    );
  }

  // Sending list changes

  /**
   * Sends the changes to the user's document after those waiting in the outbox, in one
   * transaction, and settles once the document holds them. A change the cloud could not take
   * now waits in the outbox (the promise then fails with `PendingListWriteError`); one it
   * refuses for good is dropped and logged, and the promise fails with the refusal. With
   * `drain`, only the waiting changes are sent, and nothing fails.
   */
  private _sendListWrites(
    list: ListName,
    uid: string,
    writes: readonly ListWrite[],
    drain = false,
  ): Promise<void> {
    if (writes.length === 0 && !drain) return Promise.resolve();
    return inListOrder(uid, list, async () => {
      let waiting: readonly { id: string; write: ListWrite }[] = [];
      try {
        waiting = await this._outbox.read(uid, list);
      } catch (error) {
        console.error(`Reading the changes of ${list} waiting for the cloud failed: ${describeError(error)}`);
      }
      const outgoing: OutgoingWrite[] = [
        ...waiting.map(({ id, write }) => ({ pendingId: id, write })),
        ...writes.map((write) => ({ pendingId: undefined, write })),
      ];
      if (outgoing.length === 0) return;
      const results = await this._trySend(list, uid, outgoing);

      const settled = new Set<string>();
      const callerWaiting: ListWrite[] = [];
      let callerRefusal: unknown;
      let waitingError: unknown;
      outgoing.forEach(({ pendingId, write }, index) => {
        const result = results[index]!;
        if (result.status === 'refused') {
          console.error(
            `The cloud refused a change of ${list} (${write.kind} ${write.key}); it is dropped: ${describeError(result.error)}`,
          );
          if (pendingId === undefined) callerRefusal ??= result.error;
        }
        if (result.status === 'waiting') waitingError ??= result.error;
        if (pendingId !== undefined && result.status !== 'waiting') settled.add(pendingId);
        if (pendingId === undefined && result.status === 'waiting') callerWaiting.push(write);
      });
      try {
        await this._outbox.remove(uid, list, settled);
      } catch (error) {
        // They are sent again at the next change; sending a change twice leaves the same list.
        console.error(`Forgetting the sent changes of ${list} failed: ${describeError(error)}`);
      }
      if (callerWaiting.length > 0) {
        try {
          await this._outbox.add(uid, list, callerWaiting);
        } catch (error) {
          console.error(`Keeping the changes of ${list} for later failed: ${describeError(error)}`);
          throw waitingError;
        }
      }
      if (callerRefusal !== undefined) throw callerRefusal;
      if (callerWaiting.length > 0) throw new PendingListWriteError(list, waitingError);
    });
  }

  /** What became of each change, in order. */
  private async _trySend(
    list: ListName,
    uid: string,
    outgoing: readonly OutgoingWrite[],
  ): Promise<SendResult[]> {
    try {
      await this._modifyList(
        list,
        uid,
        outgoing.map(({ write }) => write),
      );
      return outgoing.map(() => ({ status: 'sent' }));
    } catch (error) {
      if (isTransientFailure(error)) return outgoing.map(() => ({ status: 'waiting', error }));
      if (outgoing.length === 1 || isDocumentWideRefusal(error))
        return outgoing.map(() => ({ status: 'refused', error }));
    }
    // One change may be what the cloud refuses: each goes alone, in order, while the cloud answers.
    const results: SendResult[] = [];
    for (const { write } of outgoing) {
      const previous = results.at(-1);
      if (previous?.status === 'waiting') {
        results.push(previous);
        continue;
      }
      try {
        await this._modifyList(list, uid, [write]);
        results.push({ status: 'sent' });
      } catch (error) {
        results.push({ status: isTransientFailure(error) ? 'waiting' : 'refused', error });
      }
    }
    return results;
  }

  private async _modifyList(list: ListName, uid: string, writes: readonly ListWrite[]): Promise<void> {
    if (list === 'tracked_products') {
      await this._firestoreProvider.modifyTrackedProducts(uid, (stored) => productsWith(stored, writes));
    } else {
      await this._firestoreProvider.modifyTrackedElements(uid, (stored) => elementsWith(stored, writes));
    }
  }

  /** Sends what waits in the outbox for both lists of the user; failures are logged. */
  private async _sendWaitingWrites(uid: string): Promise<void> {
    await Promise.all(
      (['tracked_products', 'tracked_elements'] as const).map((list) =>
        this._sendListWrites(list, uid, [], true).catch((error: unknown) => {
          console.error(`Sending the waiting changes of ${list} failed: ${describeError(error)}`);
        }),
      ),
    );
  }

  /**
   * Applies to the loaded lists what still waits in the outbox (the cloud was not reachable), so
   * that the reconciliation neither deletes an item added here nor brings back one deleted here.
   */
  private async _applyWaitingWrites(user: AppUser): Promise<void> {
    const [products, elements] = await Promise.all(
      (['tracked_products', 'tracked_elements'] as const).map((list) =>
        this._outbox.read(user.uid, list).catch((error: unknown) => {
          console.error(
            `Reading the changes of ${list} waiting for the cloud failed: ${describeError(error)}`,
          );
          return [];
        }),
      ),
    );
    try {
      if (products !== undefined && products.length > 0) {
        user.trackedProducts = productsWith(
          user.trackedProducts,
          products.map(({ write }) => write),
        );
      }
      if (elements !== undefined && elements.length > 0) {
        user.trackedElements = elementsWith(
          user.trackedElements,
          elements.map(({ write }) => write),
        );
      }
    } catch (error) {
      console.error(`Applying the changes waiting for the cloud failed: ${describeError(error)}`);
    }
  }

  // Back end

  /**
   * The review analysis of the back end for the review pages, as its JSON text. Failures of the
   * call reach the caller.
   */
  analyzeProductReviews(
    domain: string,
    items: readonly ReviewPage[],
    language: string,
    pageTitle: string,
  ): Promise<string> {
    const provider = new FirebaseFunctionsProvider(this._services.functions, new LogUtil());
    return provider.callReviewsAnalysisEndpoint({
      items: items.map((item) => ({ url: item.url, html: item.html })),
      domain,
      language,
      pageTitle,
    });
  }
}
