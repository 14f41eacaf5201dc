// The shop browser's platform on the phone. The app's cookie jar is the web views' own store in the
// app's private data, so the shop's sign-in cookies that the browser collects stay inside the app
// and later page fetches send them; the bloc's copy only re-saves them there.
import {
  type AccountServices,
  DEFAULT_CONTACT_SETTINGS,
  type LogUtil,
  PageFetcher,
  PRODUCT_ERROR_MAIL_SUBJECT,
  type Translator,
} from '@kestrow/core';
import type { ShopBrowserPlatform } from '../screens/shopBrowser/shopBrowserPlatform.ts';
import { WebViewCookieJarProvider } from './cookies';
import { NativeHeadlessBrowser } from './headless';
import { NativeHttpClient } from './http';
import { ExpoDeviceLocale, composeMail, requestStoreReview, showToast } from './services';
import { createShopBrowserPlatform } from './shopBrowserPlatformParts.ts';

export function createPhoneShopBrowserPlatform(
  services: AccountServices,
  logger: LogUtil,
  translator: Translator,
): ShopBrowserPlatform {
  const cookieJars = new WebViewCookieJarProvider();
  const fetcher = new PageFetcher({
    http: new NativeHttpClient(),
    cookieJars,
    headless: new NativeHeadlessBrowser(),
  });
  return createShopBrowserPlatform(services, logger, translator, {
    fetcher,
    openCookieJar: () => cookieJars.open(),
    cookieReader: { getCookies: async (url) => (await cookieJars.open()).loadForRequest(url) },
    deviceLocale: new ExpoDeviceLocale(),
    toaster: { showToast },
    // The store's own review sheet (it keeps its own quota), asked for when the third item is added.
    reviewPrompt: {
      arm: async () => {
        await requestStoreReview();
      },
    },
    drawsFlagEmoji: true,
    sendProductErrorMail: async (body) => {
      await composeMail(DEFAULT_CONTACT_SETTINGS.supportEmail, PRODUCT_ERROR_MAIL_SUBJECT, body);
    },
  });
}
