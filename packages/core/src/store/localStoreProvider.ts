import type { SqlExecutor, SqlValue } from '../ports/sql.ts';
import type { DealNotification } from '../models/dealNotification.ts';
import type { OffersSet } from '../models/offers.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { TrackedElement, TrackedElementValueSnapshot } from '../models/trackedElement.ts';
import {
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
  toStoreMicros,
} from './codecs.ts';
import { getLocalStore, type LocalStore } from './localStore.ts';
import { sql, type HistoryStatements } from './statements.ts';
import {
  claimSql,
  RUN_CLAIM_LIFETIME_MS,
  type NotificationChannelKind,
  type PendingNotice,
  type RunClaimKind,
} from './runClaims.ts';

export interface HistoryQueryOptions {
  /** Only rows whose timestamp is strictly after this moment. */
  readonly since?: Date;
}

/**
 * The only door to the local store: every read, write and deletion of tracked products, offer
 * sets, tracked elements, value snapshots and inbox entries. It holds no state; each one reaches
 * the worker's store handle (or the handle it was given), so every user makes its own.
 *
 * Records are encoded when an operation is called, so a write saves what the records held at
 * that moment even when it runs later; ids of new rows are written back into the records once
 * the transaction has committed. Store order is ascending id. Errors of the store are not
 * caught here: they reach the caller, as a `LocalStoreError` naming the file.
 *
 * Ids are never reused, so a worker that put a record another worker had deleted (from a list it
 * read before the deletion) brings that record back under its own id and touches no other row;
 * a product or element missing from the cloud list is dropped again by the next reconciliation.
 */
export class LocalStoreProvider {
  constructor(private readonly handle?: LocalStore) {}

  private get store(): LocalStore {
    return this.handle ?? getLocalStore();
  }

  // Tracked products

  async getAllTrackedProducts(): Promise<TrackedAmazonProduct[]> {
    return this.store.read((db) => db.all(sql.allTrackedProducts).map(decodeTrackedProduct));
  }

  /** Puts every product; a stored product of the same ASIN is replaced. */
  async saveTrackedProducts(products: readonly TrackedAmazonProduct[]): Promise<void> {
    const rows = products.map(encodeTrackedProduct);
    const ids = await this.store.write((tx) => putAll(tx, sql.putTrackedProduct, rows));
    assignIds(products, ids);
  }

  async deleteTrackedProductByAsin(asins: readonly string[]): Promise<void> {
    const keys = [...asins];
    await this.store.write((tx) => {
      for (const asin of keys) tx.run(sql.deleteTrackedProductByAsin, [asin]);
    });
  }

  // Offer sets

  /**
   * Deletes every offer set of the given ASINs in one transaction and completes once they are
   * gone (or rejects when the deletion failed). Absent entries are skipped; with nothing to
   * delete no transaction is started.
   */
  async deleteOffersSetByAsin(asins: ReadonlyArray<string | null | undefined>): Promise<void> {
    const keys = asins.filter((asin): asin is string => asin !== null && asin !== undefined);
    if (keys.length === 0) return;
    await this.store.write((tx) => {
      for (const asin of keys) tx.run(sql.deleteOffersSetsByAsin, [asin]);
    });
  }

  /**
   * The sets of one ASIN, newest first (undated sets last), at most `limit` of them unless it is
   * -1; with `since`, only the sets seen strictly after it.
   */
  async getAllOffersSetForAsin(
    asin: string,
    limit: number,
    options: HistoryQueryOptions = {},
  ): Promise<OffersSet[]> {
    const since =
      options.since === undefined ? undefined : Math.floor(checkDate(options.since, 'since').getTime());
    const [statement, params] = historyQuery(
      sql.offersSetsForAsin,
      sql.offersSetsForAsinSince,
      asin,
      limit,
      since,
    );
    return this.store.read((db) => db.all(statement, params).map(decodeOffersSet));
  }

