// This machine's platform: the adapters of the core's ports, the local cloud and the main job.
export * from './settings/index.ts';
export * from './sqlite/index.ts';
export * from './http/index.ts';
export * from './cookies/index.ts';
export * from './headless/index.ts';
export * from './cloud/index.ts';
export * from './scheduler/index.ts';
export * from './push/index.ts';
export * from './notifications/index.ts';
export * from './translations/index.ts';
export { runCli, type RunCliOptions } from './cli/runCli.ts';
export { buildWebExport, isWebExportStale } from './appServer/webBuild.ts';
// The platform and `kestrow app`'s server, for the web build's tests that run its adapters over them.
export { NodePlatform, type NodePlatformOptions } from './platform/nodePlatform.ts';
export { BridgeCalls, type BridgeCallsOptions } from './appServer/bridgeCalls.ts';
export { startAppServer, type AppServerOptions, type RunningAppServer } from './appServer/appServer.ts';
// The site every headless adapter's contract suite loads, for the app's adapters' suites too.
export { startHeadlessContractSite, type HeadlessContractSite } from './headless/headlessContractSite.ts';
