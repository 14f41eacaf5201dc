// Dependency-free operations shared by the screens and the background runs: texts, dates, locale,
// URLs, the chart period, the support mail, sharing and the review prompt, errors, list maps and a
// seeded random source for generated pages.
export * from './translator.ts';
export * from './locale.ts';
export * from './dates.ts';
export * from './urls.ts';
export * from './chart.ts';
export * from './support.ts';
export * from './device.ts';
export * from './listMaps.ts';
export * from './errors.ts';
export * from './searchLinks.ts';
export * from './bridgeWire.ts';
export * from './frameHost.ts';
export * from './seededRandom.ts';
