import type { PageApi } from '@/pageApi/PageApi';
import type { Login, MediaPlayer, NoInternetConnection, Style, TabItem } from '@/config';
import type { AssetProvider } from '@/images/ImageSource';
import type { PageFrame } from '@/menus/PageFrame';
import type { PagePermissions } from '@/permissions/PagePermissions';
import type { SlidingMenuController } from '@/menus/SlidingMenuController';
import type {
  AppLifecycle,
  Files,
  Log,
  MessageSender,
  PackageInfo,
  ShareSheet,
  UrlLauncher,
  ShortMessage,
  Timers,
  UserScript,
} from '@/platform/ports';
import type { WebViewController } from '@/platform/ports';
import type { AppEventSink } from '@/page/VantroAppEvent';
import type { DeviceOs } from '@/page/device';

import type { TabDelegates } from '@/page/delegates';
import type { NavigationActionDelegate } from '@/page/NavigationActionDelegate';
import type { LinkRules, SignInHandOver, TabNavigation } from './navigationDecision';
import type { WebWindow } from './WebWindow';

/** Something with a periodic part that runs only while started. */
export interface ContinuousPart {
  start(): void;
  stop(): void;
}

/** What the tab uses of its login manager. */
export interface LoginManagerLike extends ContinuousPart {
  clearLoginFormFound(): void;
  /** The tab's page finished loading: one tick now, while started, besides the periodic ones. */
  tickAtLoadStop(): void;
  /** Takes a "loginAction" message; the manager alone decides whether the sender may send it. */
  handleLoginAction(args: readonly unknown[], sender: MessageSender): unknown;
  readonly login: Login;
}

/** What the tab uses of its page customisation. */
export interface ContentManagerLike extends ContinuousPart {
  initialScripts(): UserScript[];
}

export type CartRefreshManagerLike = ContinuousPart;

/** The navigation bar: its buttons poll while the tab is the visible one. */
export type AppBarLike = ContinuousPart;

/** What the navigation bar is made with: the tab's live state and its menus' controls. */
export interface AppBarHost extends TabDelegates {
  readonly pageFrame: PageFrame;
  readonly slidingMenu: SlidingMenuController;
}

export interface AudioHandOffLike {
  transferPlayerToBrowserIfRequired(controller: WebViewController): void | Promise<void>;
  startPlayerIfRequired(controller: WebViewController): void | Promise<void>;
}

/** Shell-wide services every tab is given. */
export interface TabServices {
  log: Log;
  os: DeviceOs;
  shareSheet: ShareSheet;
  urlLauncher: UrlLauncher;
  appLifecycle: AppLifecycle | null;
  appBloc: AppEventSink;
  /** Told when the tab's web view exists, so that a URL waiting for one can open. */
  onWebViewCreated?: (() => void) | null;
  /** Told when a login page's load failed, so that the splash over it ends at once. */
  onLoginPageFailed?: (() => void) | null;
  /** The app's version, shown by a style-3 menu. */
  packageInfo?: PackageInfo | null;
  /** Where downloads are saved, and the message that tells of them; none: downloads do nothing. */
  files?: Files | null;
  shortMessage?: ShortMessage | null;
  /** What the tab's pages may use of the camera, microphone and location; none refuses all. */
  pagePermissions?: Pick<PagePermissions, 'decide'> | null;
  /** The site's pages' calls into the app (`window.vantro`); none refuses them all. */
  pageApi?: Pick<PageApi, 'handle'> | null;
  /** Times the window in which a second death of the page's process is not reloaded. */
  timers?: Timers | null;
}

/** The per-tab managers; they live as long as the tab screen and work on its page. */
export interface TabManagers {
  loginManager: LoginManagerLike;
  webContentManager: ContentManagerLike;
  // Misspelt on purpose: the tab's documented input keeps its published name.
  cartRefreshIntegationManager: CartRefreshManagerLike | null;
}

export interface TabItemViewInputs {
  tabItem: TabItem;
  index: number;
  assetProvider: AssetProvider | null;
  /** Makes the tab's managers once, with the tab's page as what they evaluate and navigate. */
  createManagers: (page: TabDelegates) => TabManagers;
  /** The tab's and the app's link rules (`ExternalLinkManager`). */
  externalLinkManager: LinkRules;
  /** Sign-in pages that leave the web view for the authentication session; none: links. */
  signIn?: SignInHandOver | null;
  style: Style;
  mediaPlayer: MediaPlayer | null;
  /** The offline screen, whose look the tab's retry screen takes; none: a plain one. */
  noInternetConnection?: NoInternetConnection | null;
  navigationActionDelegate: NavigationActionDelegate | null;
  services: TabServices;
  /** Builds the tab's navigation bar for a new state; none leaves the tab without one. */
  createAppBar?: ((host: AppBarHost) => AppBarLike) | null;
  /** The tab's audio hand-over to the background player; none when there is no such feature. */
  createAudioPlayerManager?: (() => AudioHandOffLike) | null;
}

/** What a tab's live state needs of the tab screen that owns it. */
export interface TabScreen extends TabManagers {
  readonly inputs: TabItemViewInputs;
  readonly navigation: TabNavigation;
  readonly inAppBrowser: WebWindow;
  readonly modalWebView: WebWindow;
  startContinuousExecutionTimer(): void;
  stopContinuousExecutionTimer(): void;
}
