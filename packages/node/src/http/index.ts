export * from './undiciHttpClient.ts';
