import type { SqlConnection } from '../ports/sql.ts';

// The store file's layout, release by release. The file records the version it was last
// migrated to (SQLite's user_version); opening it applies every later step in one transaction,
// so a newer release opens an older file without losing rows and an interrupted upgrade leaves
// the file as it was. Steps are frozen once released: a change of layout is a new step.
//
// A later step that adds a required property adds the column with the default an older row
// reads it as: '' for a text, 0 for a boolean, '[]' for a list and -9223372036854775808 (the
// smallest 64-bit integer) for an integer.

export interface LocalStoreMigration {
  /** The version the file has after this step; steps are numbered 1, 2, 3... */
  readonly version: number;
  /** Static SQL, no parameters; the last statement sets user_version to `version`. */
  readonly statements: readonly string[];
}

/**
 * SQLite's way of changing a table's key: a new table of the wanted layout, every row copied with
 * its id, the old table dropped (its indexes with it), the new one renamed and the indexes made
 * again. The column definitions are written out in the step that uses them, so the step stays as
 * it was released when a later step changes a table.
 */
function rebuildWithAutoincrement(
  table: string,
  columns: ReadonlyArray<readonly [name: string, definition: string]>,
  indexes: readonly string[],
): string[] {
  const rebuilt = `${table}_rebuilt`;
  const names = ['id', ...columns.map(([name]) => name)].map((name) => `"${name}"`).join(', ');
  const definitions = columns.map(([name, definition]) => `"${name}" ${definition}`).join(', ');
  return [
    `CREATE TABLE "${rebuilt}" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, ${definitions}) STRICT`,
    `INSERT INTO "${rebuilt}" (${names}) SELECT ${names} FROM "${table}" ORDER BY "id"`,
    `DROP TABLE "${table}"`,
    `ALTER TABLE "${rebuilt}" RENAME TO "${table}"`,
    ...indexes,
  ];
}

