// Test ids of the home route and the dashboard's frame, shared by their Jest tests and the
// Chromium flows.
export const HomeTestIds = {
  signedIn: 'dashboard.frame',
  /** The menu's settings entry. */
  settings: 'dashboard.settings',
  accountLoader: 'dashboard.accountLoader',
  menu: 'SETTINGS_DROPDOWN_DASHBOARD',
  menuSettingsLabel: 'SETTINGS_DROPDOWN_OPTION_DASHBOARD',
  menuSuggestion: 'dashboard.menu.suggestion',
  refresh: 'dashboard.refresh',
  bell: 'notifications_list_button',
  bellDot: 'dashboard.bell.dot',
  star: 'dashboard.star',
  dealsInfo: 'dashboard.dealsInfo',
  dealsInfoDialog: 'dashboard.dealsInfo.dialog',
  ratingDialog: 'dashboard.rating.dialog',
  ratingOk: 'dashboard.rating.ok',
  ratingCancel: 'dashboard.rating.cancel',
  refreshDialog: 'dashboard.refresh.dialog',
  tabItems: 'dashboard.tab.items',
  tabDeals: 'dashboard.tab.deals',
  welcome: 'dashboard.welcome',
} as const;
