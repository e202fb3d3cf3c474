import type { Connectivity, ConnectivityResult } from '@/platform/ports/Connectivity';
import type { Subscribable } from '@/lib/Store';
import type { Log } from '@/platform/ports/Log';

import { type NoInternetConnectionBloc, UpdateInternetStatus } from './NoInternetConnectionBloc';

export interface ConnectivityMonitorInputs {
  connectivity: Connectivity;
  log: Log;
  bloc: NoInternetConnectionBloc;
  /** Reloads every tab page, the visible one included; skips screens not made yet. */
  reloadTabs: () => void;
}

/**
 * Watches the device's network while the offline screen is enabled: the overlay follows the
 * state machine, and the pages reload once when the network comes back after a loss.
 */
export class ConnectivityMonitor {
  /** Starts as none, so the first result that is not none after start also reloads the tabs. */
  lastConnectivityResult: ConnectivityResult = 'none';
  private connectivitySubscription: (() => void) | null = null;
  private disposed = false;

  /** Whether the offline screen covers the app: exactly while the last result is none. */
  readonly showsOverlay: Subscribable<boolean>;

  constructor(private readonly inputs: ConnectivityMonitorInputs) {
    const { bloc } = inputs;
    this.showsOverlay = {
      subscribe: bloc.subscribe,
      getSnapshot: () => bloc.state.connectionStatus === 'none',
    };
  }

  /** The first check, then every change; the two may answer in either order. */
  start(): void {
    if (this.connectivitySubscription !== null || this.disposed) return;
    void this.checkInternet();
    this.connectivitySubscription = this.inputs.connectivity.onChange((result) =>
      this._updateConnectionStatus(result),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
  }

  /** The first check only tells the overlay; it leaves the remembered result alone. */
  async checkInternet(): Promise<void> {
    const result = await this.inputs.connectivity.check();
    if (this.disposed) return;
    this.inputs.bloc.add(new UpdateInternetStatus(result));
  }

  /** The offline screen's button: ask again and handle the answer like a change. */
  async onRetryTapped(): Promise<void> {
    const result = await this.inputs.connectivity.check();
    if (this.disposed) return;
    this._updateConnectionStatus(result);
  }

  _updateConnectionStatus(result: ConnectivityResult): void {
    this.inputs.log.log(`MOBILE NETWORK RESULT ${result}`);
    if (result === this.lastConnectivityResult) return;
    if (result !== 'none' && this.lastConnectivityResult === 'none') this.inputs.reloadTabs();
    this.lastConnectivityResult = result;
    this.inputs.bloc.add(new UpdateInternetStatus(result));
  }
}
