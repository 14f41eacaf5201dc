export * from './marketplaces.ts';
export * from './shopUrls.ts';
export * from './affiliateTags.ts';
export * from './offerFilters.ts';
export * from './productPage.ts';
export * from './shopBrowserScripts.ts';
