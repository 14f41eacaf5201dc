// The shell's blocs on the phone, built over the adapters of the phone's composition root.
import * as Device from 'expo-device';
import { Linking } from 'react-native';
import {
  type AuthenticationBloc,
  FetchRequirementsBloc,
  LogUtil,
  NetworkConnectivityBloc,
  SharedPrefsHelper,
  ThemeProviderBloc,
  createAuthenticationBloc,
  openExternalWebBrowser,
  type AccountServices,
  type Translator,
  type UrlLauncher,
} from '@kestrow/core';
import type { ShellPlatform } from '../shell/shellPlatform.ts';
import { createPhoneDashboardPlatform } from './dashboardPlatform';
import { APP_STORE_URL } from '../shell/toolbox.ts';
import { createPhoneDetailsPlatform } from './detailsPlatform';
import { createPhoneBrowsersPlatform } from './browsersPlatform';
import { createPhoneFeeds } from './feedsPlatform';
import { PhoneFetchRequirements } from './requirements';
import { createShellSettingsBloc, sendShellSupportMail } from './shellParts.ts';
import { createPhoneShopBrowserPlatform } from './shopBrowserPlatform';
import { ExpoDeviceLocale, NetInfoConnectivity, appFacts, composeMail, showToast } from './services';

/**
 * Awaiting without returning drops whatever Linking resolves with, which fits the port, while a
 * failure to open still rejects to the caller. The settings, the dashboard and the external links
 * share this launcher.
 */
const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};

/**
 * The details, browsers, feeds and dashboard parts are built at once, while the blocs come from
 * functions, so each call gives its caller a new bloc. The logger and translator are shared by the
 * parts that take them.
 */
export function createPhoneShell(accountServices: AccountServices, translator: Translator): ShellPlatform {
  const logger = new LogUtil();
  return {
    // The phone has the device's Google sign-in, so the anonymous one is not offered.
    signInCapabilities: { isAppleSignInAvailable: false, hasGoogleSignIn: true },
    translator,
    logger,
    details: createPhoneDetailsPlatform(accountServices, logger),
    shopBrowser: createPhoneShopBrowserPlatform(accountServices, logger, translator),
    browsers: createPhoneBrowsersPlatform(accountServices),
    feeds: createPhoneFeeds(accountServices, translator),
    createThemeProviderBloc: () => new ThemeProviderBloc(new SharedPrefsHelper(), logger),
    createNetworkConnectivityBloc: () => new NetworkConnectivityBloc(new NetInfoConnectivity()),
    createFetchRequirementsBloc: () => new FetchRequirementsBloc(new PhoneFetchRequirements()),
    // No repository is passed in, unlike in the check runs, where the bloc has to share one with
    // the run.
    createAuthenticationBloc: (): AuthenticationBloc => createAuthenticationBloc(accountServices),
    // The settings work on the authentication bloc that the caller already holds; creating another
    // here would give them a separate one.
    createSettingsBloc: (authentication) =>
      createShellSettingsBloc(authentication, { logger, translator, toaster: { showToast }, urlLauncher }),
    // The device facts are read when the mail is requested. Expo reports null for a fact it does
    // not know, and the mail then carries an empty text: a device without an API level gives ''
    // for sdkLevel.
    sendSupportMail: (subject, uid) =>
      sendShellSupportMail(
        composeMail,
        subject,
        uid,
        {
          osRelease: appFacts.osVersion(),
          sdkLevel: Device.platformApiLevel ?? '',
          manufacturer: Device.manufacturer ?? '',
          model: Device.modelName ?? '',
        },
        appFacts.buildNumber(),
      ),
    // Goes through the core's helper with the launcher above rather than calling Linking directly.
    openExternalUrl: (url) => openExternalWebBrowser(urlLauncher, url),
    dashboard: createPhoneDashboardPlatform({ translator, urlLauncher }),
    toolbox: {
      toaster: { showToast },
      app: { buildNumber: appFacts.buildNumber(), storeUrl: APP_STORE_URL },
      deviceLocale: new ExpoDeviceLocale(),
    },
  };
}
