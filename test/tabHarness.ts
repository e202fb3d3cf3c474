import { type Login, type MediaPlayer, type Screens, Style, type TabItem } from '@/config';
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakeWebView } from '@/platform/fakes/FakeWebView';
import {
  type AppLifecycle,
  type AppLifecycleState,
  type Files,
  isLaunchableUrl,
  type MessageSender,
  type Timers,
  type UserScript,
} from '@/platform/ports';
import { BottomBar, type TabFactory } from '@/shell/BottomBar';
import type { AnyVantroAppEvent } from '@/page/VantroAppEvent';

import type { TabDelegates } from '@/page/delegates';
import type { NavigationActionDelegate } from '@/page/NavigationActionDelegate';
import type { LinkRules, SignInHandOver } from '@/tab/navigationDecision';
import { TabItemView } from '@/tab/TabItemView';
import type { DeviceOs } from '@/page/device';
import type { AudioHandOffLike, TabItemViewInputs } from '@/tab/tabParts';

/** Records the order in which the tab's periodic parts are started and stopped. */
export class RecordingPart {
  formFoundCleared = 0;
  loadStopTicks = 0;
  readonly received: unknown[][] = [];

  constructor(
    readonly name: string,
    readonly journal: string[],
    readonly login: Login,
    /** The page the tab gave the part when it made it. */
    readonly page: TabDelegates | null = null,
  ) {}

