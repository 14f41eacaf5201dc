export * from './betterSqliteDriver.ts';
