/*
 * Checks the login side of a tab: how it passes on a change of login state, and which pages may
 * hand it credentials through the "loginAction" handler. The first suite feeds states into a tab
 * with recording fakes and compares log lines, app events and view refreshes. The second sends
 * messages from a fake web view, mostly to a real `LoginManager`, so that the manager's own check
 * of frame, sender and committed page decides.
 */
import type { Login } from '@/config';
import { Login as LoginRecord } from '@/config';
import { LoginManager } from '@/login/LoginManager';
import { LoginState } from '@/login/LoginState';
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import { FakeWebView } from '@/platform/fakes/FakeWebView';

import { loginJson, tab } from '../../test/shellFixtures';
import { recordingDelegate, tabHarness, testTabInputs } from '../../test/tabHarness';
import type { AuthState } from '@/page/delegates';
import { TabItemView } from './TabItemView';

/**
 * Each call builds a fresh record from the fixture, with the given fields replacing the fixture's
 * own.
 */
const login = (fields = {}): Login => LoginRecord.fromJson(loginJson(fields));
const page = tab({ url: 'https://shop.test/' });

describe('login-state changes', () => {
  interface Row {
    name: string;
    authState: AuthState;
    /** `Login.is_login_required_at_start`. */
    required: boolean;
    /** The login screen shows. */
    displayed: boolean;
    /**
     * Decides whether the tab gets the recording delegate or null; without one there is nobody to
     * ask for a refresh.
     */
    withBottomBar: boolean;
    lines: string[];
    appEvents: string[];
    refreshes: string[];
  }
  // For states that must leave no trace in the log, the app events or the refreshes.
  const quiet = { lines: [], appEvents: [], refreshes: [] };
  // Either flag alone, login required at start or the login screen showing, turns a known state
  // into an app event. With both false, the state asks the delegate for a view refresh instead;
  // the authError row without a bottom bar still logs the refresh but has no delegate to call. An
  // unknown state does nothing even with both flags true, and neither does a text outside the
  // known states.
  it.each<Row>([
    {
      name: 'loggedIn, required at start',
      authState: 'loggedIn',
      required: true,
      displayed: false,
      withBottomBar: true,
      lines: ['Adding loggedIn VantroAppCheckAuthStatus()'],
      appEvents: ['VantroAppEvent.vantroAppCheckAuthStatus()'],
      refreshes: [],
    },
    {
      name: 'notLoggedIn while the login screen shows',
      authState: 'notLoggedIn',
      required: false,
      displayed: true,
      withBottomBar: true,
      lines: ['Adding notLoggedIn VantroAppLoginError()'],
      appEvents: ['VantroAppEvent.vantroAppLoginError()'],
      refreshes: [],
    },
    {
      name: 'authError, required at start',
      authState: 'authError',
      required: true,
      displayed: false,
      withBottomBar: false,
      lines: ['Adding authError VantroAppLoginError()'],
      appEvents: ['VantroAppEvent.vantroAppLoginError()'],
      refreshes: [],
    },
    {
      name: 'loggedIn, no login involved',
      authState: 'loggedIn',
      required: false,
      displayed: false,
      withBottomBar: true,
      lines: ['loggedIn view refresh'],
      appEvents: [],
      refreshes: ['refreshView 1'],
    },
    {
      name: 'notLoggedIn, no login involved',
      authState: 'notLoggedIn',
      required: false,
      displayed: false,
      withBottomBar: true,
      lines: ['notLoggedIn view refresh'],
      appEvents: [],
      refreshes: ['refreshView 1'],
    },
    {
      name: 'authError, no bottom bar',
      authState: 'authError',
      required: false,
      displayed: false,
      withBottomBar: false,
      lines: ['authError view refresh'],
      appEvents: [],
      refreshes: [],
    },
    {
      name: 'unknown',
      authState: 'unknown',
      required: true,
      displayed: true,
      withBottomBar: true,
      ...quiet,
    },
    {
      name: 'anything else',
      // A text outside the four, as a site's check script may yield.
      authState: 'weird' as AuthState,
      required: false,
      displayed: false,
      withBottomBar: true,
      ...quiet,
    },
  ])('$name', (row) => {
    const { delegate, calls } = recordingDelegate();
    const { state, web, log, events, loginManager } = tabHarness({
      tabItem: page,
      loginScreenDisplayed: row.displayed,
      login: login({ is_enabled: true, is_login_required_at_start: row.required }),
      index: 1,
      delegate: row.withBottomBar ? delegate : null,
    });
    web.startLoad('https://shop.test/');
    // Emptied after the load has started, so the exact comparison below sees only the lines of the
    // state change.
    log.clear();
    state.didChangeAuthState(row.authState);
    expect(log.lines).toEqual(row.lines);
    expect(events.map(String)).toEqual(row.appEvents);
    // The 1 in 'refreshView 1' is the tab's own index, given to the harness above.
    expect(calls).toEqual(row.refreshes);
    // The same in every row, the quiet ones included. The count runs from the harness's creation,
    // so it also covers the load started above.
    expect(loginManager.formFoundCleared).toBe(1);
  });
});

