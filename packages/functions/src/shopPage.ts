import { parseHtmlDocument } from '@kestrow/core';
import type { AnyNode } from 'domhandler';
import { attribute, firstMatch, firstText, outermostMatches, visibleText } from './html.ts';
import { findMoney, marketplaceCurrency, readPrice } from './money.ts';
import { selectAll } from 'css-select';
import type { Element } from 'domhandler';
import {
  BRAND_BYLINE_PATTERNS,
  BYLINE_BY_WORDS,
  CONDITION_WORDS,
  COUPON_WORDS,
  FREE_SHIPPING_WORDS,
  SHIPS_FROM_PATTERN,
  SHOP_PAGE_SELECTORS,
  SOLD_BY_LABEL,
  SOLD_BY_PATTERNS,
  UNAVAILABLE_PHRASES,
} from './shopPageSelectors.ts';

/** One seller's offer as read from the pages; amounts in cents, the price before any coupon. */
export interface ShopOffer {
  readonly seller: string | null;
  readonly price: number;
  readonly shippingPrice: number;
  readonly couponPercentage: number | null;
  readonly couponAmount: number | null;
  readonly condition: number | null;
  readonly currency: string;
}

export interface ShopProduct {
  readonly title: string;
  readonly brand: string | null;
  readonly imageUrl: string | null;
  readonly isPantry: boolean;
  readonly isEbook: boolean;
}

export interface ShopPageReading {
  readonly product: ShopProduct;
  /** The buy box first, then the listing's other offers in page order. */
  readonly offers: readonly ShopOffer[];
  /** The currency of the first offer, else the marketplace's. */
  readonly currency: string;
  /** The condition of the first offer (absent when unknown or without offers). */
  readonly condition: number | null;
}

interface Coupon {
  readonly couponPercentage: number | null;
  readonly couponAmount: number | null;
}

const NO_COUPON: Coupon = { couponPercentage: null, couponAmount: null };

/**
 * Reads a product page subset and its offer listing. Absent when the page holds no product (no
 * title): the shop showed something else, such as a search or an error page.
 */
export function readShopPages(
  productHtml: string,
  offerListingHtml: string,
  suffix: string,
): ShopPageReading | undefined {
  const page = parseHtmlDocument(productHtml);
  const title = firstText(page, SHOP_PAGE_SELECTORS.product.title);
  if (!title) return undefined;

  const product: ShopProduct = {
    title,
    brand: readBrand(page),
    imageUrl: readImageUrl(page),
    isPantry: hasAny(page, SHOP_PAGE_SELECTORS.product.pantryMarkers),
    isEbook: hasAny(page, SHOP_PAGE_SELECTORS.product.ebookMarkers),
  };

  const listing = parseHtmlDocument(offerListingHtml);
  const offers = readListingOffers(listing);
  const pageCoupon = readCoupon(firstText(page, SHOP_PAGE_SELECTORS.buyBox.coupon));
  const hasPinned = outermostMatches(listing, SHOP_PAGE_SELECTORS.listing.pinned).length > 0;

  if (hasPinned) {
    // The page's coupon belongs to the buy box, which the listing shows as its pinned offer.
    const pinned = offers[0];
    if (pinned && pinned.couponPercentage === null && pinned.couponAmount === null) {
      offers[0] = { ...pinned, ...pageCoupon };
    }
  } else {
    const buyBox = readBuyBoxOffer(page, pageCoupon);
    if (buyBox) {
      const duplicate = offers.findIndex(
        (offer) =>
          offer.seller === buyBox.seller &&
          offer.price === buyBox.price &&
          offer.shippingPrice === buyBox.shippingPrice,
      );
      if (duplicate >= 0) offers.splice(duplicate, 1);
      offers.unshift(buyBox);
    }
  }

  const first = offers[0];
  return {
    product,
    offers,
    currency: first?.currency || marketplaceCurrency(suffix),
    condition: first?.condition ?? null,
  };
}

function hasAny(root: AnyNode | AnyNode[], selectors: readonly string[]): boolean {
  return firstMatch(root, selectors) !== null;
}

