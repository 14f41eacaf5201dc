export * from './marketplaces.ts';
export * from './productPage.ts';
