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
// the same key; a record without an id gets the next id never used in its table (the tables are
// AUTOINCREMENT, so a deleted id is not handed out again). A record whose row another worker
// deleted meanwhile is put back under its old id: a put with an id is that row's, whether it is
// still stored or not, and since no other record can hold that id, the stale put never lands on
// another record's row.
function put(table: string, columns: readonly string[]): string {
  const names = ['id', ...columns].map(quote).join(', ');
  const marks = ['id', ...columns].map(() => '?').join(', ');
  return `INSERT OR REPLACE INTO ${quote(table)} (${names}) VALUES (${marks})`;
}

function selectAll(table: string, columns: readonly string[]): string {
  return `SELECT ${['id', ...columns].map(quote).join(', ')} FROM ${quote(table)}`;
}

export interface HistoryStatements {
  /** Bound parameters: key, then the limit (a negative LIMIT is SQLite's "no limit"). */
  readonly limited: string;
  /** Bound parameters: key only. SQLite reads one row faster with the limit written out. */
  readonly newest: string;
}

// Newest first; undated rows (NULL) sort last in descending order, and a later id wins a tie.
function history(select: string, filter: string): HistoryStatements {
  const base = `${select} WHERE ${filter} ORDER BY "timestamp" DESC, "id" DESC`;
  return { limited: `${base} LIMIT ?`, newest: `${base} LIMIT 1` };
}

const products = selectAll('TrackedAmazonProduct', trackedProductColumns);
const sets = selectAll('OffersSet', offersSetColumns);
const elements = selectAll('TrackedElement', trackedElementColumns);
const snapshots = selectAll('TrackedElementValueSnapshot', snapshotColumns);
const notifications = selectAll('DealNotification', dealNotificationColumns);

export const sql = {
  allTrackedProducts: `${products} ORDER BY "id"`,
  putTrackedProduct: put('TrackedAmazonProduct', trackedProductColumns),
  deleteTrackedProductByAsin: 'DELETE FROM "TrackedAmazonProduct" WHERE "asin" = ?',

  offersSetsForAsin: history(sets, '"asin" = ?'),
  offersSetsForAsinSince: history(sets, '"asin" = ? AND "timestamp" > ?'),
  putOffersSet: put('OffersSet', offersSetColumns),
  deleteOffersSetsByAsin: 'DELETE FROM "OffersSet" WHERE "asin" = ?',

  allTrackedElements: `${elements} ORDER BY "id"`,
  // The covering unique index answers this without reading the rows.
  allTrackedElementKeys: 'SELECT "sourcePath", "url" FROM "TrackedElement"',
  // An element id is its path followed by its URL, so the stored element of an id, if any, is
  // the one whose path is a prefix of the id and whose URL is the rest: one probe of the unique
  // index per place the id could be split at, instead of a walk over every stored element.
  // Bound parameters: the id three times.
  trackedElementWithId: `WITH RECURSIVE "split"("at") AS (SELECT 0 UNION ALL SELECT "at" + 1 FROM "split" WHERE "at" < length(?))
    SELECT 1 AS "found" FROM "split" JOIN "TrackedElement" AS "e"
      ON "e"."sourcePath" = substr(?, 1, "split"."at") AND "e"."url" = substr(?, "split"."at" + 1)
    LIMIT 1`,
  putTrackedElement: put('TrackedElement', trackedElementColumns),
  deleteTrackedElement: 'DELETE FROM "TrackedElement" WHERE "sourcePath" = ? AND "url" = ?',

  snapshotsForElement: history(snapshots, '"trackedElementId" = ?'),
  snapshotsForElementSince: history(snapshots, '"trackedElementId" = ? AND "timestamp" > ?'),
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
