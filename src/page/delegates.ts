/**
 * What a tab screen's state offers to the objects it creates (managers, navigation-bar buttons,
 * menus). Each is a plain set of operations; the tab state implements all three.
 */

/** Login-state texts shared by the shell store, the login manager and the tab. */
export type AuthState = 'unknown' | 'loggedIn' | 'notLoggedIn' | 'authError';

export interface WebViewEvaluatorDelegate {
  /**
   * Runs the source in the current page's main frame and yields its completion value; yields
   * undefined at once while the web view does not exist.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /**
   * The URL of the page committed in the web view's main frame, as the web view reports it
   * (never as the page says it); null while there is no web view or no page.
   */
  getUrl(): Promise<string | null>;
}

export interface WebViewNavigatorDelegate {
  canGoBack(): Promise<boolean>;
  didTapBackButton(): Promise<void>;
  loadURL(url: string): void;
  didTapNativeLinkShareButton(): Promise<void>;
  didTapHamburgerMenuItem(url: string): void;
  refreshOtherTabs(): void;
}

export interface AuthStateProviderDelegate {
  didChangeAuthState(state: AuthState): void;
}

/** Everything a tab's state offers the parts it makes and the managers made for it. */
export type TabDelegates = WebViewEvaluatorDelegate &
  WebViewNavigatorDelegate &
  AuthStateProviderDelegate;
