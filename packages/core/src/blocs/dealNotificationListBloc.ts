// The notification inbox: every price or value notification a check run showed, newest first,
// and the unread ones that light the dashboard's bell and the launcher badge.
import type { DealNotification } from '../models/dealNotification.ts';
import { systemClock, type Clock } from '../ports/clock.ts';
import type { LauncherBadgePort } from '../ports/notifications.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

/** Entries older than this are deleted when the inbox is opened. */
export const DEAL_NOTIFICATIONS_RETENTION_MS = 1_296_000 * 1000;

export interface DealNotificationListBlocOptions {
  /** The store gateway of the inbox entries. */
  store: LocalStoreProvider;
  /** The launcher badge; without one the platform counts as having no badges. */
  badge?: LauncherBadgePort;
  clock?: Clock;
}

export class DealNotificationListBloc extends BlocBase {
  /** All stored entries, in store order (oldest stored first), as last read. */
  private allEntries: DealNotification[] = [];
  /** The unread entries, as last read (none once all were marked read). */
  private unreadEntries: DealNotification[] = [];

  private readonly dealNotificationsSubject = new BehaviorSubject<DealNotification[]>();
  private readonly unreadNotificationsSubject = new BehaviorSubject<DealNotification[]>();
  /** The dark-mode flag the inbox's tiles are drawn with, as it was when the inbox opened. */
  private readonly tilesDarkModeSubject = new BehaviorSubject<boolean>();
  private readonly _localStoreProvider: LocalStoreProvider;
  private readonly badge: LauncherBadgePort | undefined;
  private readonly clock: Clock;

  constructor(options: DealNotificationListBlocOptions) {
    super();
    this._localStoreProvider = options.store;
    this.badge = options.badge;
    this.clock = options.clock ?? systemClock;
  }

  /** All entries, newest first. */
  get dealNotificationsStream(): Stream<DealNotification[]> {
    return this.dealNotificationsSubject.stream;
  }

  get unreadNotificationsStream(): Stream<DealNotification[]> {
    return this.unreadNotificationsSubject.stream;
  }

  /** The tiles' dark-mode flag, fixed when the inbox opens. */
  get tilesDarkModeStream(): Stream<boolean> {
    return this.tilesDarkModeSubject.stream;
  }

  /** All entries in store order (oldest stored first), as last read. */
  get dealNotifications(): readonly DealNotification[] {
    return this.allEntries;
  }

  /** The unread entries as last read; none once all were marked read. */
  get unreadNotifications(): readonly DealNotification[] {
    return this.unreadEntries;
  }

  /** Reads the unread entries, keeps and emits them, and returns them (the runs count them for the badge). */
  async getUnreadNotifications(): Promise<DealNotification[]> {
    const unread = await this._localStoreProvider.getUnreadNotifications();
    this.unreadEntries = unread;
    if (!this.unreadNotificationsSubject.isClosed) this.unreadNotificationsSubject.add(unread);
    return unread;
  }

  /** Reads every entry and emits them newest first. */
  async getDealNotifications(): Promise<void> {
    this.allEntries = await this._localStoreProvider.getAllDealNotifications();
    this._streamNotifications();
  }

  private _streamNotifications(): void {
    if (this.dealNotificationsSubject.isClosed) return;
    this.dealNotificationsSubject.add([...this.allEntries].reverse());
  }

  /**
   * Marks one entry read and re-emits the list at once, so its dot goes away on the tap without
   * waiting for the store or for the page that opens; then stores it.
   */
  async markNotificationAsRead(notification: DealNotification): Promise<void> {
    notification.isRead = true;
    this._streamNotifications();
    await this._localStoreProvider.updateNotifications([notification]);
  }

  /**
   * The inbox opens: entries older than 15 days go, then the list is read. The tiles keep the
   * dark-mode flag of this moment while the inbox stays open.
   */
  async openInbox(isDarkMode: boolean): Promise<void> {
    if (!this.tilesDarkModeSubject.isClosed) this.tilesDarkModeSubject.add(isDarkMode);
    await this.deleteOldNotifications();
    await this.getDealNotifications();
  }

  /**
   * The inbox closes: the entries it showed are marked read, not those another worker stored
   * meanwhile, which stay unread for the bell and the badge. The badge then shows what is left.
   */
  async leaveInbox(): Promise<void> {
    const shown = this.allEntries.filter((entry) => !entry.isRead);
    for (const entry of shown) entry.isRead = true;
    if (shown.length > 0) await this._localStoreProvider.updateNotifications(shown);
    const unread = await this.getUnreadNotifications();
    if (this.badge !== undefined && (await this.badge.isSupported()))
      await this.badge.setCount(unread.length);
  }

  /** Marks every unread entry read and clears the launcher badge where there is one. */
  async markNotificationsAsRead(): Promise<void> {
    const unread = await this.getUnreadNotifications();
    for (const notification of unread) notification.isRead = true;
    await this._localStoreProvider.updateNotifications(unread);
    this.unreadEntries = [];
    if (this.badge !== undefined && (await this.badge.isSupported())) await this.badge.setCount(0);
  }

  /** Deletes the entries raised more than 15 days ago; one exactly 15 days old stays. */
  async deleteOldNotifications(): Promise<void> {
    await this._localStoreProvider.deleteDealNotificationsOlderThan(
      new Date(this.clock.nowMs() - DEAL_NOTIFICATIONS_RETENTION_MS),
    );
  }

  dispose(): void {
    if (!this.unreadNotificationsSubject.isClosed) this.unreadNotificationsSubject.close();
    if (!this.dealNotificationsSubject.isClosed) this.dealNotificationsSubject.close();
    if (!this.tilesDarkModeSubject.isClosed) this.tilesDarkModeSubject.close();
  }
}
