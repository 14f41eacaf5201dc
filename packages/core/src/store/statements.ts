// The store's SQL. Every statement is fixed text built once from the constant table and column
// names below; values only ever travel as bound `?` parameters.

import {
  dealNotificationColumns,
  offersSetColumns,
  snapshotColumns,
  trackedElementColumns,
  trackedProductColumns,
} from './codecs.ts';

const quote = (name: string): string => `"${name}"`;

// A put: the row with the record's id is replaced, and so is any row a unique index says holds
// the same key; a record without an id gets the next free one.
function put(table: string, columns: readonly string[]): string {
  const names = ['id', ...columns].map(quote).join(', ');
  const marks = ['id', ...columns].map(() => '?').join(', ');
  return `INSERT OR REPLACE INTO ${quote(table)} (${names}) VALUES (${marks})`;
}

function selectAll(table: string, columns: readonly string[]): string {
  return `SELECT ${['id', ...columns].map(quote).join(', ')} FROM ${quote(table)}`;
}

// Newest first; undated rows (NULL) sort last in descending order, and a later id wins a tie.
// A negative LIMIT is SQLite's "no limit", which is what -1 means to the gateway.
const newestFirst = 'ORDER BY "timestamp" DESC, "id" DESC LIMIT ?';

const products = selectAll('TrackedAmazonProduct', trackedProductColumns);
const sets = selectAll('OffersSet', offersSetColumns);
const elements = selectAll('TrackedElement', trackedElementColumns);
const snapshots = selectAll('TrackedElementValueSnapshot', snapshotColumns);
const notifications = selectAll('DealNotification', dealNotificationColumns);

export const sql = {
  allTrackedProducts: `${products} ORDER BY "id"`,
  putTrackedProduct: put('TrackedAmazonProduct', trackedProductColumns),
  deleteTrackedProductByAsin: 'DELETE FROM "TrackedAmazonProduct" WHERE "asin" = ?',

  offersSetsForAsin: `${sets} WHERE "asin" = ? ${newestFirst}`,
  offersSetsForAsinSince: `${sets} WHERE "asin" = ? AND "timestamp" > ? ${newestFirst}`,
  putOffersSet: put('OffersSet', offersSetColumns),
  deleteOffersSetsByAsin: 'DELETE FROM "OffersSet" WHERE "asin" = ?',

  allTrackedElements: `${elements} ORDER BY "id"`,
  putTrackedElement: put('TrackedElement', trackedElementColumns),
  deleteTrackedElement: 'DELETE FROM "TrackedElement" WHERE "sourcePath" = ? AND "url" = ?',

  snapshotsForElement: `${snapshots} WHERE "trackedElementId" = ? ${newestFirst}`,
  snapshotsForElementSince: `${snapshots} WHERE "trackedElementId" = ? AND "timestamp" > ? ${newestFirst}`,
  putSnapshot: put('TrackedElementValueSnapshot', snapshotColumns),
  moveSnapshots:
    'UPDATE "TrackedElementValueSnapshot" SET "trackedElementId" = ? WHERE "trackedElementId" = ?',

  allDealNotifications: `${notifications} ORDER BY "id"`,
  unreadDealNotifications: `${notifications} WHERE "isRead" = 0 ORDER BY "id"`,
  putDealNotification: put('DealNotification', dealNotificationColumns),
  deleteDealNotificationsBefore: 'DELETE FROM "DealNotification" WHERE "dateTime" < ?',

  // In the order the gateway clears them.
  clearAll: [
    'DELETE FROM "TrackedAmazonProduct"',
    'DELETE FROM "TrackedElement"',
    'DELETE FROM "TrackedElementValueSnapshot"',
    'DELETE FROM "DealNotification"',
    'DELETE FROM "OffersSet"',
  ],
} as const;
