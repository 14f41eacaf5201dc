// The request headers of shop pages: a desktop browser's headers after the cookie headers the
// shop's home page handed out, cached per marketplace in the settings store for 960 minutes.
import { isTimestampMoreRecentThan } from '../utils/runTiming.ts';
import { BROWSER_ACCEPT, BROWSER_NAVIGATION_HEADERS, type HeaderMap } from '../fetching/browserHeaders.ts';
import type { Clock } from '../ports/clock.ts';
import type { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { decodeJsonObject } from './backendAnswers.ts';
import { getAmazonHost } from './marketplaces.ts';
import type { RemoteConfigReader } from './shopUrls.ts';

/** How long cached shop cookie headers are used, in minutes. */
export const AMAZON_HEADERS_MAX_AGE_MINUTES = 960;

export const ACCEPT_LANGUAGE_COUNTRY_MAP_KEY = 'accept_language_country_map';
export const PRODUCT_TITLE_ELEMENT_IDS_KEY = 'product_title_element_ids';
export const DEFAULT_ACCEPT_LANGUAGE = 'en-US,en;q=0.9,it;q=0.8,fr;q=0.7,es;q=0.6,de;q=0.5';

/** Shop pages are asked for with the Accept of every browser-like page request. */
export const SHOP_ACCEPT = BROWSER_ACCEPT;

/** What the header cache needs of the settings store (`SharedPrefsHelper` has it). */
export type ShopSettings = Pick<
  SharedPrefsHelper,
  'getAmazonHeaders' | 'getAmazonHeadersTimestampObject' | 'setString'
>;

const SAVED_AMAZON_HEADERS = 'SAVED_AMAZON_HEADERS';
const SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT = 'SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT';

/** The Accept-Language of a marketplace: from the remote map, else its "default", else the built-in one. */
export async function getAcceptLanguageBasingOnAmazonDomain(
  remoteConfig: RemoteConfigReader,
  domainSuffix: string,
): Promise<string> {
  const text = await remoteConfig.getRemoteConfigString(ACCEPT_LANGUAGE_COUNTRY_MAP_KEY);
  if (text === '') return DEFAULT_ACCEPT_LANGUAGE;
  const map = decodeJsonObject(text);
  const value = map?.[domainSuffix] ?? map?.['default'];
  return typeof value === 'string' && value !== '' ? value : DEFAULT_ACCEPT_LANGUAGE;
}

/** The element ids of a product title, in the remote object's order; none when it is empty. */
export async function getProductTitleElementIds(remoteConfig: RemoteConfigReader): Promise<string[]> {
  const text = await remoteConfig.getRemoteConfigString(PRODUCT_TITLE_ELEMENT_IDS_KEY);
  if (text === '') return [];
  const map = decodeJsonObject(text);
  if (map === undefined) {
    console.log(`Remote value "${PRODUCT_TITLE_ELEMENT_IDS_KEY}" is not a JSON object; no title ids`);
    return [];
  }
  return Object.values(map).map((value) => (typeof value === 'string' ? value : JSON.stringify(value)));
}

/** A desktop browser's headers for a page of the marketplace, in the order they are sent. */
export function buildShopBrowserHeaders(
  domainSuffix: string,
  acceptLanguage: string,
  userAgent: string,
): HeaderMap {
  return {
    Accept: SHOP_ACCEPT,
    'Accept-Language': acceptLanguage,
    'User-Agent': userAgent,
    Host: getAmazonHost(domainSuffix),
    ...BROWSER_NAVIGATION_HEADERS,
  };
}

/** Cached headers first; a browser header of the same name (in any case) replaces a cached one. */
export function mergeShopHeaders(cached: HeaderMap, browser: HeaderMap): HeaderMap {
  const browserNames = new Set(Object.keys(browser).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(cached)) {
    if (!browserNames.has(name.toLowerCase())) merged[name] = value;
  }
  return { ...merged, ...browser };
}

/** Attributes of a Set-Cookie line, which say how to keep a cookie and are never sent back. */
const COOKIE_ATTRIBUTES = new Set([
  'path',
  'expires',
  'domain',
  'max-age',
  'samesite',
  'secure',
  'httponly',
  'priority',
  'partitioned',
  'version',
  'comment',
]);

/**
 * The "name=value" pairs of cached cookie header values ("session-id=1; Path=/;i18n-prefs=EUR;
 * Path=/" gives "session-id=1; i18n-prefs=EUR"): attributes and flags dropped, a name given twice
 * keeps its last value at its first place.
 */
export function cookiePairsOf(values: readonly string[]): string {
  const pairs = new Map<string, string>();
  for (const value of values) {
    for (const part of value.split(';')) {
      const at = part.indexOf('=');
      if (at <= 0) continue;
      const name = part.slice(0, at).trim();
      if (name === '' || COOKIE_ATTRIBUTES.has(name.toLowerCase())) continue;
      pairs.set(name, part.slice(at + 1).trim());
    }
  }
  return [...pairs].map(([name, value]) => `${name}=${value}`).join('; ');
}

/**
 * The cached headers as a request carries them. The shop's cookies were kept as the home page
 * set them ("set-cookie", attributes included); a request sends them back as one "Cookie" header
 * of name=value pairs, where the first cookie header stood. Every other cached header goes as it
 * was kept.
 */
export function cachedHeadersForRequest(cached: HeaderMap): HeaderMap {
  const isCookieHeader = (name: string) =>
    ['set-cookie', 'set-cookie2', 'cookie'].includes(name.toLowerCase());
  const cookieValues = Object.entries(cached)
    .filter(([name]) => isCookieHeader(name))
    .map(([, value]) => value);
  const cookie = cookiePairsOf(cookieValues);
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(cached)) {
    if (!isCookieHeader(name)) result[name] = value;
    else if (cookie !== '' && result['Cookie'] === undefined) result['Cookie'] = cookie;
  }
  return result;
}

