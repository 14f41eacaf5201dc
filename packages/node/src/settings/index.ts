export * from './sqliteKeyValueStore.ts';
export * from './fileAnalyticsSink.ts';
export * from './localJsonRemoteConfig.ts';
