import type { Login, TabItem } from '@/config';
import { setLoginScreenDisplayed } from '@/shell/appFlags';

import { loginJson, tab } from '../../test/shellFixtures';
import { tabHarness } from '../../test/tabHarness';
import { Login as LoginRecord } from '@/config';
import type { NavigationActionDelegate } from './NavigationActionDelegate';

const login = (fields = {}): Login => LoginRecord.fromJson(loginJson(fields));
const page = tab({ url: 'https://shop.test/' });
const loginPage = tab({ url: 'https://shop.test/login', type: 'login' });

function recordingDelegate(answers: { matched?: boolean; responsible?: boolean } = {}) {
  const calls: string[] = [];
  const delegate: NavigationActionDelegate = {
    isMatchedWithTabURL: (url, index) => (calls.push(`matched ${url} ${index}`), !!answers.matched),
    isOtherTabResponsibleFor: (index, url) => (
      calls.push(`responsible ${index} ${url}`),
      !!answers.responsible
    ),
    refreshAllTabs: (index) => void calls.push(`refreshAll ${index}`),
    refreshViewRequest: (index) => void calls.push(`refreshView ${index}`),
  };
  return { delegate, calls };
}

afterEach(() => setLoginScreenDisplayed(false));

describe('TabItemView state before its web view exists', () => {
  it('evaluates nothing, cannot go back and ignores navigation', async () => {
    const { state, shared, web } = tabHarness({ tabItem: page, login: login() });
    expect(await state.evaluateJavascript('1 + 1')).toBeUndefined();
    expect(await state.canGoBack()).toBe(false);
    expect(await state.getUrl()).toBeNull();
    state.loadURL('https://shop.test/x');
    await state.didTapBackButton();
    await state.didTapNativeLinkShareButton();
    expect(await state.handleBackPress()).toBe(false);
    expect([web.calls, web.evaluated, shared]).toEqual([[], [], []]);
  });
});

describe('web view settings', () => {
  it.each<[string, boolean, boolean]>([
    ['zooming prevented', true, false],
    ['zooming allowed', false, true],
  ])('%s', (_label, prevent, zoomEnabled) => {
    const { state } = tabHarness({ tabItem: tab({ prevent_zooming: prevent }), login: login() });
    expect(state.options).toMatchObject({
      initialUrl: 'https://shop.test/',
      zoomEnabled,
      userAgent: 'random',
      mediaPlaybackRequiresUserGesture: false,
      allowsInlineMediaPlayback: true,
      allowsBackgroundMediaPlayback: true,
      userScripts: [{ source: '/* content */', injectionTime: 'atDocumentStart' }],
    });
  });

  it('hands itself to the managers and the cart refresh', () => {
    const { state, view, loginManager } = tabHarness({
      tabItem: page,
      login: login(),
      withCart: true,
    });
    expect(loginManager.evaluator).toBe(state);
    expect(view.webViewNavigatorDelegate).toBe(state);
    const cart = view.inputs.cartRefreshIntegationManager;
    expect([cart?.evaluator, cart?.navigator]).toEqual([state, state]);
  });
});

describe('page load start', () => {
  it("starts the first tab's parts once, in order, at its first load start", async () => {
    const { state, web, journal, log, loginManager } = tabHarness({
      tabItem: page,
      login: login(),
      withCart: true,
      withAppBar: true,
    });
    web.create();
    web.startLoad('https://shop.test/');
    web.startLoad('https://shop.test/next');
    await Promise.resolve();
    expect(journal).toEqual(['start login', 'start content', 'start appBar', 'start cart']);
    expect(loginManager.authStateDelegate).toBe(state);
    expect(log.lines).toEqual([
      'started loading https://shop.test/',
      'started loading https://shop.test/next',
    ]);
  });

  it('leaves the parts of any other tab to the bottom bar', async () => {
    const { web, journal } = tabHarness({ tabItem: page, login: login(), index: 1 });
    web.startLoad('https://shop.test/');
    await Promise.resolve();
    expect(journal).toEqual([]);
  });

  it('on Android, stops and goes back when the decision cancels the load', async () => {
    const { delegate } = recordingDelegate({ matched: true });
    const { web, log } = tabHarness({ tabItem: page, login: login(), os: 'android', delegate });
    web.create();
    await (web.props.events.onLoadStart?.('https://shop.test/other') as unknown);
    // onLoadStart is fire-and-forget; let the decision settle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(web.calls).toEqual(['stopLoading', 'goBack']);
    expect(log.lines).toEqual([]);
  });
});

