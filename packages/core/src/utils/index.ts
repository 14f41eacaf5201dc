export * from './listMaps.ts';
export * from './ui.ts';
export * from './errors.ts';
