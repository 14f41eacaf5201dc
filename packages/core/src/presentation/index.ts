// The screens' shared texts and view helpers: the names of rules and seller classes.
export * from './trackingNames.ts';
export * from './moneyMask.ts';
export * from './chartSeries.ts';
export * from './trackedItemCards.ts';
