export * from './sqlitePushTopics.ts';
