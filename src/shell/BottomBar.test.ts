/*
 * Exercises the tab bar's state on fake web views, timers and log: which tab screens exist and
 * when, what a tap does, and which tab takes a URL. `bar` builds a bar whose web views are already
 * loaded, `staggered` leaves the later tabs to be made and mounted step by step, and `liveBar`
 * connects the web views' navigation requests back to the tabs. Routing methods answer at once but
 * act on pages asynchronously, so tests check the return value, await `settle`, and then read the
 * selected index and the recorded web view calls.
 */
import { type JsonObject, Login, Screens, Style } from '@/config';
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import { FakeWebView } from '@/platform/fakes/FakeWebView';

import { documentJson, loginJson, tabJson } from '../../test/shellFixtures';
import { testBottomBar, testTabFactory } from '../../test/tabHarness';
import { AFTER_PAINT_LIMIT_MS } from './afterPaint';
import {
  BottomBar,
  type BottomBarState,
  NEXT_TAB_AFTER_MS,
  _matchTabResponsibleUrls,
} from './BottomBar';

const login = Login.fromJson(loginJson());

/** Tab screens whose parts write to one journal and whose web views are fakes. */
function bar(tabs: JsonObject[], options: { withWebViews?: boolean[]; timers?: FakeTimers } = {}) {
  // Shared by the parts of all tabs, so the order of entries shows the order of stops and starts
  // across tabs.
  const journal: string[] = [];
  const log = new FakeLog();
  const webs: (FakeWebView | null)[] = [];
  const screens = Screens.fromJson(documentJson({ tabs })['screens'] as JsonObject);
  const widget = new BottomBar({
    screens,
    style: Style.fromJson({}),
    login,
    assetProvider: {
      getImageFor: (name, width, height) => ({
        kind: 'asset',
        name,
        width: width ?? null,
        height: height ?? null,
      }),
    },
    cartRefresh: null,
    mediaPlayer: null,
    log,
    makeTab: testTabFactory({ login, os: 'web', journal, log }),
    timers: options.timers ?? null,
  });
  const state = widget.createState();
  // A tab whose flag is false gets no state and no web view, only a null that keeps `webs` aligned
  // with the tab indexes. A missing flag counts as true.
  state.tabs.forEach((view, index) => {
    if (options.withWebViews?.[index] === false) {
      webs.push(null);
      return;
    }
    // Only the web view's creation reaches the tab: the bar alone drives these pages.
    const live = view.createState();
    const web = new FakeWebView({
      settings: live.options,
      events: { onCreated: live.events.onCreated },
      handlers: {},
    });
    web.create();
    // Gives each web view a history of one entry, the tab's own URL. `loadPage` plays the page's
    // side and is not recorded in `calls`, so the tests start from empty call lists.
    web.loadPage(view.tabItem.url);
    webs.push(web);
  });
  // Drops what mounting wrote, so a test sees only the entries its own actions cause.
  journal.length = 0;
  return { widget, state, webs, journal, log };
}

const three = [
  tabJson({ title: 'Home', url: 'https://shop.test/' }),
  tabJson({
    title: 'Cart',
    url: 'https://shop.test/cart',
    responsible_urls: [{ expression: '/checkout', match_type: 'substring' }],
  }),
  tabJson({
    title: 'Account',
    url: 'https://shop.test/account',
    responsible_urls: [{ expression: 'https://shop.test/checkout', match_type: 'prefix' }],
  }),
];

/**
 * `setImmediate` runs after the promise callbacks already queued, so page loads started by a
 * synchronous call have happened by then. It is a real timer and does not move `FakeTimers`.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * An empty list means the web view was left alone; null means the tab has none.
 */
const calls = (webs: (FakeWebView | null)[]) => webs.map((web) => web?.calls ?? null);

