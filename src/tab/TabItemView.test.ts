/*
 * Drives a tab's view and its live state through a fake web view, and reads the results from
 * journals kept by recording parts, a log and a delegate. `tabHarness` supplies a view with its
 * state already created, so the start page is still pending as the shell's own load until a load
 * start ends it. That pending load shapes the navigation tests: it exempts one URL from the
 * routing to other tabs. Tests that need the web view's controller call `web.create()` first,
 * since the state has none before that.
 */
import type { Login, TabItem } from '@/config';
import { HamburgerMenu, Login as LoginRecord } from '@/config';
import { FakeWebView } from '@/platform/fakes/FakeWebView';

import { loginJson, tab } from '../../test/shellFixtures';
import {
  type RecordingPart,
  recordingDelegate,
  tabHarness,
  testTabInputs,
} from '../../test/tabHarness';
import { TabItemView } from './TabItemView';

const login = (fields = {}): Login => LoginRecord.fromJson(loginJson(fields));
const page = tab({ url: 'https://shop.test/' });
const loginPage = tab({ url: 'https://shop.test/login', type: 'login' });

describe('TabItemView state before its web view exists', () => {
  // `web.create()` is left out here, so the controller stays null and each call takes its early
  // return. The three empty lists at the end show that nothing reached the web view or the share
  // sheet.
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
  // `zoomEnabled` is the inverse of `prevent_zooming`; the other expected settings are the same in
  // both rows.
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
});

describe('the page the managers are given', () => {
  // `view.page` looks up the view's current state at each call. The managers can therefore keep
  // one page object for the life of the view, while states and web views come and go beneath it.
  it('reaches the web view of whichever live state is shown, and nothing between showings', async () => {
    const { view, state, web } = tabHarness({ tabItem: page, login: login(), withCart: true });
    const parts = [view.loginManager, view.webContentManager, view.cartRefreshIntegationManager];
    const pages = parts.map((part) => (part as RecordingPart).page);
    // A set of one shows that all three parts hold the same object, not equal copies.
    expect(new Set(pages)).toEqual(new Set([view.page]));
    web.create();
    web.loadPage('https://shop.test/p/1');
    expect(await view.page.getUrl()).toBe('https://shop.test/p/1');
    view.disposeState(state);
    expect(await view.page.getUrl()).toBeNull();
    expect(await view.page.evaluateJavascript('1')).toBeUndefined();
    const next = view.createState();
    // The second state has its own settings and event handlers, so it needs its own web view; the
    // first one still reports to the disposed state.
    const nextWeb = new FakeWebView({ settings: next.options, events: next.events, handlers: {} });
    nextWeb.create();
    nextWeb.loadPage('https://shop.test/p/2');
    expect(await view.page.getUrl()).toBe('https://shop.test/p/2');
  });

  // The first change is dropped because no load has started yet. With index 1 the load start does
  // not also start the managers. The logged refresh shows the branch taken when login is neither
  // required at start nor on display.
  it('hands login-state changes to the tab only from its first load start on', () => {
    const { view, web, log } = tabHarness({ tabItem: page, login: login(), index: 1 });
    view.page.didChangeAuthState('loggedIn');
    expect(log.lines).toEqual([]);
    web.startLoad('https://shop.test/');
    view.page.didChangeAuthState('loggedIn');
    expect(log.lines).toEqual(['started loading https://shop.test/', 'loggedIn view refresh']);
  });

  // The bar is made inside the state's constructor and lives as long as that state, so it can hold
  // the state directly where the managers need the lasting `view.page`.
  it('gives the navigation bar the live state itself', () => {
    const { view, state } = tabHarness({ tabItem: page, login: login(), withAppBar: true });
    expect((view.appBar as RecordingPart).page).toBe(state);
    expect(view.webViewNavigatorDelegate).toBe(state);
  });
});

describe('page load start', () => {
  // `isFirstLoad` is cleared at the first load start, so the second one is logged but starts
  // nothing again. The journal order is the call order in `startContinuousExecutionTimer`.
  it("starts the first tab's parts once, in order, at its first load start", async () => {
    const { web, journal, log } = tabHarness({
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
    expect(log.lines).toEqual([
      'started loading https://shop.test/',
      'started loading https://shop.test/next',
    ]);
  });

  // Without a state there is no navigation bar yet, so the early start reaches just the two
  // managers. `createState` makes up for it by starting the new bar while the view is marked as
  // running.
  it('starts the navigation bar of a tab selected before its screen was made, once it is', () => {
    const { inputs, journal } = testTabInputs({ tabItem: page, login: login(), withAppBar: true });
    const view = new TabItemView(inputs);
    view.startContinuousExecutionTimer();
    expect(journal).toEqual(['start login', 'start content']);
    view.createState();
    expect(journal.at(-1)).toBe('start appBar');
    // Not while the tab is not the visible one.
    view.stopContinuousExecutionTimer();
    // Creating another state disposes the one before, which journals stops of its own. The check
    // is therefore for an absent start, not for an empty journal.
    journal.length = 0;
    view.createState();
    expect(journal).not.toContain('start appBar');
  });

  // Index 1 is not the first tab, so its load start leaves the continuous execution alone.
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
    // This load start uses up the pending start page and is allowed without asking the delegate.
    // The next one has no such exemption, so the matching tab cancels it, and it returns before
    // its "started loading" line is logged.
    web.startLoad('https://shop.test/');
    web.startLoad('https://shop.test/other');
    // onLoadStart is fire-and-forget; let the decision settle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(web.calls).toEqual(['stopLoading', 'goBack']);
    expect(log.lines).toEqual(['started loading https://shop.test/']);
  });
});

