// Opening the store on this machine's SQLite: the worker's handle, the file's layout and its
// upgrades, and the files it must refuse without touching them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeLocalStore,
  getLocalStore,
  isLocalStoreOpen,
  LOCAL_STORE_FILE_NAME,
  LocalStore,
  LocalStoreError,
  LocalStoreProvider,
  localStoreSchemas,
  migrateLocalStore,
  localStoreMigrations,
  openLocalStore,
  openLocalStoreSync,
  readLocalStoreVersion,
  LOCAL_STORE_SCHEMA_VERSION,
  STORE_ONLY_TABLES,
  type LocalStoreMigration,
} from '@kestrow/core';
import {
  aDealNotification,
  anOffersSet,
  aSnapshot,
  aTrackedElement,
  aTrackedProduct,
} from '@kestrow/core/testing';
import { BetterSqliteDriver } from './betterSqliteDriver.ts';

const root = mkdtempSync(join(tmpdir(), 'kestrow-open-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const newDirectory = () => mkdtempSync(join(root, 'support-'));
const newLocation = () => join(newDirectory(), LOCAL_STORE_FILE_NAME);
const driver = new BetterSqliteDriver();

const opened: LocalStore[] = [];
afterEach(async () => {
  await closeLocalStore();
  for (const store of opened.splice(0)) await store.close();
});
const openAt = (location: string, using = driver) => {
  const store = LocalStore.openAt(using, location);
  opened.push(store);
  return store;
};

describe("the worker's handle", () => {
  it('is an error to use the gateway before the store is open', async () => {
    const gateway = new LocalStoreProvider();
    expect(isLocalStoreOpen()).toBe(false);
    await expect(gateway.getAllTrackedProducts()).rejects.toMatchObject({ kind: 'notOpen' });
    expect(() => gateway.saveDealNotification(aDealNotification())).toThrow(LocalStoreError);
  });

  it('opens once per worker: a second open, sync or async, returns the first handle', async () => {
    const directory = newDirectory();
    const [a, b] = await Promise.all([
      openLocalStore({ driver, directory }),
      openLocalStore({ driver, directory: newDirectory() }),
    ]);
    expect(b).toBe(a);
    expect(openLocalStoreSync({ driver, directory: newDirectory() })).toBe(a);
    expect(getLocalStore().location).toBe(join(directory, LOCAL_STORE_FILE_NAME));
  });

  it('gives every gateway of the worker the same handle, made before or after the open', async () => {
    const early = new LocalStoreProvider();
    openLocalStoreSync({ driver, directory: newDirectory() });
    early.saveDealNotification(aDealNotification());
    expect(await new LocalStoreProvider().getAllDealNotifications()).toHaveLength(1);
  });

  it('refuses work once closed, after finishing what was queued', async () => {
    const store = openLocalStoreSync({ driver, directory: newDirectory() });
    const gateway = new LocalStoreProvider(store);
    const queued = gateway.saveTrackedElementValueSnapshot(aSnapshot());
    await store.close();
    await expect(queued).resolves.toBeUndefined();
    await expect(gateway.getAllDealNotifications()).rejects.toMatchObject({ kind: 'notOpen' });
  });

  it('opens only with the five collections in their order', () => {
    expect(() => LocalStore.openAt(driver, newLocation(), [...localStoreSchemas].reverse())).toThrow(
      /TrackedAmazonProduct, OffersSet, TrackedElement, TrackedElementValueSnapshot, DealNotification/,
    );
  });
});

// The layout this release writes, whether the file was made by it or upgraded to it.
function expectCurrentLayout(location: string): void {
  const db = new Database(location, { readonly: true });
  try {
    const tables = db
      .prepare(`SELECT "name", "sql" FROM sqlite_schema WHERE "type" = 'table'`)
      .all() as Array<{
      name: string;
      sql: string;
    }>;
    expect(tables.map((t) => t.name).sort()).toEqual(
      [...localStoreSchemas.map((schema) => schema.name), ...STORE_ONLY_TABLES, 'sqlite_sequence'].sort(),
    );
    for (const schema of localStoreSchemas) {
      const columns = db.pragma(`table_info("${schema.name}")`) as Array<{ name: string; notnull: number }>;
      expect(columns.map((c) => [c.name, c.notnull === 1])).toEqual([
        ['id', false],
        ...schema.properties.map((property) => [property.name, !property.optional]),
      ]);
      const indexes = (
        db.pragma(`index_list("${schema.name}")`) as Array<{ name: string; unique: number }>
      ).map((i) => [
        i.name,
        i.unique === 1,
        (db.pragma(`index_info("${i.name}")`) as Array<{ name: string }>).map((c) => c.name),
      ]);
      expect(indexes.sort()).toEqual(schema.indexes.map((i) => [i.name, i.unique, i.properties]).sort());
      // Ids of deleted rows are never handed out again.
      expect(tables.find((t) => t.name === schema.name)?.sql).toMatch(
        /"id" INTEGER PRIMARY KEY AUTOINCREMENT/,
      );
    }
    expect(db.pragma('user_version', { simple: true })).toBe(LOCAL_STORE_SCHEMA_VERSION);
  } finally {
    db.close();
  }
}

// Rows as the first release of the store wrote them, in its layout.
const firstLayoutRows = [
  `INSERT INTO "TrackedAmazonProduct" VALUES
    (3, 'B0V1A', 'Brand', 19.99, 'https://img.example/a.jpg', 0, 1, 'it', 0, 1700000000000, 'Kettle', 0, 4,
     'https://www.amazon.it/dp/B0V1A'),
    (7, 'B0V1B', NULL, NULL, NULL, 1, 0, NULL, 2, NULL, NULL, NULL, NULL, NULL)`,
  `INSERT INTO "OffersSet" VALUES
    (1, 'B0V1A', 1, 'abab', 'EUR', '[{"couponAmount":null,"couponPercentage":null,"currency":"EUR",` +
    `"isCouponApplied":false,"price":17.49,"sellerName":"Amazon","shippingPrice":null}]', 200, 1700000000000),
    (2, 'B0V1A', NULL, '', NULL, '[]', NULL, NULL)`,
  `INSERT INTO "TrackedElement" VALUES
    (4, '19,99', NULL, 'it', 0, 0, '//span[@id="price"]', NULL, 0, 1700000000000000, 'Beans', 1, 0,
     'https://shop.example/beans', 1, 'UA')`,
  `INSERT INTO "TrackedElementValueSnapshot" VALUES
    (5, 'cdcd', 200, 1700000000000000, 'beans', '19,99'),
    (6, NULL, NULL, NULL, NULL, NULL)`,
  `INSERT INTO "DealNotification" VALUES
    (2, 'Now 17,49', 1700000000000000, '', 0, 'Kettle', 'https://www.amazon.it/dp/B0V1A')`,
];

function readAllRows(location: string): Record<string, unknown[]> {
  const db = new Database(location, { readonly: true });
  try {
    return Object.fromEntries(
      localStoreSchemas.map((schema) => [
        schema.name,
        db.prepare(`SELECT * FROM "${schema.name}" ORDER BY "id"`).all(),
      ]),
    );
  } finally {
    db.close();
  }
}

describe("the file's layout", () => {
  it('has one table per collection with a column per property, required ones NOT NULL', () => {
    const location = newLocation();
    openAt(location);
    expectCurrentLayout(location);
  });

  it('upgrades a file of the first layout to ids never handed out twice, keeping every row and id', async () => {
    const location = newLocation();
    const connection = driver.open(location);
    try {
      migrateLocalStore(
        connection,
        localStoreMigrations.filter((step) => step.version === 1),
      );
      connection.transactionSync((tx) => {
        for (const statement of firstLayoutRows) tx.run(statement);
      });
    } finally {
      connection.close();
    }
    const before = readAllRows(location);

    const gateway = new LocalStoreProvider(openAt(location));
    expect(readAllRows(location)).toEqual(before);
    expectCurrentLayout(location);
    expect((await gateway.getAllTrackedProducts()).map((p) => [p.id, p.asin, p.title])).toEqual([
      [3, 'B0V1A', 'Kettle'],
      [7, 'B0V1B', undefined],
    ]);
    expect((await gateway.getAllOffersSetForAsin('B0V1A', 1))[0]?.offers[0]?.price).toBe(17.49);

    // The upgraded tables go on from the highest id the file held.
    await gateway.deleteAllData();
    const product = aTrackedProduct();
    const set = anOffersSet();
    const element = aTrackedElement();
    const reading = aSnapshot();
    const entry = aDealNotification();
    await gateway.saveTrackedProducts([product]);
    gateway.saveOffersSet(set);
    await gateway.saveTrackedElements([element]);
    await gateway.saveTrackedElementValueSnapshot(reading);
    gateway.saveDealNotification(entry);
    expect([product.id, set.id, element.id, reading.id, entry.id]).toEqual([8, 3, 5, 7, 3]);
  });

  it('keeps its rows across reopening', async () => {
    const location = newLocation();
    new LocalStoreProvider(openAt(location)).saveDealNotification(aDealNotification({ title: 'kept' }));
    await opened.pop()?.close();
    const entries = await new LocalStoreProvider(openAt(location)).getAllDealNotifications();
    expect(entries.map((e) => e.title)).toEqual(['kept']);
  });

  it('upgrades an older file step by step without losing rows', async () => {
    const location = newLocation();
    const gateway = new LocalStoreProvider(openAt(location));
    gateway.saveDealNotification(aDealNotification({ title: 'from v1' }));
    await opened.pop()?.close();

    const nextRelease: LocalStoreMigration[] = [
      ...localStoreMigrations,
      {
        version: LOCAL_STORE_SCHEMA_VERSION + 1,
        statements: [
          `ALTER TABLE "DealNotification" ADD COLUMN "channel" TEXT NOT NULL DEFAULT ''`,
          `PRAGMA user_version = ${LOCAL_STORE_SCHEMA_VERSION + 1}`,
        ],
      },
    ];
    const connection = driver.open(location);
    try {
      expect(migrateLocalStore(connection, nextRelease)).toEqual({
        kind: 'migrated',
        from: LOCAL_STORE_SCHEMA_VERSION,
        to: LOCAL_STORE_SCHEMA_VERSION + 1,
      });
      expect(connection.all('SELECT "title", "channel" FROM "DealNotification"')).toEqual([
        { title: 'from v1', channel: '' },
      ]);
      expect(migrateLocalStore(connection, nextRelease)).toEqual({
        kind: 'current',
        version: LOCAL_STORE_SCHEMA_VERSION + 1,
      });
    } finally {
      connection.close();
    }
  });

  it('leaves the file as it was when an upgrade step fails', () => {
    const location = newLocation();
    new LocalStoreProvider(openAt(location)).saveDealNotification(aDealNotification());
    const broken: LocalStoreMigration[] = [
      ...localStoreMigrations,
      {
        version: LOCAL_STORE_SCHEMA_VERSION + 1,
        statements: [
          'DELETE FROM "DealNotification"',
          'ALTER TABLE "NoSuchTable" ADD COLUMN "x" TEXT',
          `PRAGMA user_version = ${LOCAL_STORE_SCHEMA_VERSION + 1}`,
        ],
      },
    ];
    const connection = driver.open(location);
    try {
      expect(() => migrateLocalStore(connection, broken)).toThrow(/NoSuchTable/);
      expect(readLocalStoreVersion(connection)).toBe(LOCAL_STORE_SCHEMA_VERSION);
      expect(connection.all('SELECT count(*) AS n FROM "DealNotification"')).toEqual([{ n: 1 }]);
    } finally {
      connection.close();
    }
  });
});

describe('files the store refuses, naming them and leaving them untouched', () => {
  const refusal = (open: () => unknown): LocalStoreError => {
    try {
      open();
    } catch (error) {
      if (error instanceof LocalStoreError) return error;
      throw error;
    }
    throw new Error('the store opened');
  };

  it('a file that is not a store', () => {
    const location = newLocation();
    const bytes = Buffer.from('SQLite format 2\0'.padEnd(4096, 'x'));
    writeFileSync(location, bytes);
    const error = refusal(() => openAt(location));
    expect(error).toMatchObject({ kind: 'corrupt', location });
    expect(error.message).toContain(location);
    expect(readFileSync(location).equals(bytes)).toBe(true);
  });

  it('a file from a newer release', () => {
    const location = newLocation();
    const db = new Database(location);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE "Future" (x TEXT); INSERT INTO "Future" VALUES (\'data\')');
    db.pragma(`user_version = ${LOCAL_STORE_SCHEMA_VERSION + 5}`);
    db.close();
    const before = readFileSync(location);

    const error = refusal(() => openAt(location));
    expect(error).toMatchObject({ kind: 'newerSchema', location });
    expect(error.message).toContain(location);
    expect(readFileSync(location).equals(before)).toBe(true);
  });

  it('a file another connection keeps locked beyond the busy time-out, at open and afterwards', async () => {
    const location = newLocation();
    const holder = new Database(location);
    holder.pragma('journal_mode = WAL');
    holder.exec('BEGIN IMMEDIATE');
    const impatient = new BetterSqliteDriver({ busyTimeoutMs: 20 });
    const error = refusal(() => openAt(location, impatient));
    expect(error).toMatchObject({ kind: 'locked', location });
    expect(error.message).toContain(location);
    holder.exec('ROLLBACK');

    const gateway = new LocalStoreProvider(openAt(location, impatient));
    holder.exec('BEGIN IMMEDIATE');
    try {
      expect(() => gateway.saveDealNotification(aDealNotification())).toThrow(
        expect.objectContaining({ kind: 'locked', location }),
      );
      await expect(gateway.saveTrackedElements([aTrackedElement()])).rejects.toMatchObject({
        kind: 'locked',
      });
      // Reads are not held up by a writer.
      await expect(gateway.getAllDealNotifications()).resolves.toEqual([]);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    gateway.saveDealNotification(aDealNotification());
    expect(await gateway.getAllDealNotifications()).toHaveLength(1);
  });
});

describe('date-times', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });

  it('written under one time zone read back as the same instant under another, shown in local time', async () => {
    const location = newLocation();
    process.env.TZ = 'America/Los_Angeles';
    const raised = new Date(2024, 0, 15, 9, 30, 15, 250); // 09:30 in Los Angeles
    const started = new Date(2024, 6, 1, 23, 5); // summer time there
    const gateway = new LocalStoreProvider(openAt(location));
    gateway.saveDealNotification(aDealNotification({ dateTime: raised }));
    await gateway.saveTrackedElements([
      aTrackedElement({ startedTrackedSince: started, snapshots: [aSnapshot({ timestamp: raised })] }),
    ]);
    await opened.pop()?.close();

    process.env.TZ = 'Asia/Tokyo';
    const reader = new LocalStoreProvider(openAt(location));
    const [entry] = await reader.getAllDealNotifications();
    const [element] = await reader.getAllTrackedElements();
    const [reading] = await reader.getTrackedElementValueSnapshotByIndex(aSnapshot().trackedElementId!, 1);
    expect(entry?.dateTime.getTime()).toBe(raised.getTime());
    expect(reading?.timestamp?.getTime()).toBe(raised.getTime());
    expect(element?.startedTrackedSince.getTime()).toBe(started.getTime());
    // 17:30 UTC is 02:30 the next day in Tokyo.
    expect([entry?.dateTime.getDate(), entry?.dateTime.getHours(), entry?.dateTime.getMinutes()]).toEqual([
      16, 2, 30,
    ]);
  });
});
