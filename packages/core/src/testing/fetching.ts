// In-memory fakes of the HTTP, cookie-jar and headless-view ports, and the contract tests that
// the fakes and the real adapters both run.
export * from './fetchingFakeHttp.ts';
export * from './fetchingFakeCookies.ts';
export * from './fetchingFakeHeadless.ts';
export * from './fetchingContracts.ts';
