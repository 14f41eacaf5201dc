// The web build's composition root: the core runs in this tab over adapters that reach this
// machine's platform through the bridge of `kestrow app`. Background checks are not run here:
// the main job (`kestrow`) runs them, and a manual refresh asks the server for the same check
// run as `kestrow check`.
import {
  FirebaseService,
  I18nextTranslator,
  LogUtil,
  RemoteConfigUtils,
  SharedPrefsHelper,
  configureAccountServices,
  createAuthenticationBloc,
  setWorkerTranslator,
  type AccountServices,
  type AuthenticationBloc,
  type Translator,
} from '@kestrow/core';
import App from '../../App.tsx';
import { startUi } from '../shell/appHost.tsx';
import { RootNavigatorKey } from '../shell/rootNavigatorKey.ts';
import { callBridge } from './bridgeClient.web.ts';
import {
  BridgeAuthService,
  BridgeDocumentStore,
  BridgeFunctionsService,
  BridgePushTopics,
  BridgeWorkScheduler,
  UnavailableAppleSignIn,
  UnavailableGoogleSignIn,
} from './bridgeCloud.web.ts';
import { BridgeLocalStoreProvider } from './bridgeStore.web.ts';
import { BridgeConnectivity, BrowserDeviceLocale } from './bridgeServices.web.ts';
import { BridgeAnalyticsClient, BridgeKeyValueStore, BridgeRemoteConfig } from './bridgeSettings.web.ts';
import { translationResources } from './translations.ts';
import { createWebShell } from './webShell.web.ts';

export class WebPlatform {
  readonly navigatorKey = new RootNavigatorKey();
  readonly deviceLocale = new BrowserDeviceLocale();
  readonly connectivity = new BridgeConnectivity();
  readonly accountServices: AccountServices;

  constructor() {
    SharedPrefsHelper.configure(BridgeKeyValueStore.opener());
    LogUtil.configure({ createClient: () => new BridgeAnalyticsClient() });
    RemoteConfigUtils.configure(new BridgeRemoteConfig());
    // The local cloud is open as long as `kestrow app` serves the page.
    FirebaseService.configure(async () => undefined);
    const functions = new BridgeFunctionsService();
    this.accountServices = {
      documents: new BridgeDocumentStore(),
      auth: new BridgeAuthService(),
      googleSignIn: new UnavailableGoogleSignIn(),
      appleSignIn: new UnavailableAppleSignIn(),
      functions,
      scheduler: new BridgeWorkScheduler(),
      push: new BridgePushTopics(),
      deviceLocale: this.deviceLocale,
      localStore: new BridgeLocalStoreProvider(),
    };
    configureAccountServices(this.accountServices);
  }

  createTranslator(): Translator {
    return new I18nextTranslator({
      resources: translationResources,
      locale: this.deviceLocale.getDeviceLocale(),
    });
  }

  createAuthenticationBloc(): AuthenticationBloc {
    return createAuthenticationBloc(this.accountServices);
  }

  /** The manual refresh: the server runs the same check run as `kestrow check`. */
  requestManualRefresh(): Promise<{ ran: boolean; reason?: string }> {
    return callBridge('runs.manualRefresh');
  }

  /** Makes the core's worker-wide services ready, then shows the root view. */
  async start(): Promise<void> {
    await FirebaseService.instance.init();
    setWorkerTranslator(this.createTranslator());
    new LogUtil().init();
    startUi(
      <App
        navigatorKey={this.navigatorKey}
        platform={createWebShell(this.accountServices, this.createTranslator(), this.connectivity)}
      />,
    );
  }
}
