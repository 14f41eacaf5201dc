// The shop's marketplaces as such: which one serves a country, their hosts, and which sellers
// count as the shop itself or its warehouse outlet. Pure functions; the URL operations are in
// shopUrls.ts, the affiliate tags in affiliateTags.ts, the offer filters in offerFilters.ts.

/**
 * The shop's public web host without its domain suffix: a marketplace's host is this prefix
 * followed by the suffix ("www.amazon." + "co.uk"). Tests reach a loopback shop by mapping these
 * hosts to 127.0.0.1 in the HTTP client, never by changing the prefix.
 */
export const AMAZON_HOST_PREFIX = 'www.amazon.';

/** The shop's name label in its hosts. */
export const AMAZON_LABEL = 'amazon';

/** The label of the shop's short links (a host such as "amzn.eu"). */
export const AMAZON_SHORT_LINK_LABEL = 'amzn';

/** The marketplace for a country that has none of its own. */
export const DEFAULT_AMAZON_DOMAIN = 'com';

/** Country code (lower case) to the domain suffix of the marketplace that serves it. */
export const COUNTRY_TO_AMAZON_DOMAIN: Readonly<Record<string, string>> = Object.freeze({
  it: 'it',
  gb: 'co.uk',
  fr: 'fr',
  es: 'es',
  de: 'de',
  us: 'com',
  br: 'com.br',
  au: 'com.au',
  ca: 'ca',
  mx: 'com.mx',
  cn: 'cn',
  jp: 'co.jp',
  in: 'in',
  nl: 'nl',
  pl: 'pl',
  ae: 'ae',
  sg: 'sg',
  tr: 'com.tr',
  se: 'se',
  sa: 'sa',
  eg: 'eg',
  za: 'co.za',
});

/** Every marketplace's domain suffix, in the order of the country table. */
export const AMAZON_DOMAINS: readonly string[] = Object.freeze([
  ...new Set(Object.values(COUNTRY_TO_AMAZON_DOMAIN)),
]);

/** The marketplace of a country (any case); "com" for a country outside the table. */
export function transformCountryToAmazonDomain(countryCode: string | null | undefined): string {
  const key = (countryCode ?? '').toLowerCase();
  return Object.hasOwn(COUNTRY_TO_AMAZON_DOMAIN, key)
    ? COUNTRY_TO_AMAZON_DOMAIN[key]!
    : DEFAULT_AMAZON_DOMAIN;
}

/** The shop host of a marketplace. */
export function getAmazonHost(domainSuffix: string): string {
  return AMAZON_HOST_PREFIX + domainSuffix;
}

const DEFAULT_WAREHOUSE_NAME = 'Amazon Warehouse';

const WAREHOUSE_NAME_BY_DOMAIN: Readonly<Record<string, string>> = Object.freeze({
  com: DEFAULT_WAREHOUSE_NAME,
  de: DEFAULT_WAREHOUSE_NAME,
  'co.uk': DEFAULT_WAREHOUSE_NAME,
  'com.au': DEFAULT_WAREHOUSE_NAME,
  ae: DEFAULT_WAREHOUSE_NAME,
  sa: DEFAULT_WAREHOUSE_NAME,
  eg: DEFAULT_WAREHOUSE_NAME,
  it: 'Amazon Seconda Mano',
  fr: 'Amazon Seconde Main',
  es: 'Amazon Segunda Mano',
  'com.br': 'Amazon Quase Novo',
  ca: 'Warehouse Deals',
  'com.mx': 'Amazon Remates de Almacén',
  cn: 'Amazon 仓库优惠',
  'co.jp': 'Amazonアウトレット',
  nl: 'Amazon RetourDeals',
});

/** The warehouse outlet's seller name on a marketplace; "Amazon Warehouse" outside the table. */
export function getAmazonWarehouseBrandByDomain(domainSuffix: string | null | undefined): string {
  const key = domainSuffix ?? '';
  return Object.hasOwn(WAREHOUSE_NAME_BY_DOMAIN, key)
    ? WAREHOUSE_NAME_BY_DOMAIN[key]!
    : DEFAULT_WAREHOUSE_NAME;
}

/** The ten distinct names the warehouse outlet sells under, in the order of the marketplace table. */
export const AMAZON_WAREHOUSE_SELLER_NAMES: readonly string[] = Object.freeze([
  ...new Set(Object.values(WAREHOUSE_NAME_BY_DOMAIN)),
]);

const WAREHOUSE_NAMES_LOWER: ReadonlySet<string> = new Set(
  AMAZON_WAREHOUSE_SELLER_NAMES.map((name) => name.toLowerCase()),
);

/** Whether the seller is the warehouse outlet: its whole name is one of the outlet's names, any case. */
export function soldByAmazonWarehouse(sellerName: string | null | undefined): boolean {
  if (sellerName === null || sellerName === undefined) return false;
  return WAREHOUSE_NAMES_LOWER.has(sellerName.toLowerCase());
}

/**
 * Whether the seller is the shop itself: the first word of its name is the shop's bare name (any
 * case), and it is not the warehouse outlet. A first word with something attached, such as the
 * shop's name followed by a dot and a marketplace, is a third party.
 */
export function soldByAmazon(sellerName: string | null | undefined): boolean {
  if (sellerName === null || sellerName === undefined) return false;
  const firstWord = sellerName.split(' ')[0] ?? '';
  return firstWord.toLowerCase().trim() === AMAZON_LABEL && !soldByAmazonWarehouse(sellerName);
}

/** The shop itself or its warehouse outlet. */
export function isAmazonOrAmazonWarehouse(sellerName: string | null | undefined): boolean {
  return soldByAmazon(sellerName) || soldByAmazonWarehouse(sellerName);
}
