// The store's records as plain rows (column name to stored value), for a gateway that runs in
// another process: the web build sends and receives these, and this machine's side decodes them
// with the store's own codecs, so both ends read a record exactly as the store does.
import type { DealNotification } from '../models/dealNotification.ts';
import type {
  OffersSet,
  TrackedAmazonProduct,
  TrackedElement,
  TrackedElementValueSnapshot,
} from '../models/index.ts';
import type { SqlRow, SqlValue } from '../ports/sql.ts';
import {
  dealNotificationColumns,
  decodeDealNotification,
  decodeOffersSet,
  decodeSnapshot,
  decodeTrackedElement,
  decodeTrackedProduct,
  encodeDealNotification,
  encodeOffersSet,
  encodeSnapshot,
  encodeTrackedElement,
  encodeTrackedProduct,
  offersSetColumns,
  snapshotColumns,
  trackedElementColumns,
  trackedProductColumns,
} from './codecs.ts';

export type StoreWireRow = Readonly<Record<string, SqlValue | readonly StoreWireRow[]>>;

function rowOf(columns: readonly string[], encoded: readonly SqlValue[]): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = { id: encoded[0] ?? null };
  columns.forEach((column, index) => (row[column] = encoded[index + 1] ?? null));
  return row;
}

export const trackedProductWire = {
  encode: (product: TrackedAmazonProduct): StoreWireRow =>
    rowOf(trackedProductColumns, encodeTrackedProduct(product)),
  decode: (row: StoreWireRow): TrackedAmazonProduct => decodeTrackedProduct(row as SqlRow),
};

/** An element with the readings it holds (which the store saves with it). */
export const trackedElementWire = {
  encode: (element: TrackedElement): StoreWireRow => ({
    ...rowOf(trackedElementColumns, encodeTrackedElement(element)),
    snapshots: element.snapshots.map((snapshot) => rowOf(snapshotColumns, encodeSnapshot(snapshot))),
  }),
  decode: (row: StoreWireRow): TrackedElement => {
    const element = decodeTrackedElement(row as SqlRow);
    const snapshots = row['snapshots'];
    if (Array.isArray(snapshots))
      element.snapshots = snapshots.map((s: StoreWireRow) => decodeSnapshot(s as SqlRow));
    return element;
  },
};

export const dealNotificationWire = {
  encode: (entry: DealNotification): StoreWireRow =>
    rowOf(dealNotificationColumns, encodeDealNotification(entry)),
  decode: (row: StoreWireRow): DealNotification => decodeDealNotification(row as SqlRow),
};

/** One offer set of a product's history, as the item pages read it. */
export const offersSetWire = {
  encode: (set: OffersSet): StoreWireRow => rowOf(offersSetColumns, encodeOffersSet(set)),
  decode: (row: StoreWireRow): OffersSet => decodeOffersSet(row as SqlRow),
};

/** One reading of an element's history. */
export const snapshotWire = {
  encode: (snapshot: TrackedElementValueSnapshot): StoreWireRow =>
    rowOf(snapshotColumns, encodeSnapshot(snapshot)),
  decode: (row: StoreWireRow): TrackedElementValueSnapshot => decodeSnapshot(row as SqlRow),
};
