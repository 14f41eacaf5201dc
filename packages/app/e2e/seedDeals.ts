// Deals for the Chromium flows: the back end records a deal only when two of its own detections
// of a product show a drop, which a flow cannot bring about quickly. `seedDeal` writes the deal
// document the back end would write (`marketplaces/<m>/deals/<asin>`, the product, the two offer
// sets newest first, the newest one's time) straight into the local cloud of a data directory,
// through the back end's own store, while no `kestrow` process has it open.
import { join } from 'node:path';
import type { DocumentValue } from '@kestrow/core';
import { PriceStore, type OfferSetJson } from '@kestrow/functions';
import { LocalCloud } from '@kestrow/node';

export interface SeededDeal {
  readonly marketplace: string;
  readonly asin: string;
  readonly title: string;
  readonly imageUrl?: string;
  /** The seller of both offers. */
  readonly seller: string;
  readonly currency: string;
  /** Prices in cents, as the back end stores them. */
  readonly oldCents: number;
  readonly newCents: number;
  /** When the newer price was seen, epoch milliseconds. */
  readonly timestamp: number;
}

function offerSet(deal: SeededDeal, cents: number, timestamp: number): OfferSetJson {
  return {
    asin: deal.asin,
    condition: null,
    currency: deal.currency,
    timestamp,
    offers: [
      { seller: deal.seller, price: cents, shippingPrice: 0, couponPercentage: null, couponAmount: null },
    ],
  };
}

/** Opens the data directory's local cloud for the length of `work`. */
export async function withLocalCloud<T>(
  dataDir: string,
  work: (cloud: LocalCloud) => Promise<T>,
): Promise<T> {
  const cloud = LocalCloud.open({ directory: join(dataDir, 'cloud') });
  try {
    return await work(cloud);
  } finally {
    cloud.close();
  }
}

export async function seedDeal(dataDir: string, deal: SeededDeal): Promise<void> {
  await withLocalCloud(dataDir, async (cloud) => {
    const store = new PriceStore(cloud.adminDocuments, () => 'seeded');
    const newest = offerSet(deal, deal.newCents, deal.timestamp);
    const previous = offerSet(deal, deal.oldCents, deal.timestamp - 3_600_000);
    await store.saveDeal(deal.marketplace, deal.asin, {
      product: {
        asin: deal.asin,
        marketplace: deal.marketplace,
        title: deal.title,
        image_url: deal.imageUrl ?? '',
      },
      offers: [toDocument(newest), toDocument(previous)],
      timestamp: deal.timestamp,
    });
  });
}

function toDocument(set: OfferSetJson): { readonly [field: string]: DocumentValue } {
  return { ...set, offers: set.offers.map((offer) => ({ ...offer })) };
}
