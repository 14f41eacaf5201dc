// Test ids of the settings page and its dialogs, shared by its Jest test and the Chromium flows.
export const SettingsTestIds = {
  page: 'settings.page',
  notifyNearDesired: 'settings.notifyNearDesired',
  notifyEveryCheck: 'settings.notifyEveryCheck',
  integratedBrowser: 'settings.integratedBrowser',
  interval: 'settings.interval',
  intervalSegment: (minutes: number) => `settings.interval.${minutes}`,
  highFrequencyAlert: 'settings.highFrequencyAlert',
  requirements: 'settings.requirements',
  darkMode: 'settings.darkMode',
  logout: 'settings.logout',
  deleteUser: 'settings.deleteUser',
  otherApps: 'settings.otherApps',
  newsChannel: 'settings.newsChannel',
  logoutDialog: 'settings.logoutDialog',
  logoutConfirm: 'settings.logoutDialog.yes',
  logoutCancel: 'settings.logoutDialog.cancel',
  deleteDialog: 'settings.deleteDialog',
  deleteCancel: 'settings.deleteDialog.cancel',
  deleteError: 'settings.deleteDialog.error',
} as const;

/** The deletion dialog's confirm button goes by its view key. */
export const DELETE_ACCOUNT_CONFIRM_BUTTON = 'DELETE_ACCOUNT_CONFIRM_BUTTON_SETTINGS_WIDGET';
