// The records of tracked products and tracked elements, with their JSON forms.
export * from './recordFormat.ts';
export * from './dateTime.ts';
export * from './offers.ts';
export * from './product.ts';
export * from './trackedElement.ts';
