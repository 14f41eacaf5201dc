// The `kestrow` command: the main job (the work-scheduler stand-in) and the short commands.
export * from './args.ts';
export * from './output.ts';
export * from './commands.ts';
export * from './mainJob.ts';
export * from './runCli.ts';
