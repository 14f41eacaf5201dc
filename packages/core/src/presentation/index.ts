// The screens' shared texts and view helpers: the names of rules and seller classes.
export * from './trackingNames.ts';
export * from './trackElementPanel.ts';
