import type { Configuration, Login } from '@/config';
import { Bloc } from '@/lib/Bloc';
import type { Log } from '@/platform/ports';

import {
  type AnyVantroAppEvent,
  VantroAppLoading,
  VantroAppLoadingCompleted,
  VantroAppLoginInFailure,
  VantroAppLoginInProgress,
  type VantroAppState,
  VantroCheckAuthStatusCompleted,
} from '@/page/VantroAppEvent';

/** What the login decision reads from the shell store. */
export interface LoginStateSource {
  readonly userLoggedInState: string;
  isUserLoggedOutManually(): boolean;
}

/** Splash, login screen or tabs: the app's top-level state machine. */
export class VantroAppBloc extends Bloc<AnyVantroAppEvent, VantroAppState> {
  private _loginScreenDisplayed = false;

  constructor(
    readonly configuration: Configuration,
    private readonly store: LoginStateSource,
    private readonly log: Log,
  ) {
    super(VantroAppLoading, {
      vantroAppLoadCompleted: (_event, emit) => this._mapAppLoadStartedToState(emit),
      vantroAppCheckAuthStatus: (_event, emit) => this._mapCheckAuthStatusStartedToState(emit),
      vantroAppLoginError: (_event, emit) => this._mapVantroAppLoginErrorToState(emit),
    });
  }

  /**
   * True while the machine has decided to show the login screen; the tabs and the login managers
   * read it.
   */
  get isLoginScreenDisplayed(): boolean {
    return this._loginScreenDisplayed;
  }

  private _mapAppLoadStartedToState(emit: (state: VantroAppState) => void): void {
    this._loginScreenDisplayed = false;
    emit(VantroAppLoadingCompleted);
  }

  private _mapCheckAuthStatusStartedToState(emit: (state: VantroAppState) => void): void {
    const decision = this._shouldDisplayLoginScreen();
    this.log.log(String(decision));
    this._loginScreenDisplayed = decision;
    emit(decision ? VantroAppLoginInProgress : VantroCheckAuthStatusCompleted);
  }

  private _mapVantroAppLoginErrorToState(emit: (state: VantroAppState) => void): void {
    // Leaves the flag as the last decision set it: true after a required login that failed, since
    // its screen stays.
    emit(VantroAppLoginInFailure);
  }

  _shouldDisplayLoginScreen(): boolean {
    const login: Login = this.configuration.login;
    if (login.is_enabled !== true) return false;
    // Without a login page there is no login screen to show.
    if (login.login_page === null) return false;
    const state = this.store.userLoggedInState;
    if (state === 'loggedIn') return false;
    // Comes before the persistent case, so a required login is asked for even after a manual
    // logout or an "authError".
    if (login.is_login_required_at_start) return true;
    // Excluding "authError" ends the cycle: a failed persistent login is checked again, gets false
    // here and goes on to the tabs.
    if (!this.store.isUserLoggedOutManually() && login.persistent_login && state !== 'authError')
      return true;
    return false;
  }
}
