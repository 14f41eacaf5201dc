/** URL and text operations of the browsers, the add flows and the lists. */

/** The web search engine whose results page `getSearchableUrl` opens for typed words. */
export const WEB_SEARCH_QUERY_URL = 'https://www.google.com/search?q=';

/** Present and beginning with "http". */
export function isValidUrl(url: string | null | undefined): url is string {
  return url !== null && url !== undefined && url.startsWith('http');
}

/**
 * What the generic browser loads for the text typed in its address bar: a URL as it is, a "www"
 * address over https, and anything else as a web search for the words.
 *
 * The words go into the query as typed (blanks included, the web view encodes them when it
 * loads), except the four characters that would change what is searched: "%", "&", "#" and "+"
 * are percent-encoded, so a search for "AT&T" or "C++" searches for exactly that.
 */
export function getSearchableUrl(text: string): string {
  if (text.startsWith('http')) return text;
  if (text.startsWith('www')) return `https://${text}`;
  return WEB_SEARCH_QUERY_URL + text.replace(/[%&#+]/g, (char) => encodeURIComponent(char));
}

/**
 * Absent for an empty text; a text beginning with "http" as it is; anything else over https. A
 * scheme-relative source ("//cdn.example/i.png", common in pages) gets only the scheme.
 */
export function addHostToUrl(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  if (text.startsWith('http')) return text;
  return text.startsWith('//') ? `https:${text}` : `https://${text}`;
}

function cutAtQueryOrFragment(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/**
 * The URL without query and fragment (and without user information): scheme, host, the port when
 * it is not the scheme's default, and path. A text that is not an absolute URL with a host is cut
 * at its first "?" or "#".
 */
export function stripUrlParameters(url: string): string {
  if (url === '') return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return cutAtQueryOrFragment(url);
  }
  if (parsed.host === '') return cutAtQueryOrFragment(url);
  // "https://a.example?x" has no path of its own: keep it so rather than adding "/".
  const hasPath = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*\//.test(url);
  const path = hasPath ? parsed.pathname : '';
  return `${parsed.protocol}//${parsed.host}${path}`;
}

/** The host of a URL (the empty text when it has none); with `removeWww` a leading "www." goes. */
export function extractSiteDomainFromUrl(
  url: string,
  options: { readonly removeWww?: boolean } = {},
): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return '';
  }
  return options.removeWww === true && host.startsWith('www.') ? host.slice(4) : host;
}

/** The first character upper-cased; an empty text unchanged. */
export function capitalize(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The URL up to, not including, its first "?". */
export function cleanUrlFromTags(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

/** An image URL without the "quot;" that escaped markup sometimes leaves in front of it. */
export function cleanImgUrl(url: string): string;
export function cleanImgUrl(url: string | null | undefined): string | undefined;
export function cleanImgUrl(url: string | null | undefined): string | undefined {
  if (url === null || url === undefined) return undefined;
  return url.startsWith('quot;') ? url.slice('quot;'.length) : url;
}

/**
 * The text with the user-info part ("user:password@") of every URL in it taken out, so user names
 * and passwords never reach logs or events. The part runs to the authority's last "@", since a
 * password may hold one itself.
 */
export function redactUrl(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]*@/gi, '$1');
}
