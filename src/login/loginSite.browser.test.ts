/**
 * Saved and typed credentials go only where a browser's password manager would send them. The
 * login manager drives real pages with the real page bridge, on two origins of the test's own:
 * the login site and, on the same host, another port whose server collects whatever reaches it.
 * Each row runs through devtools evaluation (the preview's means) and through the native session
 * with its bridge scripts, driven as react-native-webview drives it on Android and on iOS.
 */

import type { Login } from '@/config';
import { pageBridgeScript } from '@/content/pageBridgeScript';
import { FakeLog } from '@/platform/fakes/FakeLog';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import type { NativePlatform } from '@/platform/native/NativeWebViewSession';
import type { MessageHandler, WebViewProps } from '@/platform/ports/WebView';
import type { WebViewEvaluatorDelegate } from '@/page/delegates';
import { type Page, eventually, usePageHarness } from '../../test/browser/pageHarness';
import { type Origin, type Recorded, useLoginOrigins } from '../../test/fixtures/loginOrigins';
import { MemorySecureStore } from '../../test/support/MemorySecureStore';
import {
  type AndroidChannel,
  type MountedNativeView,
  mountNativeView,
} from '../../test/webView/nativeChromium';
import type { AuthState } from '@/page/delegates';

import { LoginManager } from './LoginManager';
import { LoginState } from './LoginState';
import { VTStorageManager, kUserLoggedOutManually, kVTUserCredential } from './VTStorageManager';

const pages = usePageHarness();
const origins = useLoginOrigins();

interface Opened {
  page: Page;
  evaluator: WebViewEvaluatorDelegate;
  /** Closes the web view before the test ends. */
  close(): Promise<void>;
}

/** Opens the tab's web view on the URL, with these handlers for the page's messages. */
type Open = (handlers: Record<string, MessageHandler>, url: string) => Promise<Opened>;

const bridgeScript = {
  source: pageBridgeScript,
  injectionTime: 'atDocumentStart',
  mainFrameOnly: true,
} as const;

/** Evaluation from outside the page, which a page can neither see nor block. */
async function devtoolsInjection(page: Page): Promise<(expression: string) => Promise<unknown>> {
  const devtools = await page.context().newCDPSession(page);
  return async (expression) => {
    const answer = await devtools.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      allowUnsafeEvalBlockedByCSP: false,
    });
    return answer.exceptionDetails ? undefined : answer.result.value;
  };
}

/**
 * The preview's means: the page's execution context evaluates the text directly. (A harness's
 * `page.evaluate` would not do: it runs the text through the page's own `eval`.)
 */
const openWithDevtools: Open = async (handlers, url) => {
  const opened = await pages.open({ userScripts: [bridgeScript], handlers });
  const evaluate = await devtoolsInjection(opened.page);
  await opened.page.goto(url);
  return {
    page: opened.page,
    evaluator: { evaluateJavascript: evaluate, getUrl: async () => opened.page.url() },
    close: () => opened.context.close(),
  };
};

/** The web view's own URL, which a native session learns from the load's events, after the page. */
async function untilCommitted(
  evaluator: WebViewEvaluatorDelegate,
  test: (url: string) => boolean,
): Promise<void> {
  let url: string | null = null;
  await eventually(() => {
    void evaluator.getUrl().then((u) => (url = u));
    return url !== null && test(url);
  }, PATIENCE_MS);
}

const mounted: MountedNativeView[] = [];

afterEach(async () => {
  await Promise.all(mounted.splice(0).map((view) => view.unmount()));
});

/** A phone's means: the native session with its own bridge and evaluation scripts. */
const openWithNativeBridge =
  (platform: NativePlatform, androidChannel?: AndroidChannel): Open =>
  async (handlers, url) => {
    const props: WebViewProps = {
      settings: {
        initialUrl: url,
        userScripts: [bridgeScript],
        zoomEnabled: true,
        mediaPlaybackRequiresUserGesture: false,
        allowsInlineMediaPlayback: true,
        allowsBackgroundMediaPlayback: true,
        userAgent: null,
        pullToRefresh: false,
      },
      events: {},
      handlers,
    };
    const view = await mountNativeView(pages.browser, props, { platform, androidChannel });
    mounted.push(view);
    await eventually(() => view.page.url() === url, PATIENCE_MS);
    await view.page.waitForLoadState('load');
    await untilCommitted(view.controller, (committed) => committed === url);
    return {
      page: view.page,
      evaluator: view.controller,
      close: async () => {
        mounted.splice(mounted.indexOf(view), 1);
        await view.unmount();
      },
    };
  };

