import type { AuthState } from '@/page/delegates';

import { VTStorageManager } from './VTStorageManager';

/**
 * The site's login state for this run of the app: memory only, "unknown" at every start. One per
 * process, handed to every shell it builds, so a rebuilt shell knows what the last one saw. The
 * login managers write it; the app state machine and the splash limits read it.
 */
export class LoginState {
  userLoggedInState: AuthState = 'unknown';

  /** The persistent flag beside it, kept by the shell store. */
  isUserLoggedOutManually(): boolean {
    return VTStorageManager.isUserLoggedOutManually();
  }
}
