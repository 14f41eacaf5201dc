export * from './constants.ts';
export * from './sharedPrefsHelper.ts';
