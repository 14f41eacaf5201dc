// Everything the platform gives the core, one interface file per service.
export * from './sql.ts';
export * from './keyValue.ts';
export * from './clock.ts';
export * from './analytics.ts';
export * from './remoteConfig.ts';
export * from './http.ts';
export * from './cookies.ts';
export * from './headless.ts';
export * from './cloudFunctions.ts';
export * from './documents.ts';
export * from './auth.ts';
export * from './scheduler.ts';
export * from './push.ts';
export * from './notifications.ts';
export * from './translations.ts';
export * from './connectivity.ts';
export * from './browserView.ts';
