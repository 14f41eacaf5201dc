export * from './sqliteCookieJar.ts';
export { appTemporaryDirectory, ensurePrivateDirectory } from './privateDirectory.ts';