describe('"loginAction" handler', () => {
  const site = login({ logged_in_check_url: 'https://shop.test/account' });

  /** A tab with the real login manager, whose own rule decides who may hand over credentials. */
  function withLoginManager() {
    const { inputs } = testTabInputs({ tabItem: page, login: site });
    let manager: LoginManager | null = null;
    const view = new TabItemView({
      ...inputs,
      // The manager needs the tab's page object, which exists only once the tab is being built, so
      // it is made inside this callback and passed out through the outer variable.
      createManagers: (tabPage) => {
        manager = new LoginManager({
          login: site,
          timers: new FakeTimers(),
          log: new FakeLog(),
          page: tabPage,
          loginState: new LoginState(),
          loginScreen: inputs.services.appBloc,
          unlock: null,
        });
        // `loginManager` comes after the spread, so the real manager replaces the fake one while
        // the other managers stay as they were.
        return { ...inputs.createManagers(tabPage), loginManager: manager };
      },
    });
    const state = view.createState();
    const web = new FakeWebView({
      settings: state.options,
      events: state.events,
      handlers: state.handlers,
    });
    web.create();
    // The variable is assigned inside a callback, which TypeScript's narrowing does not follow; to
    // the type checker it is still null here, hence the cast.
    return { web, manager: manager as unknown as LoginManager };
  }

  // Only the first row passes: main frame, https, and both sender and committed page on the login
  // site. Each later row breaks a condition; in the last one the message names the right site
  // while the web view is on evil.test, so the sender's word alone is not enough.
  it.each<{
    name: string;
    sender: string;
    /**
     * The page the web view has really loaded, set apart from what the message says about its
     * sender.
     */
    committed: string;
    isMainFrame: boolean;
    accepted: boolean;
  }>([
    {
      name: 'main frame of the login site',
      sender: 'https://shop.test/login',
      committed: 'https://shop.test/login',
      isMainFrame: true,
      accepted: true,
    },
    {
      name: 'a frame',
      sender: 'https://shop.test/login',
      committed: 'https://shop.test/login',
      isMainFrame: false,
      accepted: false,
    },
    {
      name: 'another site',
      sender: 'https://evil.test/login',
      committed: 'https://evil.test/login',
      isMainFrame: true,
      accepted: false,
    },
    {
      name: 'http page of an https site',
      sender: 'http://shop.test/login',
      committed: 'http://shop.test/login',
      isMainFrame: true,
      accepted: false,
    },
    {
      name: 'sender claims the site, page is elsewhere',
      sender: 'https://shop.test/login',
      committed: 'https://evil.test/',
      isMainFrame: true,
      accepted: false,
    },
  ])('$name', async ({ sender, committed, isMainFrame, accepted }) => {
    const { web, manager } = withLoginManager();
    web.loadPage(committed);
    // Taken from the sender URL, so a row's origin and URL agree and the only mismatch is the one
    // with the committed page.
    const origin = new URL(sender).origin;
    await web.sendMessage('loginAction', [{ username: 'u' }], { url: sender, isMainFrame, origin });
    // Pending credentials are the visible sign that the manager took the message.
    expect(manager.hasPendingCredentials).toBe(accepted);
  });

  it('hands the message to the login manager and answers the page with nothing', async () => {
    const { web, loginManager } = tabHarness({ tabItem: page, login: site });
    web.create();
    web.loadPage('https://shop.test/login');
    expect(await web.sendMessage('loginAction', [{ password: 'p' }])).toBeNull();
    // The outer array lists the messages and the inner one is a message's whole argument list, so
    // this also proves it arrived just once.
    expect(loginManager.received).toEqual([[{ password: 'p' }]]);
  });
});
