// The small members every screen may need of the platform: a toast, the app's build number and
// store page, and the device's locale name. Each composition root fills `ShellPlatform.toolbox`.
import {
  getAppBuildVersion,
  getAppUrlStore,
  getDeviceLocale,
  type AppInfo,
  type DeviceLocaleSource,
  type Toaster,
  type ToastLength,
} from '@kestrow/core';
import { useShellPlatform } from './blocContexts.tsx';

export interface ShellToolbox {
  readonly toaster: Toaster;
  readonly app: Pick<AppInfo, 'buildNumber' | 'storeUrl'>;
  readonly deviceLocale: DeviceLocaleSource;
}

/** The app's public store page. */
export const APP_STORE_URL = 'https://play.google.com/store/apps/details?id=com.kestrow.app';

export interface Toolbox {
  showToast(text: string, length?: ToastLength): void;
  getAppBuildVersion(): string;
  getAppUrlStore(): string;
  /** The platform's locale name as it reports it ("it_IT", "it-IT"). */
  getDeviceLocale(): string;
}

export function toolboxOf(toolbox: ShellToolbox): Toolbox {
  return {
    showToast: (text, length = 'short') => toolbox.toaster.showToast(text, length),
    getAppBuildVersion: () => getAppBuildVersion(toolbox.app),
    getAppUrlStore: () => getAppUrlStore(toolbox.app),
    getDeviceLocale: () => getDeviceLocale(toolbox.deviceLocale),
  };
}

/** The toolbox of the platform the screen runs on. */
export function useToolbox(): Toolbox {
  return toolboxOf(useShellPlatform().toolbox);
}
