// In-memory fakes of the ports, record builders and the ports' shared contract tests.
export * from './foundation.ts';
export * from './store.ts';
export * from './fetching.ts';
export * from './extraction.ts';
export * from './cloud.ts';
export * from './accounts.ts';
export * from './engine.ts';
export * from './recordBuilders.ts';
export * from './appShell.ts';
export * from './htmlTrees.ts';
