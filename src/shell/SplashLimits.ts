import type { Log, TimerHandle, Timers } from '@/platform/ports';

import {
  VantroAppLoadCompleted,
  VantroAppLoginError,
  type AnyVantroAppEvent,
} from '@/page/VantroAppEvent';
import type { VantroAppState } from '@/page/VantroAppEvent';

/** How long the login screen may stay under the splash without "loggedIn". */
export const LOGIN_UNDER_SPLASH_LIMIT_MS = 5_000;
/** How long the tabs may stay under the splash while the first page has not loaded. */
export const FIRST_PAGE_UNDER_SPLASH_LIMIT_MS = 10_000;

/** The app state machine as the limits see it. */
export interface SplashStateMachine {
  readonly state: VantroAppState;
  subscribe(listener: () => void): () => void;
  add(event: AnyVantroAppEvent): void;
}

/** Where the login state of this run is kept (the shell store). */
export interface LoginStateHolder {
  userLoggedInState: string;
}

/** A prompt the user may be answering over the splash (the biometric check). */
export interface PendingPrompt {
  /** Settles with the answer while the prompt is up; null while it is not. */
  pending(): Promise<unknown> | null;
}

/**
 * Makes sure the splash always ends. A login under the splash that finds no form, or whose
 * replayed login does not succeed, reports nothing; a first page that never reaches 100 % sends
 * no completion. Each state that keeps the splash up therefore has a limit, after which the app
 * goes on as if the missing report had come: "authError" for the login, the page loaded for the
 * tabs. Leaving the state in time cancels its limit. The login limit does not run out under a
 * prompt the user is still answering: it starts again from the answer, which the replay follows.
 */
export class SplashLimits {
  private _timer: TimerHandle | null = null;
  private _timedState: VantroAppState | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly bloc: SplashStateMachine,
    private readonly timers: Timers,
    private readonly loginState: LoginStateHolder,
    private readonly log: Log,
    private readonly prompt: PendingPrompt | null = null,
  ) {}

  start(): void {
    this.stop();
    this._unsubscribe = this.bloc.subscribe(() => this._follow());
    this._follow();
  }

  /**
   * The login page under the splash could not be loaded: no login can happen there, so the
   * login-failure path is taken now, not at the limit.
   */
  loginPageFailed(): void {
    if (this._unsubscribe === null || this.bloc.state.kind !== 'vantroAppLoginInProgress') return;
    this._cancel();
    this.log.log('The login page could not be loaded under the splash: authError');
    this.loginState.userLoggedInState = 'authError';
    this.bloc.add(VantroAppLoginError);
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._cancel();
  }

  private _follow(): void {
    const state = this.bloc.state;
    if (state.kind === this._timedState?.kind) return;
    this._cancel();
    if (state.kind === 'vantroAppLoginInProgress') {
      this._arm(state, LOGIN_UNDER_SPLASH_LIMIT_MS, () => {
        const prompt = this.prompt?.pending() ?? null;
        if (prompt !== null) {
          void prompt.then(() => this._rearm(state));
          return;
        }
        this.log.log('No login under the splash within 5 seconds: authError');
        this.loginState.userLoggedInState = 'authError';
        this.bloc.add(VantroAppLoginError);
      });
    } else if (state.kind === 'vantroCheckAuthStatusCompleted') {
      this._arm(state, FIRST_PAGE_UNDER_SPLASH_LIMIT_MS, () => {
        this.log.log('The first page has not loaded within 10 seconds: the splash is removed');
        this.bloc.add(VantroAppLoadCompleted);
      });
    }
  }

  /** The same limit again, unless the state was left or the limits stopped meanwhile. */
  private _rearm(state: VantroAppState): void {
    if (this._timedState !== state || this._timer !== null) return;
    this._timedState = null;
    this._follow();
  }

  private _arm(state: VantroAppState, ms: number, onLimit: () => void): void {
    this._timedState = state;
    this._timer = this.timers.setTimeout(() => {
      this._timer = null;
      if (this.bloc.state.kind === state.kind) onLimit();
    }, ms);
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = null;
    this._timedState = null;
  }
}
