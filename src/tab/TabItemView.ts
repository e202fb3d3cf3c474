import { type MediaPlayer, type Style, type TabItem, TabType } from '@/config';
import type { AssetProvider } from '@/images/ImageSource';
import { Store } from '@/lib/Store';
import type {
  AppLifecycleState,
  MessageSender,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '@/platform/ports';
import { isLoginScreenDisplayed } from '@/shell/appFlags';
import {
  VantroAppCheckAuthStatus,
  VantroAppLoadCompleted,
  VantroAppLoginError,
} from '@/shell/VantroAppEvent';

import type {
  AuthStateProviderDelegate,
  WebViewEvaluatorDelegate,
  WebViewNavigatorDelegate,
} from './delegates';
import type { NavigationActionDelegate } from './NavigationActionDelegate';
import type { NavigationPolicy } from './navigationDecision';
import type {
  AppBarLike,
  AudioHandOffLike,
  CartRefreshManagerLike,
  ContentManagerLike,
  LoginManagerLike,
  TabServices,
} from './tabParts';
import { isOnLoginSite, parseLoginSite } from '@/login/loginSite';

export interface TabItemViewInputs {
  tabItem: TabItem;
  index: number;
  assetProvider: AssetProvider | null;
  loginManager: LoginManagerLike;
  webContentManager: ContentManagerLike;
  externalLinkManager: NavigationPolicy;
  style: Style;
  cartRefreshIntegationManager: CartRefreshManagerLike | null;
  mediaPlayer: MediaPlayer | null;
  navigationActionDelegate: NavigationActionDelegate | null;
  services: TabServices;
  /** Builds the tab's navigation bar for a new state; none leaves the tab without one. */
  createAppBar?: ((state: TabItemViewState) => AppBarLike) | null;
  /** The tab's audio hand-over to the background player; none when there is no such feature. */
  createAudioPlayerManager?: (() => AudioHandOffLike) | null;
}

/**
 * One tab screen. It is created once per shell with its managers; its live state (web view,
 * progress) is created each time the screen is shown and dropped when it is taken off display.
 */
export class TabItemView {
  /** The current web view; none until the live state's web view reports its creation. */
  webViewController: WebViewController | null = null;
  webViewNavigatorDelegate: WebViewNavigatorDelegate | null = null;
  appBar: AppBarLike | null = null;
  private _state: TabItemViewState | null = null;
  /**
   * A load the shell itself started here (a take-over from another tab, a refresh): its routing
   * is decided already. Deciding it again could hand a URL that two tabs claim back and forth
   * between them for ever. `url` null stands for a reload of whatever page is shown.
   */
  private _shellLoad: { url: string | null } | null = null;

  constructor(readonly inputs: TabItemViewInputs) {}

  get tabItem(): TabItem {
    return this.inputs.tabItem;
  }

  get index(): number {
    return this.inputs.index;
  }

  get state(): TabItemViewState | null {
    return this._state;
  }

  /** Called when the screen is shown; the state it returns lives until `disposeState`. */
  createState(): TabItemViewState {
    this._state?.dispose();
    const state = new TabItemViewState(this);
    this._state = state;
    return state;
  }

  disposeState(state: TabItemViewState): void {
    if (this._state !== state) return;
    state.dispose();
    this._state = null;
    this.webViewController = null;
  }

  /** Loads a URL on the shell's behalf; nothing while there is no web view. */
  async loadUrlFromShell(url: string): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) return;
    this._shellLoad = { url };
    await controller.loadUrl(url);
  }

  /** Reloads the page on the shell's behalf; nothing while there is no web view. */
  async reloadFromShell(): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) return;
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
    this.inputs.loginManager.start();
    this.inputs.webContentManager.start();
    this.appBar?.start();
    this.inputs.cartRefreshIntegationManager?.start();
  }

  stopContinuousExecutionTimer(): void {
    this.inputs.loginManager.stop();
    this.inputs.webContentManager.stop();
    this.appBar?.stop();
    this.inputs.cartRefreshIntegationManager?.stop();
  }
}

/** The user agent every tab's web view sends instead of the platform's. */
export const TAB_USER_AGENT = 'random';

export interface TabItemViewSnapshot {
  /** Load progress of the current page, 0.0 to 1.0. */
  readonly progress: number;
  readonly isDownloading: boolean;
  readonly isSideMenuOpen: boolean;
}

/** Origin (scheme, host, port) of a URL text, or null for a text that is no absolute URL. */
/**
 * The live state of a tab screen. It is the delegate through which the managers, the navigation
 * bar and the menus reach the page, and it turns the web view's events into their actions.
 */
