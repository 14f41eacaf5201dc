import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../index.ts';
import { aDealNotification, FakeLauncherBadge } from '@kestrow/core/testing';
import {
  type DealNotification,
  LocalStore,
  LocalStoreProvider,
  DealNotificationListBloc,
  type Stream,
} from '@kestrow/core';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-inbox-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let counter = 0;

let store: LocalStore;
let gateway: LocalStoreProvider;
let badge: FakeLauncherBadge;
const NOW = Date.UTC(2024, 5, 20, 12, 0, 0);
const DAY = 86_400_000;
let bloc: DealNotificationListBloc;

beforeEach(() => {
  store = LocalStore.openAt(new BetterSqliteDriver(), join(dir, `inbox-${(counter += 1)}.sqlite`));
  gateway = new LocalStoreProvider(store);
  badge = new FakeLauncherBadge();
  bloc = new DealNotificationListBloc({ store: gateway, badge, clock: { nowMs: () => NOW } });
});
afterEach(async () => {
  bloc.dispose();
  await store.close();
});

/** Every value the stream delivers, in order. */
function record<T>(stream: Stream<T>): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = (entries: readonly DealNotification[] | undefined) => entries?.map((e) => e.title);

describe('DealNotificationListBloc', () => {
  it('emits nothing before the first read, then every entry with the one stored last first', async () => {
    const all = record(bloc.dealNotificationsStream);
    await settle();
    expect(all).toEqual([]);
    await bloc.getDealNotifications();
    await settle();
    expect(all).toEqual([[]]);
    for (const title of ['first', 'second', 'third'])
      gateway.saveDealNotification(aDealNotification({ title }));
    await bloc.getDealNotifications();
    await settle();
    expect(titles(all[1])).toEqual(['third', 'second', 'first']);
    expect(titles(bloc.dealNotifications)).toEqual(['first', 'second', 'third']);
  });

  it('returns and emits the unread entries', async () => {
    gateway.saveDealNotification(aDealNotification({ title: 'read', isRead: true }));
    gateway.saveDealNotification(aDealNotification({ title: 'unread' }));
    const unread = record(bloc.unreadNotificationsStream);
    expect(titles(await bloc.getUnreadNotifications())).toEqual(['unread']);
    await settle();
    expect(unread.map(titles)).toEqual([['unread']]);
  });

  it('marks one entry read in the store and re-emits the list at once', async () => {
    for (const title of ['a', 'b']) gateway.saveDealNotification(aDealNotification({ title }));
    const all = record(bloc.dealNotificationsStream);
    await bloc.getDealNotifications();
    const tapped = bloc.dealNotifications[0] as DealNotification;
    await bloc.markNotificationAsRead(tapped);
    await settle();
    expect(all.at(-1)?.map((e) => [e.title, e.isRead])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    expect(titles(await gateway.getUnreadNotifications())).toEqual(['b']);
  });

  it.each([
    ['with badges', true, 0],
    ['without badges', false, undefined],
  ])('marks every entry read %s and then reports none unread', async (_name, supported, count) => {
    badge.supported = supported;
    for (const title of ['a', 'b', 'c']) gateway.saveDealNotification(aDealNotification({ title }));
    await bloc.markNotificationsAsRead();
    expect(bloc.unreadNotifications).toEqual([]);
    expect(badge.count).toBe(count);
    const unread = record(bloc.unreadNotificationsStream);
    expect(await bloc.getUnreadNotifications()).toEqual([]);
    await settle();
    expect(unread.at(-1)).toEqual([]);
    expect((await gateway.getAllDealNotifications()).every((e) => e.isRead)).toBe(true);
  });

  it('deletes entries older than 15 days and keeps one exactly 15 days old', async () => {
    const at = (ms: number, title: string) =>
      gateway.saveDealNotification(aDealNotification({ title, dateTime: new Date(ms) }));
    at(NOW - 15 * DAY - 1, 'too old');
    at(NOW - 15 * DAY, 'exactly 15 days');
    at(NOW - DAY, 'yesterday');
    await bloc.deleteOldNotifications();
    await bloc.getDealNotifications();
    expect(titles(bloc.dealNotifications)).toEqual(['exactly 15 days', 'yesterday']);
  });

  it('stops emitting after dispose without failing later reads', async () => {
    gateway.saveDealNotification(aDealNotification());
    const done: string[] = [];
    bloc.dealNotificationsStream.listen(undefined, { onDone: () => done.push('all') });
    bloc.unreadNotificationsStream.listen(undefined, { onDone: () => done.push('unread') });
    bloc.dispose();
    await bloc.getDealNotifications();
    expect(await bloc.getUnreadNotifications()).toHaveLength(1);
    await settle();
    expect(done).toEqual(['unread', 'all']);
  });
});
