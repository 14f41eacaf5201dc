export * from './subject.ts';
export * from './blocBase.ts';
export * from './authenticationBloc.ts';
export * from './dealNotificationListBloc.ts';
export * from './amazonBrowserBloc.ts';
export * from './shopBrowserTutorial.ts';
export * from './purchaseAssistantBloc.ts';
export * from './dealsBloc.ts';
