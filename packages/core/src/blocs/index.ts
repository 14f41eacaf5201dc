export * from './subject.ts';
export * from './blocBase.ts';
export * from './authenticationBloc.ts';
export * from './dealNotificationListBloc.ts';
export * from './elementSelectionScript.ts';
export * from './computeSelections.ts';
export * from './genericBrowserBloc.ts';
export * from './trackElementFlowBloc.ts';
