// Whether the device is online, for the network-awareness wrapper and the offline overlay.
import {
  hasConnection,
  type ConnectivityKind,
  type ConnectivityPort,
  type ConnectivitySubscription,
} from '../ports/connectivity.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

/**
 * Follows the platform's connection reports: online while some reported kind is not "none"
 * (["none", "wifi"] is online; [] and ["none"] are not). A failing read or an error on the change
 * reports counts as offline. After `dispose` every report is ignored.
 */
export class NetworkConnectivityBloc extends BlocBase {
  /** No value until the first report. */
  private readonly isConnectedSubject = new BehaviorSubject<boolean>();
  private readonly isOfflineSubject = BehaviorSubject.seeded(false);
  private _connectivitySubscription: ConnectivitySubscription | undefined;
  private isDisposed = false;

  /** Starts the initial check at once (not awaited; a failure counts as offline). */
  constructor(private readonly connectivity: ConnectivityPort) {
    super();
    this._init().catch(() => this.emit(false));
  }

  get isConnectedStream(): Stream<boolean> {
    return this.isConnectedSubject.stream;
  }

  get isOfflineStream(): Stream<boolean> {
    return this.isOfflineSubject.stream;
  }

  /** Re-reads the connectivity now (the overlay's retry button) and tells whether a connection exists. */
  async checkNetworkConnection(): Promise<boolean> {
    if (this.isDisposed) return false;
    try {
      const connected = hasConnection(await this.connectivity.checkConnectivity());
      this.emit(connected);
      return connected;
    } catch {
      this.emit(false);
      return false;
    }
  }

  dispose(): void {
    this.isDisposed = true;
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = undefined;
    if (!this.isConnectedSubject.isClosed) this.isConnectedSubject.close();
    if (!this.isOfflineSubject.isClosed) this.isOfflineSubject.close();
  }

  private async _init(): Promise<void> {
    try {
      this._updateNetworkStatus(await this.connectivity.checkConnectivity());
    } catch {
      this.emit(false);
    }
    if (this.isDisposed) return;
    this._connectivitySubscription = this.connectivity.onConnectivityChanged(
      (kinds) => this._updateNetworkStatus(kinds),
      () => this.emit(false),
    );
  }

  private _updateNetworkStatus(kinds: readonly ConnectivityKind[]): void {
    this.emit(hasConnection(kinds));
  }

  private emit(connected: boolean): void {
    if (this.isDisposed) return;
    if (!this.isConnectedSubject.isClosed) this.isConnectedSubject.add(connected);
    if (!this.isOfflineSubject.isClosed) this.isOfflineSubject.add(!connected);
  }
}
