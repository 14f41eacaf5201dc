import { AppUser } from '../models/appUser.ts';
import { Product, TrackedAmazonProduct } from '../models/product.ts';
import { TrackedElement } from '../models/trackedElement.ts';
import { asJsonMap, readOptionalList } from '../models/recordFormat.ts';
import {
  DocumentStoreError,
  Timestamp,
  serverTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentWriteData,
} from '../ports/documents.ts';
import { trackedElementsToListMap, trackedProductsToListMap } from './listMaps.ts';

export const USERS_COLLECTION = 'users';
export const MARKETPLACES_COLLECTION = 'marketplaces';
export const TRACKED_PRODUCTS_COLLECTION = 'tracked_products';
export const DEALS_COLLECTION = 'deals';

/** Ten letters and digits. */
const ASIN_FORMAT = /^[A-Za-z0-9]{10}$/;
/** A marketplace's domain suffix: "it", "com", "co.uk", "com.br". */
const MARKETPLACE_FORMAT = /^[a-z]{2,3}(\.[a-z]{2,3})?$/;
/** What the authentication service gives as ids: letters, digits and a few marks, never a slash. */
const UID_FORMAT = /^[A-Za-z0-9_.:-]{1,128}$/;

export function isValidAsin(asin: unknown): asin is string {
  return typeof asin === 'string' && ASIN_FORMAT.test(asin);
}

export function isValidMarketplaceSuffix(marketplace: unknown): marketplace is string {
  return typeof marketplace === 'string' && MARKETPLACE_FORMAT.test(marketplace);
}

function userPath(uid: string): string {
  if (!UID_FORMAT.test(uid) || uid === '.' || uid === '..')
    throw new Error(`Not a user id: ${JSON.stringify(uid)}`);
  return `${USERS_COLLECTION}/${uid}`;
}

/**
 * The gateway to the cloud documents: the user's own `users/<uid>` and the shared product
 * documents `marketplaces/<marketplace>/tracked_products/<asin>`.
 *
 * Every write returns its promise, settling when the store confirmed it; a caller that does not
 * wait for it attaches a catch that logs.
 */
export class FirestoreProvider {
  readonly firestore: DocumentStore;

  constructor(firestore: DocumentStore) {
    this.firestore = firestore;
  }

  /**
   * The user's document, or undefined when there is none. A failed read rejects rather than
   * passing for a missing document, so that a sign-in never takes a user whose document it could
   * not read for a new one and writes empty lists over the real ones.
   */
  async getUser(uid: string): Promise<AppUser | undefined> {
    const snapshot = await this.firestore.getDocument(userPath(uid));
    if (!snapshot.exists || !snapshot.data) return undefined;
    return AppUser.fromJson(uid, snapshot.data);
  }

  /** Writes every field of the user with merge; the creation time as a timestamp, the update time the store's. */
  setUserData(user: AppUser): Promise<void> {
    const data: DocumentWriteData = {
      uid: user.uid,
      email: user.email ?? null,
      password: user.password ?? null,
      messaging_token: user.messagingToken ?? null,
      display_name: user.displayName ?? null,
      country: user.country ?? null,
      created_at: Timestamp.fromDate(user.createdAt),
      updated_at: serverTimestamp(),
      tracked_products: trackedProductsToListMap(user.trackedProducts) as DocumentWriteData[],
      tracked_elements: trackedElementsToListMap(user.trackedElements) as DocumentWriteData[],
    };
    return this.firestore.setDocument(userPath(user.uid), data, { merge: true });
  }

  /** Writes the user's whole product list. */
  updateAmazonTrackedProducts(user: AppUser): Promise<void> {
    return this.updateUserData(user.uid, {
      tracked_products: trackedProductsToListMap(user.trackedProducts) as DocumentWriteData[],
      updated_at: serverTimestamp(),
    });
  }

  /** Writes the user's whole element list, each element id once. */
  updateTrackedElements(user: AppUser): Promise<void> {
    return this.updateUserData(user.uid, {
      tracked_elements: trackedElementsToListMap(user.trackedElements) as DocumentWriteData[],
      updated_at: serverTimestamp(),
    });
  }

  /** Changes exactly the given fields of the user's document. */
  updateUserData(uid: string, fields: DocumentWriteData): Promise<void> {
    return this.firestore.updateDocument(userPath(uid), fields);
  }

  /** Deletes the user's document; settles once the store confirmed the deletion. */
  deleteUser(uid: string): Promise<void> {
    return this.firestore.deleteDocument(userPath(uid));
  }

