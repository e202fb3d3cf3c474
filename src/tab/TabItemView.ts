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
import { TabItemViewState } from './TabItemViewState';
import { TabPage } from './TabPage';
import { VantroInAppBrowser } from './VantroInAppBrowser';
import { WebWindow } from './WebWindow';

/**
 * One tab screen. It is created once per shell with its managers; its live state (web view,
 * progress) is created each time the screen is shown and dropped when it is taken off display.
 */
export class TabItemView implements TabScreen {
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
  private _state: TabItemViewState | null = null;
  /** The tab's continuous execution runs (it is the visible tab). */
  private _running = false;
  /**
   * A load the shell itself started here (a take-over from another tab, a refresh): its routing
   * is decided already. Deciding it again could hand a URL that two tabs claim back and forth
   * between them for ever. `url` null stands for a reload of whatever page is shown.
   */
  private _shellLoad: { url: string | null } | null = null;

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

  get state(): TabItemViewState | null {
    return this._state;
  }

  /** The current web view; none until the live state's web view reports its creation. */
  get webViewController(): WebViewController | null {
    return this._state?.controller ?? null;
  }

  /** The live state, which the navigation bar and the menus navigate through. */
  get webViewNavigatorDelegate(): TabItemViewState | null {
    return this._state;
  }

  get appBar(): AppBarLike | null {
    return this._state?.appBar ?? null;
  }

  /** Called when the screen is shown; the state it returns lives until `disposeState`. */
  createState(): TabItemViewState {
    this._state?.dispose();
    const state = new TabItemViewState(this);
    this._state = state;
    // The new web view's first load is the tab's own start page: it stays here even when
    // another tab's URLs match it.
    this._shellLoad = { url: this.tabItem.url };
    // Selected before its screen was made: the new navigation bar joins the running parts.
    if (this._running) state.appBar?.start();
    return state;
  }

  disposeState(state: TabItemViewState): void {
    if (this._state !== state) return;
    state.dispose();
    this._state = null;
  }

  /** Loads a URL on the shell's behalf; nothing while there is no web view. */
  async loadUrlFromShell(url: string): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) return;
    this._shellLoad = { url };
    await controller.loadUrl(url);
  }

  /** A page from outside the tabs; false while there is no web view to open it in. */
  openPage(url: string): boolean {
    if (this.webViewController === null) return false;
    void this.loadUrlFromShell(url);
    return true;
  }

  /**
   * Reloads the page on the shell's behalf (the network back, a refresh); nothing while there is
   * no web view. A page that failed is loaded again instead: a reload would show the one before.
   */
  async reloadFromShell(): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) return;
    if (this._state?.getSnapshot().pageFailure) {
      await this._state.retryFailedPage();
      return;
    }
    this._shellLoad = { url: null };
    await controller.reload();
  }

  /** True when a main-frame navigation to this URL is the shell's own pending load. */
  isShellLoad(url: string): boolean {
    const pending = this._shellLoad;
    return pending !== null && (pending.url === null || pending.url === url);
  }

  /** The shell's pending load has started; true when there was one. */
  endShellLoad(): boolean {
    const pending = this._shellLoad !== null;
    this._shellLoad = null;
    return pending;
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
