// The phone's composition root: every adapter built once per worker, and the worker-wide
// configuration of the core, as this machine's platform does it for the Node runs.
import Constants from 'expo-constants';
import { Paths } from 'expo-file-system';
import type { ReactNode } from 'react';
import { Linking } from 'react-native';
import {
  CheckRuns,
  FirebaseService,
  HeadlessPathSearch,
  I18nextTranslator,
  LogUtil,
  PageFetcher,
  RemoteConfigUtils,
  SharedPrefsHelper,
  TrackedElementValueReader,
  UserRepository,
  configureAccountServices,
  configureEntryPoints,
  createAuthenticationBloc,
  isLocalStoreOpen,
  openLocalStoreSync,
  setWorkerTranslator,
  type AccountServices,
  type Translator,
} from '@kestrow/core';
import App from '../../App.tsx';
import { startUi } from '../shell/appHost.tsx';
import { RootNavigatorKey } from '../shell/rootNavigatorKey.ts';
import type { StartupServices } from '../startup/main.tsx';
import { NotificationTapHandler } from '../startup/notificationTap.ts';
import { readDeploymentConfiguration } from '../startup/services.ts';
import { NativeLauncherBadge } from './badge';
import { createPhoneShell } from './phoneShell';
import {
  FirebaseAuthService,
  FirebaseFunctionsService,
  FirebasePushTopics,
  FirebaseRemoteConfig,
  initializeCloud,
  setBackgroundPushHandler,
} from './cloudServices';
import { WebViewCookieJarProvider } from './cookies';
import { FirestoreDocumentStore } from './documents';
import { NativeHeadlessBrowser } from './headless';
import { NativeHttpClient } from './http';
import { FileNotificationImageCache } from './imageCache';
import { MmkvKeyValueStore } from './keyValueStore';
import { NotifeeLocalNotifications } from './notifications';
import { ClarityScreenReplay, SentryCrashReporting, createAnalyticsClient } from './observability';
import { ExpoWorkScheduler } from './scheduler';
import { DeviceGoogleSignIn, UnavailableAppleSignIn } from './signIn';
import { ExpoDeviceLocale, NetInfoConnectivity, appFacts } from './services';
import { ExpoSqliteDriver } from './sqlDriver';
import { translationResources } from './translations.ts';

