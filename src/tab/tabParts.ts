import type { Login } from '@/config';
import type { AppLifecycle, Log, MessageSender, ShareSheet, UserScript } from '@/platform/ports';
import type { WebViewController } from '@/platform/ports';
import type { AnyVantroAppEvent } from '@/shell/VantroAppEvent';
import type {
  AuthStateProviderDelegate,
  WebViewEvaluatorDelegate,
  WebViewNavigatorDelegate,
} from './delegates';

/** Something with a periodic part that runs only while started. */
export interface ContinuousPart {
  start(): void;
  stop(): void;
}

/** What the tab uses of its login manager. */
export interface LoginManagerLike extends ContinuousPart {
  evaluator: WebViewEvaluatorDelegate | null;
  authStateDelegate: AuthStateProviderDelegate | null;
  clearLoginFormFound(): void;
  handleLoginAction(args: readonly unknown[], sender: MessageSender): unknown;
  /** Its logged-in check URL names the site that alone may hand over credentials. */
  readonly login: Login;
}

/** What the tab uses of its page customisation. */
export interface ContentManagerLike extends ContinuousPart {
  evaluator: WebViewEvaluatorDelegate | null;
  initialScripts(): UserScript[];
}

export interface CartRefreshManagerLike extends ContinuousPart {
  evaluator: WebViewEvaluatorDelegate | null;
  navigator: WebViewNavigatorDelegate | null;
}

/** The navigation bar: its buttons poll while the tab is the visible one. */
export type AppBarLike = ContinuousPart;

export interface AudioHandOffLike {
  transferPlayerToBrowserIfRequired(controller: WebViewController): void | Promise<void>;
  startPlayerIfRequired(controller: WebViewController): void | Promise<void>;
}

export type DeviceOs = 'android' | 'ios' | 'web' | 'other';

/** The app state machine as a tab sees it. */
export interface AppEventSink {
  add(event: AnyVantroAppEvent): void;
}

/** Shell-wide services every tab is given. */
export interface TabServices {
  log: Log;
  os: DeviceOs;
  shareSheet: ShareSheet;
  appLifecycle: AppLifecycle | null;
  appBloc: AppEventSink;
}
