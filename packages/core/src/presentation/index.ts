// The screens' shared texts and view helpers: the names of rules and seller classes.
export * from './trackingNames.ts';
export * from './shopBrowserMenus.ts';
export * from './purchaseAssistantSheet.ts';
export * from './dealCard.ts';
export * from './navigation.ts';
export * from './signIn.ts';
export * from './uiUtil.ts';
export * from './contactOptions.ts';
export * from './requirementsScreen.ts';
export * from './theme.ts';
export * from './moneyMask.ts';
export * from './chartSeries.ts';
export * from './trackedItemCards.ts';
export * from './trackElementPanel.ts';
