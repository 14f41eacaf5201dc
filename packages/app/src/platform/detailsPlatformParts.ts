// The parts of the item pages' platform that the phone and the web build share: the blocs over
// the worker's account services and settings; each build adds its checks and device services.
import {
  type AccountServices,
  type AuthenticationBloc,
  ExternalPriceChartBloc,
  FirebaseFunctionsProvider,
  type LogUtil,
  type ManualCheckRuns,
  PriceChartBloc,
  SettingsDefaults,
  SharedPrefsHelper,
  TrackedProductsBloc,
  UserRepository,
  getSavedFetchPricesRefreshInterval,
} from '@kestrow/core';
import type { DetailsPlatform } from '../screens/details/detailsPlatform.ts';

export interface DetailsPlatformDevice {
  readonly checks: ManualCheckRuns;
  /** The external price-history image service, "https://host"; none leaves the internal chart. */
  readonly priceHistoryHost: string | undefined;
  openExternalUrl(url: string): Promise<void>;
  share(text: string): Promise<void>;
  showToast(text: string): void;
  hapticTap(): void;
}

export function createDetailsPlatform(
  services: AccountServices,
  logger: LogUtil,
  device: DetailsPlatformDevice,
): DetailsPlatform {
  const functions = new FirebaseFunctionsProvider(services.functions, logger);
  return {
    createTrackedProductsBloc: (authentication: AuthenticationBloc) =>
      new TrackedProductsBloc({
        user: authentication,
        repository: new UserRepository(services),
        checks: device.checks,
        settings: new SharedPrefsHelper(),
        logger,
      }),
    createPriceChartBloc: (url, offersList) =>
      new PriceChartBloc(offersList === undefined ? { url, functions } : { url, offersList, functions }),
    createExternalPriceChartBloc: (asin, domain) =>
      device.priceHistoryHost === undefined
        ? undefined
        : new ExternalPriceChartBloc({ host: device.priceHistoryHost, asin, domain }),
    getRefreshIntervalMinutes: () => getSavedFetchPricesRefreshInterval(new SharedPrefsHelper()),
    opensPagesInApp: async () =>
      (await new SharedPrefsHelper().getBool(SharedPrefsHelper.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER)) ??
      SettingsDefaults.OPEN_NOTIFICATIONS_WITH_INTEGRATED_BROWSER,
    openExternalUrl: (url) => device.openExternalUrl(url),
    share: (text) => device.share(text),
    showToast: (text) => device.showToast(text),
    hapticTap: () => device.hapticTap(),
  };
}
