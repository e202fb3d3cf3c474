import {
  type CartRefresh,
  type Configuration,
  firstIntegration,
  type Integration,
  type MediaPlayer,
  type NoInternetConnection,
  type TabItem,
} from '@/config';
import { WebContentManager } from '@/content/WebContentManager';
import { ImageHelper } from '@/images/ImageHelper';
import { linkSiteOf } from '@/links/incomingLink';
import type { AssetProvider, ImageSource } from '@/images/ImageSource';
import { LoginManager } from '@/login/LoginManager';
import { AudioPlayerManager } from '@/media/AudioPlayerManager';
import type { NavigationActionDelegate } from '@/page/NavigationActionDelegate';
import { CartRefreshIntegationManager } from '@/navbar/CartRefreshIntegationManager';
import { VTAppBar } from '@/navbar/VTAppBar';
import { ExternalLinkManager } from '@/tab/ExternalLinkManager';
import { ProviderSignIn } from '@/tab/ProviderSignIn';
import { TabItemView } from '@/tab/TabItemView';

import { BottomBar } from './BottomBar';
import { ConnectivityMonitor } from './ConnectivityMonitor';
import { SplashLimits } from './SplashLimits';
import type { VantroAppState } from '@/page/VantroAppEvent';
import type { VantroAppWrapper } from './VantroAppWrapper';

/**
 * The shell's screens, made once when the app view is created and reused for every state of the
 * state machine; a state change only rebuilds the layers.
 */
export class VantroAppViewState {
  readonly configuration: Configuration;
  readonly assetProvider: AssetProvider;
  readonly integrations: readonly Integration[] | null;
  readonly noInternetConnection: NoInternetConnection | null;
  readonly cartRefresh: CartRefresh | null;
  readonly mediaPlayer: MediaPlayer | null;
  /** Sign-in pages that refuse web views, for every tab: one authentication session at a time. */
  readonly signIn: ProviderSignIn;
  /** The bottom bar for two or more tabs, the one tab otherwise; none for a document without tabs. */
  readonly tabScreens: BottomBar | TabItemView | null;
  readonly splashScreen: ImageSource;
  /** None when the document has no login page. */
  readonly loginScreen: TabItemView | null;
  /** Watches the network while the offline screen is enabled; started and ended by the view. */
  readonly connectivity: ConnectivityMonitor | null;
  /** The splash's limits while they run; a failed login page ends the splash through them. */
  private _splashLimits: SplashLimits | null = null;

  constructor(readonly wrapper: VantroAppWrapper) {
    this.configuration = wrapper.configuration;
    this.assetProvider = wrapper.assetProvider;
    // getIntegrations
    this.integrations = this.configuration.integrations;
    this.noInternetConnection = firstIntegration(this.integrations, 'noInternetView');
    this.cartRefresh = firstIntegration(this.integrations, 'cartRefresh');
    this.mediaPlayer = firstIntegration(this.integrations, 'mediaPlayer');
    const { platform } = wrapper.services;
    this.signIn = new ProviderSignIn(
      linkSiteOf(this.configuration, platform.incomingLinks),
      platform.authSession,
      platform.log,
    );
    this.tabScreens = this.prepareTabScreens();
    this.connectivity =
      this.noInternetConnection?.is_enabled === true
        ? new ConnectivityMonitor({
            connectivity: wrapper.services.platform.connectivity,
            log: wrapper.services.platform.log,
            bloc: wrapper.noInternetConnectionBloc,
            reloadTabs: () => this.reloadTabs(),
          })
        : null;
    this.splashScreen = ImageHelper.getSplashImage(this.assetProvider);
    const loginPage = this.configuration.login.login_page;
    this.loginScreen = loginPage === null ? null : this.initTabItem(loginPage);
  }

  /** Starts the limits that make the splash always end; returns their stop. */
  watchSplash(): () => void {
    const { platform, biometricUnlock } = this.wrapper.services;
    const limits = new SplashLimits(
      this.bloc,
      platform.timers,
      this.wrapper.services.loginState,
      platform.log,
      biometricUnlock,
    );
    limits.start();
    this._splashLimits = limits;
    return () => {
      limits.stop();
      if (this._splashLimits === limits) this._splashLimits = null;
    };
  }

  get bloc() {
    return this.wrapper.bloc;
  }

