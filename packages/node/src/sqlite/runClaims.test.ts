// What the store keeps for the check runs, on this machine's SQLite: claims two workers take on
// one file at once, and inbox entries saved with their reading and a "not yet shown" mark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LocalStore, LocalStoreProvider, RUN_CLAIM_LIFETIME_MS, type PendingNotice } from '@kestrow/core';
import { aDealNotification, anOffersSet, aSnapshot, FaultInjectingSqlDriver } from '@kestrow/core/testing';
import { BetterSqliteDriver } from './betterSqliteDriver.ts';

/**
 * One directory serves the whole file. It is removed only after the last `afterEach` has closed
 * that test's stores, so no database is still open when its file goes.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrow-claims-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;

const stores: LocalStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test's hook doesn't
  // close them a second time.
  for (const store of stores.splice(0)) await store.close();
});
/** Gateways over separate connections to one new file, as separate workers have them. */
function workers(count: number, driver = new BetterSqliteDriver()): LocalStoreProvider[] {
  // The counter gives every call a new file, so claims and entries never leak between tests.
  // Gateways from one call share the file and meet only there.
  const location = join(dir, `store-${(counter += 1)}.sqlite`);
  return Array.from({ length: count }, () => {
    const store = LocalStore.openAt(driver, location);
    stores.push(store);
    return new LocalStoreProvider(store);
  });
}

/**
 * The claim calls take the time as an argument, so the tests move the clock by adding to this
 * value instead of waiting.
 */
const T0 = 1_800_000_000_000;
const keys = Array.from({ length: 20 }, (_, i) => `//span${i}https://shop.test/${i}`);

function notice(fields: Partial<PendingNotice> = {}): PendingNotice {
  return { entry: aDealNotification(), notificationId: 4321, channel: 'element', rule: 1, ...fields };
}

describe('run claims', () => {
  it('gives two runs claiming the same items at once disjoint shares that cover them all', async () => {
    const [a, b] = workers(2);
    // Neither call waits for the other to finish, and the second run asks in reverse order, so the
    // two start from opposite ends of the list.
    const [mine, theirs] = await Promise.all([
      a!.claimRunItems('element', keys, 'run-a', T0),
      b!.claimRunItems('element', [...keys].reverse(), 'run-b', T0),
    ]);
    // How the keys are split is left open: 20 and 0 passes as well as 12 and 8. This line rules
    // out a key given to both runs, the next one a key given to neither.
    expect(mine!.filter((key) => theirs!.includes(key))).toEqual([]);
    expect(new Set([...mine!, ...theirs!])).toEqual(new Set(keys));
  });

  it('keeps a claim from other runs until it lapses, renewed claims included', async () => {
    const [a, b] = workers(2);
    expect(await a!.claimRunItems('product', ['B0A', 'B0B'], 'run-a', T0)).toEqual(['B0A', 'B0B']);
    // Claiming again is the same run's renewal; another kind of item is another claim.
    expect(await a!.claimRunItems('product', ['B0A'], 'run-a', T0 + 1)).toEqual(['B0A']);
    expect(await b!.claimRunItems('element', ['B0A'], 'run-b', T0)).toEqual(['B0A']);

    // The last millisecond at which a claim made at T0 still holds. B0B was claimed at T0 and is
    // at that edge; B0A was renewed one millisecond later.
    const justBefore = T0 + RUN_CLAIM_LIFETIME_MS - 1;
    expect(await b!.claimRunItems('product', ['B0A', 'B0B', 'B0C'], 'run-b', justBefore)).toEqual(['B0C']);
    // Renewal restarts the lifetime of both items from `justBefore`. Without it B0B would be
    // exactly one lifetime old at the next call and would go to run-b.
    await a!.renewRunClaims('run-a', justBefore);
    expect(await b!.claimRunItems('product', ['B0A', 'B0B'], 'run-b', T0 + RUN_CLAIM_LIFETIME_MS)).toEqual(
      [],
    );
    // Nothing renews the claims of a run that died: they lapse by themselves.
    const later = justBefore + RUN_CLAIM_LIFETIME_MS;
    // The renewed claims are now exactly one lifetime old, which already counts as lapsed: a claim
    // holds up to the lifetime minus one millisecond.
    expect(await b!.claimRunItems('product', ['B0A', 'B0B'], 'run-b', later)).toEqual(['B0A', 'B0B']);
  });

  it('treats a claim dated beyond the lifetime ahead (a clock set back) as lapsed', async () => {
    const [a, b] = workers(2);
    // Seen from T0 this claim is two lifetimes in the future. Judged by its age alone it would
    // block the item until T0 plus three lifetimes.
    await a!.claimRunItems('element', ['x'], 'run-a', T0 + 2 * RUN_CLAIM_LIFETIME_MS);
    expect(await b!.claimRunItems('element', ['x'], 'run-b', T0)).toEqual(['x']);
  });

  it('frees released items at once, only those of the releasing run', async () => {
    const [a, b] = workers(2);
    await a!.claimRunItems('element', ['x', 'y', 'z'], 'run-a', T0);
    // run-b holds nothing yet, so this must leave run-a's claims alone. The refusal of y below
    // shows that it did.
    await b!.releaseRunClaims('run-b');
    await a!.releaseRunClaims('run-a', { kind: 'element', keys: ['x'] });
    expect(await b!.claimRunItems('element', ['x', 'y'], 'run-b', T0)).toEqual(['x']);
    // Without a selection the run gives up all it still holds, here y and z. Its former x now
    // belongs to run-b, which simply renews it in the next call.
    await a!.releaseRunClaims('run-a');
    expect(await b!.claimRunItems('element', ['x', 'y', 'z'], 'run-b', T0)).toEqual(['x', 'y', 'z']);
  });
});