export const localStoreMigrations: readonly LocalStoreMigration[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE "TrackedAmazonProduct" (
        "id" INTEGER PRIMARY KEY,
        "asin" TEXT NOT NULL,
        "brand" TEXT,
        "desiredPrice" REAL,
        "imageUrl" TEXT,
        "isEbook" INTEGER NOT NULL,
        "isPantry" INTEGER NOT NULL,
        "marketplace" TEXT,
        "productFetchingStatus" INTEGER NOT NULL,
        "timestampTrackedFrom" INTEGER,
        "title" TEXT,
        "trackingNotificationMethod" INTEGER,
        "trackingNotificationSource" INTEGER,
        "url" TEXT
      ) STRICT`,
      `CREATE UNIQUE INDEX "asin" ON "TrackedAmazonProduct" ("asin")`,
      `CREATE TABLE "OffersSet" (
        "id" INTEGER PRIMARY KEY,
        "asin" TEXT,
        "condition" INTEGER,
        "contentSha256" TEXT NOT NULL,
        "currency" TEXT,
        "offers" TEXT NOT NULL,
        "requestStatus" INTEGER,
        "timestamp" INTEGER
      ) STRICT`,
      `CREATE INDEX "OffersSet_asin_timestamp" ON "OffersSet" ("asin", "timestamp")`,
      `CREATE TABLE "TrackedElement" (
        "id" INTEGER PRIMARY KEY,
        "desiredValue" TEXT,
        "imageUrl" TEXT,
        "language" TEXT NOT NULL,
        "pathRecoveryAttempts" INTEGER NOT NULL,
        "productFetchingStatus" INTEGER NOT NULL,
        "sourcePath" TEXT NOT NULL,
        "sourceRelativePath" TEXT,
        "sourceType" INTEGER NOT NULL,
        "startedTrackedSince" INTEGER NOT NULL,
        "title" TEXT NOT NULL,
        "trackingNotificationMethod" INTEGER NOT NULL,
        "type" INTEGER NOT NULL,
        "url" TEXT NOT NULL,
        "useCookies" INTEGER NOT NULL,
        "userAgentUsed" TEXT NOT NULL
      ) STRICT`,
      `CREATE UNIQUE INDEX "sourcePathUrl" ON "TrackedElement" ("sourcePath", "url")`,
      `CREATE TABLE "TrackedElementValueSnapshot" (
        "id" INTEGER PRIMARY KEY,
        "sha256" TEXT,
        "statusCode" INTEGER,
        "timestamp" INTEGER,
        "trackedElementId" TEXT,
        "value" TEXT
      ) STRICT`,
      `CREATE INDEX "TrackedElementValueSnapshot_trackedElementId_timestamp"
        ON "TrackedElementValueSnapshot" ("trackedElementId", "timestamp")`,
      `CREATE TABLE "DealNotification" (
        "id" INTEGER PRIMARY KEY,
        "body" TEXT NOT NULL,
        "dateTime" INTEGER NOT NULL,
        "imageUrl" TEXT NOT NULL,
        "isRead" INTEGER NOT NULL,
        "title" TEXT NOT NULL,
        "url" TEXT NOT NULL
      ) STRICT`,
      'PRAGMA user_version = 1',
    ],
  },
  {
    // Row ids are never handed out twice. Without AUTOINCREMENT SQLite gives a new row the
    // highest id deleted before it, so a worker still holding the deleted record put it over the
    // new one. Every table is rebuilt, its rows, ids and indexes kept; the copied ids seed each
    // table's counter. A new file runs this step in the same transaction as the first, before it
    // holds any row.
    version: 2,
    statements: [
      ...rebuildWithAutoincrement(
        'TrackedAmazonProduct',
        [
          ['asin', 'TEXT NOT NULL'],
          ['brand', 'TEXT'],
          ['desiredPrice', 'REAL'],
          ['imageUrl', 'TEXT'],
          ['isEbook', 'INTEGER NOT NULL'],
          ['isPantry', 'INTEGER NOT NULL'],
          ['marketplace', 'TEXT'],
          ['productFetchingStatus', 'INTEGER NOT NULL'],
          ['timestampTrackedFrom', 'INTEGER'],
          ['title', 'TEXT'],
          ['trackingNotificationMethod', 'INTEGER'],
          ['trackingNotificationSource', 'INTEGER'],
          ['url', 'TEXT'],
        ],
        [`CREATE UNIQUE INDEX "asin" ON "TrackedAmazonProduct" ("asin")`],
      ),
      ...rebuildWithAutoincrement(
        'OffersSet',
        [
          ['asin', 'TEXT'],
          ['condition', 'INTEGER'],
          ['contentSha256', 'TEXT NOT NULL'],
          ['currency', 'TEXT'],
          ['offers', 'TEXT NOT NULL'],
          ['requestStatus', 'INTEGER'],
          ['timestamp', 'INTEGER'],
        ],
        [`CREATE INDEX "OffersSet_asin_timestamp" ON "OffersSet" ("asin", "timestamp")`],
      ),
      ...rebuildWithAutoincrement(
        'TrackedElement',
        [
          ['desiredValue', 'TEXT'],
          ['imageUrl', 'TEXT'],
          ['language', 'TEXT NOT NULL'],
          ['pathRecoveryAttempts', 'INTEGER NOT NULL'],
          ['productFetchingStatus', 'INTEGER NOT NULL'],
          ['sourcePath', 'TEXT NOT NULL'],
          ['sourceRelativePath', 'TEXT'],
          ['sourceType', 'INTEGER NOT NULL'],
          ['startedTrackedSince', 'INTEGER NOT NULL'],
          ['title', 'TEXT NOT NULL'],
          ['trackingNotificationMethod', 'INTEGER NOT NULL'],
          ['type', 'INTEGER NOT NULL'],
          ['url', 'TEXT NOT NULL'],
          ['useCookies', 'INTEGER NOT NULL'],
          ['userAgentUsed', 'TEXT NOT NULL'],
        ],
        [`CREATE UNIQUE INDEX "sourcePathUrl" ON "TrackedElement" ("sourcePath", "url")`],
      ),
      ...rebuildWithAutoincrement(
        'TrackedElementValueSnapshot',
        [
          ['sha256', 'TEXT'],
          ['statusCode', 'INTEGER'],
          ['timestamp', 'INTEGER'],
          ['trackedElementId', 'TEXT'],
          ['value', 'TEXT'],
        ],
        [
          `CREATE INDEX "TrackedElementValueSnapshot_trackedElementId_timestamp"
            ON "TrackedElementValueSnapshot" ("trackedElementId", "timestamp")`,
        ],
      ),
      ...rebuildWithAutoincrement(
        'DealNotification',
        [
          ['body', 'TEXT NOT NULL'],
          ['dateTime', 'INTEGER NOT NULL'],
          ['imageUrl', 'TEXT NOT NULL'],
          ['isRead', 'INTEGER NOT NULL'],
          ['title', 'TEXT NOT NULL'],
          ['url', 'TEXT NOT NULL'],
        ],
        [],
      ),
      'PRAGMA user_version = 2',
    ],
  },
  {
    // What only the store keeps, beside the five collections. Runs claim the items they check,
    // so that two runs at once (a periodic task and a manual check, a push-started run and a
    // scheduled one) split the work instead of each doing all of it; a claim carries its time
    // and lapses by itself, so a run that was killed blocks nothing for long. And an inbox entry
    // whose notification was not shown yet carries a mark, written in the same transaction as
    // the reading it announces, so that a run killed between the two is made good by the next.
    version: 3,
    statements: [
      `CREATE TABLE "RunClaim" (
        "kind" TEXT NOT NULL,
        "itemKey" TEXT NOT NULL,
        "runId" TEXT NOT NULL,
        "claimedAt" INTEGER NOT NULL,
        PRIMARY KEY ("kind", "itemKey")
      ) STRICT, WITHOUT ROWID`,
      `CREATE INDEX "RunClaim_runId" ON "RunClaim" ("runId")`,
      `CREATE TABLE "PendingNotification" (
        "entryId" INTEGER PRIMARY KEY,
        "notificationId" INTEGER NOT NULL,
        "channel" TEXT NOT NULL,
        "rule" INTEGER NOT NULL
      ) STRICT`,
      'PRAGMA user_version = 3',
    ],
  },
];

/** The layout version this release writes. */
export const LOCAL_STORE_SCHEMA_VERSION: number =
  localStoreMigrations[localStoreMigrations.length - 1]?.version ?? 0;

export type LocalStoreMigrationOutcome =
  | { readonly kind: 'current'; readonly version: number }
  | { readonly kind: 'migrated'; readonly from: number; readonly to: number }
  | { readonly kind: 'newer'; readonly version: number };

export function readLocalStoreVersion(connection: Pick<SqlConnection, 'all'>): number {
  const row = connection.all('PRAGMA user_version')[0];
  const version = row?.['user_version'];
  return typeof version === 'number' ? version : Number(version ?? 0);
}

/**
 * Brings the file up to `LOCAL_STORE_SCHEMA_VERSION`. A file from a newer release is left untouched
 * and reported as `newer`; so is nothing else: failures (a corrupt file, a lock held beyond the
 * time-out) escape from the driver as its errors, with the transaction rolled back.
 */
export function migrateLocalStore(
  connection: SqlConnection,
  steps: readonly LocalStoreMigration[] = localStoreMigrations,
): LocalStoreMigrationOutcome {
  const target = steps[steps.length - 1]?.version ?? 0;
  const seen = readLocalStoreVersion(connection);
  if (seen > target) return { kind: 'newer', version: seen };
  if (seen === target) return { kind: 'current', version: seen };
  // Read again under the write lock: another process may have migrated the file meanwhile.
  return connection.transactionSync((tx) => {
    const from = readLocalStoreVersion(tx);
    if (from > target) return { kind: 'newer', version: from } as const;
    if (from === target) return { kind: 'current', version: from } as const;
    for (const step of steps) {
      if (step.version <= from) continue;
      for (const statement of step.statements) tx.run(statement);
    }
    return { kind: 'migrated', from, to: target } as const;
  });
}
