/** A header map whose insertion order is the order the request is built in. */
export type HeaderMap = Readonly<Record<string, string>>;

export const BROWSER_ACCEPT =
  'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.7';

/**
 * What a browser adds to a user's own navigation within a site, in its order: the fetch metadata
 * of a top-level page and no cached copy. Every browser-like page request spreads it after its
 * own identity headers (agent, accept, language), so that all of them look like one browser.
 */
export const BROWSER_NAVIGATION_HEADERS: HeaderMap = Object.freeze({
  'Sec-Fetch-Dest': 'document',
  'Sec-Fetch-Mode': 'navigate',
  'Sec-Fetch-Site': 'same-origin',
  'Sec-Fetch-User': '?1',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
});

/** The headers a browser sends when it navigates to a tracked page, in a browser's order. */
export function getTrackedElementHeaders(userAgent: string, language: string): HeaderMap {
  return {
    'User-Agent': userAgent,
    Accept: BROWSER_ACCEPT,
    'Accept-Language': `${language};q=0.9;en;q=0.8`,
    ...BROWSER_NAVIGATION_HEADERS,
    'Accept-Encoding': 'gzip, deflate, br',
  };
}