describe('progress', () => {
  it.each<[string, number, TabItem, number, number]>([
    ['first page tab at 100', 0, page, 100, 1],
    ['first page tab below 100', 0, page, 99, 0],
    ['login tab at 100', 0, loginPage, 100, 0],
    ['second tab at 100', 1, page, 100, 0],
  ])('%s', (_label, index, tabItem, value, completions) => {
    const { web, events, state } = tabHarness({ tabItem, login: login(), index });
    web.progress(value);
    expect(events.map(String)).toEqual(
      Array(completions).fill('VantroAppEvent.vantroAppLoadCompleted()'),
    );
    expect(state.getSnapshot().progress).toBe(value / 100);
    expect(state.showsProgress).toBe(value < 100);
  });

  it('raises the completion at every page that reaches 100 and hides the overlay on stop', () => {
    const { web, events, state } = tabHarness({ tabItem: page, login: login() });
    web.progress(40);
    expect(state.showsProgress).toBe(true);
    web.stopLoad('https://shop.test/');
    expect(state.showsProgress).toBe(false);
    web.progress(100);
    web.progress(100);
    expect(events).toHaveLength(2);
  });

  it('shows the overlay while a download runs', () => {
    const { web, state } = tabHarness({ tabItem: page, login: login() });
    web.progress(100);
    state.setDownloading(true);
    expect(state.showsProgress).toBe(true);
  });
});

describe('navigation requests', () => {
  it.each<
    [string, string, { matched?: boolean; responsible?: boolean }, boolean, string, string[]]
  >([
    ['no URL', '', {}, false, 'cancel', []],
    ['device scheme', 'tel:123', {}, true, 'cancel', []],
    [
      'another tab has this URL',
      'https://shop.test/b',
      { matched: true },
      false,
      'cancel',
      ['matched https://shop.test/b 2'],
    ],
    [
      'another tab is responsible',
      'https://shop.test/b',
      { responsible: true },
      false,
      'cancel',
      ['matched https://shop.test/b 2', 'responsible 2 https://shop.test/b'],
    ],
    [
      'no tab takes it',
      'https://shop.test/b',
      {},
      false,
      'allow',
      ['matched https://shop.test/b 2', 'responsible 2 https://shop.test/b'],
    ],
  ])('%s', async (_label, url, answers, deviceScheme, decision, asked) => {
    const { delegate, calls } = recordingDelegate(answers);
    const { state } = tabHarness({
      tabItem: page,
      login: login(),
      index: 2,
      delegate,
      policy: {
        canHandleDifferentSchemeURL: async () => deviceScheme,
        decide: async () => 'allow',
      },
    });
    expect(await state.onNavigationRequest({ url, isMainFrame: true })).toBe(decision);
    expect(calls).toEqual(asked);
  });

  it('lets the link rules decide what no tab takes over', async () => {
    const seen: [string, boolean][] = [];
    const { state } = tabHarness({
      tabItem: page,
      login: login(),
      policy: {
        canHandleDifferentSchemeURL: async () => false,
        decide: async (url, isMainFrame) => (seen.push([url, isMainFrame]), 'cancel'),
      },
    });
    expect(await state.onNavigationRequest({ url: 'https://x.test/', isMainFrame: false })).toBe(
      'cancel',
    );
    expect(seen).toEqual([['https://x.test/', false]]);
  });
});

describe('login-state changes', () => {
  type Row = [string, string, boolean, boolean, boolean, string[], string[], string[]];
  it.each<Row>([
    [
      'loggedIn, required at start',
      'loggedIn',
      true,
      false,
      true,
      ['Adding loggedIn VantroAppCheckAuthStatus()'],
      ['VantroAppEvent.vantroAppCheckAuthStatus()'],
      [],
    ],
    [
      'notLoggedIn while the login screen shows',
      'notLoggedIn',
      false,
      true,
      true,
      ['Adding notLoggedIn VantroAppLoginError()'],
      ['VantroAppEvent.vantroAppLoginError()'],
      [],
    ],
    [
      'authError, required at start',
      'authError',
      true,
      false,
      false,
      ['Adding authError VantroAppLoginError()'],
      ['VantroAppEvent.vantroAppLoginError()'],
      [],
    ],
    [
      'loggedIn, no login involved',
      'loggedIn',
      false,
      false,
      true,
      ['loggedIn view refresh'],
      [],
      ['refreshView 1'],
    ],
    [
      'notLoggedIn, no login involved',
      'notLoggedIn',
      false,
      false,
      true,
      ['notLoggedIn view refresh'],
      [],
      ['refreshView 1'],
    ],
    [
      'authError, no bottom bar',
      'authError',
      false,
      false,
      false,
      ['authError view refresh'],
      [],
      [],
    ],
    ['unknown', 'unknown', true, true, true, [], [], []],
    ['anything else', 'weird', false, false, true, [], [], []],
  ])('%s', (_label, authState, required, displayed, withDelegate, lines, appEvents, refreshes) => {
    setLoginScreenDisplayed(displayed);
    const { delegate, calls } = recordingDelegate();
    const { state, log, events, loginManager } = tabHarness({
      tabItem: page,
      login: login({ is_enabled: true, is_login_required_at_start: required }),
      index: 1,
      delegate: withDelegate ? delegate : null,
    });
    state.didChangeAuthState(authState);
    expect(log.lines).toEqual(lines);
    expect(events.map(String)).toEqual(appEvents);
    expect(calls).toEqual(refreshes);
    expect(loginManager.formFoundCleared).toBe(1);
  });
});

