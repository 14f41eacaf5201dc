// What the store keeps for the check runs beside the five collections: the claims runs hold on
// the items they check, and the mark of an inbox entry whose notification was not shown yet.
// Neither is a record of the app; both are rows of their own tables, read and written only
// through the gateway. The SQL is fixed text; values travel as bound parameters.

import type { DealNotification } from '../models/dealNotification.ts';

/** How long a claim holds unless its run renews it: a run that died blocks its items no longer. */
export const RUN_CLAIM_LIFETIME_MS = 15 * 60_000;

/** What a claim is on: a product (by ASIN), an element (by its id), or an inbox entry to show. */
export type RunClaimKind = 'product' | 'element' | 'notification';

/** The channel a notification is shown on, which decides its channel texts and large icon. */
export type NotificationChannelKind = 'product' | 'element';

/**
 * An inbox entry with what it takes to show its notification: stored with the entry as its
 * "not yet shown" mark, removed once the notification was shown.
 */
export interface PendingNotice {
  readonly entry: DealNotification;
  /** The id the notification is shown under, the same at every attempt. */
  readonly notificationId: number;
  readonly channel: NotificationChannelKind;
  /** The item's rule code, part of the notification's payload. */
  readonly rule: number;
  /**
   * The run that stores the entry and is about to show it: the entry is stored claimed by that
   * run, so that a run starting meanwhile does not show it too. Absent for entries read back.
   */
  readonly heldBy?: { readonly runId: string; readonly nowMs: number };
}

/** The tables the store keeps beside its five collections. */
export const STORE_ONLY_TABLES: readonly string[] = ['RunClaim', 'PendingNotification'];

export const claimSql = {
  // A claim is taken when the item has none, when its claim lapsed (or lies beyond the lifetime
  // ahead of now, which only a clock set back gives), or when it is the same run's already.
  // `changes` tells whether the row is now the run's.
  claim: `INSERT INTO "RunClaim" ("kind", "itemKey", "runId", "claimedAt") VALUES (?, ?, ?, ?)
    ON CONFLICT ("kind", "itemKey") DO UPDATE SET "runId" = excluded."runId", "claimedAt" = excluded."claimedAt"
    WHERE "RunClaim"."runId" = excluded."runId" OR "RunClaim"."claimedAt" <= ? OR "RunClaim"."claimedAt" > ?`,
  dropLapsed: 'DELETE FROM "RunClaim" WHERE "claimedAt" <= ? OR "claimedAt" > ?',
  renew: 'UPDATE "RunClaim" SET "claimedAt" = ? WHERE "runId" = ?',
  releaseAll: 'DELETE FROM "RunClaim" WHERE "runId" = ?',
  releaseOne: 'DELETE FROM "RunClaim" WHERE "runId" = ? AND "kind" = ? AND "itemKey" = ?',

  putPending:
    'INSERT OR REPLACE INTO "PendingNotification" ("entryId", "notificationId", "channel", "rule") VALUES (?, ?, ?, ?)',
  pendingWithEntries: `SELECT p."notificationId" AS "notificationId", p."channel" AS "channel", p."rule" AS "rule",
      d."id" AS "id", d."body" AS "body", d."dateTime" AS "dateTime", d."imageUrl" AS "imageUrl",
      d."isRead" AS "isRead", d."title" AS "title", d."url" AS "url"
    FROM "PendingNotification" p JOIN "DealNotification" d ON d."id" = p."entryId" ORDER BY d."id"`,
  deleteShown: 'DELETE FROM "PendingNotification" WHERE "entryId" = ?',
  holdNotification: `INSERT OR REPLACE INTO "RunClaim" ("kind", "itemKey", "runId", "claimedAt") VALUES ('notification', ?, ?, ?)`,
  // A mark whose entry is gone (deleted as old, or with all data) has nothing left to show.
  deleteOrphaned:
    'DELETE FROM "PendingNotification" WHERE "entryId" NOT IN (SELECT "id" FROM "DealNotification")',
  // Claims stay: a run still at work keeps its items (they lapse by themselves).
  clear: ['DELETE FROM "PendingNotification"'],
} as const;
