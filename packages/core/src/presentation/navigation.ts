// Where a URL opens and which price chart a product gets: the decisions behind the navigation
// helpers, kept free of the view so that every screen and the notification tap decide alike.
import { SettingsDefaults, SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import {
  extractAsinFromUrl,
  extractDomainSuffixFromAmazonUrl,
  isAmazonUrl,
  isShortenedAmazonUrl,
} from '../shop/shopUrls.ts';
import { isHttpUrl } from '../utils/support.ts';

/**
 * Where `openUrl` takes a URL: outside the app, the in-app shop browser, the in-app generic
 * browser, or nowhere, for a URL that is not http(s) (inbox entries, shared links and the deals
 * feed hand over text from outside; no web view or outside app is given anything else).
 */
export type UrlDestination = 'external' | 'shopBrowser' | 'genericBrowser' | 'refused';

/**
 * The destination of a URL under the integrated-browser setting (absent counts as on). The shop
 * browser gets only the marketplaces' hosts (and their subdomains) and the exact short-link hosts.
 */
export function getUrlDestination(
  url: string,
  openWithIntegratedBrowser: boolean | undefined,
): UrlDestination {
  if (!isHttpUrl(url)) return 'refused';
  if (!(openWithIntegratedBrowser ?? SettingsDefaults.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER))
    return 'external';
  return isAmazonUrl(url) || isShortenedAmazonUrl(url) ? 'shopBrowser' : 'genericBrowser';
}

/** `openUrl`'s decision with the setting read from the settings store. */
export async function findUrlDestination(
  settings: Pick<SharedPrefsHelper, 'getBool'>,
  url: string,
): Promise<UrlDestination> {
  return getUrlDestination(
    url,
    await settings.getBool(SharedPrefsHelper.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER),
  );
}

/** Whether a URL may be loaded by the in-app shop browser (a marketplace page or a short link). */
export function isShopBrowserUrl(url: string): boolean {
  return isHttpUrl(url) && (isAmazonUrl(url) || isShortenedAmazonUrl(url));
}

/** The marketplaces without the external price-history chart. */
export const MARKETPLACES_WITHOUT_EXTERNAL_PRICE_CHART: readonly string[] = Object.freeze([
  'eg',
  'sa',
  'ae',
  'com.tr',
  'se',
  'sg',
  'pl',
  'cn',
  'com.au',
  'co.za',
]);

export function isMarketplaceWithoutExternalPriceChart(suffix: string): boolean {
  return MARKETPLACES_WITHOUT_EXTERNAL_PRICE_CHART.includes(suffix);
}

/** The chart the price-chart dialog shows for a product URL. */
export type PriceChartChoice =
  | { readonly kind: 'internal'; readonly url: string }
  | { readonly kind: 'external'; readonly asin: string; readonly suffix: string };

/**
 * `showPriceChartDialog`'s choice: the internal chart when asked for, when the marketplace has no
 * external chart, and when the URL names no product (the external chart needs an ASIN).
 */
export function getPriceChartChoice(
  url: string,
  options: { readonly forceInternal?: boolean } = {},
): PriceChartChoice {
  const asin = extractAsinFromUrl(url);
  const suffix = extractDomainSuffixFromAmazonUrl(url);
  if (
    options.forceInternal === true ||
    asin === undefined ||
    isMarketplaceWithoutExternalPriceChart(suffix)
  ) {
    return { kind: 'internal', url };
  }
  return { kind: 'external', asin, suffix };
}
