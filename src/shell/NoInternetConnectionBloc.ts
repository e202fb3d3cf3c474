import { Bloc } from '@/lib/Bloc';
import type { ConnectivityResult } from '@/platform/ports/Connectivity';

/** The one connectivity event: a result from the device's monitor. */
export class UpdateInternetStatus {
  readonly kind = 'updateInternetStatus';

  constructor(readonly connectionStatus: ConnectivityResult) {}

  toString(): string {
    return `NoInternetConnectionEvent.updateInternetStatus(connectionStatus: ${this.connectionStatus})`;
  }
}

/** The one connectivity state: the last result handed in. */
export class UpdateInternetStatusSuccess {
  readonly kind = 'updateInternetStatusSuccess';

  constructor(readonly connectionStatus: ConnectivityResult) {}

  toString(): string {
    return `NoInternetConnectionState.updateInternetStatusSuccess(connectionStatus: ${this.connectionStatus})`;
  }
}

export type NoInternetConnectionEvent = UpdateInternetStatus;
export type NoInternetConnectionState = UpdateInternetStatusSuccess;

/**
 * Remembers the last connectivity result and nothing else. It starts as wifi, so the offline
 * screen never shows before the device has answered.
 */
export class NoInternetConnectionBloc extends Bloc<
  NoInternetConnectionEvent,
  NoInternetConnectionState
> {
  constructor() {
    super(new UpdateInternetStatusSuccess('wifi'), {
      updateInternetStatus: (event, emit) =>
        NoInternetConnectionBloc._mapUpdateInternetStatusState(event, emit),
    });
  }

  private static _mapUpdateInternetStatusState(
    event: UpdateInternetStatus,
    emit: (state: NoInternetConnectionState) => void,
  ): void {
    emit(new UpdateInternetStatusSuccess(event.connectionStatus));
  }
}
