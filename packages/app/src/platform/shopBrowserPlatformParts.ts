// The parts of the shop browser's platform that the phone and the web build share: the blocs over
// the worker's account services and settings; each build adds its page fetcher, its cookie stores,
// its toasts and its mail.
import {
  type AccountServices,
  AddNewTrackedProductsBloc,
  AmazonBrowserBloc,
  type AuthenticationBloc,
  type CookieJar,
  type DeviceLocaleSource,
  type LogUtil,
  PurchaseAssistantBloc,
  RemoteConfigUtils,
  type ReviewPrompt,
  SharedPrefsHelper,
  type ShopPageFetcher,
  ShopPageRetrieval,
  type Toaster,
  type Translator,
  UserRepository,
  type WebViewCookieReader,
  getRandomMobileUserAgent,
} from '@kestrow/core';
import type { ShopBrowserPlatform } from '../screens/shopBrowser/shopBrowserPlatform.ts';

export interface ShopBrowserDevice {
  /** Page fetches through the app's fetching chain and its own cookie jar. */
  readonly fetcher: ShopPageFetcher;
  /** The app's private cookie jar, the one page fetches send from. */
  openCookieJar(): Promise<CookieJar>;
  /** The web view's cookie store, read to copy the shop's session into the private jar. */
  readonly cookieReader: WebViewCookieReader;
  readonly deviceLocale: DeviceLocaleSource;
  readonly toaster: Toaster;
  readonly reviewPrompt: ReviewPrompt;
  readonly drawsFlagEmoji: boolean;
  sendProductErrorMail(body: string): Promise<void>;
}

export function createShopBrowserPlatform(
  services: AccountServices,
  logger: LogUtil,
  translator: Translator,
  device: ShopBrowserDevice,
): ShopBrowserPlatform {
  const retrieval = () =>
    new ShopPageRetrieval({
      fetcher: device.fetcher,
      settings: new SharedPrefsHelper(),
      remoteConfig: new RemoteConfigUtils(),
      functions: services.functions,
      logger,
    });
  return {
    createAmazonBrowserBloc: (request) =>
      new AmazonBrowserBloc({
        ...request,
        openCookieJar: () => device.openCookieJar(),
        cookieReader: device.cookieReader,
        logger,
        toaster: device.toaster,
        translator,
        deviceLocale: device.deviceLocale,
      }),
    createAddNewTrackedProductsBloc: (authentication: AuthenticationBloc) =>
      new AddNewTrackedProductsBloc({
        user: authentication,
        repository: new UserRepository(services),
        productInfo: retrieval(),
        reviewPrompt: device.reviewPrompt,
        toaster: device.toaster,
        translator,
        logger,
      }),
    createPurchaseAssistantBloc: () =>
      new PurchaseAssistantBloc({
        pages: retrieval(),
        analyzer: new UserRepository(services),
        translator,
        toaster: device.toaster,
        logger,
      }),
    getUserAgent: () => getRandomMobileUserAgent(),
    getDeviceLocale: () => device.deviceLocale.getDeviceLocale(),
    drawsFlagEmoji: device.drawsFlagEmoji,
    sendProductErrorMail: (body) => device.sendProductErrorMail(body),
  };
}
