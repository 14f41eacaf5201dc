export * from './fileTranslations.ts';
