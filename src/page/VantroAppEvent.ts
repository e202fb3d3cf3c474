/** Events of the app state machine. None carries data; two of a kind are equal. */
export class VantroAppEvent<K extends string = VantroAppEventKind> {
  private constructor(readonly kind: K) {}

  toString(): string {
    return `VantroAppEvent.${this.kind}()`;
  }

  static readonly vantroAppLoadCompleted = new VantroAppEvent('vantroAppLoadCompleted');
  static readonly vantroAppCheckAuthStatus = new VantroAppEvent('vantroAppCheckAuthStatus');
  static readonly vantroAppLoginError = new VantroAppEvent('vantroAppLoginError');
}

export type VantroAppEventKind =
  'vantroAppLoadCompleted' | 'vantroAppCheckAuthStatus' | 'vantroAppLoginError';

export const VantroAppLoadCompleted = VantroAppEvent.vantroAppLoadCompleted;
export const VantroAppCheckAuthStatus = VantroAppEvent.vantroAppCheckAuthStatus;
export const VantroAppLoginError = VantroAppEvent.vantroAppLoginError;

export type AnyVantroAppEvent =
  typeof VantroAppLoadCompleted | typeof VantroAppCheckAuthStatus | typeof VantroAppLoginError;

/** The app state machine as the pages' features see it: they tell it what happened. */
export interface AppEventSink {
  add(event: AnyVantroAppEvent): void;
  /** True while the machine has decided to show the login screen. */
  readonly isLoginScreenDisplayed: boolean;
}

/** States of the app state machine. None carries data; two of a kind are equal. */
export class VantroAppState<K extends string = VantroAppStateKind> {
  private constructor(readonly kind: K) {}

  toString(): string {
    return `VantroAppState.${this.kind}()`;
  }

  static readonly vantroAppLoading = new VantroAppState('vantroAppLoading');
  static readonly vantroAppLoadingCompleted = new VantroAppState('vantroAppLoadingCompleted');
  static readonly vantroCheckAuthStatusCompleted = new VantroAppState(
    'vantroCheckAuthStatusCompleted',
  );
  static readonly vantroAppLoginInProgress = new VantroAppState('vantroAppLoginInProgress');
  static readonly vantroAppLoginInFailure = new VantroAppState('vantroAppLoginInFailure');
}

export type VantroAppStateKind =
  | 'vantroAppLoading'
  | 'vantroAppLoadingCompleted'
  | 'vantroCheckAuthStatusCompleted'
  | 'vantroAppLoginInProgress'
  | 'vantroAppLoginInFailure';

export const VantroAppLoading = VantroAppState.vantroAppLoading;
export const VantroAppLoadingCompleted = VantroAppState.vantroAppLoadingCompleted;
export const VantroCheckAuthStatusCompleted = VantroAppState.vantroCheckAuthStatusCompleted;
export const VantroAppLoginInProgress = VantroAppState.vantroAppLoginInProgress;
export const VantroAppLoginInFailure = VantroAppState.vantroAppLoginInFailure;
