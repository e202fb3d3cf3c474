import type { Login } from '@/config';

import type { VantroAppState } from '@/page/VantroAppEvent';

/** What the shell draws for a state: a bottom layer and what covers it. */
export interface ShellLayers {
  readonly bottom: 'splash' | 'loginScreen' | 'tabScreens';
  /** 'splash' hides the bottom layer behind the splash; 'empty' leaves it visible. */
  readonly cover: 'splash' | 'empty' | null;
  /** The view asks the state machine to decide between login screen and tabs. */
  readonly sendsCheckAuthStatus: boolean;
}

/**
 * `_buildView` as data. `hasLoginScreen` is false for a document without a login page; a login
 * failure then leaves the tabs in place instead of a screen that does not exist.
 */
export function _buildView(
  state: VantroAppState,
  login: Login,
  hasLoginScreen: boolean,
): ShellLayers {
  switch (state.kind) {
    case 'vantroAppLoading':
      return { bottom: 'splash', cover: null, sendsCheckAuthStatus: true };
    case 'vantroAppLoginInProgress':
      return { bottom: 'loginScreen', cover: 'splash', sendsCheckAuthStatus: false };
    case 'vantroAppLoginInFailure':
      if (!hasLoginScreen)
        return { bottom: 'tabScreens', cover: 'empty', sendsCheckAuthStatus: false };
      if (login.is_login_required_at_start)
        return { bottom: 'loginScreen', cover: 'empty', sendsCheckAuthStatus: false };
      return { bottom: 'splash', cover: null, sendsCheckAuthStatus: true };
    case 'vantroCheckAuthStatusCompleted':
      return { bottom: 'tabScreens', cover: 'splash', sendsCheckAuthStatus: false };
    case 'vantroAppLoadingCompleted':
    default:
      return { bottom: 'tabScreens', cover: 'empty', sendsCheckAuthStatus: false };
  }
}
