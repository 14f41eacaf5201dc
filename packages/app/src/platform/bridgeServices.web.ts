// This machine's connectivity and the browser's locale for the web build.
import type {
  ConnectivityKind,
  ConnectivityPort,
  ConnectivitySubscription,
  DeviceLocaleSource,
} from '@kestrow/core';
import { callBridge } from './bridgeClient.web.ts';

/** The machine's network as the checks see it; the browser's online/offline events ask again. */
export class BridgeConnectivity implements ConnectivityPort {
  checkConnectivity(): Promise<ConnectivityKind[]> {
    return callBridge('connectivity.check');
  }

  onConnectivityChanged(
    listener: (kinds: ConnectivityKind[]) => void,
    onError?: (error: unknown) => void,
  ): ConnectivitySubscription {
    const changed = () => {
      this.checkConnectivity()
        .then(listener)
        .catch((error: unknown) =>
          onError ? onError(error) : console.log('The connectivity check failed:', error),
        );
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return {
      cancel: () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
      },
    };
  }
}

export class BrowserDeviceLocale implements DeviceLocaleSource {
  getDeviceLocale(): string {
    return navigator.language || 'en-US';
  }
}