  /**
   * The splash has gone over the first page: the other tabs' screens are made one by one from
   * the paint without it on, so that making them never keeps the splash on the screen nor holds
   * the first taps back.
   */
  onAppState(state: VantroAppState): void {
    const screens = this.tabScreens;
    if (state.kind === 'vantroAppLoadingCompleted' && screens instanceof BottomBar) {
      screens.state?.makeOtherTabs(this.wrapper.services.platform.timers);
    }
  }

  /** Every tab page reloads, the visible one included; a screen not shown yet has nothing to reload. */
  private reloadTabs(): void {
    const screens = this.tabScreens;
    if (screens instanceof BottomBar) screens.state?.internetRestored();
    else if (screens instanceof TabItemView) void screens.reloadFromShell();
  }

  /** A page from outside the tabs goes to the tab screens; false until one of them can load it. */
  openPage(url: string): boolean {
    const screens = this.tabScreens;
    if (screens instanceof BottomBar) return screens.state?.openPage(url) ?? false;
    if (screens instanceof TabItemView) return screens.openPage(url);
    return false;
  }

  private prepareTabScreens(): BottomBar | TabItemView | null {
    const { screens, style, login } = this.configuration;
    const [first] = screens.tabs;
    if (first === undefined) return null;
    if (screens.tabs.length === 1) return this.initTabItem(first);
    return new BottomBar({
      screens,
      style,
      login,
      assetProvider: this.assetProvider,
      cartRefresh: this.cartRefresh,
      mediaPlayer: this.mediaPlayer,
      log: this.wrapper.services.platform.log,
      timers: this.wrapper.services.platform.timers,
      makeTab: (tabItem, index, delegate) => this.initTabItem(tabItem, index, delegate),
    });
  }

  /** One tab screen; the tab's own page rules come first, then the general ones. */
  initTabItem(
    tabItem: TabItem,
    index = 0,
    navigationActionDelegate: NavigationActionDelegate | null = null,
  ): TabItemView {
    const { platform, os, biometricUnlock, loginState } = this.wrapper.services;
    const { configuration } = this;
    return new TabItemView({
      tabItem,
      index,
      assetProvider: this.assetProvider,
      createManagers: (page) => ({
        loginManager: new LoginManager({
          login: configuration.login,
          timers: platform.timers,
          log: platform.log,
          page,
          loginState,
          loginScreen: this.bloc,
          unlock: biometricUnlock,
        }),
        webContentManager: new WebContentManager(
          tabItem.web_customization,
          configuration.screens.general_configuration.web_customization,
          platform.timers,
          page,
          platform.log,
        ),
        cartRefreshIntegationManager:
          this.cartRefresh?.is_enabled === true
            ? new CartRefreshIntegationManager(this.cartRefresh, platform.timers, page)
            : null,
      }),
      createAppBar: (host) =>
        new VTAppBar({
          title: tabItem.title,
          navBar: tabItem.nav_bar,
          buttons: tabItem.nav_bar_buttons,
          assetProvider: this.assetProvider,
          style: configuration.style,
          evaluator: host,
          navigator: host,
          pageFrame: host.pageFrame,
          slidingMenu: host.slidingMenu,
          timers: platform.timers,
          barcodeScanner: platform.barcodeScanner,
        }),
      externalLinkManager: new ExternalLinkManager(
        configuration.screens.general_configuration.external_links,
        tabItem.external_links,
      ),
      signIn: this.signIn,
      style: configuration.style,
      mediaPlayer: this.mediaPlayer,
      noInternetConnection: this.noInternetConnection,
      createAudioPlayerManager: () => new AudioPlayerManager(platform.audioPlayer, platform.log),
      navigationActionDelegate,
      services: {
        log: platform.log,
        os,
        shareSheet: platform.shareSheet,
        urlLauncher: platform.urlLauncher,
        files: platform.files,
        shortMessage: platform.shortMessage,
        appLifecycle: platform.appLifecycle,
        appBloc: this.bloc,
        onWebViewCreated: () => this.wrapper.pageRouter.flush(),
        onLoginPageFailed: () => this._splashLimits?.loginPageFailed(),
        packageInfo: platform.packageInfo,
        pagePermissions: this.wrapper.pagePermissions,
        pageApi: this.wrapper.pageApi,
        timers: platform.timers,
      },
    });
  }
}
