// The shop browser's country picker: the marketplaces it lists, and the country it starts on.
import { transformCountryToAmazonDomain } from '../shop/marketplaces.ts';

/** The marketplaces of the country picker, in the picker's order. */
export const AMAZON_BROWSER_COUNTRIES: readonly string[] = Object.freeze([
  'it',
  'gb',
  'de',
  'fr',
  'es',
  'us',
  'au',
  'br',
  'mx',
  'ca',
  'jp',
  'in',
  'ae',
  'nl',
  'pl',
  'sg',
  'tr',
  'se',
  'sa',
  'eg',
  'za',
]);

/** The picker's country without a signed-in user or a usable country. */
export const DEFAULT_BROWSER_COUNTRY = 'us';

/**
 * The picker's first country for the signed-in user's country: that country when the picker lists
 * it, else a listed country of the same marketplace, else "us".
 */
export function initialCountrySelection(userCountry: string | undefined): string {
  const country = userCountry?.toLowerCase();
  if (country === undefined || country === '') return DEFAULT_BROWSER_COUNTRY;
  if (AMAZON_BROWSER_COUNTRIES.includes(country)) return country;
  const marketplace = transformCountryToAmazonDomain(country);
  return (
    AMAZON_BROWSER_COUNTRIES.find((listed) => transformCountryToAmazonDomain(listed) === marketplace) ??
    DEFAULT_BROWSER_COUNTRY
  );
}
