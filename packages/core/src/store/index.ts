// The local store: its collections, the file's layout versions, the worker's handle and the
// gateway every reader and writer goes through.
export * from './schema.ts';
export * from './migrations.ts';
export * from './errors.ts';
export * from './localStore.ts';
export * from './localStoreProvider.ts';
export * from './runClaims.ts';
export * from './storeWire.ts';
