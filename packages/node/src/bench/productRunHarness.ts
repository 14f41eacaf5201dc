// A product run on this machine's real adapters, in a temporary directory: SQLite store and
// settings, the local cloud with the back end's handlers, undici against the loopback shop, the
// terminal notifications, the badge file and the image cache. Shared by the product run's tests
// and its benchmark.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DealNotificationListBloc } from '@kestrow/core';
import {
  FetchDataService,
  LocalStore,
  LocalStoreProvider,
  LogUtil,
  PageFetcher,
  RemoteConfigUtils,
  SharedPrefsHelper,
  resetAmazonTags,
  setWorkerTranslator,
  systemClock,
  type AnalyticsClient,
  type AnalyticsProperties,
  type Clock,
  type ConnectivityKind,
  type FetchDataServiceServices,
} from '@kestrow/core';
import { createCallableHandlers, type BackendSettings } from '@kestrow/functions';
import { LocalCloud } from '../cloud/index.ts';
import { SqliteCookieJarProvider } from '../cookies/index.ts';
import { UndiciHttpClient } from '../http/index.ts';
import {
  FileLauncherBadge,
  FileNotificationImageCache,
  TerminalNotifications,
} from '../notifications/index.ts';
import { LocalJsonRemoteConfig, SqliteKeyValueStore } from '../settings/index.ts';
import { BetterSqliteDriver } from '../sqlite/index.ts';
import { createDiskTranslator } from '../translations/index.ts';
import { LOOPBACK_TITLE_ID, LoopbackShop, ShopRoutingHttpClient } from './loopbackShop.ts';
import { writeFile } from 'node:fs/promises';

/** Every analytics event of the harness's worker, in order. */
export class RecordingAnalytics implements AnalyticsClient {
  readonly events: Array<{ type: string; properties: Record<string, unknown> }> = [];

  async track(eventType: string, properties?: AnalyticsProperties): Promise<void> {
    this.events.push({ type: eventType, properties: { ...properties } });
  }

  async setUserId(): Promise<void> {}
  async flush(): Promise<void> {}
  async reset(): Promise<void> {}

  named(type: string): Array<Record<string, unknown>> {
    return this.events.filter((event) => event.type === type.toLowerCase()).map((event) => event.properties);
  }
}

export interface ProductRunHarnessOptions {
  /** The app's clock (the back end keeps its own, `backendNow`). */
  clock?: Clock;
  backendSettings?: Partial<BackendSettings>;
  /** Waits of the fetching layer and of the shop retrieval; none by default, so runs are quick. */
  sleep?: (ms: number) => Promise<void>;
  /** Whether the notifications print on standard output. */
  printNotifications?: boolean;
}

export class ProductRunHarness {
  readonly shop = new LoopbackShop();
  readonly analytics = new RecordingAnalytics();
  /** Epoch milliseconds of the back end's clock; moves with the real time unless set. */
  backendNow: number | undefined;
  connectivity: ConnectivityKind[] = ['ethernet'];
  readonly sleeps: number[] = [];
  dir = '';
  store!: LocalStore;
  gateway!: LocalStoreProvider;
  cloud!: LocalCloud;
  notifications!: TerminalNotifications;
  badge!: FileLauncherBadge;
  imageCache!: FileNotificationImageCache;
  settings!: SharedPrefsHelper;
  services!: FetchDataServiceServices;
  private cookieJars!: SqliteCookieJarProvider;
  private remoteConfigFile = '';

  constructor(private readonly options: ProductRunHarnessOptions = {}) {}

  async open(): Promise<this> {
    this.dir = await mkdtemp(join(tmpdir(), 'kestrow-product-run-'));
    await this.shop.start();
    this.store = LocalStore.openAt(new BetterSqliteDriver(), join(this.dir, 'store.sqlite'));
    this.gateway = new LocalStoreProvider(this.store);

    SharedPrefsHelper.resetForTests();
    SharedPrefsHelper.configure(SqliteKeyValueStore.opener(join(this.dir, 'settings.sqlite')));
    this.settings = new SharedPrefsHelper();
    LogUtil.resetForTests();
    LogUtil.configure({ createClient: () => this.analytics, print: () => undefined });
    new LogUtil().init(true);
    this.remoteConfigFile = join(this.dir, 'remote-config.json');
    await this.setRemoteConfig({ product_title_element_ids: JSON.stringify({ desktop: LOOPBACK_TITLE_ID }) });
    resetAmazonTags();
    setWorkerTranslator(undefined);

    this.cloud = LocalCloud.open({
      directory: join(this.dir, 'cloud'),
      handlers: (documents) =>
        createCallableHandlers({
          documents,
          now: () => this.backendNow ?? Date.now(),
          settings: this.options.backendSettings,
          log: () => undefined,
        }),
    });
    await this.cloud.auth.signInAnonymously();

    const print = this.options.printNotifications === true;
    this.notifications = new TerminalNotifications({
      logFile: join(this.dir, 'notifications.log'),
      write: print ? undefined : () => undefined,
    });
    this.badge = new FileLauncherBadge(join(this.dir, 'badge.json'));
    this.imageCache = new FileNotificationImageCache({ directory: join(this.dir, 'images') });
    this.cookieJars = new SqliteCookieJarProvider({ directory: join(this.dir, 'cookies') });
    const sleep = this.options.sleep ?? (async (ms: number) => void this.sleeps.push(ms));
    const fetcher = new PageFetcher({
      http: new ShopRoutingHttpClient(
        new UndiciHttpClient({ connectionsPerOrigin: 32 }),
        () => this.shop.baseUrl,
      ),
      cookieJars: this.cookieJars,
      sleep,
      // A fixed jitter keeps the fetch's own back-off waits apart from the shop's 300/600 ms ones.
      random: () => 0.5,
    });
    this.services = {
      connectivity: {
        checkConnectivity: async () => [...this.connectivity],
        onConnectivityChanged: () => ({ cancel: () => undefined }),
      },
      functions: this.cloud.functions,
      fetcher,
      imageCache: this.imageCache,
      badge: this.badge,
      loadTranslator: () => createDiskTranslator({ locale: 'en_US' }),
      store: this.gateway,
      settings: this.settings,
      remoteConfig: new RemoteConfigUtils(),
      logger: new LogUtil(),
      clock: this.options.clock ?? systemClock,
      sleep,
    };
    return this;
  }

  /** Replaces the remote configuration (a fresh read: the minimum fetch interval starts anew). */
  async setRemoteConfig(values: Record<string, string>): Promise<void> {
    await writeFile(this.remoteConfigFile, JSON.stringify(values));
    RemoteConfigUtils.configure(new LocalJsonRemoteConfig({ filePath: this.remoteConfigFile }));
    await new RemoteConfigUtils().fetchRemoteConfig();
  }

  /** A run as a trigger would make it, with this harness's services. */
  service(isStartedManually: boolean, inbox?: DealNotificationListBloc): FetchDataService {
    return new FetchDataService(this.notifications, isStartedManually, {
      services: this.services,
      dealNotificationListBlocParam: inbox,
    });
  }

  async close(): Promise<void> {
    await this.shop.stop();
    await this.store.close();
    this.cloud.close();
    this.cookieJars.close();
    SharedPrefsHelper.resetForTests();
    LogUtil.resetForTests();
    RemoteConfigUtils.configure(undefined);
    await rm(this.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}