  start(): void {
    this.journal.push(`start ${this.name}`);
  }
  stop(): void {
    this.journal.push(`stop ${this.name}`);
  }
  clearLoginFormFound(): void {
    this.formFoundCleared += 1;
  }
  tickAtLoadStop(): void {
    this.loadStopTicks += 1;
  }
  handleLoginAction(args: readonly unknown[], _sender: MessageSender): undefined {
    this.received.push([...args]);
    return undefined;
  }
  initialScripts(): UserScript[] {
    return [
      { source: `/* ${this.name} */`, injectionTime: 'atDocumentStart', mainFrameOnly: true },
    ];
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  current(): AppLifecycleState {
    return 'resumed';
  }
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface TestTabOptions {
  tabItem: TabItem;
  login: Login;
  index?: number;
  os?: DeviceOs;
  delegate?: NavigationActionDelegate | null;
  /** The link rules; by default every navigation stays in the tab. */
  rules?: LinkRules;
  /** Sign-in pages that leave for the authentication session; none by default. */
  signIn?: SignInHandOver;
  /** What the device can open; by default anything the launcher does not refuse. */
  canLaunch?: (url: string) => boolean;
  mediaPlayer?: MediaPlayer | null;
  /** What the app state machine says of the login screen; not shown by default. */
  loginScreenDisplayed?: boolean;
  withCart?: boolean;
  withAppBar?: boolean;
  /** Shared by several tabs that write into one journal and one log. */
  journal?: string[];
  log?: FakeLog;
  /** Where the device launcher records what it opened ("externalApplication tel:1"). */
  launched?: string[];
  /** Appended to the parts' names in the journal ("login1"). */
  partSuffix?: string;
  /** A real hand-over in place of the recording one. */
  audioPlayerManager?: AudioHandOffLike;
  /** Where the tab's downloads go; none: the tab downloads nothing. */
  files?: Files;
  timers?: Timers | null;
}

/** A tab's inputs with recording parts and captured app events, shares, audio and log lines. */
export function testTabInputs(options: TestTabOptions) {
  const journal = options.journal ?? [];
  const log = options.log ?? new FakeLog();
  const events: AnyVantroAppEvent[] = [];
  const shared: string[] = [];
  const audio: string[] = [];
  const launched = options.launched ?? [];
  const canLaunch = options.canLaunch ?? isLaunchableUrl;
  const messages: string[] = [];
  const lifecycle = new FakeLifecycle();
  const suffix = options.partSuffix ?? '';
  const part = (name: string, page: TabDelegates | null = null) =>
    new RecordingPart(`${name}${suffix}`, journal, options.login, page);
  const inputs: TabItemViewInputs = {
    tabItem: options.tabItem,
    index: options.index ?? 0,
    assetProvider: null,
    createManagers: (page) => ({
      loginManager: part('login', page),
      webContentManager: part('content', page),
      cartRefreshIntegationManager: options.withCart ? part('cart', page) : null,
    }),
    externalLinkManager: options.rules ?? {
      matchExternalLinkForNavigationAction: () => 'currentWebview',
      hasExplicitRule: () => false,
    },
    signIn: options.signIn ?? null,
    style: Style.fromJson({}),
    mediaPlayer: options.mediaPlayer ?? null,
    navigationActionDelegate: options.delegate ?? null,
    services: {
      log,
      os: options.os ?? 'ios',
      shareSheet: {
        share: async (text) => void shared.push(text),
        shareFile: async (path) => void shared.push(path),
      },
      urlLauncher: {
        canLaunch: async (url) => canLaunch(url),
        launch: async (url, mode) => (launched.push(`${mode} ${url}`), canLaunch(url)),
      },
      appLifecycle: lifecycle,
      appBloc: {
        add: (event) => void events.push(event),
        isLoginScreenDisplayed: options.loginScreenDisplayed ?? false,
      },
      files: options.files ?? null,
      shortMessage: { show: (text) => void messages.push(text) },
      timers: options.timers ?? null,
    },
    createAppBar: options.withAppBar ? (state) => part('appBar', state) : null,
    createAudioPlayerManager: () =>
      options.audioPlayerManager ?? {
        transferPlayerToBrowserIfRequired: () => void audio.push('toBrowser'),
        startPlayerIfRequired: () => void audio.push('toBackground'),
      },
  };
  return { inputs, journal, events, log, lifecycle, shared, audio, launched, messages };
}

/** One tab with its live state and a fake web view wired to the state's events. */
export function tabHarness(options: TestTabOptions) {
  const { inputs, ...captured } = testTabInputs(options);
  const view = new TabItemView(inputs);
  const state = view.createState();
  const web = new FakeWebView({
    settings: state.options,
    events: state.events,
    handlers: state.handlers,
  });
  const loginManager = view.loginManager as RecordingPart;
  return { view, state, web, loginManager, ...captured };
}

/** Makes the tabs of a bottom bar from `testTabInputs`, all writing to one journal and log. */
export function testTabFactory(shared: {
  login: Login;
  os: DeviceOs;
  journal: string[];
  log: FakeLog;
}): TabFactory {
  return (tabItem, index, delegate) =>
    new TabItemView(
      testTabInputs({ ...shared, tabItem, index, delegate, partSuffix: `${index}` }).inputs,
    );
}

/** The tab a recording delegate names as the one that owns a URL. */
export const OTHER_TAB = 1;

/** A bottom bar that answers as told and records what the tab asked of it. */
export function recordingDelegate(answers: { matched?: boolean; responsible?: boolean } = {}) {
  const calls: string[] = [];
  /** What the tab had the bottom bar do once it had answered. */
  const takenOver: string[] = [];
  const delegate: NavigationActionDelegate = {
    otherTabWithUrl: (url, index) => (
      calls.push(`matched ${url} ${index}`),
      answers.matched ? OTHER_TAB : -1
    ),
    otherTabResponsibleFor: (index, url) => (
      calls.push(`responsible ${index} ${url}`),
      answers.responsible ? OTHER_TAB : -1
    ),
    showTabReloaded: (tab) => void takenOver.push(`reloaded ${tab}`),
    showTabWithUrl: (tab, url) => void takenOver.push(`loaded ${tab} ${url}`),
    refreshAllTabs: (index) => void calls.push(`refreshAll ${index}`),
    refreshViewRequest: (index) => void calls.push(`refreshView ${index}`),
  };
  return { delegate, calls, takenOver };
}

/** A bottom bar over these screens with no assets or integrations. */
export function testBottomBar(screens: Screens, login: Login, log: FakeLog, makeTab: TabFactory) {
  return new BottomBar({
    screens,
    style: Style.fromJson({}),
    login,
    assetProvider: null,
    cartRefresh: null,
    mediaPlayer: null,
    log,
    makeTab,
  });
}
