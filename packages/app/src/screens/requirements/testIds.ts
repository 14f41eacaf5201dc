// Test ids of the background-check requirements screen, shared by its Jest test and the Chromium flows.
export const RequirementsTestIds = {
  page: 'requirements.page',
  notificationsMet: 'requirements.notifications.met',
  notificationsEnable: 'requirements.notifications.enable',
  batteryMet: 'requirements.battery.met',
  batteryDisable: 'requirements.battery.disable',
  video: 'requirements.video',
  support: 'requirements.support',
} as const;