describe('inbox entries not yet shown', () => {
  it('saves a reading with its entry and mark, lists the entry like any other and clears the mark', async () => {
    const [gateway] = workers(1);
    const set = anOffersSet({ asin: 'B0PENDING' });
    const productNotice = notice({ channel: 'product', notificationId: 17, rule: 3 });
    // Not awaited: this save does its work before returning, and throws directly on failure, while
    // the snapshot variant returns a promise. Both write the new id onto the object passed in,
    // which the id checks below rely on.
    gateway!.saveOffersSetWithNotification(set, productNotice);
    const snapshot = aSnapshot();
    const elementNotice = notice({ entry: aDealNotification({ title: 'Value' }) });
    await gateway!.saveTrackedElementValueSnapshotWithNotification(snapshot, elementNotice);
    // With no notice only the reading is stored, so the lists below still hold two entries.
    await gateway!.saveTrackedElementValueSnapshotWithNotification(aSnapshot(), undefined);

    expect(set.id).toBeGreaterThan(0);
    expect(snapshot.id).toBeGreaterThan(0);
    expect(await gateway!.getAllOffersSetForAsin('B0PENDING', -1)).toEqual([set]);
    expect(await gateway!.getNotificationsNotShown()).toEqual([productNotice, elementNotice]);
    // The inbox and the badge count them as they count every entry.
    expect(await gateway!.getAllDealNotifications()).toEqual([productNotice.entry, elementNotice.entry]);
    expect(await gateway!.getUnreadNotifications()).toHaveLength(2);

    // The mark is found by the id the entry got when it was saved, not by `notificationId`. Only
    // the mark goes; the entry stays in the inbox.
    await gateway!.markNotificationShown(productNotice.entry.id!);
    expect(await gateway!.getNotificationsNotShown()).toEqual([elementNotice]);
    expect(await gateway!.getAllDealNotifications()).toHaveLength(2);
  });

  it('keeps neither the reading nor the entry when the transaction fails half-way', async () => {
    // The fault is chosen by the statement's text, so rewording that SQL or reordering its columns
    // would keep it from firing, and the expected errors below would not come.
    const driver = new FaultInjectingSqlDriver(new BetterSqliteDriver(), (sql) =>
      sql.includes('"PendingNotification" ("entryId"'),
    );
    const [gateway] = workers(1, driver as unknown as BetterSqliteDriver);
    expect(() => gateway!.saveOffersSetWithNotification(anOffersSet({ asin: 'B0LOST' }), notice())).toThrow(
      'injected fault',
    );
    await expect(
      gateway!.saveTrackedElementValueSnapshotWithNotification(
        aSnapshot({ trackedElementId: 'lost' }),
        notice(),
      ),
    ).rejects.toThrow('injected fault');
    // The asin and element id are used nowhere else, so an empty result means that this very
    // reading was rolled back.
    expect(await gateway!.getAllOffersSetForAsin('B0LOST', -1)).toEqual([]);
    expect(await gateway!.getTrackedElementValueSnapshotByIndex('lost', -1)).toEqual([]);
    expect(await gateway!.getAllDealNotifications()).toEqual([]);
  });

  it('drops the marks of entries that are deleted, as old or with all data', async () => {
    const [gateway] = workers(1);
    // One day before T0, while the cutoff below is one second before T0: this entry is deleted and
    // the one dated T0 stays.
    const old = notice({ entry: aDealNotification({ dateTime: new Date(T0 - 86_400_000) }) });
    const recent = notice({ entry: aDealNotification({ dateTime: new Date(T0) }) });
    gateway!.saveDealNotificationNotShown(old);
    gateway!.saveDealNotificationNotShown(recent);
    await gateway!.deleteDealNotificationsOlderThan(new Date(T0 - 1000));
    expect(await gateway!.getNotificationsNotShown()).toEqual([recent]);
    await gateway!.deleteAllData();
    expect(await gateway!.getNotificationsNotShown()).toEqual([]);
    // The store stays usable after the wipe: a new mark is saved and is the only one listed.
    gateway!.saveDealNotificationNotShown(notice());
    expect(await gateway!.getNotificationsNotShown()).toHaveLength(1);
  });
});
