import type { CallableRequest } from '@kestrow/core';
import { AMAZON_DOMAINS, AMAZON_LABEL } from '@kestrow/core';
import { fail, invalidArgument } from './errors.ts';
import { LIMITS } from './limits.ts';

/** The caller's user id; a caller that is not signed in is refused. */
export function requireSignedIn(request: CallableRequest): string {
  const uid = request.auth?.uid;
  if (typeof uid !== 'string' || uid === '') fail('unauthenticated', 'Sign in to use this function');
  return uid;
}

export type RequestFields = Readonly<Record<string, unknown>>;

export function requireFields(data: unknown): RequestFields {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    invalidArgument('The request must be an object');
  }
  return data as RequestFields;
}

export function requireText(
  fields: RequestFields,
  key: string,
  options: { readonly maxLength: number; readonly optional?: boolean },
): string {
  const value = fields[key];
  if ((value === undefined || value === null) && options.optional) return '';
  if (typeof value !== 'string') invalidArgument(`"${key}" must be a text`);
  if (value.length > options.maxLength)
    invalidArgument(`"${key}" is longer than ${options.maxLength} characters`);
  return value;
}

/** The version key of a request: absent, or the version the function speaks. */
export function requireVersion(fields: RequestFields, key: string, supported: number): void {
  const value = fields[key];
  if (value !== undefined && value !== null && value !== supported) {
    invalidArgument(`"${key}" must be ${supported}`);
  }
}

/** An absolute http(s) URL. */
export function requireHttpUrl(fields: RequestFields, key: string): URL {
  const text = requireText(fields, key, { maxLength: LIMITS.urlChars }).trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return invalidArgument(`"${key}" must be an absolute http(s) URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    invalidArgument(`"${key}" must be an http(s) URL`);
  return url;
}

const MARKETPLACE_SUFFIXES: ReadonlySet<string> = new Set(AMAZON_DOMAINS);
const ASIN = /^[A-Z0-9]{10}$/;
/** Path pieces after which the shop's URLs carry the ASIN. */
const ASIN_MARKERS = new Set(['dp', 'offer-listing', 'd', 'product', 'product-reviews']);

export function isMarketplaceSuffix(value: unknown): value is string {
  return typeof value === 'string' && MARKETPLACE_SUFFIXES.has(value);
}

export function isAsin(value: unknown): value is string {
  return typeof value === 'string' && ASIN.test(value);
}

/** The marketplace of a shop host (any subdomain in front of the shop's name), absent for other hosts. */
export function marketplaceOfHost(hostname: string): string | undefined {
  const host = hostname.toLowerCase().replace(/\.$/u, '');
  for (const suffix of MARKETPLACE_SUFFIXES) {
    const base = `${AMAZON_LABEL}.${suffix}`;
    if (host === base || host.endsWith(`.${base}`)) return suffix;
  }
  return undefined;
}

/** The ASIN a shop URL's path names, absent when it names none. */
export function asinOfPath(pathname: string): string | undefined {
  const pieces = pathname.split('/');
  for (let i = 0; i < pieces.length - 1; i++) {
    if (ASIN_MARKERS.has(pieces[i]!)) {
      const candidate = pieces[i + 1]!.toUpperCase();
      return ASIN.test(candidate) ? candidate : undefined;
    }
  }
  return undefined;
}

export interface MarketplaceProductUrl {
  readonly url: URL;
  readonly suffix: string;
  readonly asin: string;
}

/** A product URL of one of the shop's marketplaces, with its marketplace and ASIN. */
export function requireMarketplaceProductUrl(fields: RequestFields, key: string): MarketplaceProductUrl {
  const url = requireHttpUrl(fields, key);
  const suffix = marketplaceOfHost(url.hostname);
  if (!suffix) invalidArgument(`"${key}" is not on a known marketplace host`);
  const asin = asinOfPath(url.pathname);
  if (!asin) invalidArgument(`"${key}" names no product (ASIN)`);
  return { url, suffix, asin };
}
