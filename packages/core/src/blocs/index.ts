export * from './subject.ts';
export * from './blocBase.ts';
export * from './authenticationBloc.ts';
export * from './dealNotificationListBloc.ts';
export * from './themeProviderBloc.ts';
export * from './networkConnectivityBloc.ts';
export * from './fetchRequirementsBloc.ts';
export * from './settingsBloc.ts';
