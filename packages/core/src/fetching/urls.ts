/** Only web pages are fetched: anything else (file:, data:, javascript:, ...) is refused. */
export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function unsupportedUrlMessage(url: string): string {
  try {
    return `Only http and https URLs are fetched, not ${new URL(url).protocol}`;
  } catch {
    return `Invalid URL: ${redactUrl(url)}`;
  }
}

/** The URL without a user-info part (user name and password never reach logs or events). */
export function redactUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1');
}

/** The site's root: scheme, "://", host (with its port) and "/". Throws for a URL that does not parse. */
export function siteRootUrl(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}/`;
}
