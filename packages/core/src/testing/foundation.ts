// Fakes, record builders and port contracts of the foundation: clock, analytics, remote
// configuration.
export * from './clockFake.ts';
export * from './analyticsFakes.ts';
