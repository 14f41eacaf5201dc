export * from './chromiumHeadlessBrowser.ts';
export * from './chromiumExecutable.ts';
