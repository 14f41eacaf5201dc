export * from './textRules.ts';
export * from './htmlDocument.ts';
export * from './xpathQuery.ts';
export * from './elementPaths.ts';
export * from './htmlOperations.ts';
export * from './valueRules.ts';
export * from './xpathCheck.ts';