  /**
   * Changes the product list as it is in the document now, in one transaction: `change` gets the
   * stored list and returns the new one, which is written with the update time. A concurrent
   * write by another process makes the transaction run `change` again on the newer list, so no
   * process's change is lost. Rejects with "not-found" when the user has no document.
   */
  modifyTrackedProducts(
    uid: string,
    change: (stored: TrackedAmazonProduct[]) => TrackedAmazonProduct[],
  ): Promise<TrackedAmazonProduct[]> {
    return this.modifyList(
      uid,
      'tracked_products',
      (entry) => TrackedAmazonProduct.fromJson(entry),
      change,
      trackedProductsToListMap,
    );
  }

  /** As `modifyTrackedProducts`, for the element list (each element id written once). */
  modifyTrackedElements(
    uid: string,
    change: (stored: TrackedElement[]) => TrackedElement[],
  ): Promise<TrackedElement[]> {
    return this.modifyList(
      uid,
      'tracked_elements',
      (entry) => TrackedElement.fromJson(entry),
      change,
      trackedElementsToListMap,
    );
  }

  /**
   * Fills each product, one after the other, from its shared product document when there is one.
   * A product whose ASIN or marketplace is not of the shop's format is left as it is (and
   * logged): it never becomes part of a document path. A failed read ends the whole call.
   */
  async getMissingProductInfo(products: TrackedAmazonProduct[]): Promise<TrackedAmazonProduct[]> {
    for (const product of products) {
      const asin = product.hasAsin ? product.asin : undefined;
      if (!isValidAsin(asin) || !isValidMarketplaceSuffix(product.marketplace)) {
        console.log(
          `Product info not read for ASIN ${JSON.stringify(asin)} of marketplace ${JSON.stringify(product.marketplace)}: not a valid ASIN and marketplace`,
        );
        continue;
      }
      const snapshot = await this.firestore.getDocument(
        `${MARKETPLACES_COLLECTION}/${product.marketplace}/${TRACKED_PRODUCTS_COLLECTION}/${asin}`,
      );
      if (!snapshot.exists || !snapshot.data) continue;
      // The document's path names the product: it stands in for an ASIN or marketplace the
      // document itself lacks, so neither is blanked in the user's list.
      const info = Product.fromJson({ asin, marketplace: product.marketplace, ...snapshot.data });
      product.fillFieldsFromProduct(info);
    }
    return products;
  }

  /**
   * The deals of a marketplace recorded at or after `since` (epoch milliseconds): one query on
   * `marketplaces/<marketplace>/deals` with "timestamp" >= since, in no particular order.
   */
  async getLastDealsList(marketplace: string, since: number): Promise<DocumentData[]> {
    if (!isValidMarketplaceSuffix(marketplace))
      throw new Error(`Not a marketplace: ${JSON.stringify(marketplace)}`);
    const documents: DocumentSnapshot[] = await this.firestore.queryCollection(
      `${MARKETPLACES_COLLECTION}/${marketplace}/${DEALS_COLLECTION}`,
      [{ field: 'timestamp', op: '>=', value: since }],
    );
    return documents.map((document) => document.data ?? {});
  }

  /**
   * Changes one of the user's lists as the document holds it now, in one transaction, like
   * `modifyTrackedProducts`, but entry by entry: `change` gets the stored entries exactly as read
   * and returns the new list, which is written as it is. An entry `change` hands back untouched is
   * written back exactly as it was read (another device's or version's numbers, codes and keys
   * included), since no record is made of it. Rejects with "not-found" when the user has no
   * document.
   */
  modifyTrackedListEntries(
    uid: string,
    field: 'tracked_products' | 'tracked_elements',
    change: (stored: readonly unknown[]) => unknown[],
  ): Promise<unknown[]> {
    return this.modifyList(
      uid,
      field,
      (entry) => entry,
      change,
      (entries) => entries as Record<string, unknown>[],
    );
  }

  private async modifyList<T>(
    uid: string,
    field: 'tracked_products' | 'tracked_elements',
    read: (entry: unknown) => T,
    change: (stored: T[]) => T[],
    write: (items: T[]) => Record<string, unknown>[],
  ): Promise<T[]> {
    const path = userPath(uid);
    return this.firestore.runTransaction(async (tx) => {
      const snapshot = await tx.get(path);
      if (!snapshot.exists || !snapshot.data) {
        throw new DocumentStoreError('not-found', `No user document for ${uid}`);
      }
      const stored = (readOptionalList('AppUser', asJsonMap('AppUser', snapshot.data), field) ?? []).map(
        read,
      );
      const changed = change(stored);
      tx.update(path, { [field]: write(changed) as DocumentWriteData[], updated_at: serverTimestamp() });
      return changed;
    });
  }
}
