export * from './sqliteWorkScheduler.ts';
