// This machine's composition root: every real adapter, built once per process under one data
// directory, and the worker-wide configuration of the core (settings, analytics, remote
// configuration, accounts, the check runs and the entry points). Each `kestrow` process is one
// worker: the main job is the background-task worker, each short command a UI-like worker.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  createAuthenticationBloc,
  closeLocalStore,
  configureAccountServices,
  configureEntryPoints,
  CheckRuns,
  FirebaseService,
  HeadlessPathSearch,
  isLocalStoreOpen,
  LOCAL_STORE_FILE_NAME,
  LocalStoreProvider,
  openLocalStoreSync,
  LogUtil,
  PageFetcher,
  RemoteConfigUtils,
  resetAmazonTags,
  setWorkerTranslator,
  SharedPrefsHelper,
  TrackedElementValueReader,
  UserRepository,
  type AccountServices,
  type Clock,
  type ConnectivityPort,
  type ElementRunProgress,
  type FetchDataServiceServices,
  type FetchLimits,
  type HttpClient,
  type ProductRunProgress,
  type LocalNotificationsPort,
  type SqlDriver,
} from '@kestrow/core';
import { createCallableHandlers, DEFAULT_REMOTE_CONFIG_FILE, type BackendSettings } from '@kestrow/functions';
import { LOCAL_CLOUD_FILE, LocalCloud } from '../cloud/index.ts';
import { SqliteCookieJarProvider } from '../cookies/index.ts';
import { COOKIE_JAR_FILE_NAME } from '../cookies/sqliteCookieJar.ts';
import { ChromiumHeadlessBrowser } from '../headless/index.ts';
import { UndiciHttpClient } from '../http/index.ts';
import { createNodeNotificationServices, type NodeNotificationServices } from '../notifications/index.ts';
import { SqlitePushTopics } from '../push/index.ts';
import { SqliteWorkScheduler } from '../scheduler/index.ts';
import { FileAnalyticsSink, LocalJsonRemoteConfig, SqliteKeyValueStore } from '../settings/index.ts';
import { BetterSqliteDriver } from '../sqlite/index.ts';
import { createDiskTranslator, NodeDeviceLocale } from '../translations/index.ts';
import {
  checkDataDirectory,
  checkReadableFile,
  checkSqliteFile,
  makeDataDirectoryPrivate,
} from './dataFiles.ts';

/** The data directory: $KESTROW_HOME, else ~/.kestrow. */
export function defaultDataDir(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const fromEnv = env['KESTROW_HOME'];
  return fromEnv !== undefined && fromEnv !== '' ? resolve(fromEnv) : join(homedir(), '.kestrow');
}

/** Where each piece keeps its files inside the data directory. */
export function dataDirLayout(dataDir: string) {
  return {
    /** The local store's directory (its file is the store's own name). */
    store: dataDir,
    settings: join(dataDir, 'settings.sqlite'),
    analytics: join(dataDir, 'analytics.jsonl'),
    remoteConfig: join(dataDir, 'remote-config.json'),
    cloud: join(dataDir, 'cloud'),
    scheduler: join(dataDir, 'scheduler.sqlite'),
    push: join(dataDir, 'push-topics.sqlite'),
    /** The app's private temporary directory: the shared cookie jar. */
    temporary: join(dataDir, 'tmp'),
  };
}

/** Every SQLite file the platform opens, by where it lives in the data directory. */
function sqliteFiles(layout: ReturnType<typeof dataDirLayout>): string[] {
  return [
    join(layout.store, LOCAL_STORE_FILE_NAME),
    layout.settings,
    layout.scheduler,
    layout.push,
    join(layout.cloud, LOCAL_CLOUD_FILE),
  ];
}

/**
 * Checks every file the platform will use before any is opened, so a file that cannot serve (the
 * data directory is a file, a store is damaged, a file cannot be read) fails the command with a
 * `DataFileError` naming it, and nothing is created or changed; then makes the directory private.
 */
function prepareDataDirectory(dataDir: string, layout: ReturnType<typeof dataDirLayout>): void {
  checkDataDirectory(dataDir);
  for (const file of [...sqliteFiles(layout), join(layout.temporary, COOKIE_JAR_FILE_NAME)])
    checkSqliteFile(file);
  checkReadableFile(layout.remoteConfig);
  makeDataDirectoryPrivate(dataDir, [...sqliteFiles(layout), layout.analytics]);
}

