import { redactUrl } from '../utils/urls.ts';

/** Only web pages are fetched: anything else (file:, data:, javascript:, ...) is refused. */
export { isHttpUrl } from '../utils/support.ts';

export function unsupportedUrlMessage(url: string): string {
  try {
    return `Only http and https URLs are fetched, not ${new URL(url).protocol}`;
  } catch {
    return `Invalid URL: ${redactUrl(url)}`;
  }
}

// The redaction lives with the core's text utilities, so that the analytics log and every
// diagnostics line use it too.
export { redactUrl };

/** The site's root: scheme, "://", host (with its port) and "/". Throws for a URL that does not parse. */
export function siteRootUrl(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}/`;
}
