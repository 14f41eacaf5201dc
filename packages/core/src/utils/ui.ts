// Shared operations of the screens and the background runs: texts, dates, locale, URLs, rule and
// seller-class names, the chart period, the support mail, sharing and the review prompt.
export * from './translator.ts';
export * from './locale.ts';
export * from './dates.ts';
export * from './urls.ts';
export * from './chart.ts';
export * from './support.ts';
export * from './trackingNames.ts';
export * from './device.ts';
