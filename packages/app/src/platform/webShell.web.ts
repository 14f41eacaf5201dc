// The shell's blocs in the web build, over the adapters of the web composition root.
//
// On this machine the background checks are the main job's (`kestrow`), which shows its
// notifications on the terminal and is never stopped by a battery optimiser. The requirements
// screen therefore finds both requirements met here, and its two system-settings buttons have
// no system page to open: they do nothing.
import {
  type AccountServices,
  type AuthenticationBloc,
  type ConnectivityPort,
  type DeviceInfo,
  type FetchRequirementsPort,
  FetchRequirementsBloc,
  LogUtil,
  NetworkConnectivityBloc,
  type NotificationAuthorizationStatus,
  SharedPrefsHelper,
  ThemeProviderBloc,
  type ToastLength,
  type Translator,
  type UrlLauncher,
  createAuthenticationBloc,
  openExternalWebBrowser,
} from '@kestrow/core';
import type { ShellPlatform } from '../shell/shellPlatform.ts';
import { callBridge } from './bridgeClient.web.ts';
import { BridgeLocalStoreProvider } from './bridgeStore.web.ts';
import { createWebDashboardPlatform } from './dashboardPlatform.web.ts';
import { APP_STORE_URL } from '../shell/toolbox.ts';
import { createWebFeeds } from './feedsPlatform.web.ts';
import { BrowserDeviceLocale } from './bridgeServices.web.ts';
import { createWebDetailsPlatform } from './detailsPlatform.web.ts';
import { createWebShopBrowserPlatform } from './shopBrowserPlatform.web.ts';
import { createWebBrowsersPlatform } from './browsersPlatform.web.ts';
import { createShellSettingsBloc, sendShellSupportMail } from './shellParts.ts';

/** The web build's number in the support mail: there is no store build behind a tab. */
const WEB_BUILD_NUMBER = 'web';

/** How long a toast stays, as the phone's short and long toasts do. */
const TOAST_MS: Readonly<Record<ToastLength, number>> = { short: 2000, long: 3500 };

const urlLauncher: UrlLauncher = {
  canOpen: async () => typeof window !== 'undefined',
  open: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
};

export class WebFetchRequirements implements FetchRequirementsPort {
  async getNotificationAuthorizationStatus(): Promise<NotificationAuthorizationStatus> {
    return 'authorised';
  }

  async isBatteryOptimizationDisabled(): Promise<boolean | undefined> {
    return true;
  }

  async openBatteryOptimizationSettings(): Promise<void> {}

  async openNotificationSettings(): Promise<void> {}
}

/** A short message at the foot of the page, as the phone's toast shows it. */
export function showWebToast(text: string, length: ToastLength = 'short'): void {
  if (typeof document === 'undefined') return;
  const toast = document.createElement('div');
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  Object.assign(toast.style, {
    position: 'fixed',
    left: '50%',
    bottom: '48px',
    transform: 'translateX(-50%)',
    maxWidth: '80%',
    padding: '10px 16px',
    borderRadius: '20px',
    background: 'rgba(40, 40, 40, 0.92)',
    color: '#fff',
    font: '14px sans-serif',
    zIndex: '10000',
    pointerEvents: 'none',
  });
  document.body.appendChild(toast);
  setTimeout(() => toast.remove(), TOAST_MS[length]);
}

/** The browser's own facts, in the fields the support mail's footer names. */
function browserDevice(): DeviceInfo {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return { osRelease: agent, sdkLevel: '', manufacturer: 'web', model: 'browser' };
}

/** Opens the user's mail program with the support mail filled in. */
async function composeWebMail(to: string, subject: string, body: string): Promise<void> {
  const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  window.open(`mailto:${encodeURIComponent(to)}?${query}`, '_self');
}

export function createWebShell(
  accountServices: AccountServices,
  translator: Translator,
  connectivity: ConnectivityPort,
): ShellPlatform {
  const logger = new LogUtil();
  return {
    // The web build signs in through the local cloud only: no Google or Apple account here.
    signInCapabilities: { isAppleSignInAvailable: false, hasGoogleSignIn: false },
    translator,
    logger,
    details: createWebDetailsPlatform(accountServices, logger, translator, showWebToast),
    shopBrowser: createWebShopBrowserPlatform(
      accountServices,
      logger,
      translator,
      new BrowserDeviceLocale(),
      showWebToast,
    ),
    browsers: createWebBrowsersPlatform(accountServices),
    feeds: createWebFeeds(accountServices, translator, showWebToast),
    createThemeProviderBloc: () => new ThemeProviderBloc(new SharedPrefsHelper(), logger),
    createNetworkConnectivityBloc: () => new NetworkConnectivityBloc(connectivity),
    createFetchRequirementsBloc: () => new FetchRequirementsBloc(new WebFetchRequirements()),
    createAuthenticationBloc: (): AuthenticationBloc => createAuthenticationBloc(accountServices),
    createSettingsBloc: (authentication) =>
      createShellSettingsBloc(authentication, {
        logger,
        translator,
        toaster: { showToast: showWebToast },
        urlLauncher,
      }),
    sendSupportMail: (subject, uid) =>
      sendShellSupportMail(composeWebMail, subject, uid, browserDevice(), WEB_BUILD_NUMBER),
    openExternalUrl: (url) => openExternalWebBrowser(urlLauncher, url),
    dashboard: createWebDashboardPlatform({
      requestManualRefresh: () => callBridge('runs.manualRefresh'),
      localStore: accountServices.localStore ?? new BridgeLocalStoreProvider(),
      translator,
      urlLauncher,
    }),
    toolbox: {
      toaster: { showToast: showWebToast },
      app: { buildNumber: WEB_BUILD_NUMBER, storeUrl: APP_STORE_URL },
      deviceLocale: new BrowserDeviceLocale(),
    },
  };
}
