/**
 * Saved and typed credentials go only where a browser's password manager would send them. The
 * login manager drives real pages with the real page bridge, on two origins of the test's own:
 * the login site and, on the same host, another port whose server collects whatever reaches it.
 * Each row runs through devtools evaluation (the preview's means) and through the native session
 * with its bridge scripts, driven as react-native-webview drives it on Android and on iOS.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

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
import type { WebViewEvaluatorDelegate } from '@/tab/delegates';
import { type Page, eventually, usePageHarness } from '../../test/browser/pageHarness';
import { MemorySecureStore } from '../../test/support/MemorySecureStore';
import { type MountedNativeView, mountNativeView } from '../../test/webView/nativeChromium';
import { LoginManager } from './LoginManager';
import { VTStorageManager, kUserLoggedOutManually, kVTUserCredential } from './VTStorageManager';

const PAGES = path.join(__dirname, '..', '..', 'test', 'fixtures', 'pages');

const POLICIES = {
  sandbox: 'sandbox allow-scripts allow-forms',
  strict: "script-src 'self'",
} as const;
type Policy = keyof typeof POLICIES;

interface Recorded {
  method: string;
  url: string;
  body: string;
}

/** One origin: serves the fixture pages, answers a sign-in and records every request. */
interface Origin {
  origin: string;
  requests: Recorded[];
  url(page: string, policy?: Policy): string;
}

const pages = usePageHarness();
let servers: Server[] = [];
let site: Origin;
let other: Origin;

async function startOrigin(): Promise<Origin> {
  const requests: Recorded[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://x');
      requests.push({
        method: request.method ?? '',
        url: url.pathname + url.search,
        body,
      });
      void answer(url, response);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    url: (page, policy) => `${origin}/${page}${policy ? `?policy=${policy}` : ''}`,
  };
}

async function answer(url: URL, response: ServerResponse): Promise<void> {
  const html = { 'content-type': 'text/html; charset=utf-8' };
  if (url.pathname === '/signin' || url.pathname === '/collect') {
    response.writeHead(200, html);
    response.end('<!doctype html><title>Welcome</title><p>Signed in.</p>');
    return;
  }
  try {
    const text = await readFile(path.join(PAGES, path.basename(url.pathname)), 'utf8');
    const policy = url.searchParams.get('policy') as Policy | null;
    response.writeHead(200, {
      ...html,
      ...(policy ? { 'content-security-policy': POLICIES[policy] } : {}),
    });
    response.end(
      text.replaceAll('__OTHER_ORIGIN__', other.origin).replaceAll('__SITE_ORIGIN__', site.origin),
    );
  } catch {
    response.writeHead(404);
    response.end();
  }
}

beforeAll(async () => {
  [site, other] = await Promise.all([startOrigin(), startOrigin()]);
});

