import { TabType } from '@/config';
import { Store } from '@/lib/Store';
import { urlPlace } from '@/lib/urlPlace';
import { PageFrame } from '@/menus/PageFrame';
import { SlidingMenuController } from '@/menus/SlidingMenuController';
import {
  type HamburgerMenuWidgetModel,
  HamburgerWidgetProvider,
} from '@/navbar/HamburgerWidgetProvider';
import { parseUrl } from '@/page/urls';
import type {
  AppLifecycleState,
  MessageHandler,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '@/platform/ports';
import {
  VantroAppCheckAuthStatus,
  VantroAppLoadCompleted,
  VantroAppLoginError,
} from '@/page/VantroAppEvent';

import { PAGE_API_HANDLER } from '@/pageApi/PageApi';
import { PAGE_API_USER_SCRIPT } from '@/pageApi/pageApiScript';
import { createTabDownloads, type TabDownloads } from '@/downloads/TabDownloads';

import type { AuthState, TabDelegates } from '@/page/delegates';
import {
  ContentCrashCounter,
  LOAD_STALL_LIMIT_MS,
  LoadStallWatch,
  type PageFailure,
} from './PageFailure';
import type { AppBarLike, AudioHandOffLike, TabItemViewInputs, TabScreen } from './tabParts';
import { tabWebViewSettings } from './tabWebViewSettings';

export interface TabItemViewSnapshot {
  /** Load progress of the current page, 0.0 to 1.0. */
  readonly progress: number;
  readonly isDownloading: boolean;
  /** Set while the retry screen stands in for the page. */
  readonly pageFailure: PageFailure | null;
}

/**
 * A tab's mounted web view: its controller, progress and failure, and the one record of a load
 * the shell started in it. It is the delegate through which the managers, the navigation bar and
 * the menus reach the page, and it turns the web view's events into their actions.
 */
export class TabSession extends Store<TabItemViewSnapshot> implements TabDelegates {
  readonly options: WebViewSettings;
  readonly events: WebViewEvents;
  readonly handlers: Readonly<Record<string, MessageHandler>>;
  readonly appBar: AppBarLike | null;
  /** The tab's one menu, from its first hamburger entry; none without one. */
  readonly _hamburgerMenuWidgetModel: HamburgerMenuWidgetModel | null;
  /** The page frame with the side menu of styles 1, 2 and 4, on the menu's side. */
  readonly pageFrame: PageFrame;
  /** Drives a style-3 menu; starts closed. */
  readonly slidingMenu = new SlidingMenuController();
  readonly audioPlayerManager: AudioHandOffLike | null;
  isFirstLoad = true;
  private _controller: WebViewController | null = null;
  /** Login-state changes reach the tab only from its first load start on. */
  private _receivesAuthState = false;
  private _disposed = false;
  private readonly _unsubscribeLifecycle: (() => void) | null;
  private readonly _downloads: TabDownloads | null;
  private readonly _crashes: ContentCrashCounter;
  private readonly _stall: LoadStallWatch;
  /**
   * A load the shell itself started here (the first page, a take-over from another tab, a
   * refresh): its tab is decided already. Deciding it again could hand a URL that two tabs claim
   * back and forth between them for ever. `url` null stands for a reload of whatever is shown.
   */
  private _shellLoad: { url: string | null } | null;

  constructor(readonly view: TabScreen) {
    super({ progress: 0.0, isDownloading: false, pageFailure: null });
    const { inputs } = view;
    // The web view's first load is the tab's own start page: it stays here even when another
    // tab's URLs match it.
    this._shellLoad = { url: inputs.tabItem.url };
    const scripts = [...view.webContentManager.initialScripts()];
    // `window.vantro` only where the app answers it.
    if (inputs.services.pageApi) scripts.push(PAGE_API_USER_SCRIPT);
    this.options = tabWebViewSettings(inputs.tabItem, scripts);
    const model = HamburgerWidgetProvider.getHamburgerMenu(inputs.tabItem.nav_bar_buttons);
    this._hamburgerMenuWidgetModel = model;
    const sidePanel = model !== null && HamburgerWidgetProvider.getHamburgerMenuWidget(model, null);
    this.pageFrame = new PageFrame(sidePanel ? model.type : null);
    this.appBar = inputs.createAppBar?.(this) ?? null;
    this.audioPlayerManager = inputs.createAudioPlayerManager?.() ?? null;
    this._downloads = createTabDownloads(inputs.services, this);
    this._crashes = new ContentCrashCounter(inputs.services.timers ?? null);
    this._stall = new LoadStallWatch(inputs.services.timers ?? null, (url) =>
      this.onLoadStalled(url),
    );
    this.events = {
      onCreated: (controller) => this.onWebViewCreated(controller),
      onLoadStart: (url) => void this.onLoadStart(url),
      onProgress: (value) => this.onProgressChanged(value),
      onLoadStop: () => this.onLoadStop(),
      onNavigationRequest: (request) => this.onNavigationRequest(request),
      onDownloadRequest: (request) => {
        // A file instead of a page: no page load to wait for.
        this._stall.end();
        void this._downloads?.handle(request);
      },
      onPermissionRequest: async (request) =>
        (await inputs.services.pagePermissions?.decide(request)) ?? 'deny',
      onLoadError: (url, description) => this.onLoadError(url, description),
      onContentProcessGone: (url) => this.onContentProcessGone(url),
    };
    this.handlers = {
      loginAction: async (args, sender) => {
        await view.loginManager.handleLoginAction(args, sender);
        return null;
      },
      [PAGE_API_HANDLER]: (args, sender) =>
        inputs.services.pageApi?.handle(args, sender, this) ?? null,
    };
    this._unsubscribeLifecycle =
      inputs.services.appLifecycle?.onChange((state) => this.didChangeAppLifecycleState(state)) ??
      null;
  }

  private get inputs(): TabItemViewInputs {
    return this.view.inputs;
  }

  /** The web view's controller; none before it reports its creation and after disposal. */
  get controller(): WebViewController | null {
    return this._disposed ? null : this._controller;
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
    this._controller = controller;
    // The first page loads as the web view is made; it may never even answer.
    this._stall.begin(this.inputs.tabItem.url);
    this.inputs.services.onWebViewCreated?.();
  }

  async onLoadStart(url: string | null): Promise<void> {
    if (this._disposed) return;
    const { inputs } = this;
    if (this.isFirstTab && this.isFirstLoad) {
      this.isFirstLoad = false;
      this.view.startContinuousExecutionTimer();
    }
    this._receivesAuthState = true;
    this._stall.begin(url);
    // Whatever loads now takes the place of the failed page.
    if (this.getSnapshot().pageFailure !== null) this.patch({ pageFailure: null });
    const byShell = this._shellLoad !== null;
    this._shellLoad = null;
    if (inputs.services.os === 'android' && url !== null && url !== '') {
      // Android does not offer every main-frame load to the tab before it starts.
      const { decision } = this.view.navigation.navigate({
        url,
        isMainFrame: true,
        asked: 'loadStart',
        byShell,
      });
      if (decision !== 'allow') {
        this._stall.end();
        const controller = this.controller;
        if (controller !== null) {
          await controller.stopLoading();
          await controller.goBack();
        }
        return;
      }
    }
    inputs.services.log.log(`started loading ${url === null ? 'null' : urlPlace(url)}`);
  }

  onProgressChanged(value: number): void {
    if (this._disposed) return;
    if (value === 100) this._reportFirstPageLoaded();
    this._stall.progressed(value);
    this.patch({ progress: value / 100 });
  }

  onLoadStop(): void {
    if (this._disposed) return;
    this._stall.end();
    // A page that fails never reaches 100; its load stop ends the splash all the same.
    this._reportFirstPageLoaded();
    this.patch({ progress: 1.0 });
    // A signed-in user or a login form is seen as soon as the page is there, not a second later.
    this.view.loginManager.tickAtLoadStop();
  }

  private _reportFirstPageLoaded(): void {
    if (this.isFirstTab && this.inputs.tabItem.type !== TabType.login) {
      this.inputs.services.appBloc.add(VantroAppLoadCompleted);
    }
  }

  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    const pending = this._shellLoad;
    const byShell =
      request.isMainFrame &&
      pending !== null &&
      (pending.url === null || pending.url === request.url);
    const { decision } = this.view.navigation.navigate({ ...request, asked: 'request', byShell });
    // A shell load that is cancelled never starts: the next navigation to its URL (a tap) is
    // routed like any other.
    if (byShell && decision === 'cancel') this._shellLoad = null;
    return decision;
  }

  /** Telephone, mail and messaging links go to the device; the answer comes first. */
  canHandleDifferentSchemeURL(url: string): boolean {
    return this.view.navigation.canHandleDifferentSchemeURL(url);
  }

  /** Loads a URL on the shell's behalf; nothing while there is no web view. */
  async loadUrlFromShell(url: string): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    this._shellLoad = { url };
    this._stall.begin(url);
    await controller.loadUrl(url);
  }

  /**
   * Reloads the page on the shell's behalf (the network back, a refresh); nothing while there is
   * no web view. A page that failed is loaded again instead: a reload would show the one before.
   */
  async reloadFromShell(): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    if (this.getSnapshot().pageFailure) {
      await this.retryFailedPage();
      return;
    }
    this._shellLoad = { url: null };
    this._stall.begin(null);
    await controller.reload();
  }

  /** The main frame's page did not load: the retry screen covers the engine's error page. */
  onLoadError(url: string, description: string): void {
    if (this._disposed) return;
    this._stall.end();
    this.inputs.services.log.log(`Could not load ${urlPlace(url)}: ${description}`);
    this.patch({ pageFailure: { cause: 'loadError', url } });
    this._loginPageFailed();
  }

  /**
   * The main document made no progress for the limit (no response, or a response that never
   * brings the page): a failed load like any other, though the web view reports none.
   */
  onLoadStalled(url: string): void {
    if (this._disposed) return;
    this.inputs.services.log.log(
      `Could not load ${urlPlace(url)}: no progress within ${LOAD_STALL_LIMIT_MS / 1000} seconds`,
    );
    this.patch({ pageFailure: { cause: 'loadError', url }, progress: 1.0 });
    this._reportFirstPageLoaded();
    this._loginPageFailed();
  }

  /** The login page under the splash failed: the splash need not wait for its limit. */
  private _loginPageFailed(): void {
    if (this.inputs.tabItem.type === TabType.login) this.inputs.services.onLoginPageFailed?.();
  }

  /** The page's content process died: reloaded once, the retry screen when it dies again soon. */
  onContentProcessGone(url: string): void {
    if (this._disposed) return;
    this._stall.end();
    const next = this._crashes.onGone();
    const { log } = this.inputs.services;
    if (next === 'reload') {
      log.log(`The page's content process ended; reloading ${urlPlace(url)}`);
      void this.reloadFromShell();
      return;
    }
    log.log(
      `The page's content process ended again; showing the retry screen for ${urlPlace(url)}`,
    );
    this.patch({ pageFailure: { cause: 'contentGone', url } });
  }

  /** The retry screen's button: the failed page is loaded again. */
  async retryFailedPage(): Promise<void> {
    const failure = this.getSnapshot().pageFailure;
    if (failure === null || this._disposed) return;
    this.patch({ pageFailure: null });
    // A failed load may have left the web view on its previous page, which a reload would show.
    if (failure.cause === 'loadError') await this.loadUrlFromShell(failure.url);
    else await this.reloadFromShell();
  }

  setDownloading(isDownloading: boolean): void {
    this.patch({ isDownloading });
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
    this.slidingMenu.hide();
    this.pageFrame.closeDrawer();
    const parsed = parseUrl(url);
    if (parsed !== null) this.loadURL(parsed);
  }

  refreshOtherTabs(): void {
    this.inputs.navigationActionDelegate?.refreshAllTabs(this.inputs.index);
  }

  // AuthStateProviderDelegate

  didChangeAuthState(state: AuthState): void {
    if (!this._receivesAuthState || this._disposed) return;
    const { inputs, view } = this;
    const { log, appBloc } = inputs.services;
    const loginInvolved =
      view.loginManager.login.is_login_required_at_start || appBloc.isLoginScreenDisplayed;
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
    view.loginManager.clearLoginFormFound();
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
    this._stall.end();
    this.view.stopContinuousExecutionTimer();
    this._unsubscribeLifecycle?.();
    this._crashes.dispose();
    this._disposed = true;
  }
}