describe('BottomBar creation', () => {
  it('creates every tab at once, points them at itself and prints the selector count', () => {
    const { widget, state, log } = bar(three);
    expect(widget.state).toBe(state);
    expect(state.tabs.map((tab) => [tab.index, tab.inputs.navigationActionDelegate])).toEqual([
      [0, state],
      [1, state],
      [2, state],
    ]);
    expect(state.selectedIndex).toBe(0);
    expect(log.lines).toEqual(['0']);
  });

  it('makes items with labels and icon fallbacks', () => {
    const { state } = bar([
      tabJson({ title: 'A', icon: { source: 'local', filename: 'a.png' } }),
      tabJson({
        title: 'B',
        icon: { source: 'local', filename: 'b.png' },
        selected_icon: { source: 'local', filename: 'b_on.png' },
      }),
      tabJson({
        title: 'C',
        icon: { source: 'local', filename: 'c.png' },
        selected_icon: { source: 'remote' },
      }),
      tabJson({ title: 'D', icon: { source: 'remote' } }),
    ]);
    const names = state.bottomBarItems.map((item) => [
      item.label,
      item.icon?.kind === 'asset' ? item.icon.name : item.icon,
      item.selectedIcon?.kind === 'asset' ? item.selectedIcon.name : item.selectedIcon,
    ]);
    // B has a usable selected icon of its own. C's selected icon is remote without a file, so it
    // falls back to C's normal icon. D's normal icon is itself remote, which leaves both null.
    expect(names).toEqual([
      ['A', 'a.png', 'a.png'],
      ['B', 'b.png', 'b_on.png'],
      ['C', 'c.png', 'c.png'],
      ['D', null, null],
    ]);
  });
});

describe('tab screens, made in the order they are seen', () => {
  it('makes the first tab first, a selected one at once, every other after the first page', async () => {
    const { state } = bar(three);
    const live = () => state.tabs.map((_, index) => state.isLive(index));
    // Only the screen on view exists at first; tab 1 stays unmade through the taps below because
    // nobody selects it, until `showAllTabs`.
    expect(live()).toEqual([true, false, false]);
    await state.onItemTapped(2);
    await state.onItemTapped(0);
    // A screen once made stays, with its page.
    expect(live()).toEqual([true, false, true]);
    state.showAllTabs();
    expect(live()).toEqual([true, true, true]);
  });
});

