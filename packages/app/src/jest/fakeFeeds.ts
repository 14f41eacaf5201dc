// The inbox and deals tab's platform over in-memory fakes: an inbox store, a deals feed the test
// fills, a page opener that records (or never finishes) and a share sheet that records.
import {
  DealInfo,
  DealNotificationListBloc,
  DealsBloc,
  LocalStoreProvider,
  LogUtil,
  getUrlDestination,
  type DealNotification,
  type DealsReader,
  type LauncherBadgePort,
  type UrlDestination,
} from '@kestrow/core';
import { FakeTranslator, ManualClock } from '@kestrow/core/testing';
import type { FeedsPlatform } from '../screens/feeds/feedsPlatform.ts';

/** The inbox entries of the store, kept as copies so the bloc's objects and the store's differ. */
export class InMemoryInboxStore extends LocalStoreProvider {
  /**
   * Kept in the order added.
   */
  private rows: DealNotification[] = [];
  /**
   * Counts up only, so an id isn't given out again after its entry is deleted.
   */
  private nextId = 1;

  /** Stores entries as a check run would (each gets an id). */
  add(...entries: DealNotification[]): void {
    for (const entry of entries) {
      // The id goes on the stored copy; the caller's entry keeps whatever id it had.
      const row = copy(entry);
      row.id = this.nextId++;
      this.rows.push(row);
    }
  }

  /**
   * These are the live rows, not copies, so changing one changes the store. Read the getter again
   * after a deletion, which puts a new array in place of the old one.
   */
  get stored(): readonly DealNotification[] {
    return this.rows;
  }

  override async getAllDealNotifications(): Promise<DealNotification[]> {
    // Marking a returned entry as read changes nothing here until it comes back through
    // updateNotifications.
    return this.rows.map(copy);
  }

  override async getUnreadNotifications(): Promise<DealNotification[]> {
    return this.rows.filter((row) => !row.isRead).map(copy);
  }

  override async updateNotifications(entries: readonly DealNotification[]): Promise<void> {
    for (const entry of entries) {
      // Entries are matched by id and replaced whole; one with an unknown id is skipped, not
      // added.
      const index = this.rows.findIndex((row) => row.id === entry.id);
      if (index >= 0) this.rows[index] = copy(entry);
    }
  }

  override async deleteDealNotificationsOlderThan(dateTime: Date): Promise<void> {
    // The limit itself is kept: with a limit of 12:00, a row from 12:00 stays and one from 11:59
    // goes.
    this.rows = this.rows.filter((row) => row.dateTime.getTime() >= dateTime.getTime());
  }
}

/**
 * Keeping the prototype lets the copy's class methods and getters work, which a plain spread would
 * lose. The Date is cloned because it can be changed in place; other nested objects would still be
 * shared.
 */
function copy(entry: DealNotification): DealNotification {
  return Object.assign(Object.create(Object.getPrototypeOf(entry) as object) as DealNotification, {
    ...entry,
    dateTime: new Date(entry.dateTime.getTime()),
  });
}

export class RecordingBadge implements LauncherBadgePort {
  /**
   * Every count set, oldest first, so a test can check the sequence and not just the last value.
   */
  counts: number[] = [];
  async isSupported(): Promise<boolean> {
    return true;
  }
  async setCount(count: number): Promise<void> {
    this.counts.push(count);
  }
}

/** A deal as the feed's reader gives it. */
export function aDeal(fields: Partial<DealInfo> = {}): DealInfo {
  return Object.assign(new DealInfo(), {
    asin: 'B0DEAL0001',
    marketplace: 'it',
    title: 'Electric kettle 1.7 l',
    urlSiteAffiliate: 'https://www.amazon.it/dp/B0DEAL0001?tag=kestrow-21',
    urlImage: 'https://img.example/kettle.jpg',
    newPrice: 19.99,
    oldPrice: 29.99,
    seller: 'Amazon',
    couponApplied: false,
    discountPercentage: 33,
    currency: '€',
    timestamp: Date.UTC(2026, 11, 30, 9, 30),
    ...fields,
  });
}

export interface FakeFeeds extends FeedsPlatform {
  readonly store: InMemoryInboxStore;
  readonly badge: RecordingBadge;
  readonly shared: string[];
}

export function createFakeFeeds(
  options: {
    readonly deals?: DealsReader;
    readonly findUrlDestination?: (url: string) => Promise<UrlDestination>;
  } = {},
): FakeFeeds {
  const store = new InMemoryInboxStore();
  const badge = new RecordingBadge();
  const shared: string[] = [];
  // Each inbox is a new bloc over the same store and badge, so a change saved through one can be
  // read by another.
  const createInbox = () => new DealNotificationListBloc({ store, badge });
  return {
    store,
    badge,
    shared,
    appInbox: createInbox(),
    createDealNotificationListBloc: createInbox,
    // The clock stands still, 26 and a half hours after the default deal's timestamp.
    createDealsBloc: () =>
      new DealsBloc({
        repository: options.deals ?? { getLastDealsList: async () => [] },
        clock: new ManualClock(Date.UTC(2026, 11, 31, 12, 0)),
        translator: new FakeTranslator(),
        logger: new LogUtil(),
        appStoreUrl: 'https://store.example/kestrow',
      }),
    findUrlDestination: options.findUrlDestination ?? (async (url) => getUrlDestination(url, false)),
    shareText: async (text) => void shared.push(text),
  };
}
