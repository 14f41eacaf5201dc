// What the dashboard and its tracked-items list need of a platform: their blocs, the inbox's
// unread count for the bell, the deals feed's load, a toast and the manual refresh's toolbox.
import type {
  AuthenticationBloc,
  DashboardBloc,
  DealNotificationListBloc,
  DealsFeedLoader,
  ManualRefreshUtil,
  RequirementsNavigator,
  TrackedProductsBloc,
} from '@kestrow/core';

export interface DashboardPlatform {
  /**
   * The tracked-items bloc over the app-wide authentication bloc, made on the first call and the
   * same object afterwards: the dashboard's list and the detail pages share it for the app's life.
   * The first caller's requirements navigator is the one it keeps.
   */
  trackedProductsBloc(
    authentication: AuthenticationBloc,
    requirements: RequirementsNavigator,
  ): TrackedProductsBloc;
  createDashboardBloc(authentication: AuthenticationBloc): DashboardBloc;
  /** The bell's count of unread inbox entries. */
  createDealNotificationListBloc(): DealNotificationListBloc;
  /** Loads the deals feed of the deals tab. */
  readonly dealsFeed: DealsFeedLoader;
  /** Texts, analytics log and clock of the manual refresh. */
  readonly manualRefreshUtil: ManualRefreshUtil;
  showToast(text: string): void;
}