export interface NodePlatformOptions {
  /** Every file of the app lives here; created when missing, private to this user (0700, files 0600). */
  readonly dataDir: string;
  /** Where notifications are printed; standard output when absent. */
  readonly writeNotification?: (text: string) => void;
  /** Chromium to drive; found on PATH (or $KESTROW_CHROMIUM_PATH) when absent. */
  readonly chromiumPath?: string;
  /** The device locale of the translations; this machine's when absent. */
  readonly locale?: string;
  /** Reports the element run's progress. */
  readonly onElementRunProgress?: (progress: ElementRunProgress) => void;
  /** Reports the product run's progress. */
  readonly onProductRunProgress?: (progress: ProductRunProgress) => void;
  /** Wraps the notifications plugin (to count what a run raises, for instance). */
  readonly wrapNotifications?: (plugin: LocalNotificationsPort) => LocalNotificationsPort;
  /** Wraps the HTTP client of every fetch (tests route the shop's hosts to a loopback server). */
  readonly wrapHttp?: (client: HttpClient) => HttpClient;
  /** Replaces the connectivity check (tests on machines without a network interface). */
  readonly connectivity?: ConnectivityPort;
  /** Replaces the fetching layer's limits (tests shorten them). */
  readonly fetchLimits?: Partial<FetchLimits>;
  /** The local store's SQL driver; better-sqlite3 when absent (tests count its opens). */
  readonly sqlDriver?: SqlDriver;
  readonly backendSettings?: Partial<BackendSettings>;
  readonly clock?: Clock;
  /** Waits of the fetching layer (tests skip them). */
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * The adapters of one process, configured into the core's worker-wide singletons. The local
 * store itself is opened by the entry points (once per worker), or by `openStore` for the short
 * commands; everything else is ready after `open`.
 */
export class NodePlatform {
  readonly layout: ReturnType<typeof dataDirLayout>;
  readonly cloud: LocalCloud;
  readonly scheduler: SqliteWorkScheduler;
  readonly push: SqlitePushTopics;
  readonly notificationServices: NodeNotificationServices;
  readonly notifications: LocalNotificationsPort;
  readonly headless: ChromiumHeadlessBrowser;
  readonly fetcher: PageFetcher;
  readonly valueReader: TrackedElementValueReader;
  readonly pathSearch: HeadlessPathSearch;
  readonly fetchDataServices: FetchDataServiceServices;
  /** The check runs of this process, which the entry points and the commands start. */
  readonly runs: CheckRuns;
  readonly accountServices: AccountServices;
  readonly sqlDriver: SqlDriver;
  private readonly cookieJars: SqliteCookieJarProvider;
  /** The analytics file of this worker, once the log has made it. */
  private analyticsSink: FileAnalyticsSink | undefined;
  private closed = false;

