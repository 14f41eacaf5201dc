export * from './triggers.ts';
export * from './notifications.ts';
export * from './productRun.ts';
