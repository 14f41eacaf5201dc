// Links that look a product up outside the shop: another marketplace's search page for the
// product's title, and a video site's search results. Pure builders; the screens open them.

/** The other marketplaces the shop browser can search for the product on screen. */
export type OtherMarketplace = 'Temu' | 'AliExpress';

/** How much of the page title goes into another marketplace's search. */
export const PRODUCT_SEARCH_TITLE_LENGTH = 40;

/** How much of the page title goes into the video search. */
export const VIDEO_SEARCH_QUERY_LENGTH = 70;

/** The web hosts of the other marketplaces' search pages. */
export const OTHER_MARKETPLACE_HOSTS: Readonly<Record<OtherMarketplace, string>> = Object.freeze({
  Temu: 'https://www.temu.com',
  AliExpress: 'https://www.aliexpress.com',
});

/** The video site's search-results page, without its query. */
export const VIDEO_SEARCH_RESULTS_URL = 'https://www.youtube.com/results';

/**
 * The first `length` characters of a text, counted in code points: a cut between the two halves
 * of an emoji would leave a lone surrogate, which `encodeURIComponent` refuses.
 */
export function takeCodePoints(text: string, length: number): string {
  return Array.from(text).slice(0, length).join('');
}

/** Another marketplace's search page for a product title (its first 40 characters). */
export function buildProductSearchUrl(marketplace: OtherMarketplace, title: string): string {
  const encoded = encodeURIComponent(takeCodePoints(title, PRODUCT_SEARCH_TITLE_LENGTH));
  const host = OTHER_MARKETPLACE_HOSTS[marketplace];
  return marketplace === 'Temu'
    ? `${host}/search_result.html?search_key=${encoded}`
    : `${host}/w/wholesale-${encoded}.html`;
}

/** The text searched for on the video site: the query trimmed, then its first 70 characters. */
export function getVideoSearchText(query: string): string {
  return takeCodePoints(query.trim(), VIDEO_SEARCH_QUERY_LENGTH);
}

/** The video site's results for the query, in the given interface language. */
export function buildVideoSearchUrl(query: string, language: string): string {
  const params = new URLSearchParams({ search_query: getVideoSearchText(query), hl: language });
  return `${VIDEO_SEARCH_RESULTS_URL}?${params.toString()}`;
}

/**
 * Whether the search sheet's web view may load a URL: https pages only (and the blank page a web
 * view starts on), so a search result cannot lead it to plain http, files or app schemes. The sheet
 * also gets no bridge to the app and opens no new windows.
 */
export function allowsSearchSheetNavigation(url: string): boolean {
  if (url === 'about:blank') return true;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
