import type { DocumentData, DocumentStore, DocumentValue } from '@kestrow/core';
import { isAsin, isMarketplaceSuffix } from './request.ts';
import { offerSetToDocument, readOfferSet, type OfferSetJson, type ProductJson } from './offerSets.ts';

/**
 * The back end's shared data in the document store:
 * - `marketplaces/<m>/tracked_products/<asin>`: the shared product document (the product's fields,
 *   which the app copies into products it loads from the cloud);
 * - `marketplaces/<m>/tracked_products/<asin>/price_detections/<id>`: one offer set per successful
 *   read of the product's pages by any user, the history the charts and recent lookups read;
 * - `marketplaces/<m>/deals/<asin>`: the deals feed, one document per product.
 * Marketplace and ASIN are checked against their formats before they become part of a path.
 */
export class PriceStore {
  constructor(
    private readonly documents: DocumentStore,
    private readonly newId: () => string,
  ) {}

  async saveProduct(product: ProductJson): Promise<void> {
    // Fields the page did not show this time keep what an earlier read found.
    const fields: Record<string, DocumentValue> = {};
    for (const [key, value] of Object.entries(product)) {
      if (value !== null) fields[key] = value as DocumentValue;
    }
    await this.documents.setDocument(productPath(product.marketplace, product.asin), fields, { merge: true });
  }

  async findProduct(suffix: string, asin: string): Promise<DocumentData | undefined> {
    const snapshot = await this.documents.getDocument(productPath(suffix, asin));
    return snapshot.exists ? snapshot.data : undefined;
  }

  async recordDetection(suffix: string, set: OfferSetJson): Promise<void> {
    const id = `${String(set.timestamp).padStart(15, '0')}-${this.newId()}`;
    await this.documents.setDocument(`${detectionsPath(suffix, set.asin)}/${id}`, offerSetToDocument(set));
  }

  /** The product's detections seen at or after `since`, oldest first. */
  async getDetections(suffix: string, asin: string, since: number): Promise<OfferSetJson[]> {
    const snapshots = await this.documents.queryCollection(detectionsPath(suffix, asin), [
      { field: 'timestamp', op: '>=', value: since },
    ]);
    const sets: { set: OfferSetJson; id: string }[] = [];
    for (const snapshot of snapshots) {
      const set = readOfferSet(snapshot.data);
      if (set && set.asin === asin) sets.push({ set, id: snapshot.id });
    }
    sets.sort((a, b) => a.set.timestamp - b.set.timestamp || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return sets.map(({ set }) => set);
  }

  /** The newest detection seen at or after `since`, absent when none. */
  async findNewestDetection(suffix: string, asin: string, since: number): Promise<OfferSetJson | undefined> {
    const sets = await this.getDetections(suffix, asin, since);
    return sets.at(-1);
  }

  async saveDeal(
    suffix: string,
    asin: string,
    deal: { readonly [field: string]: DocumentValue },
  ): Promise<void> {
    await this.documents.setDocument(`${dealsPath(suffix)}/${checkedAsin(asin)}`, deal);
  }
}

function checkedSuffix(suffix: string): string {
  if (!isMarketplaceSuffix(suffix)) throw new RangeError(`Not a marketplace: ${suffix}`);
  return suffix;
}

function checkedAsin(asin: string): string {
  if (!isAsin(asin)) throw new RangeError(`Not an ASIN: ${asin}`);
  return asin;
}

export function productPath(suffix: string, asin: string): string {
  return `marketplaces/${checkedSuffix(suffix)}/tracked_products/${checkedAsin(asin)}`;
}

export function detectionsPath(suffix: string, asin: string): string {
  return `${productPath(suffix, asin)}/price_detections`;
}

export function dealsPath(suffix: string): string {
  return `marketplaces/${checkedSuffix(suffix)}/deals`;
}
