import type { TabItem } from '@/config';
import type { WebViewController } from '@/platform/ports';

import type {
  AppBarLike,
  CartRefreshManagerLike,
  ContentManagerLike,
  LoginManagerLike,
  TabItemViewInputs,
  TabScreen,
} from './tabParts';
import { TabNavigation } from './navigationDecision';
import { TabSession } from './TabSession';
import { TabPage } from './TabPage';
import { VantroInAppBrowser } from './VantroInAppBrowser';
import { WebWindow } from './WebWindow';

/**
 * One tab, made once per shell: its managers, its windows and its link rules. What belongs to a
 * web view (controller, progress, failure, a load the shell started) is its `TabSession`, made
 * each time the screen is shown and dropped when it is taken off display.
 */
export class Tab implements TabScreen {
  readonly page: TabPage;
  readonly loginManager: LoginManagerLike;
  readonly webContentManager: ContentManagerLike;
  // Misspelt on purpose: the tab's documented input keeps its published name.
  readonly cartRefreshIntegationManager: CartRefreshManagerLike | null;
  /** The tab's one in-app browser window. */
  readonly inAppBrowser: VantroInAppBrowser;
  /** The tab's one modal sheet, for links presented as `modalWebView`. */
  readonly modalWebView: WebWindow;
  readonly navigation: TabNavigation;
  private _state: TabSession | null = null;
  /** The tab's continuous execution runs (it is the visible tab). */
  private _running = false;

  constructor(readonly inputs: TabItemViewInputs) {
    this.page = new TabPage(() => this._state);
    const managers = inputs.createManagers(this.page);
    this.loginManager = managers.loginManager;
    this.webContentManager = managers.webContentManager;
    this.cartRefreshIntegationManager = managers.cartRefreshIntegationManager;
    const { log, urlLauncher, shareSheet } = inputs.services;
    this.inAppBrowser = new VantroInAppBrowser({ log, urlLauncher, shareSheet });
    this.modalWebView = new WebWindow({ log, urlLauncher, shareSheet });
    this.navigation = new TabNavigation({
      delegate: inputs.navigationActionDelegate,
      index: inputs.index,
      tabUrl: inputs.tabItem.url,
      rules: inputs.externalLinkManager,
      urlLauncher,
      log,
      inAppBrowser: this.inAppBrowser,
      modalWebView: this.modalWebView,
      signIn: inputs.signIn ?? null,
      loadInTab: (url) => void this.loadUrlFromShell(url),
    });
  }

  get tabItem(): TabItem {
    return this.inputs.tabItem;
  }

  get index(): number {
    return this.inputs.index;
  }

  get state(): TabSession | null {
    return this._state;
  }

  /** The current web view; none until the live state's web view reports its creation. */
  get webViewController(): WebViewController | null {
    return this._state?.controller ?? null;
  }

  /** The live state, which the navigation bar and the menus navigate through. */
  get webViewNavigatorDelegate(): TabSession | null {
    return this._state;
  }

  get appBar(): AppBarLike | null {
    return this._state?.appBar ?? null;
  }

  /** Called when the screen is shown; the state it returns lives until `disposeState`. */
  createState(): TabSession {
    this._state?.dispose();
    const state = new TabSession(this);
    this._state = state;
    // Selected before its screen was made: the new navigation bar joins the running parts.
    if (this._running) state.appBar?.start();
    return state;
  }

  disposeState(state: TabSession): void {
    if (this._state !== state) return;
    state.dispose();
    this._state = null;
  }

  /** Loads a URL on the shell's behalf; nothing while there is no web view. */
  async loadUrlFromShell(url: string): Promise<void> {
    await this._state?.loadUrlFromShell(url);
  }

  /** A page from outside the tabs; false while there is no web view to open it in. */
  openPage(url: string): boolean {
    if (this.webViewController === null) return false;
    void this.loadUrlFromShell(url);
    return true;
  }

  /** Reloads the page on the shell's behalf (the network back, a refresh). */
  async reloadFromShell(): Promise<void> {
    await this._state?.reloadFromShell();
  }

  startContinuousExecutionTimer(): void {
    this._running = true;
    this.loginManager.start();
    this.webContentManager.start();
    this.appBar?.start();
    this.cartRefreshIntegationManager?.start();
  }

  stopContinuousExecutionTimer(): void {
    this._running = false;
    this.loginManager.stop();
    this.webContentManager.stop();
    this.appBar?.stop();
    this.cartRefreshIntegationManager?.stop();
  }
}
