// The platform-neutral system: it reaches the platform only through the interfaces in ports/.
export * from './ports/index.ts';
export * from './models/index.ts';
export * from './store/index.ts';
export * from './settings/index.ts';
export * from './analytics/index.ts';
export * from './cloud/index.ts';
export * from './repositories/index.ts';
export * from './blocs/index.ts';
export * from './fetching/index.ts';
export * from './extraction/index.ts';
export * from './shop/index.ts';
export * from './engine/index.ts';
export * from './utils/index.ts';
export * from './presentation/index.ts';
