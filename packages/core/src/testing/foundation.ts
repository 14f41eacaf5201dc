// Fakes, record builders and port contracts of the foundation: clock, analytics, remote
// configuration and settings.
export * from './clockFake.ts';
export * from './analyticsFakes.ts';
export * from './keyValueFakes.ts';
