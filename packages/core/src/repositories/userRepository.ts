import { FirebaseAuthProvider, type AuthenticationServiceProvider } from '../cloud/authProvider.ts';
import { FirestoreProvider } from '../cloud/firestoreProvider.ts';
import { FirebaseFunctionsProvider } from '../cloud/functionsProvider.ts';
import { LogUtil } from '../analytics/logUtil.ts';
import { BackgroundTriggers } from './triggers.ts';
import { AppUser } from '../models/appUser.ts';
import type { OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import type { DocumentWriteData } from '../ports/documents.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { getDeviceLocaleCountry } from '../utils/locale.ts';
import { errorMessage } from '../utils/errors.ts';
import { getAccountServices, type AccountServices } from './accountServices.ts';
import { markElementSynced } from './listEntries.ts';
import { ListOutbox } from './listOutbox.ts';
import { ListSender } from './listSender.ts';
import { describeError, StartedWork } from './startedWork.ts';
import { TrackedElementList } from './trackedElementList.ts';
import { TrackedProductList } from './trackedProductList.ts';

/** One review page handed to the review analysis. */
export interface ReviewPage {
  readonly url: string;
  readonly html: string;
}

/** The cloud providers a user repository works through. */
export interface UserRepositoryProviders {
  readonly auth: FirebaseAuthProvider;
  readonly firestore: FirestoreProvider;
  readonly functions: FirebaseFunctionsProvider;
  readonly triggers: BackgroundTriggers;
}

/** The providers over the account services, as a composition root builds them. */
export function userRepositoryProviders(services: AccountServices): UserRepositoryProviders {
  return {
    auth: new FirebaseAuthProvider(services.auth, services.googleSignIn, services.appleSignIn),
    firestore: new FirestoreProvider(services.documents),
    functions: new FirebaseFunctionsProvider(services.functions, new LogUtil()),
    triggers: new BackgroundTriggers(services.scheduler, services.push),
  };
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
 *
 * The repository is a front over the product list and the element list, which share one list
 * sender and one record of started writes.
 */
export class UserRepository {
  private readonly _providers: UserRepositoryProviders;
  private readonly _localStoreProvider: LocalStoreProvider;
  private readonly _sharedPrefsHelper: SharedPrefsHelper;
  private readonly _services: AccountServices;
  private readonly _sender: ListSender;
  private readonly _work = new StartedWork();
  private readonly _products: TrackedProductList;
  private readonly _elements: TrackedElementList;

  constructor(
    services: AccountServices = getAccountServices(),
    providers: UserRepositoryProviders = userRepositoryProviders(services),
  ) {
    this._services = services;
    this._providers = providers;
    this._localStoreProvider = services.localStore ?? new LocalStoreProvider();
    this._sharedPrefsHelper = services.sharedPrefs ?? new SharedPrefsHelper();
    this._sender = new ListSender(providers.firestore, new ListOutbox(this._sharedPrefsHelper));
    const parts = {
      localStore: this._localStoreProvider,
      settings: this._sharedPrefsHelper,
      firestore: providers.firestore,
      triggers: providers.triggers,
      sender: this._sender,
      work: this._work,
    };
    this._products = new TrackedProductList(parts);
    this._elements = new TrackedElementList(parts);
  }

  // Started work

  /**
   * Waits until every write this repository started has settled (also those started meanwhile),
   * then fails with the failures since the last wait, if any.
   */
  waitForPendingWrites(): Promise<void> {
    return this._work.waitForAll();
  }

  // User

  /**
   * The signed-in user with the lists reconciled and each item's newest offer set or reading, or
   * undefined when nobody is signed in, the user has no document or it could not be read. A
   * failure while reconciling (filling products from the cloud, reading the local store) fails
   * the load.
   */
  async getCurrentUser(): Promise<AppUser | undefined> {
    const uid = await this._providers.auth.getUidCurrentlySignedUser();
    if (uid === undefined) return undefined;
    await this._sender.sendWaiting(uid);
    let user: AppUser | undefined;
    try {
      user = await this._providers.firestore.getUser(uid);
    } catch (error) {
      console.error(`Error reading the user document: ${describeError(error)}`);
      return undefined;
    }
    if (user === undefined) return undefined;
    await this._sender.applyWaiting(user);
    await Promise.all([
      this.syncLocallyStoredTrackedProducts(user),
      this.syncLocallyStoredTrackedElements(user),
    ]);
    await Promise.all([
      ...user.trackedProducts.map((product) => this._products.attachNewestOffersSet(product)),
      ...user.trackedElements.map((element) => this._elements.attachNewestSnapshot(element)),
    ]);
    return user;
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
      credential = await this._providers.auth.authenticate(method);
    } catch (error) {
      console.log(`Error during authentication: ${errorMessage(error)}`);
      return undefined;
    }
    const signedIn = credential.user;
    await this._sender.sendWaiting(signedIn.uid);
    let user: AppUser | undefined;
    try {
      user = await this._providers.firestore.getUser(signedIn.uid);
      if (user !== undefined) await this._sender.applyWaiting(user);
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
        await this._providers.firestore.setUserData(user);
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
    return this._providers.auth.signOut();
  }

  /** Clears the settings (started) and the local store (its completion is returned). */
  deleteAllLocalData(): Promise<void> {
    void this._work.start('Clearing the settings', this._sharedPrefsHelper.deleteAllData());
    return this._localStoreProvider.deleteAllData();
  }

  /**
   * Deletes the user's document and then the sign-in account, and settles once both deletions
   * are confirmed; fails when either was not, so that the user is never told the account is gone
   * while it is not. The document goes first, while its owner is still signed in to delete it.
   */
  async deleteUser(uid: string): Promise<void> {
    await this._providers.firestore.deleteUser(uid);
    await this._providers.auth.deleteCurrentUser();
  }

  /** Changes the given fields of the user's document (started; settles with the write). */
  updateUserData(uid: string, fields: DocumentWriteData): Promise<void> {
    return this._work.start(
      'Updating the user document',
      this._providers.firestore.updateUserData(uid, fields),
    );
  }

  // Products (see `TrackedProductList`)

  syncLocallyStoredTrackedProducts(user: AppUser): Promise<void> {
    return this._products.syncLocallyStoredTrackedProducts(user);
  }

  isProductAlreadyTracked(user: AppUser, asin: string): boolean {
    return this._products.isProductAlreadyTracked(user, asin);
  }

  addTrackedProduct(user: AppUser, product: TrackedAmazonProduct): void {
    this._products.addTrackedProduct(user, product);
  }

  updateTrackedProductsUser(user: AppUser, products: readonly TrackedAmazonProduct[]): Promise<void> {
    return this._products.updateTrackedProductsUser(user, products);
  }

  saveOffersSetLocally(set: OffersSet): Promise<void> {
    return this._products.saveOffersSetLocally(set);
  }

  deleteProduct(user: AppUser, asin: string): Promise<void> {
    return this._products.deleteProduct(user, asin);
  }

  deleteTrackedProductData(products: readonly TrackedAmazonProduct[]): Promise<void> {
    return this._products.deleteTrackedProductData(products);
  }

  getAllOffersSetForAsin(asin: string, since?: Date): Promise<OffersSet[]> {
    return this._products.getAllOffersSetForAsin(asin, since);
  }

  // Elements (see `TrackedElementList`)

  syncLocallyStoredTrackedElements(user: AppUser): Promise<void> {
    return this._elements.syncLocallyStoredTrackedElements(user);
  }

  isTrackedElementAlreadyTracked(user: AppUser, elementId: string): boolean {
    return this._elements.isTrackedElementAlreadyTracked(user, elementId);
  }

  updateTrackedElements(user: AppUser, elements: readonly TrackedElement[]): Promise<void> {
    return this._elements.updateTrackedElements(user, elements);
  }

  updateTrackedElementStatus(user: AppUser, elementId: string, status: number): Promise<void> {
    return this._elements.updateTrackedElementStatus(user, elementId, status);
  }

  updateTrackedElementDefinition(
    user: AppUser,
    oldElement: TrackedElement,
    newElement: TrackedElement,
    snapshots: readonly TrackedElementValueSnapshot[],
  ): Promise<void> {
    return this._elements.updateTrackedElementDefinition(user, oldElement, newElement, snapshots);
  }

  saveKnownTrackedElementLocally(element: TrackedElement, storedAsId?: string): Promise<boolean> {
    return this._elements.saveKnownTrackedElementLocally(element, storedAsId);
  }

  updateTrackedElementValueSnapshotsId(oldId: string, newId: string): Promise<void> {
    return this._elements.updateTrackedElementValueSnapshotsId(oldId, newId);
  }

  deleteTrackedElement(user: AppUser, element: TrackedElement): Promise<void> {
    return this._elements.deleteTrackedElement(user, element);
  }

  getTrackedElementValueSnapshotByIndex(
    elementId: string,
    since?: Date,
  ): Promise<TrackedElementValueSnapshot[]> {
    return this._elements.getTrackedElementValueSnapshotByIndex(elementId, since);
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
    return this._providers.functions.callReviewsAnalysisEndpoint({
      items: items.map((item) => ({ url: item.url, html: item.html })),
      domain,
      language,
      pageTitle,
    });
  }
}
