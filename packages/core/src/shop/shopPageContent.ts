// What a shop page's text tells: whether it is a real shop page rather than the robot check or an
// empty page, which part of it is useful, and the fingerprint that shows it unchanged.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { extractMainOrBodyText } from '../extraction/htmlOperations.ts';
import {
  getBodyElement,
  getHtmlElement,
  selectFirstElement,
  type HtmlDocument,
  type HtmlElement,
} from '../extraction/htmlDocument.ts';

export const PRODUCT_PAGE_EFFECTIVE_SUBSET_KEY = 'PRODUCT_PAGE_EFFECTIVE_SUBSET';
/** The useful part of a product page when the remote configuration names none, or it is missing. */
export const DEFAULT_PRODUCT_PAGE_SUBSET = '#dp-container';
/** Marks the shop's robot-check page. */
export const CAPTCHA_PAGE_MARKER = 'Correios.DoNotSend';
export const EMPTY_PAGE_MARKER = '<body></body>';
/** The captcha event carries at most this much of the page, within an event's size limit. */
export const CAPTCHA_EVENT_CONTENT_LIMIT = 500;

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export function sha256OfText(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The fingerprint of a product: the visible text of its page subset followed by that of its listing. */
export function getContentFingerprint(productHtml: string, offerListingHtml: string): string {
  return sha256OfText(extractMainOrBodyText(productHtml) + extractMainOrBodyText(offerListingHtml));
}

export function isCaptchaAmazonPage(text: string): boolean {
  return text.includes(CAPTCHA_PAGE_MARKER);
}

/** Whether the page holds an element with one of the title ids (`id="..."`). */
export function isAmazonPageContainingProductTitle(text: string, titleIds: readonly string[]): boolean {
  return titleIds.some((id) => text.includes(`id="${id}"`));
}

export function isEmptyPage(text: string): boolean {
  return text.includes(EMPTY_PAGE_MARKER);
}

/**
 * The first element of the page body matching the selector; without a selector the page's
 * "html" element; absent without a body, for no match or a selector that does not parse.
 */
export function necessaryDomElement(
  document: HtmlDocument,
  selector: string | undefined,
): HtmlElement | undefined {
  if (selector === undefined || selector === '') return getHtmlElement(document);
  const body = getBodyElement(document);
  if (body === undefined) return undefined;
  try {
    return selectFirstElement(body, selector);
  } catch (error) {
    console.log(`Selector "${selector}" not usable:`, error instanceof Error ? error.message : error);
    return undefined;
  }
}