describe('the other tabs, made one at a time after the first page', () => {
  const five = [
    ...three,
    tabJson({ title: 'Help', url: 'https://shop.test/help' }),
    tabJson({
      title: 'Deals',
      url: 'https://shop.test/deals',
      responsible_urls: [{ expression: '/deals/', match_type: 'substring' }],
    }),
  ];

  /**
   * Only the first tab has a web view; a tab made later gets its screen, as the view would mount
   * it, when `mount` is called, its page loaded only when the test says so.
   */
  function staggered(tabs = five) {
    const timers = new FakeTimers();
    const made = bar(tabs, { withWebViews: tabs.map((_, i) => i === 0), timers });
    const webs = new Map<number, FakeWebView>();
    // Can be called repeatedly: it skips the first tab, tabs already mounted and tabs not live.
    // These web views get the tab's full events, unlike those from `bar`, so the tab hears when
    // its page has loaded.
    const mount = () =>
      made.state.tabs.forEach((view, index) => {
        if (index === 0 || webs.has(index) || !made.state.isLive(index)) return;
        const live = view.createState();
        const web = new FakeWebView({ settings: live.options, events: live.events, handlers: {} });
        web.create();
        webs.set(index, web);
      });
    const live = () => made.state.tabs.map((_, index) => made.state.isLive(index));
    // Draws two frames and then mounts whatever screen became live during them.
    const paint = () => {
      timers.drawFrame();
      timers.drawFrame();
      mount();
    };
    return { ...made, timers, webs, mount, live, paint };
  }

  it('makes one screen per paint, the next once the page before has loaded or after a second', () => {
    const { state, timers, webs, live, paint } = staggered();
    state.makeOtherTabs(timers);
    // `makeOtherTabs` only schedules work; no further screen appears before a paint.
    expect(live()).toEqual([true, false, false, false, false]);
    paint();
    expect(live()).toEqual([true, true, false, false, false]);
    // Painted again, but tab 1's page has not stopped: no second screen yet.
    paint();
    // Stops 100 ms short of the time limit, so neither condition for the next screen holds: the
    // page has not loaded and the wait is not over.
    timers.advance(NEXT_TAB_AFTER_MS - 100);
    expect(live()).toEqual([true, true, false, false, false]);
    webs.get(1)!.loadPage('https://shop.test/cart');
    // The loaded page ends the wait for tab 1, but the next screen still needs a paint, so the
    // live list is unchanged until the `paint` that follows.
    timers.advance(20);
    expect(live()).toEqual([true, true, false, false, false]);
    paint();
    expect(live()).toEqual([true, true, true, false, false]);
    // Tab 2's page never stops: the next screen comes a second after it was made.
    timers.advance(NEXT_TAB_AFTER_MS - 20);
    // 20 ms before the limit, a paint alone must not bring tab 3. The next advance of 20 ms
    // reaches the limit exactly, and the paint after it makes the screen.
    paint();
    expect(live()).toEqual([true, true, true, false, false]);
    timers.advance(20);
    paint();
    expect(live()).toEqual([true, true, true, true, false]);
    webs.get(3)!.loadPage('https://shop.test/help');
    timers.advance(20);
    paint();
    expect(live()).toEqual([true, true, true, true, true]);
    // Something is still scheduled after the last screen is made. It has to be gone once that
    // tab's page has loaded and time has passed, or the bar would leave timers running.
    expect(timers.pendingCount).toBeGreaterThan(0);
    webs.get(4)!.loadPage('https://shop.test/deals');
    timers.advance(20);
    paint();
    timers.advance(1000);
    expect(timers.pendingCount).toBe(0);
  });

  it('goes on without frames, as on a screen nobody looks at', () => {
    const { state, timers, live, mount } = staggered();
    state.makeOtherTabs(timers);
    // One round for each of the four remaining tabs. No frame is drawn and no page loads, so the
    // paint limit takes the place of the frames and the next-tab limit takes the place of the
    // load.
    for (let i = 0; i < 4; i++) {
      timers.advance(AFTER_PAINT_LIMIT_MS);
      mount();
      timers.advance(NEXT_TAB_AFTER_MS);
    }
    expect(live()).toEqual([true, true, true, true, true]);
  });

  it.each([
    ['a tab the user picks', (state: BottomBarState) => void state.onItemTapped(3)],
    [
      'a link another tab is responsible for',
      (state: BottomBarState) =>
        void state.isOtherTabResponsibleFor(0, 'https://shop.test/x/deals/1'),
    ],
    [
      'a notification for a tab',
      (state: BottomBarState) => void state.openPage('https://shop.test/help'),
    ],
  ])('makes %s at once, with the others still waiting', async (_label, act) => {
    const { state, timers, live } = staggered();
    state.makeOtherTabs(timers);
    act(state);
    await settle();
    const made = live();
    // Exactly the first tab and the requested one. Fake time does not move here, so the staggered
    // queue cannot have added a screen of its own.
    expect(made.filter(Boolean)).toHaveLength(2);
    expect(made[0]).toBe(true);
  });

  it('loads a routed link in a tab not made yet once its web view exists', async () => {
    const { state, timers, webs, mount } = staggered();
    // The answer is true although tab 4 has no screen yet. The URL is kept until `mount` creates
    // the web view and 20 ms of fake time pass, and then it is the only load the tab asks for.
    expect(state.isOtherTabResponsibleFor(0, 'https://shop.test/x/deals/1')).toBe(true);
    await settle();
    expect(state.selectedIndex).toBe(4);
    mount();
    timers.advance(20);
    expect(webs.get(4)!.calls).toEqual(['loadUrl https://shop.test/x/deals/1']);
  });

  // These three act on tabs across the whole bar, so they cannot wait for the queue. The live list
  // is read without `settle`, which means the screens must be made synchronously.
  it.each([
    ['refreshAllTabs', (state: BottomBarState) => state.refreshAllTabs(0)],
    ['refreshViewRequest', (state: BottomBarState) => state.refreshViewRequest(0)],
    ['internetRestored', (state: BottomBarState) => state.internetRestored()],
  ])('%s makes every tab not made yet at once', (_label, act) => {
    const { state, timers, live } = staggered();
    state.makeOtherTabs(timers);
    act(state);
    expect(live()).toEqual([true, true, true, true, true]);
  });

  it('stops making screens once the bar is gone', () => {
    const { widget, state, timers, live, paint } = staggered();
    state.makeOtherTabs(timers);
    // Disposed while the first of the waiting screens is still scheduled. Neither frames nor ten
    // times the limit may make a screen afterwards, and no timer may remain.
    widget.disposeState(state);
    paint();
    timers.advance(10 * NEXT_TAB_AFTER_MS);
    expect(live()).toEqual([true, false, false, false, false]);
    expect(timers.pendingCount).toBe(0);
  });
});