describe('progress', () => {
  // A completion needs three things together: the first tab, a tab that is not a login tab, and a
  // value of exactly 100. The last three rows each break one of them.
  it.each<{ name: string; index: number; tabItem: TabItem; value: number; completions: number }>([
    { name: 'first page tab at 100', index: 0, tabItem: page, value: 100, completions: 1 },
    { name: 'first page tab below 100', index: 0, tabItem: page, value: 99, completions: 0 },
    { name: 'login tab at 100', index: 0, tabItem: loginPage, value: 100, completions: 0 },
    { name: 'second tab at 100', index: 1, tabItem: page, value: 100, completions: 0 },
  ])('$name', ({ index, tabItem, value, completions }) => {
    const { web, events, state } = tabHarness({ tabItem, login: login(), index });
    web.progress(value);
    expect(events.map(String)).toEqual(
      Array(completions).fill('VantroAppEvent.vantroAppLoadCompleted()'),
    );
    // The web view counts to 100 and the snapshot to 1.0: 99 becomes 0.99 and still shows the
    // overlay, 100 becomes 1 and hides it.
    expect(state.getSnapshot().progress).toBe(value / 100);
    expect(state.showsProgress).toBe(value < 100);
  });

  // Completions are not merged: the load stop adds one and each report of 100 adds another, which
  // makes three.
  it('raises the completion at every page that reaches 100 or stops, and hides the overlay on stop', () => {
    const { web, events, state } = tabHarness({ tabItem: page, login: login() });
    web.progress(40);
    expect(state.showsProgress).toBe(true);
    // A page that fails stops without reaching 100; it must end the splash all the same.
    web.stopLoad('https://shop.test/');
    expect(state.showsProgress).toBe(false);
    expect(events).toHaveLength(1);
    web.progress(100);
    web.progress(100);
    expect(events).toHaveLength(3);
  });

  // Progress is already 1 here, so the download flag alone brings the overlay back.
  it('shows the overlay while a download runs', () => {
    const { web, state } = tabHarness({ tabItem: page, login: login() });
    web.progress(100);
    state.setDownloading(true);
    expect(state.showsProgress).toBe(true);
  });
});

describe('navigation requests', () => {
  // `answers` is what the delegate replies when asked, and `asked` is the exact list of questions
  // it should receive, in order.
  interface Row {
    name: string;
    url: string;
    isMainFrame?: boolean;
    answers?: { matched?: boolean; responsible?: boolean };
    decision: string;
    asked: string[];
  }
  const B = 'https://shop.test/b';
  // With both answers true, any question put to the delegate would cancel the load. An `allow`
  // with these answers thus means that the tabs were not consulted.
  const claimed = { matched: true, responsible: true };
  // The match question comes first and a yes ends the search, so the responsibility question
  // appears only in rows where the match failed. The start page row is allowed because
  // `createState` registered that URL as the shell's own load; `B` differs from it and is routed.
  it.each<Row>([
    { name: 'no URL', url: '', decision: 'cancel', asked: [] },
    { name: 'device scheme', url: 'tel:123', answers: claimed, decision: 'cancel', asked: [] },
    {
      name: 'another tab has this URL',
      url: B,
      answers: { matched: true },
      decision: 'cancel',
      asked: [`matched ${B} 2`],
    },
    {
      name: 'another tab is responsible',
      url: B,
      answers: { responsible: true },
      decision: 'cancel',
      asked: [`matched ${B} 2`, `responsible 2 ${B}`],
    },
    {
      name: 'no tab takes it',
      url: B,
      decision: 'allow',
      asked: [`matched ${B} 2`, `responsible 2 ${B}`],
    },
    {
      name: 'a frame whose URL other tabs claim stays in its page',
      url: B,
      isMainFrame: false,
      answers: claimed,
      decision: 'allow',
      asked: [],
    },
    {
      name: "the tab's first load of its own start page",
      url: 'https://shop.test/',
      answers: claimed,
      decision: 'allow',
      asked: [],
    },
  ])('$name', ({ url, isMainFrame = true, answers, decision, asked }) => {
    const { delegate, calls } = recordingDelegate(answers);
    const { state } = tabHarness({
      tabItem: page,
      login: login(),
      index: 2,
      delegate,
    });
    // A plain answer, not a promise: the web view cannot wait for one.
    expect(state.onNavigationRequest({ url, isMainFrame })).toBe(decision);
    expect(calls).toEqual(asked);
  });

  // The same URL gets two answers. While it is the pending shell load it stays, although another
  // tab claims it; its load start clears that mark, so a later request for it goes to the
  // responsible tab and is cancelled here. Android also decides inside `onLoadStart`, so the empty
  // `calls` show that it did not stop its own start page.
  it.each<['ios' | 'android']>([['ios'], ['android']])(
    'on %s keeps the start page, then routes it like any link once it has loaded',
    async (os) => {
      const { delegate, calls } = recordingDelegate({ responsible: true });
      const { web, state } = tabHarness({ tabItem: page, login: login(), index: 1, delegate, os });
      web.create();
      await web.start();
      await new Promise((resolve) => setImmediate(resolve));
      expect([web.currentUrl, web.calls, calls]).toEqual(['https://shop.test/', [], []]);
      expect(state.onNavigationRequest({ url: 'https://shop.test/', isMainFrame: true })).toBe(
        'cancel',
      );
    },
  );

  it('lets the link rules decide what no tab takes over, frames included', () => {
    const seen: [string, boolean][] = [];
    const { state } = tabHarness({
      tabItem: page,
      login: login(),
      delegate: recordingDelegate(claimed).delegate,
      rules: {
        // The comma expression records the arguments and then returns the presentation,
        // `modalWebView`, which turns the request into a cancel for the tab. The delegate would
        // claim this URL too, but a frame is not offered to the tabs, so the rule decides.
        matchExternalLinkForNavigationAction: (url, _host, isMainFrame) => (
          seen.push([url, isMainFrame]),
          'modalWebView'
        ),
        hasExplicitRule: () => false,
      },
    });
    expect(state.onNavigationRequest({ url: 'https://x.test/', isMainFrame: false })).toBe(
      'cancel',
    );
    expect(seen).toEqual([['https://x.test/', false]]);
  });
});