afterAll(async () => {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
  servers = [];
});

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
  (platform: NativePlatform): Open =>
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
    const view = await mountNativeView(pages.browser, props, { platform });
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
  options: { record?: boolean; race?: boolean; state?: string } = {},
) {
  const secure = new MemorySecureStore();
  if (options.record) {
    secure.values.set(
      kVTUserCredential,
      JSON.stringify({ ...saved, host: '127.0.0.1', origin: site.origin }),
    );
  }
  const preferences = new FakePreferenceStore();
  await new VTStorageManager().initializeSharedPreference(
    new FakePreferenceStoreFactory(preferences),
    secure,
  );
  VTStorageManager.userLoggedInState = options.state ?? 'unknown';
  const login: Login = {
    is_enabled: true,
    is_login_required_at_start: false,
    persistent_login: true,
    enable_biometrics_auth: false,
    logged_in_check_url: site.url('account'),
    logged_in_check_script: "document.title === 'Welcome' ? 'loggedIn' : 'notLoggedIn'",
    auth_selectors: [],
    login_page: null,
  };
  const manager = new LoginManager(login, new FakeTimers(), new FakeLog());
  let messages = 0;
  const { page, evaluator, close } = await open(
    {
      loginAction: (args, sender) => {
        messages++;
        return manager.handleLoginAction(args, sender);
      },
    },
    start,
  );
  let raced = !options.race;
  manager.evaluator = {
    getUrl: () => evaluator.getUrl(),
    evaluateJavascript: async (source) => {
      if (!raced && /fill(Username|Password)InLoginForm/.test(source)) {
        raced = true;
        await page.goto(other.url('hostile.html'));
      }
      return evaluator.evaluateJavascript(source);
    },
  };
  const reported: string[] = [];
  manager.authStateDelegate = { didChangeAuthState: (state) => void reported.push(state) };
  manager.start();
  manager.stop();
  /** Lets what the last evaluations set in motion (a submission, a beacon) arrive. */
  const settle = async () => {
    await evaluator.evaluateJavascript('1').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.waitForLoadState('load');
    await new Promise((resolve) => setTimeout(resolve, 200));
  };
  const committedSignIn = () =>
    untilCommitted(evaluator, (url) => url.startsWith(`${site.origin}/signin`));
  return {
    page,
    close,
    manager,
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
  /** The page the tab shows; `site.url` or `other.url` of a fixture. */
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
    start: () => site.url('site-login.html'),
    fill: 'sent',
    capture: 'stored',
  },
  {
    name: "the site's own form under script-src 'self'",
    start: () => site.url('site-login.html', 'strict'),
    fill: 'sent',
    capture: 'stored',
  },
  {
    name: 'a sandboxed document of the site (origin "null") with a form posting elsewhere',
    start: () => site.url('sandboxed-upload.html', 'sandbox'),
    fill: 'refused',
    capture: 'refused',
  },
  {
    name: 'a markup-only form posting elsewhere, injected before the real form',
    start: () => site.url('comment-injection.html'),
    fill: 'refused',
    capture: 'refused',
  },
  {
    name: 'the same host on another port',
    start: () => other.url('site-login.html'),
    fill: 'refused',
    capture: 'refused',
  },
  {
    name: 'a navigation to a hostile page that hooks eval, just before the fill',
    start: () => site.url('site-login.html'),
    race: true,
    fill: 'refused',
  },
  {
    name: "a foreign page setting what the site's check reads",
    start: () => other.url('hostile.html'),
    checkOnly: true,
  },
];

describe.each([
  ['devtools evaluation', openWithDevtools],
  ['the native bridge scripts on Android', openWithNativeBridge('android')],
  ['the native bridge scripts on iOS', openWithNativeBridge('ios')],
])('credentials through %s', (_means, open) => {
  beforeEach(() => {
    site.requests.length = 0;
    other.requests.length = 0;
  });

  it.each(rows)('$name', async (row) => {
    if (row.fill) {
      const t = await setUp(open, row.start(), { record: true, race: row.race });
      await t.manager.findLoginForm();
      if (row.fill === 'sent') {
        await eventually(() => credentialsSeenBy(site, saved.password).length > 0, PATIENCE_MS);
      } else {
        await t.settle();
      }
      expect(credentialsSeenBy(other, saved.password)).toEqual([]);
      expect(credentialsSeenBy(other, saved.username)).toEqual([]);
      if (row.fill === 'refused') expect(credentialsSeenBy(site, saved.password)).toEqual([]);
      // In the race the page was found fit just before it went: the refused fills come too late
      // to report. Otherwise a refused form is handled as one without saved credentials.
      expect(t.reported).toEqual(row.fill === 'sent' || row.race ? [] : ['authError']);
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
      // The user is then seen signed in on the site.
      if (!t.page.url().startsWith(`${site.origin}/signin`)) await t.page.goto(site.url('signin'));
      await t.committedSignIn();
      await t.manager.checkLoggedInState();
      expect(VTStorageManager.userLoggedInState).toBe('loggedIn');
      const stored = JSON.parse(t.secure.values.get(kVTUserCredential) ?? 'null');
      expect(stored).toEqual(
        row.capture === 'stored' ? { ...typed, host: '127.0.0.1', origin: site.origin } : null,
      );
      await t.close();
    }

    if (row.checkOnly) {
      const t = await setUp(open, row.start(), { state: 'loggedIn' });
      await t.manager.checkLoggedInState();
      expect([t.reported, VTStorageManager.userLoggedInState]).toEqual([[], 'loggedIn']);
      expect(t.preferences.writesOf(kUserLoggedOutManually)).toEqual([]);
    }
  });
});
