export * from './textRules.ts';