/** The response headers worth replaying: every one whose name holds "cookie" or "amz", values joined by ";". */
export function pickShopCookieHeaders(
  headers: Readonly<Record<string, readonly string[]>>,
): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [name, values] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower.includes('cookie') || lower.includes('amz')) picked[lower] = values.join(';');
  }
  return picked;
}

/**
 * The header saves under way, per settings store. Every save reads both cache objects and writes
 * them back whole, so saves of one store run one after the other, each reading what the one
 * before it wrote; otherwise two marketplaces saving in one batch would both start from the old
 * objects and the last write would drop the other marketplace. The settings store is one object
 * per worker, so all the worker's caches share its chain.
 */
const saveChains = new WeakMap<ShopSettings, Promise<void>>();

/** The per-marketplace header cache in the settings store. */
export class ShopHeaderCache {
  constructor(
    private readonly settings: ShopSettings,
    private readonly clock: Clock,
  ) {}

  /** When the marketplace's headers were saved, in epoch milliseconds; absent when never. */
  async getAmazonHeaderSavedTimestamp(domainSuffix: string): Promise<number | undefined> {
    const text = (await this.settings.getAmazonHeadersTimestampObject())[domainSuffix];
    if (text === undefined) return undefined;
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  }

  /**
   * The marketplace's saved headers while they are at most 960 minutes old, else none. A cache
   * that no longer decodes counts as empty (it is written anew at the next save), so a damaged
   * setting never stops the reading of shop pages.
   */
  async getAmazonHeadersForMarketplace(domainSuffix: string): Promise<Record<string, string>> {
    try {
      const saved = await this.settings.getAmazonHeaders();
      const text = saved?.[domainSuffix];
      const savedAt = await this.getAmazonHeaderSavedTimestamp(domainSuffix);
      if (text === undefined || savedAt === undefined) return {};
      if (!isTimestampMoreRecentThan(savedAt, AMAZON_HEADERS_MAX_AGE_MINUTES, this.clock)) return {};
      const headers = decodeJsonObject(text);
      if (headers === undefined) return {};
      const result: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers))
        if (typeof value === 'string') result[name] = value;
      return result;
    } catch (error) {
      console.log('Saved shop headers not readable:', error instanceof Error ? error.message : error);
      return {};
    }
  }

  /**
   * Saves the marketplace's headers and their time; the other marketplaces' entries stay, also
   * when they are saved at the same time. A save that fails fails alone: the next one still runs.
   */
  saveAmazonHeaders(domainSuffix: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const savedAt = Math.floor(this.clock.nowMs());
    const previous = saveChains.get(this.settings) ?? Promise.resolve();
    const save = previous.then(() => this.writeAmazonHeaders(domainSuffix, headers, savedAt));
    const tail = save.catch(() => undefined);
    saveChains.set(this.settings, tail);
    void tail.then(() => {
      if (saveChains.get(this.settings) === tail) saveChains.delete(this.settings);
    });
    return save;
  }

  /** Reads both cache objects as they are now and writes them back with this marketplace's entry. */
  private async writeAmazonHeaders(
    domainSuffix: string,
    headers: Readonly<Record<string, string>>,
    savedAt: number,
  ): Promise<void> {
    let saved: Record<string, string> = {};
    let times: Record<string, string> = {};
    try {
      saved = (await this.settings.getAmazonHeaders()) ?? {};
      times = await this.settings.getAmazonHeadersTimestampObject();
    } catch {
      // A cache that no longer decodes is replaced by one holding this marketplace only.
    }
    saved[domainSuffix] = JSON.stringify(headers);
    times[domainSuffix] = String(savedAt);
    await this.settings.setString(SAVED_AMAZON_HEADERS, JSON.stringify(saved));
    await this.settings.setString(SAVED_AMAZON_HEADERS_TIMESTAMPS_OBJECT, JSON.stringify(times));
  }
}
