// The store's calls of the bridge: the gateway's operations, over the rows of the store's own
// codecs. Saves answer the ids the store gave, which the web build writes back into its records.
import {
  dealNotificationWire,
  offersSetWire,
  snapshotWire,
  trackedElementWire,
  trackedProductWire,
  type LocalStoreProvider,
  type StoreWireRow,
} from '@kestrow/core';

type Check = (value: unknown) => boolean;

const isRows: Check = (v) =>
  Array.isArray(v) && v.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r));
const isStrings: Check = (v) => Array.isArray(v) && v.every((s) => typeof s === 'string');
/** A history's limit: -1 for all, else a count of rows. */
const isLimit: Check = (v) => Number.isInteger(v) && (v as number) >= -1;
/** A history's start in epoch milliseconds, or null for the whole history. */
const isSince: Check = (v) => v === null || (typeof v === 'number' && Number.isFinite(v));
const sinceOption = (since: unknown) => (since === null ? {} : { since: new Date(since as number) });
const isNullableStrings: Check = (v) =>
  Array.isArray(v) && v.every((s) => s === null || typeof s === 'string');

export interface StoreCallDefinition {
  readonly args: readonly Check[];
  readonly run: (args: readonly unknown[]) => Promise<unknown>;
}

export function storeCalls(store: () => LocalStoreProvider): Record<string, StoreCallDefinition> {
  const rows = (value: unknown) => value as StoreWireRow[];
  return {
    'store.getAllTrackedProducts': {
      args: [],
      run: async () => (await store().getAllTrackedProducts()).map(trackedProductWire.encode),
    },
    'store.saveTrackedProducts': {
      args: [isRows],
      run: async ([given]) => {
        const products = rows(given).map(trackedProductWire.decode);
        await store().saveTrackedProducts(products);
        return products.map((p) => p.id);
      },
    },
    'store.deleteTrackedProductByAsin': {
      args: [isStrings],
      run: ([asins]) => store().deleteTrackedProductByAsin(asins as string[]),
    },
    'store.deleteOffersSetByAsin': {
      args: [isNullableStrings],
      run: ([asins]) => store().deleteOffersSetByAsin(asins as (string | null)[]),
    },
    'store.getAllOffersSetForAsin': {
      args: [(v) => typeof v === 'string', isLimit, isSince],
      run: async ([asin, limit, since]) =>
        (await store().getAllOffersSetForAsin(asin as string, limit as number, sinceOption(since))).map(
          offersSetWire.encode,
        ),
    },
    'store.getTrackedElementValueSnapshotByIndex': {
      args: [(v) => typeof v === 'string', isLimit, isSince],
      run: async ([id, limit, since]) =>
        (
          await store().getTrackedElementValueSnapshotByIndex(
            id as string,
            limit as number,
            sinceOption(since),
          )
        ).map(snapshotWire.encode),
    },
    // The histories of many items in one call: the web build's user load reads the newest set or
    // reading of every item at once, which one call each would queue behind the browser's few
    // connections.
    'store.getAllOffersSetForAsins': {
      args: [isStrings, isLimit, isSince],
      run: async ([asins, limit, since]) => {
        const gateway = store();
        const lists: StoreWireRow[][] = [];
        for (const asin of asins as string[]) {
          const sets = await gateway.getAllOffersSetForAsin(asin, limit as number, sinceOption(since));
          lists.push(sets.map(offersSetWire.encode));
        }
        return lists;
      },
    },
    'store.getTrackedElementValueSnapshotsByIndex': {
      args: [isStrings, isLimit, isSince],
      run: async ([ids, limit, since]) => {
        const gateway = store();
        const lists: StoreWireRow[][] = [];
        for (const id of ids as string[]) {
          const readings = await gateway.getTrackedElementValueSnapshotByIndex(
            id,
            limit as number,
            sinceOption(since),
          );
          lists.push(readings.map(snapshotWire.encode));
        }
        return lists;
      },
    },
    'store.getAllTrackedElements': {
      args: [],
      run: async () => (await store().getAllTrackedElements()).map(trackedElementWire.encode),
    },
    'store.getAllTrackedElementIds': { args: [], run: () => store().getAllTrackedElementIds() },
    'store.hasTrackedElement': {
      args: [(v) => typeof v === 'string'],
      run: ([id]) => store().hasTrackedElement(id as string),
    },
    'store.saveTrackedElements': {
      args: [isRows],
      run: async ([given]) => {
        const elements = rows(given).map(trackedElementWire.decode);
        await store().saveTrackedElements(elements);
        return elements.map((e) => ({ id: e.id, snapshotIds: e.snapshots.map((s) => s.id) }));
      },
    },
    'store.deleteTrackedElements': {
      args: [isRows],
      run: ([given]) => store().deleteTrackedElements(rows(given).map(trackedElementWire.decode)),
    },
    'store.getAllDealNotifications': {
      args: [],
      run: async () => (await store().getAllDealNotifications()).map(dealNotificationWire.encode),
    },
    'store.getUnreadNotifications': {
      args: [],
      run: async () => (await store().getUnreadNotifications()).map(dealNotificationWire.encode),
    },
    'store.updateNotifications': {
      args: [isRows],
      run: async ([given]) => {
        const entries = rows(given).map(dealNotificationWire.decode);
        await store().updateNotifications(entries);
        return entries.map((e) => e.id);
      },
    },
    // A time, not rows: the store deletes by its own index, so the page never names entries.
    'store.deleteDealNotificationsOlderThan': {
      args: [(v) => typeof v === 'number' && Number.isFinite(v)],
      run: ([ms]) => store().deleteDealNotificationsOlderThan(new Date(ms as number)),
    },
    'store.deleteAllData': { args: [], run: () => store().deleteAllData() },
  };
}
