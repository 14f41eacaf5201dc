// What the inbox and the deals tab need of a platform: their blocs, where a page opens under the
// user's setting, and the share sheet.
import type { DealNotificationListBloc, DealsBloc, UrlDestination } from '@kestrow/core';

export interface FeedsPlatform {
  /**
   * The app-wide inbox bloc, for the app's whole life: the inbox screen and the dashboard's bell
   * share it, so leaving the inbox clears the bell's dot at once.
   */
  readonly appInbox: DealNotificationListBloc;
  /** A new inbox bloc over the device's store and launcher badge (for a run's own count). */
  createDealNotificationListBloc(): DealNotificationListBloc;
  /** A deals bloc over the cloud's deals feed. */
  createDealsBloc(): DealsBloc;
  /** Where a page opens: outside the app or in one of the in-app browsers, as the setting says. */
  findUrlDestination(url: string): Promise<UrlDestination>;
  /** Hands a text to the platform's share sheet. */
  shareText(text: string): Promise<void>;
}
