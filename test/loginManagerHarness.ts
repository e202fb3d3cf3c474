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
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** A tab with a fake web view on `pageUrl`, a page that answers the check and the form search. */
export async function setUp(
  options: {
    login?: Login;
    pageUrl?: string;
    saved?: Record<string, string>;
    loggedOutManually?: boolean;
    state?: string;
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
  VTStorageManager.userLoggedInState = options.state ?? 'unknown';

  const timers = new FakeTimers();
  const log = new FakeLog();
  const manager = new LoginManager(
    options.login ?? login(),
    timers,
    log,
    null,
    options.unlock ?? null,
  );
  const view = new FakeWebView({
    settings: testWebViewSettings({ initialUrl: options.pageUrl ?? SITE }),
    events: {},
    handlers: { loginAction: (args, sender) => manager.handleLoginAction(args, sender) },
  });
  view
    .answer(CHECK, () => page.state)
    .answer(/findLoginElements/, () => page.formPresent)
    .answer(/canFillLoginForm/, () => {
      // The page bridge names its document through the bridge when it would take a fill.
      if (page.fillable) {
        void view.sendMessage('loginAction', [{ documentToken: DOCUMENT_TOKEN }], page.tokenSender);
      }
      return page.fillable;
    })
    .answer(/addLoginSubmitListener/, false);
  view.create();
  view.loadPage(options.pageUrl ?? SITE);
  const evaluator: WebViewEvaluatorDelegate = {
    evaluateJavascript: (source) => view.controller.evaluateJavascript(source),
    getUrl: () => view.controller.getUrl(),
  };
  manager.evaluator = evaluator;
  const reported: string[] = [];
  manager.authStateDelegate = {
    didChangeAuthState: (state) => {
      reported.push(state);
      // What the tab does after every reported change.
      manager.clearLoginFormFound();
    },
  };
  manager.start();
  log.clear();
  /** One timer tick and everything it waits for. */
  const tick = async () => {
    timers.advance(1000);
    await flush();
  };
  const sendLogin = (message: unknown, sender?: MessageSender) =>
    view.sendMessage('loginAction', [message], sender);
  const site = manager.site;
  if (site === null) throw new Error('the check URL names no site');
  return { page, view, manager, site, log, reported, preferences, secure, timers, tick, sendLogin };
}
