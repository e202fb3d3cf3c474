/** A login manager over a fake web view, timers and secure store, as one tab would hold it. */
import type { Login } from '@/config';
import { FakeLog } from '@/platform/fakes/FakeLog';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import { FakeWebView } from '@/platform/fakes/FakeWebView';
import type { MessageSender } from '@/platform/ports/WebView';
import type { WebViewEvaluatorDelegate } from '@/page/delegates';
import { MemorySecureStore } from './support/MemorySecureStore';
import type { BiometricUnlock } from '@/login/BiometricUnlock';
import { LoginManager } from '@/login/LoginManager';
import { LoginState } from '@/login/LoginState';
import type { AuthState } from '@/page/delegates';
import {
  VTStorageManager,
  kUserLoggedOutManually,
  kVTUserCredential,
} from '@/login/VTStorageManager';
import { testWebViewSettings } from './webViewSettings';

export const CHECK = 'window.siteLoginState()';
export const FIND_AUTO = '!!Orvix.internal.findLoginElements()';
export const SITE = 'https://shop.test/account/login';
/** The page bridge's token of the site's document. */
export const DOCUMENT_TOKEN = 'document-token-1';

export function login(overrides: Partial<Login> = {}): Login {
  return {
    is_enabled: true,
    is_login_required_at_start: false,
    persistent_login: true,
    enable_biometrics_auth: false,
    logged_in_check_url: 'https://shop.test/account',
    logged_in_check_script: CHECK,
    auth_selectors: [],
    login_page: null,
    ...overrides,
  };
}

export const flush = async () => {
  // Each `setImmediate` turn lets the pending promise callbacks run first, so five turns settle
  // chains of awaits without advancing the fake timers.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** A tab with a fake web view on `pageUrl`, a page that answers the check and the form search. */
export async function setUp(
  options: {
    login?: Login;
    pageUrl?: string;
    saved?: Record<string, string>;
    loggedOutManually?: boolean;
    state?: AuthState;
    unlock?: BiometricUnlock;
  } = {},
) {
  const page = {
    state: 'unknown' as unknown,
    formPresent: false,
    fillable: true,
    /** Who the engine says sent the page's document token; the main document when unset. */
    tokenSender: undefined as MessageSender | undefined,
  };
  const preferences = new FakePreferenceStore(
    options.loggedOutManually === undefined
      ? {}
      : { [kUserLoggedOutManually]: options.loggedOutManually },
  );
  const secure = new MemorySecureStore();
  if (options.saved) secure.values.set(kVTUserCredential, JSON.stringify(options.saved));
  await new VTStorageManager().initializeSharedPreference(
    new FakePreferenceStoreFactory(preferences),
    secure,
  );
  const loginState = new LoginState();
  loginState.userLoggedInState = options.state ?? 'unknown';
  /** What the app state machine says of the login screen; a test sets it. */
  const loginScreen = { isLoginScreenDisplayed: false };

  const timers = new FakeTimers();
  const log = new FakeLog();
  const reported: string[] = [];
  const web = new FakeWebView({
    settings: testWebViewSettings({ initialUrl: options.pageUrl ?? SITE }),
    events: {},
    handlers: { loginAction: (args, sender) => manager.handleLoginAction(args, sender) },
  });
  const evaluator: WebViewEvaluatorDelegate = {
    evaluateJavascript: (source) => web.controller.evaluateJavascript(source),
    getUrl: () => web.controller.getUrl(),
  };
  /** The page the manager evaluates in; a test may put another in its place. */
  const pageHolder = { evaluator };
  const manager: LoginManager = new LoginManager({
    login: options.login ?? login(),
    timers,
    log,
    page: {
      evaluateJavascript: (source) => pageHolder.evaluator.evaluateJavascript(source),
      getUrl: () => pageHolder.evaluator.getUrl(),
      didChangeAuthState: (state) => {
        reported.push(state);
        // What the tab does after every reported change.
        manager.clearLoginFormFound();
      },
    },
    loginState,
    loginScreen,
    unlock: options.unlock ?? null,
  });
  web
    .answer(CHECK, () => page.state)
    .answer(/findLoginElements/, () => page.formPresent)
    .answer(/canFillLoginForm/, () => {
      // The page bridge names its document through the bridge when it would take a fill.
      if (page.fillable) {
        void web.sendMessage('loginAction', [{ documentToken: DOCUMENT_TOKEN }], page.tokenSender);
      }
      return page.fillable;
    })
    .answer(/addLoginSubmitListener/, false);
  web.create();
  web.loadPage(options.pageUrl ?? SITE);
  manager.start();
  log.clear();
  /** One timer tick and everything it waits for. */
  const tick = async () => {
    timers.advance(1000);
    await flush();
  };
  const sendLogin = (message: unknown, sender?: MessageSender) =>
    web.sendMessage('loginAction', [message], sender);
  const site = manager.site;
  if (site === null) throw new Error('the check URL names no site');
  return {
    page,
    view: web,
    manager,
    site,
    log,
    reported,
    preferences,
    secure,
    timers,
    tick,
    sendLogin,
    loginState,
    loginScreen,
    pageHolder,
  };
}
