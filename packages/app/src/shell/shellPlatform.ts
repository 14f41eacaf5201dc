// What the app shell's screens need of a platform: one factory per bloc, the sign-in
// capabilities, the texts and the analytics log. Each composition root implements it once.
import type { FeedsPlatform } from '../screens/feeds/feedsPlatform.ts';
import type { ShellToolbox } from './toolbox.ts';
import type {
  AuthenticationBloc,
  EventLog,
  FetchRequirementsBloc,
  NetworkConnectivityBloc,
  SettingsBloc,
  SignInCapabilities,
  ThemeProviderBloc,
  Translator,
} from '@kestrow/core';
import type { DashboardPlatform } from '../screens/dashboard/dashboardPlatform.ts';
import type { DetailsPlatform } from '../screens/details/detailsPlatform.ts';
import type { ShopBrowserPlatform } from '../screens/shopBrowser/shopBrowserPlatform.ts';
import type { BrowsersPlatform } from '../screens/genericBrowser/browsersPlatform.ts';

export interface ShellPlatform {
  readonly signInCapabilities: SignInCapabilities;
  readonly translator: Translator;
  readonly logger: EventLog;
  readonly details: DetailsPlatform;
  readonly shopBrowser: ShopBrowserPlatform;
  readonly browsers: BrowsersPlatform;
  readonly feeds: FeedsPlatform;
  createThemeProviderBloc(): ThemeProviderBloc;
  createNetworkConnectivityBloc(): NetworkConnectivityBloc;
  createFetchRequirementsBloc(): FetchRequirementsBloc;
  createAuthenticationBloc(): AuthenticationBloc;
  /** The settings page's bloc over the app-wide authentication bloc. */
  createSettingsBloc(authentication: AuthenticationBloc): SettingsBloc;
  /** Opens the support mail of the requirements screen, with the user's id when there is one. */
  sendSupportMail(subject: string, uid: string | undefined): Promise<void>;
  /** Opens a page outside the app (the requirements screen's video). */
  openExternalUrl(url: string): Promise<void>;
  readonly dashboard: DashboardPlatform;
  /** Toasts, the app's build and store page, the device's locale. */
  readonly toolbox: ShellToolbox;
}
