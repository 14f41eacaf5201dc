// The network as this machine sees it: every interface that is up and not the loopback one
// counts as a connection. Changes are found by polling, since Node has no change event.
import { networkInterfaces } from 'node:os';
import type { ConnectivityKind, ConnectivityPort, ConnectivitySubscription } from '@kestrow/core';

export interface NodeConnectivityOptions {
  /** How often changes are looked for, in milliseconds (default 5 s). */
  pollMs?: number;
  /** The interface table; Node's own when absent (tests hand in their own). */
  interfaces?: () => ReturnType<typeof networkInterfaces>;
}

export class NodeConnectivity implements ConnectivityPort {
  private readonly read: () => ReturnType<typeof networkInterfaces>;

  constructor(private readonly options: NodeConnectivityOptions = {}) {
    this.read = options.interfaces ?? networkInterfaces;
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return this.current();
  }

  onConnectivityChanged(
    listener: (kinds: ConnectivityKind[]) => void,
    onError?: (error: unknown) => void,
  ): ConnectivitySubscription {
    let last = this.safeKey(onError);
    const timer = setInterval(() => {
      try {
        const kinds = this.current();
        const key = kinds.join(',');
        if (key !== last) {
          last = key;
          listener(kinds);
        }
      } catch (error) {
        onError?.(error);
      }
    }, this.options.pollMs ?? 5_000);
    timer.unref();
    return { cancel: () => clearInterval(timer) };
  }

  private safeKey(onError?: (error: unknown) => void): string | undefined {
    try {
      return this.current().join(',');
    } catch (error) {
      onError?.(error);
      return undefined;
    }
  }

  private current(): ConnectivityKind[] {
    const kinds = new Set<ConnectivityKind>();
    for (const [name, addresses] of Object.entries(this.read())) {
      if (!addresses?.some((address) => !address.internal)) continue;
      kinds.add(kindOf(name));
    }
    return kinds.size === 0 ? ['none'] : [...kinds];
  }
}

function kindOf(name: string): ConnectivityKind {
  if (/^(wl|wlan|wifi)/i.test(name)) return 'wifi';
  if (/^(eth|en|eno|ens|enp)/i.test(name)) return 'ethernet';
  if (/^(tun|tap|wg|ppp|utun)/i.test(name)) return 'vpn';
  if (/^(wwan|rmnet)/i.test(name)) return 'mobile';
  return 'other';
}
