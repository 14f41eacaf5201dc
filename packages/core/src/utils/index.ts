export * from './listMaps.ts';
export * from './ui.ts';