export class TabItemViewState
  extends Store<TabItemViewSnapshot>
  implements AuthStateProviderDelegate, WebViewEvaluatorDelegate, WebViewNavigatorDelegate
{
  readonly options: WebViewSettings;
  readonly events: WebViewEvents;
  readonly handlers: Readonly<
    Record<string, (args: readonly unknown[], s: MessageSender) => unknown>
  >;
  readonly audioPlayerManager: AudioHandOffLike | null;
  isFirstLoad = true;
  private _disposed = false;
  private readonly _unsubscribeLifecycle: (() => void) | null;

  constructor(readonly widget: TabItemView) {
    super({ progress: 0.0, isDownloading: false, isSideMenuOpen: false });
    const { inputs } = widget;
    inputs.loginManager.evaluator = this;
    inputs.webContentManager.evaluator = this;
    widget.webViewNavigatorDelegate = this;
    if (inputs.cartRefreshIntegationManager !== null) {
      inputs.cartRefreshIntegationManager.evaluator = this;
      inputs.cartRefreshIntegationManager.navigator = this;
    }
    this.options = {
      initialUrl: inputs.tabItem.url,
      userScripts: inputs.webContentManager.initialScripts(),
      zoomEnabled: !inputs.tabItem.prevent_zooming,
      mediaPlaybackRequiresUserGesture: false,
      allowsInlineMediaPlayback: true,
      allowsBackgroundMediaPlayback: true,
      userAgent: TAB_USER_AGENT,
      // The web view adapters give the pull its per-platform meaning: a reload on Android, a
      // fresh load of the current URL on iOS, nothing elsewhere.
      pullToRefresh: true,
    };
    widget.appBar = inputs.createAppBar?.(this) ?? null;
    this.audioPlayerManager = inputs.createAudioPlayerManager?.() ?? null;
    this.events = {
      onCreated: (controller) => this.onWebViewCreated(controller),
      onLoadStart: (url) => void this.onLoadStart(url),
      onProgress: (value) => this.onProgressChanged(value),
      onLoadStop: () => this.onLoadStop(),
      onNavigationRequest: (request) => this.onNavigationRequest(request),
    };
    this.handlers = { loginAction: (args, sender) => this._onLoginAction(args, sender) };
    this._unsubscribeLifecycle =
      inputs.services.appLifecycle?.onChange((state) => this.didChangeAppLifecycleState(state)) ??
      null;
  }

  private get inputs(): TabItemViewInputs {
    return this.widget.inputs;
  }

  private get controller(): WebViewController | null {
    return this._disposed ? null : this.widget.webViewController;
  }

  get isFirstTab(): boolean {
    return this.inputs.index === 0;
  }

  /** The navigation bar is shown for page tabs whose bar is enabled. */
  get showsAppBar(): boolean {
    return this.inputs.tabItem.type !== TabType.login && this.inputs.tabItem.nav_bar.is_enabled;
  }

  /** The progress overlay covers the page while it loads or a download runs. */
  get showsProgress(): boolean {
    const { progress, isDownloading } = this.getSnapshot();
    return progress < 1.0 || isDownloading;
  }

  // Web view events

  onWebViewCreated(controller: WebViewController): void {
    if (this._disposed) return;
    this.widget.webViewController = controller;
  }

  async onLoadStart(url: string | null): Promise<void> {
    if (this._disposed) return;
    const { inputs } = this;
    if (this.isFirstTab && this.isFirstLoad) {
      this.isFirstLoad = false;
      this.widget.startContinuousExecutionTimer();
    }
    inputs.loginManager.authStateDelegate = this;
    const byShell = this.widget.endShellLoad();
    if (inputs.services.os === 'android' && url !== null && url !== '') {
      // Android does not offer every main-frame load to the tab before it starts.
      const decision = await this._decideNavigationPolicy(url, true, !byShell);
      if (decision !== 'allow') {
        const controller = this.controller;
        if (controller !== null) {
          await controller.stopLoading();
          await controller.goBack();
        }
        return;
      }
    }
    inputs.services.log.log(`started loading ${url ?? 'null'}`);
  }

  onProgressChanged(value: number): void {
    if (this._disposed) return;
    const { inputs } = this;
    if (value === 100) {
      if (this.isFirstTab && inputs.tabItem.type !== TabType.login) {
        inputs.services.appBloc.add(VantroAppLoadCompleted);
      }
    }
    this.patch({ progress: value / 100 });
  }

  onLoadStop(): void {
    if (this._disposed) return;
    this.patch({ progress: 1.0 });
  }

  async onNavigationRequest(request: NavigationRequest): Promise<NavigationDecision> {
    const url = request.url;
    if (url === '') return 'cancel';
    if (await this.inputs.externalLinkManager.canHandleDifferentSchemeURL(url)) return 'cancel';
    const routeToTabs = !(request.isMainFrame && this.widget.isShellLoad(url));
    return this._decideNavigationPolicy(url, request.isMainFrame, routeToTabs);
  }

  /**
   * Another tab that owns the URL takes it over; otherwise the link rules decide. A load the
   * shell started here has been routed already and goes to the link rules directly.
   */
  async _decideNavigationPolicy(
    url: string,
    isMainFrame: boolean,
    routeToTabs = true,
  ): Promise<NavigationDecision> {
    const { navigationActionDelegate, index, externalLinkManager } = this.inputs;
    if (routeToTabs && navigationActionDelegate !== null) {
      if (navigationActionDelegate.isMatchedWithTabURL(url, index)) return 'cancel';
      if (navigationActionDelegate.isOtherTabResponsibleFor(index, url)) return 'cancel';
    }
    return externalLinkManager.decide(url, isMainFrame);
  }

  setDownloading(isDownloading: boolean): void {
    this.patch({ isDownloading });
  }

  /**
   * Credentials may come only from the main frame of a page on the login site, and only while
   * that page is the one committed in this tab's web view: the bridge is reachable from every
   * frame, and a page could claim any URL.
   */
  private async _onLoginAction(args: readonly unknown[], sender: MessageSender): Promise<null> {
    if (!sender.isMainFrame) return null;
    const site = parseLoginSite(this.inputs.loginManager.login.logged_in_check_url);
    if (!isOnLoginSite(sender.url, site)) return null;
    const controller = this.controller;
    if (controller === null || !isOnLoginSite(await controller.getUrl(), site)) return null;
    this.inputs.loginManager.handleLoginAction(args, sender);
    return null;
  }

  // WebViewEvaluatorDelegate

  async evaluateJavascript(source: string): Promise<unknown> {
    const controller = this.controller;
    if (controller === null) return undefined;
    return controller.evaluateJavascript(source);
  }

  async getUrl(): Promise<string | null> {
    const controller = this.controller;
    if (controller === null) return null;
    return controller.getUrl();
  }

  // WebViewNavigatorDelegate

  async canGoBack(): Promise<boolean> {
    const controller = this.controller;
    if (controller === null) return false;
    return (await controller.canGoBack()) === true;
  }

  async didTapBackButton(): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    if (await controller.canGoBack()) await controller.goBack();
  }

  loadURL(url: string): void {
    void this.controller?.loadUrl(url);
  }

  async didTapNativeLinkShareButton(): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    const url = await controller.getUrl();
    if (url !== null && url !== '') await this.inputs.services.shareSheet.share(url);
  }

  didTapHamburgerMenuItem(url: string): void {
    this.setSideMenuOpen(false);
    this.loadURL(url);
  }

  refreshOtherTabs(): void {
    this.inputs.navigationActionDelegate?.refreshAllTabs(this.inputs.index);
  }

  setSideMenuOpen(isSideMenuOpen: boolean): void {
    this.patch({ isSideMenuOpen });
  }

  // AuthStateProviderDelegate

  didChangeAuthState(state: string): void {
    const { inputs } = this;
    const { log, appBloc } = inputs.services;
    const loginInvolved =
      inputs.loginManager.login.is_login_required_at_start || isLoginScreenDisplayed();
    const delegate = inputs.navigationActionDelegate;
    switch (state) {
      case 'loggedIn':
      case 'notLoggedIn':
      case 'authError':
        if (loginInvolved) {
          const event = state === 'loggedIn' ? VantroAppCheckAuthStatus : VantroAppLoginError;
          log.log(
            `Adding ${state} ${state === 'loggedIn' ? 'VantroAppCheckAuthStatus()' : 'VantroAppLoginError()'}`,
          );
          appBloc.add(event);
        } else {
          delegate?.refreshViewRequest(inputs.index);
          log.log(`${state} view refresh`);
        }
        break;
      default:
        break;
    }
    inputs.loginManager.clearLoginFormFound();
  }

  // Screen hooks

  /** The system back action: true when the tab went back inside its page history. */
  async handleBackPress(): Promise<boolean> {
    if (!(await this.canGoBack())) return false;
    await this.didTapBackButton();
    return true;
  }

  /** The status-bar tap. */
  async scrollToTop(): Promise<void> {
    await this.controller?.scrollTo(0, 0, true);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const { mediaPlayer } = this.inputs;
    const controller = this.controller;
    const audio = this.audioPlayerManager;
    if (mediaPlayer?.is_enabled !== true || controller === null || audio === null) return;
    if (state === 'resumed') void audio.transferPlayerToBrowserIfRequired(controller);
    else void audio.startPlayerIfRequired(controller);
  }

  dispose(): void {
    if (this._disposed) return;
    this.widget.stopContinuousExecutionTimer();
    this._unsubscribeLifecycle?.();
    this._disposed = true;
  }
}
