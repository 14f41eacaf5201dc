// The platform's view of the network: which kinds of connection are up right now.

/** A kind of connection; "none" is reported when there is no connection at all. */
export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface ConnectivitySubscription {
  cancel(): void;
}

export interface ConnectivityPort {
  /** The connection kinds up now; an empty list or only "none" means offline. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Reports every change of the connection kinds until cancelled. */
  onConnectivityChanged(
    listener: (kinds: ConnectivityKind[]) => void,
    onError?: (error: unknown) => void,
  ): ConnectivitySubscription;
}

/** A connection exists when some reported kind is not "none". */
export function hasConnection(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}
