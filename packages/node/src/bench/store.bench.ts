// The store gateway's main operations against the same work done with raw better-sqlite3
// prepared statements on the same file (rows decoded into records too), as ratios. Each figure
// is the median of alternating rounds, so both sides get the same warm caches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  LocalStore,
  LocalStoreProvider,
  Offer,
  OffersSet,
  TrackedElementValueSnapshot,
  LOCAL_STORE_FILE_NAME,
} from '@kestrow/core';
import { BetterSqliteDriver } from '../sqlite/betterSqliteDriver.ts';
import { alternatingMedians, type BenchRow } from './benchRow.ts';

/**
 * Measures saving and reading through LocalStoreProvider against the Raw class, each over its own
 * connection to one temporary database file. The records are built once and shared by both sides.
 * The two save comparisons come first, since the rows they leave behind are what the three read
 * comparisons query. Each comparison becomes one BenchRow, and the file is removed at the end even
 * when a run fails.
 */
const ROWS = 100_000;
/**
 * With 100,000 rows this gives 100 sets per product; the elements below get 100 snapshots each in
 * the same way.
 */
const PRODUCTS = 1_000;
const ELEMENTS = 1_000;
const ROUNDS = 3;
const READ_ROUNDS = 5;
/**
 * A fixed start keeps the generated data the same in every run.
 */
const T0 = Date.UTC(2024, 0, 1);
const HOUR = 3_600_000;

/**
 * Products take turns and the hour moves on after each full turn. For i = 2345 the asin is
 * `B000000345`, the time is T0 plus 2 hours and the offers cost 10.45, 11.45 and 12.45.
 */
function makeSet(i: number): OffersSet {
  const set = new OffersSet();
  set.asin = `B0${String(i % PRODUCTS).padStart(8, '0')}`;
  set.condition = 1;
  set.currency = 'EUR';
  set.requestStatus = 200;
  // 64 characters, the length of a SHA-256 digest in hex, so the column holds text of realistic
  // size.
  set.contentSha256 = 'ab'.repeat(32);
  set.timestamp = T0 + Math.floor(i / PRODUCTS) * HOUR;
  set.offers = [0, 1, 2].map((k) => {
    const offer = new Offer();
    offer.sellerName = `Seller ${k}`;
    offer.price = 10 + k + (i % 100) / 100;
    offer.shippingPrice = k === 0 ? 0 : 4.99;
    offer.currency = 'EUR';
    // Only the middle offer has a coupon, so both the filled and the absent case are encoded and
    // decoded.
    offer.couponAmount = k === 1 ? 250 : undefined;
    offer.isCouponApplied = k === 1;
    return offer;
  });
  return set;
}

/**
 * Ids repeat after 1,000 items, so 1002 gives the same id as 2. The element path and the page
 * address are joined with no separator.
 */
const elementId = (i: number) =>
  `//div[@id="price"]/span[${i % ELEMENTS}]https://shop.example/item/${i % ELEMENTS}`;

/**
 * Same layout as `makeSet`: one snapshot per element and hour. `sha256` is not given here.
 */
function makeSnapshot(i: number): TrackedElementValueSnapshot {
  return new TrackedElementValueSnapshot({
    trackedElementId: elementId(i),
    value: String(10 + (i % 100) / 100),
    timestamp: new Date(T0 + Math.floor(i / ELEMENTS) * HOUR),
    statusCode: 200,
  });
}

// The raw side: hand-written statements, binding and decoding, as one would without a gateway.
class Raw {
  private readonly insertSet: Database.Statement;
  private readonly insertSnapshot: Database.Statement;
  private readonly newestSet: Database.Statement;
  private readonly setsSince: Database.Statement;
  private readonly snapshotsSince: Database.Statement;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;

  /**
   * Statements are compiled once here, so the timed loops do not pay for parsing SQL. Both tables
   * must exist by now, because preparing a statement on a missing table throws.
   */
  constructor(private readonly db: Database.Database) {
    // IMMEDIATE takes the write lock at the start of the transaction rather than at the first
    // insert.
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.insertSet = db.prepare(
      'INSERT INTO "OffersSet" ("asin", "condition", "contentSha256", "currency", "offers", "requestStatus", "timestamp") VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertSnapshot = db.prepare(
      'INSERT INTO "TrackedElementValueSnapshot" ("sha256", "statusCode", "timestamp", "trackedElementId", "value") VALUES (?, ?, ?, ?, ?)',
    );
    const setColumns = 'SELECT * FROM "OffersSet"';
    // The id decides between rows with the same timestamp, the later insert coming first.
    this.newestSet = db.prepare(
      `${setColumns} WHERE "asin" = ? ORDER BY "timestamp" DESC, "id" DESC LIMIT 1`,
    );
    this.setsSince = db.prepare(
      `${setColumns} WHERE "asin" = ? AND "timestamp" > ? ORDER BY "timestamp" DESC, "id" DESC LIMIT ?`,
    );
    this.snapshotsSince = db.prepare(
      'SELECT * FROM "TrackedElementValueSnapshot" WHERE "trackedElementId" = ? AND "timestamp" > ? ORDER BY "timestamp" DESC, "id" DESC LIMIT ?',
    );
  }