  /** Puts the set and returns once it is committed. */
  saveOffersSet(set: OffersSet): void {
    const row = encodeOffersSet(set);
    set.id = this.store.writeSync((tx) => tx.run(sql.putOffersSet, row).lastInsertRowId);
  }

  // Tracked elements and their readings

  async getAllTrackedElements(): Promise<TrackedElement[]> {
    return this.store.read((db) => db.all(sql.allTrackedElements).map(decodeTrackedElement));
  }

  /**
   * The identities (path followed by URL) of the stored elements, without decoding the records:
   * for callers that only need to know which elements are still stored.
   */
  async getAllTrackedElementIds(): Promise<string[]> {
    return this.store.read((db) =>
      db.all(sql.allTrackedElementKeys).map((row) => `${row['sourcePath'] as string}${row['url'] as string}`),
    );
  }

  /** Whether an element of that id (path followed by URL) is stored, in one indexed query. */
  async hasTrackedElement(elementId: string): Promise<boolean> {
    return this.store.read(
      (db) => db.all(sql.trackedElementWithId, [elementId, elementId, elementId]).length > 0,
    );
  }

  /**
   * One transaction: first the readings held in each element's `snapshots` (element by element,
   * each list in order), then the elements, replacing stored elements of the same path and URL.
   * When any put fails, none of them is kept.
   */
  async saveTrackedElements(elements: readonly TrackedElement[]): Promise<void> {
    const snapshots = elements.flatMap((element) => element.snapshots);
    const snapshotRows = snapshots.map(encodeSnapshot);
    const elementRows = elements.map(encodeTrackedElement);
    const [snapshotIds, elementIds] = await this.store.write(
      (tx) =>
        [putAll(tx, sql.putSnapshot, snapshotRows), putAll(tx, sql.putTrackedElement, elementRows)] as const,
    );
    assignIds(snapshots, snapshotIds);
    assignIds(elements, elementIds);
  }

  /** Deletes the elements of the same path and URL; their readings stay in the store. */
  async deleteTrackedElements(elements: readonly TrackedElement[]): Promise<void> {
    if (elements.length === 0) return;
    const keys = elements.map((element) => [element.sourcePath, element.url]);
    await this.store.write((tx) => {
      for (const key of keys) tx.run(sql.deleteTrackedElement, key);
    });
  }

  /**
   * The readings of one element identity, newest first (undated ones last), at most `limit` of
   * them unless it is -1; with `since`, only the readings taken strictly after it.
   */
  async getTrackedElementValueSnapshotByIndex(
    trackedElementId: string,
    limit: number,
    options: HistoryQueryOptions = {},
  ): Promise<TrackedElementValueSnapshot[]> {
    const since = options.since === undefined ? undefined : toStoreMicros(checkDate(options.since, 'since'));
    const [statement, params] = historyQuery(
      sql.snapshotsForElement,
      sql.snapshotsForElementSince,
      trackedElementId,
      limit,
      since,
    );
    return this.store.read((db) => db.all(statement, params).map(decodeSnapshot));
  }

  async saveTrackedElementValueSnapshot(snapshot: TrackedElementValueSnapshot): Promise<void> {
    const row = encodeSnapshot(snapshot);
    snapshot.id = await this.store.write((tx) => tx.run(sql.putSnapshot, row).lastInsertRowId);
  }

  /** Moves every reading of the old identity to the new one, in one transaction. */
  async updateTrackedElementValueSnapshotsId(oldId: string, newId: string): Promise<void> {
    await this.store.write((tx) => {
      tx.run(sql.moveSnapshots, [newId, oldId]);
    });
  }

  // Inbox entries

  async getAllDealNotifications(): Promise<DealNotification[]> {
    return this.store.read((db) => db.all(sql.allDealNotifications).map(decodeDealNotification));
  }