/** Where the worker's local store lives: the app's private documents directory. */
const storeDirectory = () => Paths.document.uri.replace(/^file:\/\//, '').replace(/\/$/, '');

/**
 * Field initialisers run in their written order and before the constructor body, so the
 * constructor can rely on every adapter declared with a value. The constructor then sets the
 * core's worker-wide configuration, which makes building an instance a side effect on the whole
 * worker. startupServices hands the same adapters on to start-up.
 */
export class PhonePlatform {
  readonly deployment = readDeploymentConfiguration(Constants.expoConfig?.extra);
  readonly sqlDriver = new ExpoSqliteDriver();
  readonly notifications = new NotifeeLocalNotifications();
  readonly scheduler = new ExpoWorkScheduler();
  readonly navigatorKey = new RootNavigatorKey();
  readonly deviceLocale = new ExpoDeviceLocale();
  readonly functions = new FirebaseFunctionsService();
  /**
   * Declared before the fetcher, whose initialiser reads it. The path search in the check runs
   * gets this same browser.
   */
  readonly headless = new NativeHeadlessBrowser();
  readonly fetcher = new PageFetcher({
    http: new NativeHttpClient(),
    cookieJars: new WebViewCookieJarProvider(),
    headless: this.headless,
  });
  readonly accountServices: AccountServices;
  readonly runs: CheckRuns;
  readonly tapHandler: NotificationTapHandler;

  constructor(options: { openUrl?: (url: string) => Promise<void> } = {}) {
    SharedPrefsHelper.configure(MmkvKeyValueStore.opener());
    // The client is made by a callback, so no analytics client is created on this line; the key
    // comes from the deployment values read above.
    LogUtil.configure({ createClient: () => createAnalyticsClient(this.deployment.analyticsApiKey) });
    RemoteConfigUtils.configure(new FirebaseRemoteConfig());
    // The function is handed over without being called here. Start-up asks for the cloud through
    // FirebaseService.instance.init().
    FirebaseService.configure(initializeCloud);
    // One set of adapters serves the core's account services, the accounts of the check runs and
    // the app's shell. The functions, scheduler and device locale in it are the platform's own
    // fields, so a task registered through the account services lands in the scheduler whose
    // executor start-up fills.
    this.accountServices = {
      documents: new FirestoreDocumentStore(),
      auth: new FirebaseAuthService(),
      googleSignIn: new DeviceGoogleSignIn(this.deployment.googleWebClientId),
      appleSignIn: new UnavailableAppleSignIn(),
      functions: this.functions,
      scheduler: this.scheduler,
      push: new FirebasePushTopics(),
      deviceLocale: this.deviceLocale,
    };
    configureAccountServices(this.accountServices);
    this.runs = new CheckRuns({
      product: {
        connectivity: new NetInfoConnectivity(),
        functions: this.functions,
        fetcher: this.fetcher,
        imageCache: new FileNotificationImageCache(),
        badge: new NativeLauncherBadge(),
        // Each call builds a new translator and reads the device locale at that moment, so a run
        // does not depend on the translator made for the user interface.
        loadTranslator: () => this.createTranslator(),
      },
      element: {
        valueReader: new TrackedElementValueReader({
          fetcher: this.fetcher,
          functions: this.functions,
          functionsLog: new LogUtil(),
        }),
        pathSearch: new HeadlessPathSearch({ headless: this.headless }),
        // A factory rather than a value: each call gives a new repository and a new bloc, while
        // the adapters below them stay shared.
        createAccounts: () => {
          // One repository for the run, shared with its authentication bloc, so that waiting for
          // the repository's writes covers every write of the run.
          const userRepository = new UserRepository(this.accountServices);
          return {
            authenticationBloc: createAuthenticationBloc(this.accountServices, { userRepository }),
            userRepository,
          };
        },
      },
    });
    configureEntryPoints({
      notificationsPlugin: this.notifications,
      openLocalStore: { driver: this.sqlDriver, directory: storeDirectory() },
      runs: this.runs,
    });
    // A function given in the options takes precedence, which lets a test record the pages instead
    // of leaving the app.
    const openUrl =
      options.openUrl ??
      // The in-app browsers arrive with their screens; until then pages open outside the app.
      ((url: string) => Linking.openURL(url));
    this.tapHandler = new NotificationTapHandler({
      navigatorKey: this.navigatorKey,
      openUrl,
      logEvent: (name, params) => new LogUtil().logEvent(name, params),
    });
    // A launch notification may have to open something before any navigator exists, so its
    // handling waits for the mount. The handler is assigned above, before this callback can need
    // it. Nobody awaits the returned promise, so a failure is logged here and does not disturb the
    // mount.
    this.navigatorKey.onMounted(() => {
      this.tapHandler
        .onNavigatorMounted()
        .catch((error: unknown) => console.log('The launch notification failed:', error));
    });
  }

  createTranslator(): Translator {
    return new I18nextTranslator({
      resources: translationResources,
      locale: this.deviceLocale.getDeviceLocale(),
    });
  }

  /** Everything start-up needs of this platform. */
  startupServices(): StartupServices {
    // The enabled flag lives in the instance, so start-up must initialise and wrap with the one
    // object returned here. A second call of startupServices returns a new crash reporter and a
    // new screen replay, both not yet started.
    const crashReporting = new SentryCrashReporting();
    return {
      // React Native binds its runtime before the bundle runs: nothing is left to make ready.
      bindUiToolkit: () => undefined,
      initCloud: () => FirebaseService.instance.init(),
      initLocalisation: async () => setWorkerTranslator(this.createTranslator()),
      openLocalStore: async () => {
        // The store belongs to the worker, not to this object, and something else in the worker
        // may have opened it already; the check keeps it from being opened twice.
        if (!isLocalStoreOpen()) openLocalStoreSync({ driver: this.sqlDriver, directory: storeDirectory() });
      },
      setBackgroundMessageHandler: setBackgroundPushHandler,
      notifications: this.notifications,
      tapHandler: this.tapHandler,
      initAnalytics: () => new LogUtil().init(),
      screenReplayProjectId: this.deployment.screenReplayProjectId,
      screenReplay: new ClarityScreenReplay(),
      crashReportingDsn: this.deployment.sentryDsn,
      crashReporting,
      // Nothing is provided through a wrapper here: the translator reaches the app through its
      // platform property, so the children pass through unchanged.
      LocalisationWrapper: ({ children }: { children: ReactNode }) => <>{children}</>,
      // Every call builds a new shell with its own translator, so calling it again gives the app a
      // different platform object. The navigator key stays the same, and with it the link to the
      // tap handler.
      renderRoot: () => (
        <App
          navigatorKey={this.navigatorKey}
          platform={createPhoneShell(this.accountServices, this.createTranslator())}
        />
      ),
      startUi,
      // The callback is expected to install the task function on this executor. Until that has
      // happened, registerOneOffTask throws and a background start of a defined task reports
      // failure.
      initWorkScheduler: async (callback) => callback(this.scheduler.executor),
      buildNumber: appFacts.buildNumber(),
    };
  }
}