  saveSet(set: OffersSet): void {
    // Absent values are written as null because JSON.stringify would drop undefined ones and their
    // keys. `decodeSet` turns null back into undefined.
    const offers = JSON.stringify(
      set.offers.map((o) => ({
        couponAmount: o.couponAmount ?? null,
        couponPercentage: o.couponPercentage ?? null,
        currency: o.currency ?? null,
        isCouponApplied: o.isCouponApplied,
        price: o.price ?? null,
        sellerName: o.sellerName ?? null,
        shippingPrice: o.shippingPrice ?? null,
      })),
    );
    this.begin.run();
    try {
      const result = this.insertSet.run(
        set.asin ?? null,
        set.condition ?? null,
        set.contentSha256,
        set.currency ?? null,
        offers,
        set.requestStatus ?? null,
        set.timestamp ?? null,
      );
      this.commit.run();
      // The id is set only after the commit, so a failed save does not leave the record with the
      // id of a row that was never kept.
      set.id = Number(result.lastInsertRowid);
    } catch (error) {
      // SQLite ends the transaction by itself on some errors. A ROLLBACK would then throw and hide
      // the first error, so the state is checked before it.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Works like `saveSet`, but the time is stored in microseconds: T0 plus one hour is
   * 1704070800000 ms and is written as 1704070800000000. OffersSet rows keep milliseconds.
   */
  saveSnapshot(snapshot: TrackedElementValueSnapshot): void {
    this.begin.run();
    try {
      const result = this.insertSnapshot.run(
        snapshot.sha256 ?? null,
        snapshot.statusCode ?? null,
        snapshot.timestamp === undefined ? null : snapshot.timestamp.getTime() * 1000,
        snapshot.trackedElementId ?? null,
        snapshot.value ?? null,
      );
      this.commit.run();
      snapshot.id = Number(result.lastInsertRowid);
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Gives an array of at most one set, empty when the product has no rows.
   */
  newestSetOf(asin: string): OffersSet[] {
    return (this.newestSet.all(asin) as RawSetRow[]).map(decodeSet);
  }

  /**
   * `since` itself is excluded, and if more than `limit` rows match, the oldest are left out.
   */
  setsOfSince(asin: string, since: Date, limit: number): OffersSet[] {
    return (this.setsSince.all(asin, since.getTime(), limit) as RawSetRow[]).map(decodeSet);
  }

  /**
   * The bound is scaled to microseconds to match the column, and row times are divided by 1000
   * again, rounded down to whole milliseconds.
   */
  snapshotsOfSince(id: string, since: Date, limit: number): TrackedElementValueSnapshot[] {
    return (this.snapshotsSince.all(id, since.getTime() * 1000, limit) as RawSnapshotRow[]).map(
      (row) =>
        new TrackedElementValueSnapshot({
          id: row.id,
          sha256: row.sha256 ?? undefined,
          statusCode: row.statusCode ?? undefined,
          timestamp: row.timestamp === null ? undefined : new Date(Math.floor(row.timestamp / 1000)),
          trackedElementId: row.trackedElementId ?? undefined,
          value: row.value ?? undefined,
        }),
    );
  }
}

/**
 * Describes the row as SQLite returns it: null for absent values and the offers still as JSON
 * text. The cast at the query is not checked, so these names must follow the columns.
 */
interface RawSetRow {
  id: number;
  asin: string | null;
  condition: number | null;
  contentSha256: string;
  currency: string | null;
  offers: string;
  requestStatus: number | null;
  timestamp: number | null;
}

/**
 * `timestamp` is in microseconds here, unlike in RawSetRow.
 */
interface RawSnapshotRow {
  id: number;
  sha256: string | null;
  statusCode: number | null;
  timestamp: number | null;
  trackedElementId: string | null;
  value: string | null;
}

/**
 * The reverse of `saveSet`, with null becoming undefined so the records have the shape they had
 * before saving.
 */
function decodeSet(row: RawSetRow): OffersSet {
  const set = new OffersSet();
  set.id = row.id;
  set.asin = row.asin ?? undefined;
  set.condition = row.condition ?? undefined;
  set.contentSha256 = row.contentSha256;
  set.currency = row.currency ?? undefined;
  set.requestStatus = row.requestStatus ?? undefined;
  set.timestamp = row.timestamp ?? undefined;
  set.offers = (JSON.parse(row.offers) as Array<Record<string, unknown>>).map((o) => {
    const offer = new Offer();
    offer.couponAmount = (o['couponAmount'] as number | null) ?? undefined;
    offer.couponPercentage = (o['couponPercentage'] as number | null) ?? undefined;
    offer.currency = (o['currency'] as string | null) ?? undefined;
    offer.isCouponApplied = o['isCouponApplied'] === true;
    offer.price = (o['price'] as number | null) ?? undefined;
    offer.sellerName = (o['sellerName'] as string | null) ?? undefined;
    offer.shippingPrice = (o['shippingPrice'] as number | null) ?? undefined;
    return offer;
  });
  return set;
}

/**
 * Awaiting the result counts asynchronous work to its end; synchronous work passes through the
 * same await.
 */
async function time(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Medians of `rounds` alternating runs of both sides, each run preceded by `reset`. */
async function compare(
  rounds: number,
  reset: () => void,
  gateway: () => unknown,
  raw: () => unknown,
): Promise<[number, number]> {
  const { ms, referenceMs } = await alternatingMedians(
    rounds,
    () => {
      // The reset runs before `time` takes its start, so emptying the table is not in the figure.
      reset();
      return time(gateway);
    },
    () => {
      reset();
      return time(raw);
    },
  );
  return [ms, referenceMs];
}

export default async function storeBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-store-bench-'));
  const location = join(dir, LOCAL_STORE_FILE_NAME);
  // The store opens first so that the file and its tables exist when Raw prepares its statements.
  const store = LocalStore.openAt(new BetterSqliteDriver(), location);
  const db = new Database(location);
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file. In WAL mode NORMAL does not sync the
  // disk at each commit, which matters with 100,000 commits per round.
  db.pragma('synchronous = NORMAL');
  try {
    const gateway = new LocalStoreProvider(store);
    const raw = new Raw(db);
    const rows: BenchRow[] = [];
    // Built before any timing, so creating the records is not measured.
    const sets = Array.from({ length: ROWS }, (_, i) => makeSet(i));
    const snapshots = Array.from({ length: ROWS }, (_, i) => makeSnapshot(i));
    // Both sides insert new rows into an empty table each round.
    const clear = (table: string, records: Array<{ id: number | undefined }>) => () => {
      db.exec(`DELETE FROM "${table}"`);
      // The previous run wrote row ids into these shared records; clearing them makes each run
      // start with unsaved ones.
      for (const record of records) record.id = undefined;
    };

    const [setsGateway, setsRaw] = await compare(
      ROUNDS,
      clear('OffersSet', sets),
      () => {
        for (const set of sets) gateway.saveOffersSet(set);
      },
      () => {
        for (const set of sets) raw.saveSet(set);
      },
    );
    rows.push({
      name: `saveOffersSet x${ROWS} (a commit each)`,
      ms: setsGateway,
      reference: 'raw insert + commit each',
      referenceMs: setsRaw,
    });

    const [snapshotsGateway, snapshotsRaw] = await compare(
      ROUNDS,
      clear('TrackedElementValueSnapshot', snapshots),
      async () => {
        // Awaited one by one, so a save has finished before the next begins, as on the raw side.
        for (const snapshot of snapshots) await gateway.saveTrackedElementValueSnapshot(snapshot);
      },
      () => {
        for (const snapshot of snapshots) raw.saveSnapshot(snapshot);
      },
    );
    rows.push({
      name: `saveTrackedElementValueSnapshot x${ROWS}`,
      ms: snapshotsGateway,
      reference: 'raw insert + commit each',
      referenceMs: snapshotsRaw,
    });

    // Reads run over the last data inserted: 100 sets and 100 readings per item.
    const asins = Array.from({ length: PRODUCTS }, (_, i) => makeSet(i).asin ?? '');
    const ids = Array.from({ length: ELEMENTS }, (_, i) => elementId(i));
    // The hours run from 0 to 99. Those after 49 give 50 matching rows per item, more than the
    // limit of 30, so on the raw side hours 99 down to 70 are returned.
    const since = new Date(T0 + 49 * HOUR);
    // Reads change nothing, so their rounds need no preparation.
    const noReset = () => undefined;

    const [newestGateway, newestRaw] = await compare(
      READ_ROUNDS,
      noReset,
      async () => {
        for (const asin of asins) await gateway.getAllOffersSetForAsin(asin, 1);
      },
      () => {
        for (const asin of asins) raw.newestSetOf(asin);
      },
    );
    rows.push({
      name: `newest set of each of ${PRODUCTS} products`,
      ms: newestGateway,
      reference: 'raw select + decode',
      referenceMs: newestRaw,
    });

    const [historyGateway, historyRaw] = await compare(
      READ_ROUNDS,
      noReset,
      async () => {
        for (const asin of asins) await gateway.getAllOffersSetForAsin(asin, 30, { since });
      },
      () => {
        for (const asin of asins) raw.setsOfSince(asin, since, 30);
      },
    );
    rows.push({
      name: `set history since, limit 30, x${PRODUCTS}`,
      ms: historyGateway,
      reference: 'raw select + decode',
      referenceMs: historyRaw,
    });

    const [readingsGateway, readingsRaw] = await compare(
      READ_ROUNDS,
      noReset,
      async () => {
        for (const id of ids) await gateway.getTrackedElementValueSnapshotByIndex(id, 30, { since });
      },
      () => {
        for (const id of ids) raw.snapshotsOfSince(id, since, 30);
      },
    );
    rows.push({
      name: `reading history since, limit 30, x${ELEMENTS}`,
      ms: readingsGateway,
      reference: 'raw select + decode',
      referenceMs: readingsRaw,
    });
    return rows;
  } finally {
    // Both connections are closed before the directory goes, as some systems refuse to delete open
    // files.
    db.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
