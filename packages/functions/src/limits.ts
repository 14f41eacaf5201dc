/**
 * Size caps of the requests, each well above the largest request the app really sends, so that a
 * real call always passes while an oversized or hostile one is refused before any parsing.
 */
export const LIMITS = {
  /** A product page subset or a cleaned offer listing (real ones are a few hundred kilobytes). */
  shopHtmlChars: 5_000_000,
  /** Any URL handed in. */
  urlChars: 4_096,
  /** The text window around a value (the app sends at most 80 characters). */
  priceWindowChars: 10_000,
  /** A page's main or body text for the path recovery. */
  pageTextChars: 5_000_000,
  /** Marketplaces in one bulk detection request. */
  bulkMarketplaces: 30,
  /** ASINs in one bulk detection request, all marketplaces together (the app sends ten). */
  bulkAsins: 100,
  /** Review pages in one analysis (the app sends at most ten). */
  reviewPages: 20,
  /** One review page's HTML. */
  reviewPageChars: 5_000_000,
  /** All review pages of one analysis together. */
  reviewTotalChars: 10_000_000,
  /** The shop's domain name, the language code and the page title of a review analysis. */
  reviewDomainChars: 100,
  reviewLanguageChars: 35,
  reviewPageTitleChars: 2_000,
} as const;
