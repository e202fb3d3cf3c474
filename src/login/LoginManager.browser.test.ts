import type { Login } from '@/config';
import { pageBridgeScript } from '@/content/pageBridgeScript';
import { FakeLog } from '@/platform/fakes/FakeLog';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import {
  type Page,
  eventually,
  pageEvaluator,
  usePageHarness,
} from '../../test/browser/pageHarness';
import { MemorySecureStore } from '../../test/support/MemorySecureStore';
import { LoginManager } from './LoginManager';
import { LoginState } from './LoginState';
import { parseLoginSite } from './loginSite';
import { VTStorageManager, kVTUserCredential } from './VTStorageManager';

const pages = usePageHarness();

/**
 * The login site is 127.0.0.1; the same pages under localhost are another site. The manager runs
 * against a real page through the tab's evaluator and the tab's "loginAction" handler.
 */
async function setUp(
  host: '127.0.0.1' | 'localhost',
  fixture: string,
  saved?: Record<string, string>,
) {
  const secure = new MemorySecureStore();
  if (saved) secure.values.set(kVTUserCredential, JSON.stringify(saved));
  await new VTStorageManager().initializeSharedPreference(
    new FakePreferenceStoreFactory(new FakePreferenceStore()),
    secure,
  );
  const login: Login = {
    is_enabled: true,
    is_login_required_at_start: false,
    persistent_login: true,
    enable_biometrics_auth: false,
    logged_in_check_url: pages.server.url('account', '127.0.0.1'),
    logged_in_check_script: "window.loginState || 'notLoggedIn'",
    auth_selectors: [],
    login_page: null,
  };
  const log = new FakeLog();
  let manager: LoginManager | null = null;
  let messages = 0;
  const opened = await pages.open({
    userScripts: [
      { source: pageBridgeScript, injectionTime: 'atDocumentStart', mainFrameOnly: true },
    ],
    handlers: {
      loginAction: (args, sender) => {
        messages++;
        return manager?.handleLoginAction(args, sender);
      },
    },
  });
  const page: Page = opened.page;
  await page.goto(pages.server.url(fixture, host));
  const reported: string[] = [];
  const loginState = new LoginState();
  const made = new LoginManager({
    login,
    timers: new FakeTimers(),
    log,
    page: { ...pageEvaluator(page), didChangeAuthState: (state) => void reported.push(state) },
    loginState,
    loginScreen: { isLoginScreenDisplayed: false },
    unlock: null,
  });
  manager = made;
  made.start();
  made.stop();
  return { page, manager: made, secure, log, reported, loginState, messages: () => messages };
}

const siteOrigin = () => new URL(pages.server.url('', '127.0.0.1')).origin;

/**
 * Quotes, backslashes and U+2028, a line separator, could end or alter a script string if put in
 * raw; they must reach the fields unchanged.
 */
const secret = { username: 'O\'Brien "x" \\ ü', password: 'p\'a"s\\s\u2028w' };

describe('login automation in a real page', () => {
  it('fills in and submits saved credentials on the login site', async () => {
    const t = await setUp('127.0.0.1', 'plain-login.html', {
      ...secret,
      host: '127.0.0.1',
      origin: siteOrigin(),
    });
    await t.manager.findLoginForm();
    await eventually(() => t.log.lines.includes('form filling successful'));
    // The manager does not await its fill and submit calls, so its log line can come before the
    // page has run them.
    await t.page.waitForFunction('window.submitted === 1');
    expect(await t.page.evaluate('[user.value, pass.value, go.className]')).toEqual([
      secret.username,
      secret.password,
      'ox-listener-added',
    ]);
    expect(t.reported).toEqual([]);
  });

  it('captures what the user submits on the login site and saves it once logged in', async () => {
    const t = await setUp('127.0.0.1', 'plain-login.html');
    await t.manager.findLoginForm();
    expect(t.reported).toEqual(['authError']);
    await t.page.fill('#user', 'ada@example.test');
    await t.page.fill('#pass', 'typed');
    await t.page.click('#go');
    // The message arrives asynchronously and the manager then asks for the URL. A check that saw
    // 'loggedIn' before that would find nothing pending to save.
    await eventually(() => t.manager.hasPendingCredentials);
    await t.page.evaluate("window.loginState = 'loggedIn'");
    await t.manager.checkLoggedInState();
    expect(JSON.parse(t.secure.values.get(kVTUserCredential) ?? 'null')).toEqual({
      username: 'ada@example.test',
      password: 'typed',
      host: '127.0.0.1',
      origin: siteOrigin(),
    });
    expect(t.log.lines.join('\n')).not.toContain('typed');
  });

  it('gives a login form of another site the listener but no fill, and refuses its messages', async () => {
    const t = await setUp('localhost', 'plain-login.html', {
      ...secret,
      host: '127.0.0.1',
      origin: siteOrigin(),
    });
    await t.manager.findLoginForm();
    expect(t.log.lines).toEqual([
      'Login manager started.',
      'Found login form',
      'Added login submite listener',
    ]);
    expect(t.reported).toEqual(['authError']);
    expect(
      await t.page.evaluate('[user.value, pass.value, go.className, window.submitted]'),
    ).toEqual(['', '', 'ox-listener-added', undefined]);

    // The page also hands the fill calls nothing: they check their own location.
    const site = parseLoginSite(pages.server.url('account', '127.0.0.1'));
    if (site === null) throw new Error('no site');
    await t.manager.jsInterfaceManager.fillPassword('leak', site, 'a guessed token');
    expect(await t.page.evaluate('pass.value')).toBe('');

    // Its listener sends nothing, and what the page sends by itself is refused by the app.
    await t.page.fill('#user', 'ada');
    await t.page.fill('#pass', 'typed');
    await t.page.click('#go');
    await t.page.evaluate('window.submitted');
    expect(t.messages()).toBe(0);
    await t.page.evaluate(
      "window.vantroBridge.callHandler('loginAction', { username: 'ada', password: 'typed' })",
    );
    expect(t.messages()).toBe(1);
    expect(t.manager.hasPendingCredentials).toBe(false);
    await t.page.evaluate("window.loginState = 'loggedIn'");
    await t.manager.checkLoggedInState();
    expect(t.secure.writes).toEqual([]);
  });

  it('refuses a message from a frame of the login site', async () => {
    const t = await setUp('127.0.0.1', 'framed-login.html');
    const frame = t.page.frames().find((f) => f !== t.page.mainFrame());
    if (!frame) throw new Error('fixture has no frame');
    // The page itself is on the login site, so here it is the isMainFrame test that turns the
    // message away.
    await frame.evaluate(
      "window.vantroBridge.callHandler('loginAction', { username: 'ada', password: 'framed' })",
    );
    expect(t.messages()).toBe(1);
    expect(t.manager.hasPendingCredentials).toBe(false);
    // The bridge script is a main-frame script: the frame has no Orvix to be driven through.
    expect(await frame.evaluate('typeof window.Orvix')).toBe('undefined');
  });
});
