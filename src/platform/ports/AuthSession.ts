import { urlPlace } from '../../lib/urlPlace';

/**
 * The platform's authentication session (iOS `ASWebAuthenticationSession`, an Android Custom
 * Tab): a browser sheet of the system's own, which sign-in providers accept where they refuse
 * embedded web views. It shares no cookies with the app's web views.
 */
export interface AuthSession {
  /**
   * Opens `url` and resolves with the URL that ended the session: the first navigation to
   * `returnUrl`'s place (scheme, host, port, path), whatever its query. That URL is not loaded in the session.
   * Null when the person closed the session or it could not open.
   */
  open(url: string, returnUrl: string): Promise<string | null>;
}

/**
 * True when `url` is a navigation to `returnUrl`'s scheme, host, port and path, its query and
 * hash aside. (Not `origin`: that is "null" for every app-scheme URL alike.)
 */
export function isReturnNavigation(url: string, returnUrl: string): boolean {
  return URL.canParse(url) && URL.canParse(returnUrl) && urlPlace(url) === urlPlace(returnUrl);
}