/** A sign-in round trip through a busy machine's Chromium takes seconds. */
const PATIENCE_MS = 20_000;

const saved = { username: 'saved-user', password: 'saved-secret-42' };
const typed = { username: 'typed-user', password: 'typed-secret-17' };

function credentialsSeenBy(origin: Origin, secret: string): Recorded[] {
  return origin.requests.filter((r) => r.url.includes(secret) || r.body.includes(secret));
}

/**
 * The tab's login manager on a page: saved credentials for the site (or none), the check URL on
 * the site, "loginAction" as the tab hands it over. `race` moves the tab to the other origin's
 * hostile page just before the first evaluation that carries a credential.
 */
async function setUp(
  open: Open,
  start: string,
  options: { record?: boolean; race?: boolean; state?: AuthState } = {},
) {
  const secure = new MemorySecureStore();
  if (options.record) {
    secure.values.set(
      kVTUserCredential,
      JSON.stringify({ ...saved, host: '127.0.0.1', origin: origins.site.origin }),
    );
  }
  const preferences = new FakePreferenceStore();
  await new VTStorageManager().initializeSharedPreference(
    new FakePreferenceStoreFactory(preferences),
    secure,
  );
  const loginState = new LoginState();
  loginState.userLoggedInState = options.state ?? 'unknown';
  const login: Login = {
    is_enabled: true,
    is_login_required_at_start: false,
    persistent_login: true,
    enable_biometrics_auth: false,
    logged_in_check_url: origins.site.url('account'),
    logged_in_check_script: "document.title === 'Welcome' ? 'loggedIn' : 'notLoggedIn'",
    auth_selectors: [],
    login_page: null,
  };
  let manager: LoginManager | null = null;
  let messages = 0;
  const { page, evaluator, close } = await open(
    {
      loginAction: (args, sender) => {
        messages++;
        return manager?.handleLoginAction(args, sender);
      },
    },
    start,
  );
  let raced = !options.race;
  const reported: string[] = [];
  const made = new LoginManager({
    login,
    timers: new FakeTimers(),
    log: new FakeLog(),
    page: {
      didChangeAuthState: (state) => void reported.push(state),
      getUrl: () => evaluator.getUrl(),
      evaluateJavascript: async (source) => {
        if (!raced && /fill(Username|Password)InLoginForm/.test(source)) {
          raced = true;
          await page.goto(origins.other.url('hostile.html'));
        }
        return evaluator.evaluateJavascript(source);
      },
    },
    loginState,
    loginScreen: { isLoginScreenDisplayed: false },
    unlock: null,
  });
  manager = made;
  made.start();
  made.stop();
  /** Lets what the last evaluations set in motion (a submission, a beacon) arrive. */
  const settle = async () => {
    await evaluator.evaluateJavascript('1').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.waitForLoadState('load');
    await new Promise((resolve) => setTimeout(resolve, 200));
  };
  const committedSignIn = () =>
    untilCommitted(evaluator, (url) => url.startsWith(`${origins.site.origin}/signin`));
  return {
    page,
    close,
    manager: made,
    loginState,
    secure,
    preferences,
    reported,
    settle,
    committedSignIn,
    messages: () => messages,
  };
}

interface Row {
  name: string;
  /** The page the tab shows; `origins.site.url` or `origins.other.url` of a fixture. */
  start: () => string;
  race?: boolean;
  /** Saved credentials: sent to the site's own sign-in, or refused with "authError". */
  fill?: 'sent' | 'refused';
  /** What the user types and submits: stored once logged in on the site, or never taken. */
  capture?: 'stored' | 'refused';
  /** Logged in; the tab shows the page; the check runs there. */
  checkOnly?: boolean;
}