  async getUnreadNotifications(): Promise<DealNotification[]> {
    return this.store.read((db) => db.all(sql.unreadDealNotifications).map(decodeDealNotification));
  }

  /** Puts the entry and returns once it is committed. */
  saveDealNotification(entry: DealNotification): void {
    const row = encodeDealNotification(entry);
    entry.id = this.store.writeSync((tx) => tx.run(sql.putDealNotification, row).lastInsertRowId);
  }

  /** Puts every entry (how read flags are stored). */
  async updateNotifications(entries: readonly DealNotification[]): Promise<void> {
    const rows = entries.map(encodeDealNotification);
    const ids = await this.store.write((tx) => putAll(tx, sql.putDealNotification, rows));
    assignIds(entries, ids);
  }

  /** Deletes the entries raised strictly before `dateTime`. */
  async deleteDealNotificationsOlderThan(dateTime: Date): Promise<void> {
    const before = toStoreMicros(checkDate(dateTime, 'dateTime'));
    await this.store.write((tx) => {
      tx.run(sql.deleteDealNotificationsBefore, [before]);
      tx.run(claimSql.deleteOrphaned);
    });
  }

  /**
   * Empties all five collections in one transaction (logout, account deletion), and with them the
   * marks of entries not shown yet.
   */
  async deleteAllData(): Promise<void> {
    await this.store.write((tx) => {
      for (const statement of sql.clearAll) tx.run(statement);
      for (const statement of claimSql.clear) tx.run(statement);
    });
  }

  // Run claims and notifications not yet shown (kept by the store only)

  /**
   * Claims for `runId`, in one transaction, those of the keys no other run claimed within the
   * claim's lifetime before `nowMs` (keys the run holds already are renewed). Resolves the keys
   * that are now the run's, in the order given; two runs claiming at once get disjoint sets.
   */
  async claimRunItems(
    kind: RunClaimKind,
    keys: readonly string[],
    runId: string,
    nowMs: number,
  ): Promise<string[]> {
    const wanted = [...new Set(keys)];
    if (wanted.length === 0) return [];
    const now = Math.floor(nowMs);
    const [lapsed, ahead] = claimBounds(now);
    return this.store.write((tx) => {
      tx.run(claimSql.dropLapsed, [lapsed, ahead]);
      return wanted.filter(
        (key) => tx.run(claimSql.claim, [kind, key, runId, now, lapsed, ahead]).changes > 0,
      );
    });
  }

  /** Moves the time of every claim the run holds to `nowMs`, so that none lapses while it works. */
  async renewRunClaims(runId: string, nowMs: number): Promise<void> {
    await this.store.write((tx) => {
      tx.run(claimSql.renew, [Math.floor(nowMs), runId]);
    });
  }

  /** Gives up the run's claims on the given keys, or all of its claims without keys. */
  async releaseRunClaims(
    runId: string,
    items?: { kind: RunClaimKind; keys: readonly string[] },
  ): Promise<void> {
    const keys = items === undefined ? undefined : [...items.keys];
    if (keys?.length === 0) return;
    await this.store.write((tx) => {
      if (keys === undefined || items === undefined) tx.run(claimSql.releaseAll, [runId]);
      else for (const key of keys) tx.run(claimSql.releaseOne, [runId, items.kind, key]);
    });
  }

  /**
   * Puts the inbox entry with its "not yet shown" mark (and, when the notice is held by a run, that
   * run's claim on it), in one transaction that returns once committed; the entry's new id is
   * written back.
   */
  saveDealNotificationNotShown(notice: PendingNotice): void {
    const row = encodeDealNotification(notice.entry);
    notice.entry.id = this.store.writeSync((tx) => putNotice(tx, notice, row));
  }

