// What the shop browser screen needs of a platform: its bloc over a web view the screen hands in,
// the user agent its pages are asked with, and the add flow the browser hands products to.
import type {
  AddNewTrackedProductsBloc,
  AmazonBrowserBloc,
  AuthenticationBloc,
  BrowserUserSource,
  PurchaseAssistantBloc,
  ShopWebView,
} from '@kestrow/core';

export interface ShopBrowserBlocRequest {
  readonly initialUrl: string;
  readonly addProductCallback: ((url: string) => void) | undefined;
  readonly authenticationBloc: BrowserUserSource;
  readonly showAddProductTutorial: boolean;
  readonly webView: ShopWebView;
}

export interface ShopBrowserPlatform {
  /** The browser's bloc; the platform adds the cookie jar, the log, the toasts and the texts. */
  createAmazonBrowserBloc(request: ShopBrowserBlocRequest): AmazonBrowserBloc;
  /** The add flow's bloc over the signed-in user, for the new-product sheet. */
  createAddNewTrackedProductsBloc(authentication: AuthenticationBloc): AddNewTrackedProductsBloc;
  /** The purchase assistant of the product on screen. */
  createPurchaseAssistantBloc(): PurchaseAssistantBloc;
  /** A mobile browser's user agent, drawn once per screen. */
  getUserAgent(): string;
  /** The device's locale name ("it_IT"), for the marketplace's interface language. */
  getDeviceLocale(): string;
  /** Whether the device draws flag emoji (a browser without an emoji font draws empty boxes). */
  readonly drawsFlagEmoji: boolean;
  /** The support mail of the add flow's retry view. */
  sendProductErrorMail(body: string): Promise<void>;
}
