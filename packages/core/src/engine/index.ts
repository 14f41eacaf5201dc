export * from './triggers.ts';
export * from './notifications.ts';
export * from './productRun.ts';
export * from './pathSearch.ts';
export * from './elementRun.ts';
export * from './entryPoints.ts';