  private constructor(readonly options: NodePlatformOptions) {
    const dataDir = options.dataDir;
    this.layout = dataDirLayout(dataDir);
    const layout = this.layout;
    prepareDataDirectory(dataDir, layout);
    this.sqlDriver = options.sqlDriver ?? new BetterSqliteDriver();

    SharedPrefsHelper.configure(SqliteKeyValueStore.opener(layout.settings));
    LogUtil.configure({
      createClient: () => (this.analyticsSink = new FileAnalyticsSink({ filePath: layout.analytics })),
    });
    RemoteConfigUtils.configure(
      new LocalJsonRemoteConfig({
        filePath: layout.remoteConfig,
        defaultsFilePath: DEFAULT_REMOTE_CONFIG_FILE,
      }),
    );

    this.cloud = LocalCloud.open({
      directory: layout.cloud,
      handlers: (documents) =>
        createCallableHandlers({ documents, settings: options.backendSettings, log: () => undefined }),
    });
    this.scheduler = new SqliteWorkScheduler(layout.scheduler);
    this.push = new SqlitePushTopics(layout.push);
    this.notificationServices = createNodeNotificationServices({
      dataDir,
      ...(options.writeNotification ? { write: options.writeNotification } : {}),
    });
    const plugin = this.notificationServices.notifications;
    this.notifications = options.wrapNotifications?.(plugin) ?? plugin;

    this.headless = new ChromiumHeadlessBrowser({
      executablePath: options.chromiumPath ?? process.env['KESTROW_CHROMIUM_PATH'],
    });
    this.cookieJars = new SqliteCookieJarProvider({ directory: layout.temporary });
    const http = new UndiciHttpClient({ connectionsPerOrigin: 32 });
    this.fetcher = new PageFetcher({
      http: options.wrapHttp?.(http) ?? http,
      cookieJars: this.cookieJars,
      headless: this.headless,
      ...(options.fetchLimits ? { limits: options.fetchLimits } : {}),
      ...(options.sleep ? { sleep: options.sleep } : {}),
    });
    const logger = new LogUtil();
    this.valueReader = new TrackedElementValueReader({
      fetcher: this.fetcher,
      functions: this.cloud.functions,
      functionsLog: logger,
    });
    this.pathSearch = new HeadlessPathSearch({
      headless: this.headless,
      ...(options.clock ? { clock: options.clock } : {}),
    });

    const locale = options.locale;
    this.fetchDataServices = {
      connectivity: options.connectivity ?? this.notificationServices.connectivity,
      functions: this.cloud.functions,
      fetcher: this.fetcher,
      imageCache: this.notificationServices.imageCache,
      badge: this.notificationServices.badge,
      loadTranslator: () => createDiskTranslator(locale !== undefined ? { locale } : {}),
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.sleep ? { sleep: options.sleep } : {}),
      ...(options.onProductRunProgress ? { onProgress: options.onProductRunProgress } : {}),
    };

    this.accountServices = {
      documents: this.cloud.documents,
      auth: this.cloud.auth,
      googleSignIn: this.cloud.googleSignIn,
      appleSignIn: this.cloud.appleSignIn,
      functions: this.cloud.functions,
      scheduler: this.scheduler,
      push: this.push,
      deviceLocale: locale !== undefined ? { getDeviceLocale: () => locale } : new NodeDeviceLocale(),
      ...(options.clock ? { now: () => options.clock!.nowMs() } : {}),
    };
    configureAccountServices(this.accountServices);
    this.runs = new CheckRuns({
      product: this.fetchDataServices,
      element: {
        valueReader: this.valueReader,
        pathSearch: this.pathSearch,
        createAccounts: () => {
          // One repository for the run, shared with its authentication bloc, so that waiting for
          // the repository's writes covers every write of the run.
          const userRepository = new UserRepository(this.accountServices);
          const authenticationBloc = createAuthenticationBloc(this.accountServices, { userRepository });
          return { authenticationBloc, userRepository };
        },
        ...(options.onElementRunProgress ? { onProgress: options.onElementRunProgress } : {}),
      },
    });
    FirebaseService.configure(async () => {
      // The embedded cloud is opened with the platform; its first read makes sure it answers.
      this.cloud.auth.currentUid();
    });
    configureEntryPoints({
      notificationsPlugin: this.notifications,
      openLocalStore: { driver: this.sqlDriver, directory: layout.store },
      runs: this.runs,
    });
  }

  /** Builds this process's platform under the data directory. */
  static open(options: NodePlatformOptions): NodePlatform {
    return new NodePlatform(options);
  }

  /** Opens this worker's local store unless it is open, and gives a gateway over it. */
  openStore(): LocalStoreProvider {
    if (!isLocalStoreOpen()) openLocalStoreSync({ driver: this.sqlDriver, directory: this.layout.store });
    return new LocalStoreProvider();
  }

  /**
   * Releases every handle: the browser, the store, the cloud and the scheduler files. Events the
   * command logged without waiting are in the analytics file first, whatever the command was.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.headless.close();
    await this.analyticsSink?.flush();
    await closeLocalStore();
    this.cloud.close();
    this.scheduler.close();
    this.push.close();
    this.cookieJars.close();
    configureAccountServices(undefined);
    configureEntryPoints(undefined);
    FirebaseService.resetForTests();
    SharedPrefsHelper.resetForTests();
    LogUtil.resetForTests();
    RemoteConfigUtils.configure(undefined);
    resetAmazonTags();
    setWorkerTranslator(undefined);
  }
}