describe('"loginAction" handler', () => {
  const site = login({ logged_in_check_url: 'https://shop.test/account' });

  it.each<[string, string, string, boolean, unknown[], boolean]>([
    [
      'main frame of the login site',
      'https://shop.test/login',
      'https://shop.test/login',
      true,
      [{ username: 'u' }],
      true,
    ],
    [
      'a frame',
      'https://shop.test/login',
      'https://shop.test/login',
      false,
      [{ username: 'u' }],
      false,
    ],
    [
      'another site',
      'https://evil.test/login',
      'https://evil.test/login',
      true,
      [{ username: 'u' }],
      false,
    ],
    [
      'http page of an https site',
      'http://shop.test/login',
      'http://shop.test/login',
      true,
      [{ username: 'u' }],
      false,
    ],
    [
      'sender claims the site, page is elsewhere',
      'https://shop.test/login',
      'https://evil.test/',
      true,
      [{ username: 'u' }],
      false,
    ],
  ])('%s', async (_label, senderUrl, committedUrl, isMainFrame, args, accepted) => {
    const { web, loginManager } = tabHarness({ tabItem: page, login: site });
    web.create();
    web.loadPage(committedUrl);
    await web.sendMessage('loginAction', args, { url: senderUrl, isMainFrame });
    expect(loginManager.received).toEqual(accepted ? [args] : []);
  });

  it('answers the page with nothing', async () => {
    const { web } = tabHarness({ tabItem: page, login: site });
    web.create();
    web.loadPage('https://shop.test/login');
    expect(await web.sendMessage('loginAction', [{ password: 'p' }])).toBeNull();
  });
});

describe('screen hooks', () => {
  it('goes back inside the page history and leaves the first page to the system', async () => {
    const { state, web } = tabHarness({ tabItem: page, login: login() });
    web.create();
    web.loadPage('https://shop.test/');
    expect(await state.handleBackPress()).toBe(false);
    web.loadPage('https://shop.test/b');
    expect(await state.handleBackPress()).toBe(true);
    expect(web.currentUrl).toBe('https://shop.test/');
  });

  it('scrolls to the top, animated', async () => {
    const { state, web } = tabHarness({ tabItem: page, login: login() });
    web.create();
    web.scrollY = 300;
    await state.scrollToTop();
    expect(web.calls).toEqual(['scrollTo 0 0 true']);
  });

  it('shares the current URL as the only text', async () => {
    const { state, web, shared } = tabHarness({ tabItem: page, login: login() });
    web.create();
    web.loadPage('https://shop.test/p/1');
    await state.didTapNativeLinkShareButton();
    expect(shared).toEqual(['https://shop.test/p/1']);
  });

  it('closes the side menu and loads a menu entry', async () => {
    const { state, web } = tabHarness({ tabItem: page, login: login() });
    web.create();
    state.setSideMenuOpen(true);
    state.didTapHamburgerMenuItem('https://shop.test/menu');
    expect(state.getSnapshot().isSideMenuOpen).toBe(false);
    expect(web.calls).toEqual(['loadUrl https://shop.test/menu']);
  });

  it('asks the bottom bar to refresh the other tabs', () => {
    const { delegate, calls } = recordingDelegate();
    const { state } = tabHarness({ tabItem: page, login: login(), index: 3, delegate });
    state.refreshOtherTabs();
    expect(calls).toEqual(['refreshAll 3']);
  });

  it.each<[string, boolean | null, string[]]>([
    ['media player enabled', true, ['toBackground', 'toBackground', 'toBrowser']],
    ['media player disabled', false, []],
    ['no media player', null, []],
  ])('life-cycle changes with %s', (_label, enabled, audio) => {
    const harness = tabHarness({
      tabItem: page,
      login: login(),
      mediaPlayer: enabled === null ? null : { type: 'mediaPlayer', is_enabled: enabled },
    });
    harness.web.create();
    for (const next of ['inactive', 'paused', 'resumed'] as const) harness.lifecycle.emit(next);
    expect(harness.audio).toEqual(audio);
  });

  it('stops its parts and its life-cycle observing when removed', () => {
    const { view, state, journal, lifecycle } = tabHarness({ tabItem: page, login: login() });
    view.disposeState(state);
    expect(journal).toEqual(['stop login', 'stop content']);
    expect(lifecycle.listenerCount).toBe(0);
    expect(view.webViewController).toBeNull();
  });
});
