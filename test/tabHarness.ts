import { type Login, type MediaPlayer, Style, type TabItem } from '@/config';
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakeWebView } from '@/platform/fakes/FakeWebView';
import type { AppLifecycle, AppLifecycleState, MessageSender, UserScript } from '@/platform/ports';
import type { AnyVantroAppEvent } from '@/shell/VantroAppEvent';

import type {
  AuthStateProviderDelegate,
  WebViewEvaluatorDelegate,
  WebViewNavigatorDelegate,
} from '@/tab/delegates';
import type { NavigationActionDelegate } from '@/tab/NavigationActionDelegate';
import { type NavigationPolicy, stayInTabPolicy } from '@/tab/navigationDecision';
import { TabItemView, type TabItemViewInputs } from '@/tab/TabItemView';
import type { DeviceOs } from '@/tab/tabParts';

/** Records the order in which the tab's periodic parts are started and stopped. */
export class RecordingPart {
  evaluator: WebViewEvaluatorDelegate | null = null;
  navigator: WebViewNavigatorDelegate | null = null;
  authStateDelegate: AuthStateProviderDelegate | null = null;
  formFoundCleared = 0;
  readonly received: unknown[][] = [];

  constructor(
    readonly name: string,
    readonly journal: string[],
    readonly login: Login,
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

export interface TabHarnessOptions {
  tabItem: TabItem;
  login: Login;
  index?: number;
  os?: DeviceOs;
  delegate?: NavigationActionDelegate | null;
  policy?: NavigationPolicy;
  mediaPlayer?: MediaPlayer | null;
  withCart?: boolean;
  withAppBar?: boolean;
}

/** One tab with recording parts, a fake web view and captured app events and log lines. */
export function tabHarness(options: TabHarnessOptions) {
  const journal: string[] = [];
  const events: AnyVantroAppEvent[] = [];
  const shared: string[] = [];
  const log = new FakeLog();
  const lifecycle = new FakeLifecycle();
  const loginManager = new RecordingPart('login', journal, options.login);
  const webContentManager = new RecordingPart('content', journal, options.login);
  const cart = options.withCart ? new RecordingPart('cart', journal, options.login) : null;
  const audio: string[] = [];
  const inputs: TabItemViewInputs = {
    tabItem: options.tabItem,
    index: options.index ?? 0,
    assetProvider: null,
    loginManager,
    webContentManager,
    externalLinkManager: options.policy ?? stayInTabPolicy,
    style: Style.fromJson({}),
    cartRefreshIntegationManager: cart,
    mediaPlayer: options.mediaPlayer ?? null,
    navigationActionDelegate: options.delegate ?? null,
    services: {
      log,
      os: options.os ?? 'ios',
      shareSheet: { share: async (text) => void shared.push(text) },
      appLifecycle: lifecycle,
      appBloc: { add: (event) => void events.push(event) },
    },
    createAppBar: options.withAppBar
      ? () => new RecordingPart('appBar', journal, options.login)
      : null,
    createAudioPlayerManager: () => ({
      transferPlayerToBrowserIfRequired: () => void audio.push('toBrowser'),
      startPlayerIfRequired: () => void audio.push('toBackground'),
    }),
  };
  const view = new TabItemView(inputs);
  const state = view.createState();
  const web = new FakeWebView({
    settings: state.options,
    events: state.events,
    handlers: state.handlers,
  });
  return { view, state, web, journal, events, log, lifecycle, loginManager, shared, audio };
}