describe('onItemTapped', () => {
  it('switches to another tab without touching either page', async () => {
    const { state, webs, journal } = bar(three);
    await state.onItemTapped(2);
    expect(state.selectedIndex).toBe(2);
    expect(calls(webs)).toEqual([[], [], []]);
    // The tab being left stops its login and content parts before the new tab starts its own, so
    // the two are not active together.
    expect(journal).toEqual(['stop login0', 'stop content0', 'start login2', 'start content2']);
  });

  it('scrolls the visible tab to the top when tapped again while scrolled', async () => {
    const { state, webs } = bar(three);
    // A scrolled page is only scrolled up; the exact list of calls shows that the history is left
    // alone.
    webs[0]!.scrollY = 250;
    await state.onItemTapped(0);
    expect(calls(webs)[0]).toEqual(['scrollTo 0 0 true']);
    expect(state.selectedIndex).toBe(0);
  });

  it('goes back to the first page when tapped again at the top', async () => {
    const { state, webs } = bar(three);
    // With the tab's own URL these make three history entries, the current one at index 2, so the
    // step back to the first is -2. The page is at the top, which is why the tap moves through
    // history instead of scrolling.
    webs[0]!.loadPage('https://shop.test/a');
    webs[0]!.loadPage('https://shop.test/b');
    await state.onItemTapped(0);
    expect(calls(webs)[0]).toEqual(['goBackOrForward -2']);
    expect(webs[0]!.currentUrl).toBe('https://shop.test/');
  });

  // The current entry is index 0, so the step is 0, and the call is still made.
  it('moves by 0 steps for a single history entry', async () => {
    const { state, webs } = bar(three);
    await state.onItemTapped(0);
    expect(calls(webs)[0]).toEqual(['goBackOrForward 0']);
  });

  it('still switches when the visible tab has no web view yet', async () => {
    // The tab being left is the one without a web view, and that must not hold up the switch.
    const { state } = bar(three, { withWebViews: [false, true, true] });
    await state.onItemTapped(1);
    expect(state.selectedIndex).toBe(1);
  });
});

describe('routing between tabs', () => {
  // Columns: label, URL, calling tab, answer, tab selected afterwards, and calls per tab. The
  // comparison is exact, so "/cart/" does not match "/cart", and a match reloads the tab's page
  // instead of loading the URL.
  it.each<[string, string, number, boolean, number, (string[] | null)[]]>([
    [
      'another tab with exactly this URL',
      'https://shop.test/cart',
      0,
      true,
      1,
      [[], ['reload'], []],
    ],
    ['the caller itself is skipped', 'https://shop.test/cart', 1, false, 0, [[], [], []]],
    ['a trailing slash is not the same URL', 'https://shop.test/cart/', 0, false, 0, [[], [], []]],
  ])('isMatchedWithTabURL: %s', async (_label, url, caller, answer, selected, expected) => {
    const { state, webs } = bar(three);
    // The caller needs the answer at once to decide on its own navigation, so it is checked before
    // `settle`; the switch and the reload are checked after it.
    expect(state.isMatchedWithTabURL(url, caller)).toBe(answer);
    await settle();
    expect(state.selectedIndex).toBe(selected);
    expect(calls(webs)).toEqual(expected);
  });

  // Same columns as above. Both Cart and Account claim "/checkout/1": from tab 0 it goes to Cart,
  // the first in order, and from Cart, which is skipped as the caller, to Account. The matched tab
  // loads the URL itself.
  it.each<[string, string, number, boolean, number, (string[] | null)[]]>([
    [
      'the first responsible tab in document order takes it',
      'https://shop.test/checkout/1',
      0,
      true,
      1,
      [[], ['loadUrl https://shop.test/checkout/1'], []],
    ],
    [
      'the caller is skipped',
      'https://shop.test/checkout/1',
      1,
      true,
      2,
      [[], [], ['loadUrl https://shop.test/checkout/1']],
    ],
    ['no tab is responsible', 'https://shop.test/p/1', 0, false, 0, [[], [], []]],
  ])('isOtherTabResponsibleFor: %s', async (_label, url, caller, answer, selected, expected) => {
    const { state, webs } = bar(three);
    expect(state.isOtherTabResponsibleFor(caller, url)).toBe(answer);
    await settle();
    expect(state.selectedIndex).toBe(selected);
    expect(calls(webs)).toEqual(expected);
  });

  it('switches to a responsible tab that has no web view yet', async () => {
    // Tab 1 is the target and has no web view, yet the claim holds and the bar switches to it.
    const { state } = bar(three, { withWebViews: [true, false, true] });
    expect(state.isOtherTabResponsibleFor(0, 'https://shop.test/checkout')).toBe(true);
    await settle();
    expect(state.selectedIndex).toBe(1);
  });
});

