// The inbox bloc over this machine's SQLite, as the inbox screen drives it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  DealNotificationListBloc,
  LocalStore,
  LocalStoreProvider,
  type DealNotification,
} from '@kestrow/core';
import { aDealNotification, ManualClock } from '@kestrow/core/testing';
import { BetterSqliteDriver } from './betterSqliteDriver.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-inbox-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;
const stores: LocalStore[] = [];
const blocs: DealNotificationListBloc[] = [];
afterEach(async () => {
  // Blocs go first, so that none is still alive over a store that has been closed.
  blocs.splice(0).forEach((bloc) => bloc.dispose());
  for (const store of stores.splice(0)) await store.close();
});

const DAY = 24 * 3600_000;
/**
 * Noon UTC on 20 January 2026, as months count from 0; the 15-day limit then falls on noon of 5
 * January.
 */
const NOW = Date.UTC(2026, 0, 20, 12);

/**
 * Opens two stores on one file, each with its own connection, so otherWorker can write behind the
 * bloc's back as a second worker would. The clock stands at NOW, which makes the age limit exact
 * to the millisecond, and badge records each count it is given.
 */
function setUp() {
  const location = join(dir, `inbox-${(counter += 1)}.sqlite`);
  const open = () => {
    const store = LocalStore.openAt(new BetterSqliteDriver(), location);
    stores.push(store);
    return new LocalStoreProvider(store);
  };
  const gateway = open();
  const badge = {
    counts: [] as number[],
    isSupported: () => Promise.resolve(true),
    setCount: (n: number) => Promise.resolve(void badge.counts.push(n)),
  };
  const bloc = new DealNotificationListBloc({ store: gateway, badge, clock: new ManualClock(NOW) });
  blocs.push(bloc);
  const titles = (entries: readonly DealNotification[]) => entries.map((entry) => entry.title);
  return { gateway, otherWorker: open(), bloc, badge, titles };
}

describe('the inbox screen', () => {
  it('opening it deletes entries older than 15 days, keeps one exactly 15 days old, and lists the newest first', async () => {
    const { gateway, bloc, titles } = setUp();
    gateway.saveDealNotification(
      aDealNotification({ title: 'exactly 15 days', dateTime: new Date(NOW - 15 * DAY) }),
    );
    // One millisecond past the limit is enough to be deleted, while the entry at exactly NOW - 15
    // * DAY stays.
    gateway.saveDealNotification(
      aDealNotification({ title: 'older', dateTime: new Date(NOW - 15 * DAY - 1) }),
    );
    gateway.saveDealNotification(aDealNotification({ title: 'newest', dateTime: new Date(NOW - 1) }));
    await bloc.openInbox(false);
    expect(titles(await bloc.dealNotificationsStream.first())).toEqual(['newest', 'exactly 15 days']);
    // The gateway lists in store order, here the order of saving; putting the newest first is the
    // bloc's doing.
    expect(titles(await gateway.getAllDealNotifications())).toEqual(['exactly 15 days', 'newest']);
  });

  it('a tap clears the dot before the store has the change', async () => {
    const { gateway, bloc } = setUp();
    gateway.saveDealNotification(aDealNotification({ title: 'tapped', dateTime: new Date(NOW) }));
    let releaseStore!: () => void;
    // The promise callback runs at once, so releaseStore is set before anything can call it.
    const storeHeld = new Promise<void>((resolve) => (releaseStore = resolve));
    // Bound before the method is replaced, otherwise the replacement would call itself.
    const update = gateway.updateNotifications.bind(gateway);
    gateway.updateNotifications = async (entries) => {
      await storeHeld;
      await update(entries);
    };
    await bloc.openInbox(false);
    const emitted: boolean[][] = [];
    bloc.dealNotificationsStream.listen((entries) => emitted.push(entries.map((entry) => entry.isRead)));
    const [entry] = await bloc.dealNotificationsStream.first();
    const stored = bloc.markNotificationAsRead(entry!);
    // A zero timer fires after the pending promise callbacks, so the bloc has had its turn while
    // the store is still held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first list is the unread entry as opened, the second the tap; both arrive although the
    // update has not reached the store.
    expect(emitted).toEqual([[false], [true]]);
    releaseStore();
    await stored;
    expect((await gateway.getUnreadNotifications()).length).toBe(0);
  });

  it('leaving it marks read only what it showed; an entry another worker stored meanwhile keeps the dot and the badge', async () => {
    const { gateway, otherWorker, bloc, badge, titles } = setUp();
    gateway.saveDealNotification(aDealNotification({ title: 'shown', dateTime: new Date(NOW - 2) }));
    await bloc.openInbox(false);
    // Saved after openInbox has read its list, so the bloc has not shown this entry when the inbox
    // is left.
    otherWorker.saveDealNotification(
      aDealNotification({ title: 'stored meanwhile', dateTime: new Date(NOW - 1) }),
    );
    await bloc.leaveInbox();
    expect(titles(await bloc.unreadNotificationsStream.first())).toEqual(['stored meanwhile']);
    expect(titles(await gateway.getUnreadNotifications())).toEqual(['stored meanwhile']);
    // A single call with 1: the badge counts what is still unread in the store, not what the bloc
    // had on screen.
    expect(badge.counts).toEqual([1]);
  });

  it('leaving with everything shown clears the bell and the badge', async () => {
    const { gateway, bloc, badge } = setUp();
    gateway.saveDealNotification(aDealNotification({ dateTime: new Date(NOW) }));
    await bloc.openInbox(true);
    await bloc.leaveInbox();
    expect(await bloc.unreadNotificationsStream.first()).toEqual([]);
    expect(badge.counts).toEqual([0]);
  });

  it('keeps the tiles in the mode the inbox opened with', async () => {
    const { bloc } = setUp();
    const modes: boolean[] = [];
    bloc.tilesDarkModeStream.listen((mode) => modes.push(mode));
    await bloc.openInbox(true);
    await bloc.leaveInbox();
    expect(await bloc.tilesDarkModeStream.first()).toBe(true);
    // One value in all: leaving the inbox must not emit a second mode.
    expect(modes).toEqual([true]);
  });
});
