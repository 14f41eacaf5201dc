// What a product check run is built from and what it tells: the platform services a composition
// root hands it, the options of one run, and its progress reports.
import type { RemoteConfigUtils } from '../analytics/remoteConfigUtils.ts';
import type { PageFetcher } from '../fetching/pageFetcher.ts';
import type { TrackedAmazonProduct } from '../models/product.ts';
import type { Clock } from '../ports/clock.ts';
import type { CloudFunctionsService } from '../ports/cloudFunctions.ts';
import type { ConnectivityPort } from '../ports/connectivity.ts';
import type {
  LauncherBadgePort,
  NotificationImageCachePort,
  NotificationResponse,
} from '../ports/notifications.ts';
import type { Translator } from '../ports/translations.ts';
import type { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import type { UnreadInbox } from './checkRunFrame.ts';
import type { EngineEventLog } from './notificationLaunch.ts';

/** How far a product run has got, for whoever shows it (the main job prints it). */
export type ProductRunProgress =
  | { readonly kind: 'started'; readonly workItems: number; readonly trackedProducts: number }
  | {
      readonly kind: 'checked';
      readonly product: TrackedAmazonProduct;
      /** The status of the new offer set; absent when the product got none this run. */
      readonly requestStatus: number | undefined;
      /** Whether a price notification was raised for it. */
      readonly notified: boolean;
      readonly checked: number;
      readonly workItems: number;
    };

/** The platform services of a worker's product runs, handed over by its composition root. */
export interface FetchDataServiceServices {
  connectivity: ConnectivityPort;
  /** The cloud back end's callable functions. */
  functions: CloudFunctionsService;
  /** The page-fetching layer of the worker, shared by the product and the element run. */
  fetcher: PageFetcher;
  /** The download cache of notification images. */
  imageCache: NotificationImageCachePort;
  /** The launcher badge; without it the launcher counts as having none. */
  badge?: LauncherBadgePort;
  /** Loads the translation files for the device locale; without it notification texts show their keys. */
  loadTranslator?: () => Translator | Promise<Translator>;
  /** The handler of notification taps, registered for foreground and background taps. */
  onNotificationTap?: (response: NotificationResponse) => unknown;
  /** The default small icon of notifications. */
  notificationIcon?: string;
  store?: LocalStoreProvider;
  settings?: SharedPrefsHelper;
  remoteConfig?: RemoteConfigUtils;
  logger?: EngineEventLog;
  clock?: Clock;
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Replaces the callables' 30-second time-out (tests). */
  functionsTimeoutMs?: number;
  /** Told of the run's start and of each product checked. */
  onProgress?: (progress: ProductRunProgress) => void;
}

export interface FetchDataServiceOptions {
  /**
   * The inbox whose unread entries the badge counts after the run: the root view's inbox bloc for
   * foreground push runs, so that it shows them too; the store by default.
   */
  dealNotificationListBlocParam?: UnreadInbox;
  /** The services of this run. */
  services: FetchDataServiceServices;
}

export interface FetchAmazonPricesOptions {
  /** Only these products (a manual run for chosen products); every stored product when absent. */
  only?: readonly TrackedAmazonProduct[];
}