describe('a notification URL', () => {
  // Columns: label, URL, tab selected before, tab selected after, and calls per tab. A
  // notification has no calling tab, so no tab is skipped: the selected tab may claim the URL, and
  // an unclaimed one opens there.
  it.each<[string, string, number, number, (string[] | null)[]]>([
    [
      'claimed by a rule goes to that tab',
      'https://shop.test/checkout/2',
      0,
      1,
      [[], ['loadUrl https://shop.test/checkout/2'], []],
    ],
    [
      "a tab's own URL goes to that tab",
      'https://shop.test/account',
      0,
      2,
      [[], [], ['loadUrl https://shop.test/account']],
    ],
    [
      'unclaimed opens in the selected tab',
      'https://shop.test/sale',
      2,
      2,
      [[], [], ['loadUrl https://shop.test/sale']],
    ],
    [
      'claimed by the selected tab stays there',
      'https://shop.test/x/checkout',
      1,
      1,
      [[], ['loadUrl https://shop.test/x/checkout'], []],
    ],
  ])('%s', async (_label, url, selectedBefore, selected, expected) => {
    const { state, webs } = bar(three);
    await state.onItemTapped(selectedBefore);
    // Tapping tab 0, which is already selected, records a history move of 0 steps. Emptying the
    // lists in place leaves only what `openPage` does.
    webs.forEach((web) => web && (web.calls.length = 0));
    expect(state.openPage(url)).toBe(true);
    await settle();
    expect(state.selectedIndex).toBe(selected);
    expect(calls(webs)).toEqual(expected);
  });

  it('waits while the target tab has no web view', () => {
    const { state } = bar(three, { withWebViews: [true, false, true] });
    // False means the URL was not taken, and the selection stays as it was. This differs from a
    // link routed by another tab, which switches even when the target has no web view.
    expect(state.openPage('https://shop.test/checkout')).toBe(false);
    expect(state.selectedIndex).toBe(0);
  });
});

describe('refreshing tabs', () => {
  // The first two receive the index of the calling tab and leave it out, here tab 1.
  // `internetRestored` has no caller and covers all three. `refreshViewRequest` goes back to the
  // configured tab URL, while the other two reload whatever page is showing.
  it.each<[string, (state: BottomBarState) => void, (string[] | null)[]]>([
    [
      'refreshAllTabs reloads all but the caller',
      (s) => s.refreshAllTabs(1),
      [['reload'], [], ['reload']],
    ],
    [
      "refreshViewRequest loads the others' tab URLs",
      (s) => s.refreshViewRequest(1),
      [['loadUrl https://shop.test/'], [], ['loadUrl https://shop.test/account']],
    ],
    [
      'internetRestored reloads every tab',
      (s) => s.internetRestored(),
      [['reload'], ['reload'], ['reload']],
    ],
  ])('%s', async (_label, act, expected) => {
    const { state, webs } = bar(three);
    act(state);
    await settle();
    expect(calls(webs)).toEqual(expected);
  });

  it('skips tabs without a web view', async () => {
    const { state, webs } = bar(three, { withWebViews: [true, false, true] });
    // Tab 1 is passed over without an error, and the tabs after it are still reloaded.
    state.internetRestored();
    await settle();
    expect(calls(webs)).toEqual([['reload'], null, ['reload']]);
  });
});

