// What the item pages (product and element) and their charts need of a platform: their blocs'
// factories, the settings they read, and the device's share sheet, browser, toast and haptics.
import type {
  AuthenticationBloc,
  ExternalPriceChartBloc,
  OffersSet,
  PriceChartBloc,
  TrackedProductsBloc,
} from '@kestrow/core';

export interface DetailsPlatform {
  /** The pages' own tracked-items bloc over the signed-in user of the app-wide bloc. */
  createTrackedProductsBloc(authentication: AuthenticationBloc): TrackedProductsBloc;
  /** The price chart's bloc: the given offer sets, or the back end's detections for the URL. */
  createPriceChartBloc(url: string, offersList: OffersSet[] | undefined): PriceChartBloc;
  /** The external price-history image, over the image service's host setting; none without a host. */
  createExternalPriceChartBloc(asin: string, domain: string): ExternalPriceChartBloc | undefined;
  /** The check interval in minutes, as the background checks read it. */
  getRefreshIntervalMinutes(): Promise<number>;
  /** The setting "OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER"; true when absent. */
  opensPagesInApp(): Promise<boolean>;
  openExternalUrl(url: string): Promise<void>;
  /** The device's share sheet with the text alone. */
  share(text: string): Promise<void>;
  showToast(text: string): void;
  /** The light tap the chart's trackball gives on a new point. */
  hapticTap(): void;
}
