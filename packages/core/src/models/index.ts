export * from './records.ts';
export * from './dealNotification.ts';
export * from './appUser.ts';
export * from './reviewAnalysisResult.ts';
