// Notification rules and texts, the inbox entry written before each price or value notification,
// the unavailability notifications, the launcher badge, and the runs' shared operations.
export * from './workerTranslator.ts';
export * from './notificationRules.ts';
export * from './notificationTexts.ts';
export * from './notificationLaunch.ts';
export * from './fetchPriceServiceUtils.ts';