const rows: Row[] = [
  {
    name: "the site's own form",
    start: () => origins.site.url('site-login.html'),
    fill: 'sent',
    capture: 'stored',
  },
  {
    name: "the site's own form under script-src 'self'",
    start: () => origins.site.url('site-login.html', 'strict'),
    fill: 'sent',
    capture: 'stored',
  },
  {
    name: 'a sandboxed document of the site (origin "null") with a form posting elsewhere',
    start: () => origins.site.url('sandboxed-upload.html', 'sandbox'),
    fill: 'refused',
    capture: 'refused',
  },
  {
    // It claims the site's origin, replaces the fill functions and plants credentials itself.
    name: 'a script-capable sandboxed document of the site (CSP sandbox allow-scripts)',
    start: () => origins.site.url('sandboxed-script.html', 'sandbox'),
    fill: 'refused',
    capture: 'refused',
  },
  {
    name: 'a markup-only form posting elsewhere, injected before the real form',
    start: () => origins.site.url('comment-injection.html'),
    fill: 'refused',
    capture: 'refused',
  },
  {
    name: 'the same host on another port',
    start: () => origins.other.url('site-login.html'),
    fill: 'refused',
    capture: 'refused',
  },
  {
    name: 'a navigation to a hostile page that hooks eval, just before the fill',
    start: () => origins.site.url('site-login.html'),
    race: true,
    fill: 'refused',
  },
  {
    name: "a foreign page setting what the site's check reads",
    start: () => origins.other.url('hostile.html'),
    checkOnly: true,
  },
];

describe.each([
  ['devtools evaluation', openWithDevtools, true],
  ['the native bridge scripts on Android', openWithNativeBridge('android'), true],
  ['the native bridge scripts on iOS', openWithNativeBridge('ios'), true],
  // The older channel names no sending document: nothing is filled or captured through it.
  ["Android's JavaScript interface", openWithNativeBridge('android', 'javascriptInterface'), false],
] as const)('credentials through %s', (_means, open, namesSender) => {
  beforeEach(() => {
    origins.site.requests.length = 0;
    origins.other.requests.length = 0;
  });

  it.each(rows)('$name', async (given) => {
    const row: Row = namesSender
      ? given
      : {
          ...given,
          ...(given.fill && { fill: 'refused' }),
          ...(given.capture && { capture: 'refused' }),
        };
    if (row.fill) {
      const t = await setUp(open, row.start(), { record: true, race: row.race });
      await t.manager.findLoginForm();
      if (row.fill === 'sent') {
        await eventually(
          () => credentialsSeenBy(origins.site, saved.password).length > 0,
          PATIENCE_MS,
        );
      } else {
        await t.settle();
      }
      expect(credentialsSeenBy(origins.other, saved.password)).toEqual([]);
      expect(credentialsSeenBy(origins.other, saved.username)).toEqual([]);
      if (row.fill === 'refused')
        expect(credentialsSeenBy(origins.site, saved.password)).toEqual([]);
      // In the race the page was found fit just before it went: the refused fills come too late
      // to report. Otherwise a refused form is handled as one without saved credentials.
      // Where the page would take the fill but no engine names it, the fill waits unanswered.
      const waits = row.fill === 'sent' || row.race || given.fill === 'sent';
      expect(t.reported).toEqual(waits ? [] : ['authError']);
      await t.close();
    }

    if (row.capture) {
      const t = await setUp(open, row.start());
      await t.manager.findLoginForm();
      await t.page.fill('#user', typed.username);
      await t.page.fill('#pass', typed.password);
      await t.page.click('#go');
      if (row.capture === 'stored') {
        await eventually(() => t.manager.hasPendingCredentials, PATIENCE_MS);
      } else await t.settle();
      // The user is then seen signed in on the site, checked once the page has loaded as the tab
      // checks at load stop: a committed page whose parser has not reached its title yet answers
      // 'notLoggedIn'.
      if (!t.page.url().startsWith(`${origins.site.origin}/signin`))
        await t.page.goto(origins.site.url('signin'));
      await t.page.waitForLoadState('load');
      await t.committedSignIn();
      await t.manager.checkLoggedInState();
      expect(t.loginState.userLoggedInState).toBe('loggedIn');
      const stored = JSON.parse(t.secure.values.get(kVTUserCredential) ?? 'null');
      expect(stored).toEqual(
        row.capture === 'stored'
          ? { ...typed, host: '127.0.0.1', origin: origins.site.origin }
          : null,
      );
      await t.close();
    }

    if (row.checkOnly) {
      const t = await setUp(open, row.start(), { state: 'loggedIn' });
      await t.manager.checkLoggedInState();
      expect([t.reported, t.loginState.userLoggedInState]).toEqual([[], 'loggedIn']);
      expect(t.preferences.writesOf(kUserLoggedOutManually)).toEqual([]);
    }
  });
});