describe('screen hooks', () => {
  // With one page in the history the answer is false, which the screen takes as the signal to
  // leave the app. With two pages the tab goes back itself and answers true.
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

  // Style 3 has no side panel, so its `pageFrame` drawer stays null even when asked to open. The
  // sliding menu opens for either style, which lets the test check that a tap closes both kinds.
  it.each(['style_1', 'style_3'] as const)(
    'closes the open %s menu and loads a menu entry; a text that is no URL loads nothing',
    async (type) => {
      const menu = HamburgerMenu.fromJson({
        type: 'hamburger',
        style: {
          type,
          version_text_color: '#000000',
          version_text_size: 12,
          version_text_weight: 'normal',
          menu_items: [],
        },
      });
      const tabItem = { ...page, nav_bar_buttons: { left_buttons: [], right_buttons: [menu] } };
      const { state, web } = tabHarness({ tabItem, login: login() });
      web.create();
      state.pageFrame.setShown(true);
      state.pageFrame.openDrawer('right');
      state.slidingMenu.show();
      expect([state.pageFrame.getSnapshot().openDrawer, state.slidingMenu.isOpen]).toEqual([
        type === 'style_3' ? null : 'right',
        true,
      ]);
      state.didTapHamburgerMenuItem('https://shop.test/menu');
      // This tap also closes the menus, but `parseUrl` gives null for the text, so the web view
      // sees a single load.
      state.didTapHamburgerMenuItem('not a url');
      expect([state.pageFrame.getSnapshot().openDrawer, state.slidingMenu.isOpen]).toEqual([
        null,
        false,
      ]);
      expect(web.calls).toEqual(['loadUrl https://shop.test/menu']);
    },
  );

  it('asks the bottom bar to refresh the other tabs', () => {
    const { delegate, calls } = recordingDelegate();
    const { state } = tabHarness({ tabItem: page, login: login(), index: 3, delegate });
    state.refreshOtherTabs();
    expect(calls).toEqual(['refreshAll 3']);
  });

  // Any state other than `resumed` hands the audio to the background player, so `inactive` and
  // `paused` give two hand-offs before the one back to the browser. A missing player counts as
  // disabled.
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
    // The hand-off needs a controller; without this call the enabled row would record nothing
    // either.
    harness.web.create();
    for (const next of ['inactive', 'paused', 'resumed'] as const) harness.lifecycle.emit(next);
    expect(harness.audio).toEqual(audio);
  });

  // Disposal stops the managers even though no load ever started them. The harness has neither bar
  // nor cart here, so two stops are the full list, and the controller is gone because the view has
  // dropped its state.
  it('stops its parts and its life-cycle observing when removed', () => {
    const { view, state, journal, lifecycle } = tabHarness({ tabItem: page, login: login() });
    view.disposeState(state);
    expect(journal).toEqual(['stop login', 'stop content']);
    expect(lifecycle.listenerCount).toBe(0);
    expect(view.webViewController).toBeNull();
  });
});
