// The page-fetching chain: browser-like requests, the shared cookie jar, the plain client and the
// off-screen web view, with the helpers the browsers and the extraction share.
export * from './responseRecord.ts';
export * from './userAgents.ts';
export * from './browserHeaders.ts';
export * from './setCookieLines.ts';
export * from './webViewResults.ts';
export * from './pageFetcher.ts';
export * from './eventLog.ts';
export { MAX_REDIRECTS } from './exchange.ts';
export { OUTER_HTML_SCRIPT } from './headlessFetch.ts';
export { isHttpUrl, redactUrl, siteRootUrl } from './urls.ts';
