// Notifications on the terminal, the launcher badge in a file, the notification image cache and
// the connectivity check that gates the background runs.
export * from './terminalNotifications.ts';
export * from './terminalText.ts';
export * from './fileBadge.ts';
export * from './imageCache.ts';
export * from './connectivity.ts';
export * from './nodeNotificationServices.ts';
