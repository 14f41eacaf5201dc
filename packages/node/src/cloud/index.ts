// The local cloud: documents on SQLite under the access rules, sign-in, and in-process callables.
export * from './localCloud.ts';
export * from './sqliteDocumentStore.ts';
export * from './clientDocumentStore.ts';
export * from './accessRules.ts';
export * from './localAuth.ts';
export * from './functionsHost.ts';
export * from './deviceSignIn.ts';
export { openCloudDatabase, LOCAL_CLOUD_FILE, type CloudDatabase } from './database.ts';