  /**
   * Puts the offer set and, when the set raises a notification, its inbox entry with the
   * entry's "not yet shown" mark, all in one transaction that returns once committed: a process
   * that dies after it has stored the set has also stored what the set announced.
   */
  saveOffersSetWithNotification(set: OffersSet, notice: PendingNotice | undefined): void {
    if (notice === undefined) return this.saveOffersSet(set);
    const row = encodeOffersSet(set);
    const entryRow = encodeDealNotification(notice.entry);
    const [setId, entryId] = this.store.writeSync(
      (tx) => [tx.run(sql.putOffersSet, row).lastInsertRowId, putNotice(tx, notice, entryRow)] as const,
    );
    set.id = setId;
    notice.entry.id = entryId;
  }

  /** As `saveOffersSetWithNotification`, for an element's reading (an asynchronous transaction). */
  async saveTrackedElementValueSnapshotWithNotification(
    snapshot: TrackedElementValueSnapshot,
    notice: PendingNotice | undefined,
  ): Promise<void> {
    if (notice === undefined) return this.saveTrackedElementValueSnapshot(snapshot);
    const row = encodeSnapshot(snapshot);
    const entryRow = encodeDealNotification(notice.entry);
    const [snapshotId, entryId] = await this.store.write(
      (tx) => [tx.run(sql.putSnapshot, row).lastInsertRowId, putNotice(tx, notice, entryRow)] as const,
    );
    snapshot.id = snapshotId;
    notice.entry.id = entryId;
  }

  /** The inbox entries whose notification was not shown yet, oldest first, with how to show it. */
  async getNotificationsNotShown(): Promise<PendingNotice[]> {
    return this.store.read((db) =>
      db.all(claimSql.pendingWithEntries).map((row) => ({
        entry: decodeDealNotification(row),
        notificationId: Number(row['notificationId']),
        channel: row['channel'] as NotificationChannelKind,
        rule: Number(row['rule']),
      })),
    );
  }

  /** Takes the "not yet shown" mark off the entry. */
  async markNotificationShown(entryId: number): Promise<void> {
    await this.store.write((tx) => {
      tx.run(claimSql.deleteShown, [entryId]);
    });
  }
}

function putNotice(tx: SqlExecutor, notice: PendingNotice, entryRow: SqlValue[]): number {
  const entryId = tx.run(sql.putDealNotification, entryRow).lastInsertRowId;
  tx.run(claimSql.putPending, [entryId, notice.notificationId, notice.channel, notice.rule]);
  if (notice.heldBy !== undefined) {
    tx.run(claimSql.holdNotification, [
      String(entryId),
      notice.heldBy.runId,
      Math.floor(notice.heldBy.nowMs),
    ]);
  }
  return entryId;
}

/** The claim times that have lapsed at `nowMs`: at or before the lifetime ago, or beyond it ahead. */
function claimBounds(now: number): [number, number] {
  return [now - RUN_CLAIM_LIFETIME_MS, now + RUN_CLAIM_LIFETIME_MS];
}

function putAll(tx: SqlExecutor, statement: string, rows: readonly SqlValue[][]): number[] {
  return rows.map((row) => tx.run(statement, row).lastInsertRowId);
}

function assignIds(records: ReadonlyArray<{ id: number | undefined }>, ids: readonly number[]): void {
  records.forEach((record, index) => {
    record.id = ids[index];
  });
}

function historyQuery(
  all: HistoryStatements,
  filtered: HistoryStatements,
  key: string,
  limit: number,
  since: number | undefined,
): [string, SqlValue[]] {
  if (!Number.isInteger(limit) || limit < -1) {
    throw new RangeError(`A history limit is a whole number from 0 up, or -1 for no limit; got ${limit}`);
  }
  const statements = since === undefined ? all : filtered;
  const keys: SqlValue[] = since === undefined ? [key] : [key, since];
  return limit === 1 ? [statements.newest, keys] : [statements.limited, [...keys, limit]];
}

function checkDate(date: Date, name: string): Date {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new RangeError(`${name} must be a valid date-time`);
  }
  return date;
}
