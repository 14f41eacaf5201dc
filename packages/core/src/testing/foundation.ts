// Fakes, record builders and port contracts of the foundation: clock, analytics, remote
// configuration, settings and the records.
export * from './clockFake.ts';
export * from './analyticsFakes.ts';
export * from './keyValueFakes.ts';
export * from './recordBuilders.ts';
