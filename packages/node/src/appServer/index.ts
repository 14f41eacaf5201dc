export * from './appServer.ts';
export * from './bridge.ts';
export * from './bridgeCalls.ts';
export * from './webBuild.ts';
export * from './pageProxy.ts';
