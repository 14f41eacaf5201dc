// The user's list of tracked products: its reconciliation with the user's document at each load,
// and every change of it, saved on this device and sent to the document.
import type { FirestoreProvider } from '../cloud/firestoreProvider.ts';
import { FETCH_AMAZON_PRICE_TASK, type BackgroundTriggers } from './triggers.ts';
import type { AppUser } from '../models/appUser.ts';
import type { OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { organizeOffers } from '../shop/offerFilters.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { firstOfEachKey } from '../utils/listMaps.ts';
import { settleAll } from '../utils/pendingWork.ts';
import {
  forgetSynced,
  markSynced,
  needsLocalSave,
  syncedStateOf,
  writeFor,
  type ListWrite,
} from './listChanges.ts';
import { compareByKey, markProductSynced, productLocalFields, saveKnownOrNew } from './listEntries.ts';
import { settleLocalAndCloud, type ListSender } from './listSender.ts';
import { describeError, type StartedWork } from './startedWork.ts';

/** What the product list works with; the user repository hands it its own. */
export interface TrackedListParts {
  readonly localStore: LocalStoreProvider;
  readonly settings: SharedPrefsHelper;
  readonly firestore: FirestoreProvider;
  readonly triggers: BackgroundTriggers;
  readonly sender: ListSender;
  readonly work: StartedWork;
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

export class TrackedProductList {
  constructor(private readonly parts: TrackedListParts) {}

  private get store(): LocalStoreProvider {
    return this.parts.localStore;
  }

  private started(what: string, work: Promise<unknown>): Promise<void> {
    return this.parts.work.start(what, work);
  }

  /**
   * Brings the local products in line with the user's document: products no longer in it leave
   * the store with their offer sets, products only in it are filled from the shared product
   * documents, saved, and checked soon by the one-off task. The user's list becomes the local
   * rows of the products both hold, with the cloud entry's fields (a row that changed is saved),
   * then the new ones.
   */
  async syncLocallyStoredTrackedProducts(user: AppUser): Promise<void> {
    const local = await this.store.getAllTrackedProducts();
    const { cloudOnly, localOnly, inBoth } = compareByKey(
      local,
      user.trackedProducts,
      (product) => product.asin,
    );
    const localOnlyAsins = [...new Set(localOnly.map((product) => product.asin))];

    if (localOnlyAsins.length > 0) {
      void this.started(
        'Deleting products no longer tracked',
        settleAll([
          this.store.deleteOffersSetByAsin(localOnlyAsins),
          this.store.deleteTrackedProductByAsin(localOnlyAsins),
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
      void this.started(
        'Saving products changed in the cloud',
        this.store.saveTrackedProducts(changedInCloud),
      );
    }
    await this.parts.firestore.getMissingProductInfo(cloudOnly);
    if (cloudOnly.length > 0) {
      void this.started('Saving products new from the cloud', this.store.saveTrackedProducts(cloudOnly));
      void this.started(
        'Enqueueing the check of new products',
        this.parts.triggers.startFetchDataService(FETCH_AMAZON_PRICE_TASK),
      );
    }
    user.trackedProducts = [...both.map(({ product }) => product), ...cloudOnly];
    // The cloud entry is what later changes are patched from, so that this device's own changes
    // are all it writes.
    for (const { product, entry } of both)
      markSynced(product, product.asin, entry, productLocalFields(product));
    for (const product of cloudOnly) markProductSynced(product);
  }

  /** Attaches the product's newest offer set (its offers in the rule's order); none when unreadable. */
  async attachNewestOffersSet(product: TrackedAmazonProduct): Promise<void> {
    try {
      const sets = await this.store.getAllOffersSetForAsin(product.asin, 1);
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

    const localWrite = saveKnownOrNew(
      localChanges,
      async () => new Set((await this.store.getAllTrackedProducts()).map((product) => product.asin)),
      (items) => this.store.saveTrackedProducts(items),
    );
    return this.started(
      'Saving the tracked products',
      settleLocalAndCloud(
        localWrite,
        this.parts.sender.send('tracked_products', user.uid, cloudChanges),
        () => {
          for (const { product, entry, local } of synced) markSynced(product, product.asin, entry, local);
        },
      ),
    );
  }

  /** Saves the set; it is committed when the call returns. */
  async saveOffersSetLocally(set: OffersSet): Promise<void> {
    this.store.saveOffersSet(set);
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
    const cloudDelete = this.parts.sender.send('tracked_products', user.uid, [{ kind: 'remove', key: asin }]);
    return this.started(`Deleting the product ${asin}`, settleLocalAndCloud(localDelete, cloudDelete));
  }

  /** Deletes the products' offer sets and then their rows, and forgets the last check time. */
  async deleteTrackedProductData(products: readonly TrackedAmazonProduct[]): Promise<void> {
    for (const product of products) {
      await this.store.deleteOffersSetByAsin([product.asin]);
      await this.store.deleteTrackedProductByAsin([product.asin]);
    }
    await this.parts.settings.remove();
  }

  /** The offer sets of the ASIN seen after `since` (all without it), newest first. */
  getAllOffersSetForAsin(asin: string, since?: Date): Promise<OffersSet[]> {
    return this.store.getAllOffersSetForAsin(asin, -1, since === undefined ? {} : { since });
  }
}