function readBrand(page: AnyNode | AnyNode[]): string | null {
  const [overview, byline] = SHOP_PAGE_SELECTORS.product.brand;
  const fromOverview = firstText(page, [overview]);
  if (fromOverview) return fromOverview;
  const contributor = firstText(page, SHOP_PAGE_SELECTORS.product.bylineContributor);
  if (contributor) return contributor;
  const text = firstText(page, [byline]);
  for (const pattern of BRAND_BYLINE_PATTERNS) {
    const name = pattern.exec(text)?.[1]?.trim();
    if (name) return name;
  }
  const href = attribute(firstMatch(page, SHOP_PAGE_SELECTORS.product.brandStoreLink), 'href');
  const storeName = /\/stores\/([^/?#]+)\/page\//u.exec(href)?.[1];
  if (storeName) {
    try {
      return decodeURIComponent(storeName.replace(/\+/g, ' ')).trim() || null;
    } catch {
      // A malformed escape leaves the byline text to decide.
    }
  }
  return bylineName(text);
}

/**
 * The name of a byline that no pattern knows. A book-style byline ("von Maren Holt (Autor) ›
 * Entdecken Sie …", a word before the name or a role after it) gives the first author's or
 * maker's name, without that word, the role, further contributors or the link to more of their
 * works; any other byline is the name as written, up to such a link.
 */
function bylineName(text: string): string | null {
  const head = text.split(/[›»]/u)[0]!.trim();
  const unprefixed = head.replace(BYLINE_BY_WORDS, '');
  const bookStyle = unprefixed !== head || unprefixed.includes('(');
  const name = bookStyle ? unprefixed.split(/\s*\(|\s*,\s/u)[0]!.trim() : head;
  return name || null;
}

function readImageUrl(page: AnyNode | AnyNode[]): string | null {
  for (const selector of SHOP_PAGE_SELECTORS.product.image) {
    const src = attribute(firstMatch(page, [selector]), 'src');
    if (/^https?:\/\//iu.test(src)) return src;
  }
  return null;
}

function readListingOffers(listing: AnyNode | AnyNode[]): ShopOffer[] {
  const selectors = SHOP_PAGE_SELECTORS.listing;
  const offers: ShopOffer[] = [];
  for (const entry of outermostMatches(listing, selectors.entry)) {
    const price = readPrice(firstText(entry, selectors.price));
    if (!price) continue;
    offers.push({
      seller: normaliseSellerName(firstText(entry, selectors.seller)),
      price: price.cents,
      shippingPrice: readShipping(firstText(entry, selectors.shipping)),
      ...readCoupon(firstText(entry, selectors.coupon)),
      condition: readCondition(firstText(entry, selectors.condition)),
      currency: price.currency,
    });
  }
  return offers;
}

function readBuyBoxOffer(page: AnyNode | AnyNode[], coupon: Coupon): ShopOffer | undefined {
  const selectors = SHOP_PAGE_SELECTORS.buyBox;
  const availability = firstText(page, SHOP_PAGE_SELECTORS.product.availability).toLowerCase();
  if (UNAVAILABLE_PHRASES.some((phrase) => availability.includes(phrase))) return undefined;
  const price = readPrice(firstText(page, selectors.price));
  if (!price) return undefined;
  return {
    seller: readBuyBoxSeller(page),
    price: price.cents,
    shippingPrice: readShipping(firstText(page, selectors.shipping)),
    ...coupon,
    condition: null,
    currency: price.currency,
  };
}

function readBuyBoxSeller(page: AnyNode | AnyNode[]): string | null {
  const selectors = SHOP_PAGE_SELECTORS.buyBox;
  const linked = normaliseSellerName(firstText(page, selectors.sellerLink));
  if (linked) return linked;
  const row = normaliseSellerName(firstText(page, selectors.sellerRow) || soldByRowValue(page));
  if (row) return row;
  return sellerOfMerchantText(firstText(page, selectors.sellerText));
}

/** The value beside the "Sold by" label of the newer buy box's rows, or the empty text. */
function soldByRowValue(page: AnyNode | AnyNode[]): string {
  const { container, label, value } = SHOP_PAGE_SELECTORS.buyBox.sellerRows;
  const box = firstMatch(page, container);
  if (!box) return '';
  const labels = selectAll<AnyNode, Element>(label, box);
  const values = selectAll<AnyNode, Element>(value, box);
  const at = labels.findIndex((element) => SOLD_BY_LABEL.test(visibleText(element)));
  return at >= 0 ? visibleText(values[at]) : '';
}

/**
 * The seller a buy box's merchant text names ("Verkauf durch X und Versand durch Amazon" names
 * X). A text that names a seller is never read as the shop's own offer unless that seller is the
 * shop; a text that names only who ships leaves the seller unknown; only a text that says neither
 * and mentions the shop is taken as the shop's.
 */
export function sellerOfMerchantText(text: string): string | null {
  if (!text) return null;
  for (const pattern of SOLD_BY_PATTERNS) {
    const named = pattern.exec(text)?.[1];
    if (named) return normaliseSellerName(named);
  }
  if (SHIPS_FROM_PATTERN.test(text)) return null;
  return /(?<!\p{L})amazon(?!\p{L})/iu.test(text) ? 'Amazon' : null;
}

/**
 * The app counts an offer as the shop's own only when its seller's first word is the bare shop
 * name, so a seller named by the shop's marketplace-suffixed name ("Amazon.it", "Amazon.com
 * Services LLC") is written as "Amazon"; every other name, the warehouse outlet's included, stays
 * as the page writes it.
 */
export function normaliseSellerName(name: string): string | null {
  const trimmed = name.replace(/\s+/gu, ' ').trim().replace(/\.$/u, '');
  if (!trimmed) return null;
  const firstWord = trimmed.split(' ')[0]!;
  return /^amazon(?:\.[a-z]{2,3}){1,2}$/iu.test(firstWord) ? 'Amazon' : trimmed;
}

/** Shipping in cents: free wins when the text says so before naming any amount. */
function readShipping(text: string): number {
  if (!text) return 0;
  const free = FREE_SHIPPING_WORDS.exec(text);
  const money = findMoney(text)[0];
  if (money && (!free || money.index < free.index)) return money.cents;
  return 0;
}

function readCoupon(text: string): Coupon {
  if (!text || !COUPON_WORDS.test(text)) return NO_COUPON;
  const percent = /(\d{1,2}(?:[.,]\d{1,2})?)\s?%/u.exec(text)?.[1];
  if (percent) {
    const value = Number(percent.replace(',', '.'));
    if (value > 0 && value < 100) return { couponPercentage: value, couponAmount: null };
  }
  const amount = findMoney(text)[0];
  return amount && amount.cents > 0 ? { couponPercentage: null, couponAmount: amount.cents } : NO_COUPON;
}

function readCondition(text: string): number | null {
  if (!text) return null;
  for (const [code, words] of CONDITION_WORDS) {
    if (words.test(text)) return code;
  }
  return null;
}
