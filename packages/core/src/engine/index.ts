export * from '../repositories/triggers.ts';
export * from './notifications.ts';
export * from './productRun.ts';
export * from './pathSearch.ts';
export * from './elementCheckRun.ts';
export * from './checkRuns.ts';
export * from './entryPoints.ts';
export * from './valueReading.ts';
