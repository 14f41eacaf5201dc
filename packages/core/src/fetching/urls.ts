/** Only web pages are fetched: anything else (file:, data:, javascript:, ...) is refused. */
export { isHttpUrl } from '../utils/support.ts';

export function unsupportedUrlMessage(url: string): string {
  try {
    return `Only http and https URLs are fetched, not ${new URL(url).protocol}`;
  } catch {
    return `Invalid URL: ${redactUrl(url)}`;
  }
}

/**
 * The text with the user-info part ("user:password@") of every URL in it taken out, so user names
 * and passwords never reach logs or events. The part runs to the authority's last "@", since a
 * password may hold one itself.
 */
export function redactUrl(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/)[^\s/?#]*@/gi, '$1');
}

/** The site's root: scheme, "://", host (with its port) and "/". Throws for a URL that does not parse. */
export function siteRootUrl(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}/`;
}
