// The phone's small services: connectivity, the device's locale, device and app facts, mail,
// the store-review prompt, sharing and toasts.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import * as MailComposer from 'expo-mail-composer';
import * as StoreReview from 'expo-store-review';
import { Share, ToastAndroid } from 'react-native';
import type {
  ConnectivityKind,
  ConnectivityPort,
  ConnectivitySubscription,
  DeviceLocaleSource,
  ToastLength,
} from '@kestrow/core';

const kinds: Readonly<Record<string, ConnectivityKind>> = {
  none: 'none',
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
};

export function connectivityKinds(state: NetInfoState): ConnectivityKind[] {
  if (state.isConnected === false) return ['none'];
  return [kinds[state.type] ?? (state.type === 'unknown' ? 'none' : 'other')];
}

export class NetInfoConnectivity implements ConnectivityPort {
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return connectivityKinds(await NetInfo.fetch());
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): ConnectivitySubscription {
    let first = true;
    const unsubscribe = NetInfo.addEventListener((state) => {
      // NetInfo reports the current state at once; only changes are reported here.
      if (first) {
        first = false;
        return;
      }
      listener(connectivityKinds(state));
    });
    return { cancel: unsubscribe };
  }
}

export class ExpoDeviceLocale implements DeviceLocaleSource {
  getDeviceLocale(): string {
    return getLocales()[0]?.languageTag ?? 'en-US';
  }
}

/** What the app tells about itself and the device, in support mails for instance. */
export const appFacts = {
  buildNumber: (): string => Application.nativeBuildVersion ?? '0',
  version: (): string => Application.nativeApplicationVersion ?? '',
  deviceModel: (): string => `${Device.manufacturer ?? ''} ${Device.modelName ?? ''}`.trim(),
  osVersion: (): string => Device.osVersion ?? '',
};

export async function composeMail(to: string, subject: string, body: string): Promise<boolean> {
  if (!(await MailComposer.isAvailableAsync())) return false;
  await MailComposer.composeAsync({ recipients: [to], subject, body });
  return true;
}

export async function requestStoreReview(): Promise<boolean> {
  if (!(await StoreReview.hasAction())) return false;
  await StoreReview.requestReview();
  return true;
}

export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}

export function showToast(message: string, length: ToastLength = 'short'): void {
  ToastAndroid.show(message, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
}
