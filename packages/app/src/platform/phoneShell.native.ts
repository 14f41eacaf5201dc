// The shell's blocs on the phone, built over the adapters of the phone's composition root.
import * as Device from 'expo-device';
import { Linking } from 'react-native';
import {
  type AuthenticationBloc,
  DEFAULT_CONTACT_SETTINGS,
  FetchRequirementsBloc,
  LogUtil,
  NetworkConnectivityBloc,
  SettingsBloc,
  SharedPrefsHelper,
  ThemeProviderBloc,
  createAuthenticationBloc,
  openExternalWebBrowser,
  sendEmail,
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
import { createPhoneShopBrowserPlatform } from './shopBrowserPlatform';
import { ExpoDeviceLocale, NetInfoConnectivity, appFacts, composeMail, showToast } from './services';

const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};

/** The maker's store listing and news channel. */
const MAKER_LINKS = {
  otherAppsUrl: 'https://play.google.com/store/apps/developer?id=Kestrow',
  newsChannelUrl: DEFAULT_CONTACT_SETTINGS.messengerChannelUrl,
};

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
    createAuthenticationBloc: (): AuthenticationBloc => createAuthenticationBloc(accountServices),
    createSettingsBloc: (authentication) =>
      new SettingsBloc({
        prefs: new SharedPrefsHelper(),
        account: {
          get currentUser() {
            return authentication.currentUser;
          },
          logout: () => authentication.logout(),
          deleteUser: () => authentication.deleteUser(),
        },
        logger,
        translator,
        toaster: { showToast },
        urlLauncher,
        makerLinks: MAKER_LINKS,
      }),
    sendSupportMail: (subject, uid) =>
      sendEmail(
        {
          compose: async (mail) => {
            await composeMail(
              mail.recipients[0] ?? DEFAULT_CONTACT_SETTINGS.supportEmail,
              mail.subject,
              mail.body,
            );
          },
        },
        subject,
        '',
        uid,
        {
          osRelease: appFacts.osVersion(),
          sdkLevel: Device.platformApiLevel ?? '',
          manufacturer: Device.manufacturer ?? '',
          model: Device.modelName ?? '',
        },
        { buildNumber: appFacts.buildNumber(), supportEmail: DEFAULT_CONTACT_SETTINGS.supportEmail },
      ),
    openExternalUrl: (url) => openExternalWebBrowser(urlLauncher, url),
    dashboard: createPhoneDashboardPlatform({ translator, urlLauncher }),
    toolbox: {
      toaster: { showToast },
      app: { buildNumber: appFacts.buildNumber(), storeUrl: APP_STORE_URL },
      deviceLocale: new ExpoDeviceLocale(),
    },
  };
}
