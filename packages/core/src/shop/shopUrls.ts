import { AMAZON_DOMAINS, AMAZON_LABEL, AMAZON_SHORT_LINK_LABEL, getAmazonHost } from './marketplaces.ts';

// How a marketplace's URLs are formed and read back. None of these throws for a malformed URL:
// absent inputs give false or undefined.

/** What the shop operations need of the remote configuration (RemoteConfigUtils has it). */
export interface RemoteConfigReader {
  /** The key's string value; the empty text when it is not configured. */
  getRemoteConfigString(key: string): string | Promise<string>;
}

/** Remote-configuration key of the offer listing's path. */
export const OFFER_LISTING_URL_PART_KEY = 'offer_listing_url_part';

/** The offer listing's path (before the ASIN) when the remote configuration has none. */
export const DEFAULT_OFFER_LISTING_URL_PART = 'gp/product/ajax/aodAjaxMain/ref=dp_olp_NEW_mbc?asin=';

/** Marketplaces whose offer listing is read in English. */
const ENGLISH_OFFER_LISTING_DOMAINS: ReadonlySet<string> = new Set(['pl', 'eg', 'ae', 'sa', 'co.jp']);

const ASIN_MARKERS: ReadonlySet<string> = new Set(['dp', 'offer-listing', 'd', 'product']);

/** "https://" and the marketplace's shop host; with `appendEnLanguage`, "?language=en" after it. */
export function getAmazonBaseUrl(
  domainSuffix: string,
  options: { readonly appendEnLanguage?: boolean } = {},
): string {
  const base = `https://${getAmazonHost(domainSuffix)}`;
  return options.appendEnLanguage === true ? `${base}?language=en` : base;
}

export function getProductPageUrl(domainSuffix: string, asin: string): string {
  return `${getAmazonBaseUrl(domainSuffix)}/dp/${asin}?psc=1`;
}

/** "-/en/" where the offer listing is read in English, else the empty text. */
export function eventuallyAddEnglishLanguageToOfferListingUrl(domainSuffix: string): string {
  return ENGLISH_OFFER_LISTING_DOMAINS.has(domainSuffix) ? '-/en/' : '';
}

/**
 * The offer listing of a product. Its path comes from the remote configuration
 * ("offer_listing_url_part"), the built-in one when that is empty or cannot be read.
 */
export async function getAodOfferListingPageUrl(
  domainSuffix: string,
  asin: string,
  remoteConfig: RemoteConfigReader,
): Promise<string> {
  let listingPart = '';
  try {
    listingPart = await remoteConfig.getRemoteConfigString(OFFER_LISTING_URL_PART_KEY);
  } catch {
    listingPart = '';
  }
  if (typeof listingPart !== 'string' || listingPart === '') listingPart = DEFAULT_OFFER_LISTING_URL_PART;
  return `${getAmazonBaseUrl(domainSuffix)}/${eventuallyAddEnglishLanguageToOfferListingUrl(domainSuffix)}${listingPart}${asin}`;
}

export function getAmazonDealsPageUrl(domainSuffix: string): string {
  return `${getAmazonBaseUrl(domainSuffix)}/deals`;
}

/** A page of the marketplace by its path (which begins with "/"). */
export function getUtilityPage(domainSuffix: string, path: string): string {
  return getAmazonBaseUrl(domainSuffix) + path;
}

/** "&" when the URL already has a query, else "?". */
export function getUrlParamConnector(url: string): string {
  return url.includes('?') ? '&' : '?';
}

/** The text without its first "https://". */
export function removeHttpsProtocolFromUrl(text: string): string {
  return text.replace('https://', '');
}

/** The analytics parameters that name a URL. */
export function getUrlLogInfoMap(url: string): { url: string } {
  return { url };
}

/**
 * The ASIN in a shop URL: the path piece after the first "dp", "offer-listing", "d" or
 * "product" piece, without its query. Undefined when there is no such piece, or nothing after it.
 */
export function extractAsinFromUrl(url: string | null | undefined): string | undefined {
  if (url === null || url === undefined || url === '') return undefined;
  const pieces = url.split('/');
  const marker = pieces.findIndex((piece) => ASIN_MARKERS.has(piece));
  if (marker === -1 || marker === pieces.length - 1) return undefined;
  const asin = pieces[marker + 1]!.split('?')[0]!;
  // "/dp/?x" names no product: an empty ASIN would only make a broken page URL.
  return asin === '' ? undefined : asin;
}

/**
 * The marketplace's domain suffix of a shop URL: the host's labels after the shop's name, at most
 * the last two ("co.uk", "com.br", "de" whatever the subdomain in front); for a host without the
 * shop's name, its last two labels (so a short link "amzn.eu" gives "amzn.eu").
 */
export function extractDomainSuffixFromAmazonUrl(url: string): string {
  let host = url;
  const query = host.indexOf('?');
  if (query !== -1) host = host.slice(0, query);
  const scheme = host.indexOf('://');
  if (scheme !== -1) host = host.slice(scheme + 3);
  const slash = host.indexOf('/');
  if (slash !== -1) host = host.slice(0, slash);
  const labels = host.split('.');
  let shop = labels.indexOf('Amazon');
  if (shop === -1) shop = labels.findIndex((label) => label.toLowerCase() === AMAZON_LABEL);
  const suffixLabels = shop !== -1 && shop < labels.length - 1 ? labels.slice(shop + 1) : labels.slice(-2);
  return suffixLabels.slice(-2).join('.');
}

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/**
 * Whether the text is a shop URL: its host (a text without a scheme is read as an https URL)
 * is the shop's name followed by a marketplace's suffix, with any subdomain in front. Hosts that
 * only look alike (the shop's name under another domain, or in front of another one) are not.
 */
export function isAmazonUrl(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === '') return false;
  let hostname: string;
  try {
    hostname = new URL(HAS_SCHEME.test(text) ? text : `https://${text}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  return AMAZON_DOMAINS.some((suffix) => {
    const shopHost = `${AMAZON_LABEL}.${suffix}`;
    return hostname === shopHost || hostname.endsWith(`.${shopHost}`);
  });
}

/**
 * The hosts of the shop's short links. Only these count: a host that merely carries the
 * short-link label ("amzn.evil.example", "www.amzn.evil.example") is somebody else's site and
 * must not open in the shop browser.
 */
export const AMAZON_SHORT_LINK_HOSTS: readonly string[] = Object.freeze(
  ['to', 'eu', 'asia', 'in', 'com'].map((suffix) => `${AMAZON_SHORT_LINK_LABEL}.${suffix}`),
);

/**
 * Whether the text is one of the shop's short links: its host (a text without a scheme is read as
 * an https URL) is one of the short-link hosts, or that host under "www.".
 */
export function isShortenedAmazonUrl(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === '') return false;
  let hostname: string;
  try {
    hostname = new URL(HAS_SCHEME.test(text) ? text : `https://${text}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  const host = hostname.startsWith('www.') ? hostname.slice(4) : hostname;
  return AMAZON_SHORT_LINK_HOSTS.includes(host);
}

/** Whether the URL names a product (it holds an ASIN). */
export function isAmazonProductPage(url: string | null | undefined): boolean {
  return extractAsinFromUrl(url) !== undefined;
}