describe('_matchTabResponsibleUrls', () => {
  const rule = (expression: string, match_type: 'equal' | 'substring' | 'prefix' | 'suffix') => ({
    expression,
    match_type,
  });
  // Some rows guard edges: "a.test" occurs in the text at index 8, so it is no prefix; "xx.pdf" is
  // two characters longer than ".pdf", so a position worked out from the lengths would be -2 and
  // must not count as a match. An empty list matches nothing, and one matching rule is enough.
  it.each<[string, ReturnType<typeof rule>[], string, boolean]>([
    ['equal', [rule('https://a.test/x', 'equal')], 'https://a.test/x', true],
    ['equal is exact', [rule('https://a.test/x', 'equal')], 'https://a.test/x/', false],
    ['substring', [rule('/cart', 'substring')], 'https://a.test/cart/1', true],
    ['prefix', [rule('https://a.test/', 'prefix')], 'https://a.test/p', true],
    ['prefix must start', [rule('a.test', 'prefix')], 'https://a.test/p', false],
    ['suffix', [rule('.pdf', 'suffix')], 'https://a.test/f.pdf', true],
    ['suffix longer than the text', [rule('xx.pdf', 'suffix')], '.pdf', false],
    ['case-sensitive', [rule('/CART', 'substring')], 'https://a.test/cart', false],
    ['empty list', [], 'https://a.test/', false],
    [
      'any rule of the list',
      [rule('/x', 'equal'), rule('/cart', 'substring')],
      'https://a.test/cart',
      true,
    ],
  ])('%s', (_label, list, text, expected) => {
    expect(_matchTabResponsibleUrls(list, text)).toBe(expected);
  });
});

describe('a URL that two tabs claim', () => {
  /** Tabs with live states on fake web views that offer every load to the tab, as web views do. */
  function liveBar(os: 'ios' | 'android') {
    const journal: string[] = [];
    const screens = Screens.fromJson(
      documentJson({
        tabs: [
          tabJson({ url: 'https://shop.test/' }),
          tabJson({
            url: 'https://shop.test/a',
            responsible_urls: [{ expression: '/deals', match_type: 'substring' }],
          }),
          tabJson({
            url: 'https://shop.test/b',
            responsible_urls: [{ expression: 'https://shop.test/deals', match_type: 'prefix' }],
          }),
        ],
      })['screens'] as JsonObject,
    );
    const log = new FakeLog();
    const widget = testBottomBar(screens, login, log, testTabFactory({ login, os, journal, log }));
    const state = widget.createState();
    // Counts over all three web views together; beyond 20 offers the request is cancelled without
    // asking the tab.
    let offered = 0;
    const webs = state.tabs.map((view) => {
      const live = view.createState();
      const web = new FakeWebView({
        settings: live.options,
        // Counted, and cut off, so that a URL handed back and forth fails the test instead of
        // spinning for ever.
        events: {
          ...live.events,
          onNavigationRequest: (request) =>
            ++offered > 20 ? 'cancel' : live.onNavigationRequest(request),
        },
        handlers: live.handlers,
      });
      web.create();
      web.loadPage(view.tabItem.url);
      return { web, live };
    });
    return { state, webs, offered: () => offered };
  }

  it.each<['ios' | 'android']>([['ios'], ['android']])(
    'on %s goes to the first claiming tab and stays there',
    async (os) => {
      const { state, webs, offered } = liveBar(os);
      // Asks the first tab directly, as if a link had been followed on its page, so this request
      // is not in `offered`; only those coming through the web views are.
      const decision = await webs[0]!.live.onNavigationRequest({
        url: 'https://shop.test/deals/1',
        isMainFrame: true,
      });
      // A handover takes several asynchronous steps, and a URL passed back and forth would need
      // more turns to show up, so one `settle` is not enough.
      for (let i = 0; i < 10; i++) await settle();
      // The first tab cancels its own load because another tab takes the URL. Only tab 1 ends on
      // the new page; tabs 0 and 2 keep theirs.
      expect(decision).toBe('cancel');
      expect(offered()).toBeLessThan(5);
      expect(state.selectedIndex).toBe(1);
      expect(webs.map(({ web }) => web.currentUrl)).toEqual([
        'https://shop.test/',
        'https://shop.test/deals/1',
        'https://shop.test/b',
      ]);
    },
  );
});
