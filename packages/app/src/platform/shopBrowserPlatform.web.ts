// The shop browser's platform in the web build. The page proxy fetches the shop's pages through
// this machine's fetching chain, whose cookie jar is the app's own: the frame keeps no cookies of
// its own, so there is nothing to copy, and the jar the bloc opens holds none of the shop's
// session in this tab. Product pages are read through the same chain over the bridge.
import {
  type AccountServices,
  type CookieJar,
  type CookieRecord,
  type DeviceLocaleSource,
  type HeaderMap,
  type LogUtil,
  type ResponseRecord,
  type ShopPageFetcher,
  type Translator,
  DEFAULT_CONTACT_SETTINGS,
  PRODUCT_ERROR_MAIL_SUBJECT,
  getRandomDesktopUserAgent,
} from '@kestrow/core';
import type { ShopBrowserPlatform } from '../screens/shopBrowser/shopBrowserPlatform.ts';
import { callBridge } from './bridgeClient.web.ts';
import { createShopBrowserPlatform } from './shopBrowserPlatformParts.ts';

const bridgeFetcher: ShopPageFetcher = {
  // The machine's chain decides about cookies itself; the bridge takes the URL and headers only.
  get: (url: string, headers?: HeaderMap) => callBridge<ResponseRecord>('fetch.get', url, headers ?? {}),
  getRandomDesktopUserAgent: () => getRandomDesktopUserAgent(),
};

/** A jar that keeps nothing: the tab never holds the shop's cookies. */
class TabCookieJar implements CookieJar {
  parseSetCookie(): CookieRecord | undefined {
    return undefined;
  }
  async loadForRequest(): Promise<CookieRecord[]> {
    return [];
  }
  async saveFromResponse(): Promise<void> {}
  async getAllCookies(): Promise<CookieRecord[]> {
    return [];
  }
}

/**
 * Whether this browser draws flag emoji in colour: without an emoji font (or on systems that draw
 * flags as letters) the glyph comes out as grey boxes or plain letters, with no coloured pixel.
 */
function drawsFlagEmoji(): boolean {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return false;
    context.textBaseline = 'top';
    context.font = '28px sans-serif';
    context.fillText('\u{1F1EE}\u{1F1F9}', 0, 0);
    const pixels = context.getImageData(0, 0, 32, 32).data;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      if (Math.max(r, g, b) - Math.min(r, g, b) > 40) return true;
    }
    return false;
  } catch {
    return false;
  }
}

export function createWebShopBrowserPlatform(
  services: AccountServices,
  logger: LogUtil,
  translator: Translator,
  deviceLocale: DeviceLocaleSource,
  showToast: (text: string) => void,
): ShopBrowserPlatform {
  const jar = new TabCookieJar();
  return createShopBrowserPlatform(services, logger, translator, {
    fetcher: bridgeFetcher,
    openCookieJar: async () => jar,
    cookieReader: { getCookies: async () => [] },
    deviceLocale,
    toaster: { showToast },
    // No store page to ask for a rating from a browser tab.
    reviewPrompt: { arm: async () => undefined },
    drawsFlagEmoji: drawsFlagEmoji(),
    sendProductErrorMail: async (body) => {
      const query = `subject=${encodeURIComponent(PRODUCT_ERROR_MAIL_SUBJECT)}&body=${encodeURIComponent(body)}`;
      window.open(`mailto:${encodeURIComponent(DEFAULT_CONTACT_SETTINGS.supportEmail)}?${query}`, '_self');
    },
  });
}
