/*
 * Drives a tab through a fake web view and fake timers to check what happens when a new window is
 * asked for, a page's content process dies, a page cannot be reached or a load stops moving. Web
 * view events go in through the harness, and the results are read from four places: the calls the
 * web view received, the state snapshot's `pageFailure`, the launched URLs and the log. Time moves
 * only when a test advances it, and `flush` lets promise work finish before the results are read.
 * The last two suites check the retry screen's texts and that log lines leave out query and
 * fragment.
 */
import { Login as LoginRecord, NoInternetConnection } from '@/config';
import { FakeTimers } from '@/platform/fakes/FakeTimers';

import { noInternetJson } from '../../test/noInternetFixture';
import { loginJson, tab } from '../../test/shellFixtures';
import { tabHarness } from '../../test/tabHarness';
import { hostOf } from '@/page/urls';
import { TabType } from '@/config';
import { VantroAppLoadCompleted } from '@/page/VantroAppEvent';

import { CONTENT_CRASH_WINDOW_MS, LOAD_STALL_LIMIT_MS, retryScreenRecord } from './PageFailure';

const SHOP = 'https://shop.test/';
/**
 * setImmediate fires after the queued promise callbacks have run, so effects the tab puts off
 * until its answer is given, such as opening the device's browser, have happened by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A started tab on the shop's first page; other sites go to the device's browser. */
async function startedTab(timers: FakeTimers | null = new FakeTimers()) {
  const harness = tabHarness({
    tabItem: tab({ url: SHOP }),
    login: LoginRecord.fromJson(loginJson()),
    timers,
    rules: {
      matchExternalLinkForNavigationAction: (url, tabHost) =>
        hostOf(url) === tabHost ? 'currentWebview' : 'deviceBrowser',
      hasExplicitRule: () => false,
    },
  });
  // The first page must be through before a test acts; otherwise its own load events would mix
  // with the failure being tested.
  await harness.web.start();
  // Calls made while starting are dropped, so a later `toEqual` on the list covers only what the
  // test itself caused.
  harness.web.calls.length = 0;
  return harness;
}

describe('new windows from the page', () => {
  // Columns: label, URL, user gesture, decision, the URL shown afterwards, and what was launched.
  // The last three rows have no gesture and are stopped by the pop-up step, which comes before the
  // device-app and link-rule steps. That is why tel:+100 launches nothing, although a phone link
  // would otherwise go to the device.
  it.each([
    [
      'a same-site window after a tap opens in the tab',
      `${SHOP}help`,
      true,
      'allow',
      `${SHOP}help`,
      [],
    ],
    [
      'another site after a tap goes as the link rules say',
      'https://maps.test/',
      true,
      'cancel',
      SHOP,
      ['externalApplication https://maps.test/'],
    ],
    ['a same-site window nobody asked for is refused', `${SHOP}promo`, false, 'cancel', SHOP, []],
    ['another site nobody asked for is refused', 'https://ads.test/', false, 'cancel', SHOP, []],
    ['a phone link nobody asked for is refused', 'tel:+100', false, 'cancel', SHOP, []],
  ])('%s', async (_label, url, userGesture, decision, shown, launched) => {
    const h = await startedTab();
    await expect(h.web.openWindow(url, { userGesture })).resolves.toBe(decision);
    // The link rules' effect runs in a promise callback after the decision is returned, so the
    // launched list is read only once that work has had its turn.
    await flush();
    expect(h.web.currentUrl).toBe(shown);
    expect(h.launched).toEqual(launched);
    // Comparing with `!userGesture` checks both directions: the line must be there for a refused
    // window and must be missing for one the user asked for.
    expect(h.log.lines.includes(`A new window without a user gesture was refused: ${url}`)).toBe(
      !userGesture,
    );
  });
});

describe('a page whose content process dies', () => {
  // The two rows sit on either side of the limit. A gap one millisecond short of the window leaves
  // the reload count at 1 and shows the retry screen; a gap of exactly the window already counts
  // as outside it, so the second death is reloaded too and the count is 2.
  it.each([
    ['a second death within the minute shows the retry screen', CONTENT_CRASH_WINDOW_MS - 1, 1],
    ['a death a minute after the last is reloaded again', CONTENT_CRASH_WINDOW_MS, 2],
  ])('%s', async (_label, gap, reloads) => {
    const timers = new FakeTimers();
    const h = await startedTab(timers);
    h.web.crash();
    await flush();
    // The first death is answered by a reload alone, with no retry screen, whatever the row's gap
    // is.
    expect(h.web.calls).toEqual(['reload']);
    expect(h.state.getSnapshot().pageFailure).toBeNull();
    timers.advance(gap);
    h.web.crash();
    await flush();
    expect(h.web.calls.filter((c) => c === 'reload')).toHaveLength(reloads);
    // One reload in total means the second death was not reloaded, so the failure must be on show;
    // two mean it was, and no failure may be left.
    expect(h.state.getSnapshot().pageFailure).toEqual(
      reloads === 1 ? { cause: 'contentGone', url: SHOP } : null,
    );
  });

  it('reloads from the retry screen, which a new load then removes', async () => {
    const h = await startedTab(null);
    h.web.crash();
    await flush();
    // Without timers no death can be told from a loop of them: no reload on its own.
    expect(h.web.calls).toEqual([]);
    expect(h.state.getSnapshot().pageFailure).toEqual({ cause: 'contentGone', url: SHOP });
    await h.state.retryFailedPage();
    // A page whose process died is still the tab's current page, so its retry is a plain reload,
    // unlike the retry of a page that failed to load.
    expect(h.web.calls).toEqual(['reload']);
    expect(h.state.getSnapshot().pageFailure).toBeNull();
  });

  it('keeps nothing running after the tab is taken off display', async () => {
    const timers = new FakeTimers();
    const h = await startedTab(timers);
    h.web.crash();
    // Counted after the crash, so the timer in question is included. Disposing must lower the
    // count by exactly one; comparing counts keeps the test independent of other timers.
    const pending = timers.pendingCount;
    h.view.disposeState(h.state);
    expect(timers.pendingCount).toBe(pending - 1);
  });
});

describe('a page that cannot be reached', () => {
  it('shows the retry screen, whose button loads the failed page again', async () => {
    const h = await startedTab();
    // The failed URL differs from the page in place (SHOP), which is what lets the checks below
    // tell loading the failed page from reloading the old one.
    h.web.failLoad(`${SHOP}cart`, 'net::ERR_CONNECTION_TIMED_OUT');
    expect(h.state.getSnapshot().pageFailure).toEqual({ cause: 'loadError', url: `${SHOP}cart` });
    // A failed load must also end the progress display, or it would go on behind the retry screen.
    expect(h.state.showsProgress).toBe(false);
    expect(h.log.lines).toContain(`Could not load ${SHOP}cart: net::ERR_CONNECTION_TIMED_OUT`);
    await h.state.retryFailedPage();
    // Not a reload: that would show the page the failed load left in place.
    expect(h.web.calls).toEqual([`loadUrl ${SHOP}cart`]);
    expect(h.web.currentUrl).toBe(`${SHOP}cart`);
    expect(h.state.getSnapshot().pageFailure).toBeNull();
  });

  it('loads the failed page when the shell reloads the tab (the network back), not the one before', async () => {
    const h = await startedTab();
    h.web.failLoad(`${SHOP}cart`, 'net::ERR_INTERNET_DISCONNECTED');
    // The shell's reload takes the same path as the button: with a failure on show, it must load
    // the failed URL and clear the failure.
    await h.view.reloadFromShell();
    expect(h.web.calls).toEqual([`loadUrl ${SHOP}cart`]);
    expect(h.state.getSnapshot().pageFailure).toBeNull();
  });

  it('gives way to any page that starts loading', async () => {
    const h = await startedTab();
    h.web.failLoad(`${SHOP}cart`, 'net::ERR_NAME_NOT_RESOLVED');
    // The new URL is neither the failed page nor the one before it, so the failure is cleared by
    // the start of a load and not by a successful retry.
    h.state.loadURL(`${SHOP}products`);
    await flush();
    expect(h.state.getSnapshot().pageFailure).toBeNull();
  });
});

describe('a page whose document makes no progress', () => {
  const STALL = LOAD_STALL_LIMIT_MS;
  // Derived from `startedTab`, so the steps below stay typed to whatever the harness returns.
  type Harness = Awaited<ReturnType<typeof startedTab>>;
  /** Steps: a web view event, or a wait in milliseconds. */
  type Step = number | ((h: Harness) => void);
  const cart = `${SHOP}cart`;

  // The last column is the URL expected to fail, or null for no failure. The log gives the limit
  // as 30 seconds, so in the third row two waits of 29 seconds add up to 58 without a failure,
  // because progress(50) between them starts the limit again; the fourth row waits the full 30
  // after that step and fails. Progress of 50 still leaves the page under the limit, while after
  // 80 even four limits pass quietly. A finished load and a download end the watch as well.
  it.each<[string, Step[], string | null]>([
    [
      'a link whose server sends headers, then nothing',
      [(h) => h.web.startLoad(cart), (h) => h.web.progress(10), (h) => h.web.progress(50), STALL],
      cart,
    ],
    [
      'still waiting just before the limit',
      [(h) => h.web.startLoad(cart), (h) => h.web.progress(10), STALL - 1],
      null,
    ],
    [
      'each step of progress starts the limit again',
      [(h) => h.web.startLoad(cart), STALL - 1000, (h) => h.web.progress(50), STALL - 1000],
      null,
    ],
    [
      'and it runs out after the last step',
      [(h) => h.web.startLoad(cart), STALL - 1000, (h) => h.web.progress(50), STALL],
      cart,
    ],
    [
      'a drawn page with a slow tracker',
      [(h) => h.web.startLoad(cart), (h) => h.web.progress(80), STALL * 4],
      null,
    ],
    ['a page that loads', [(h) => h.web.loadPage(cart), STALL * 2], null],
    [
      'a file instead of a page',
      [
        (h) => h.web.startLoad(cart),
        (h) =>
          h.web.requestDownload({
            url: `${SHOP}list.csv`,
            suggestedFilename: 'list.csv',
            mimeType: 'text/csv',
          }),
        STALL * 2,
      ],
      null,
    ],
  ])('%s', async (_label, steps, failed) => {
    const timers = new FakeTimers();
    const h = await startedTab(timers);
    for (const step of steps) {
      // Numbers move the fake clock and functions fire a web view event. They run strictly in
      // order, since where a wait falls relative to a progress step decides the outcome.
      if (typeof step === 'number') timers.advance(step);
      else step(h);
      // Flushed after each step, so promise work started by one event is done before the clock
      // moves on.
      await flush();
    }
    expect(h.state.getSnapshot().pageFailure).toEqual(
      failed === null ? null : { cause: 'loadError', url: failed },
    );
    const line = `Could not load ${failed}: no progress within 30 seconds`;
    // Filtering by the ending catches a stall line for any page, so the quiet rows prove there was
    // none, and the failing rows prove there was exactly one, for the right URL.
    expect(h.log.lines.filter((l) => l.endsWith('no progress within 30 seconds'))).toEqual(
      failed === null ? [] : [line],
    );
    if (failed !== null) expect(h.state.showsProgress).toBe(false);
  });

  it('fails a first page that never answers, and its retry loads it again', async () => {
    const timers = new FakeTimers();
    // Built without `startedTab`, which would carry the first page through its load; here that
    // load has to stay unanswered.
    const h = tabHarness({
      tabItem: tab({ url: SHOP }),
      login: LoginRecord.fromJson(loginJson()),
      timers,
    });
    // The web view is made with its first page and hears nothing back.
    h.web.create();
    timers.advance(STALL);
    expect(h.state.getSnapshot().pageFailure).toEqual({ cause: 'loadError', url: SHOP });
    expect(h.log.lines).toContain(`Could not load ${SHOP}: no progress within 30 seconds`);
    // The first tab's page failing ends the splash as its load stop would.
    expect(h.events).toContain(VantroAppLoadCompleted);
    await h.state.retryFailedPage();
    expect(h.web.calls).toEqual([`loadUrl ${SHOP}`]);
    expect(h.state.getSnapshot().pageFailure).toBeNull();
    // The retried load must leave no timer behind; a leftover one could later fail a page that is
    // fine.
    expect(timers.pendingCount).toBe(0);
  });

  // Both ways of failing, a reported error and a run-out limit, must reach the same callback.
  it.each([
    [
      'cannot be reached',
      (h: ReturnType<typeof tabHarness>) => h.web.failLoad(SHOP, 'net::ERR_CONNECTION_REFUSED'),
    ],
    [
      'makes no progress',
      (_h: ReturnType<typeof tabHarness>, timers: FakeTimers) => timers.advance(STALL),
    ],
  ])('tells the shell at once when the login page %s', (_label, fail) => {
    const timers = new FakeTimers();
    let told = 0;
    const h = tabHarness({
      tabItem: tab({ url: SHOP, type: TabType.login }),
      login: LoginRecord.fromJson(loginJson()),
      timers,
    });
    // Set before the web view is created, so no failure can come earlier than the listener.
    h.view.inputs.services.onLoginPageFailed = () => (told += 1);
    h.web.create();
    fail(h, timers);
    // Read without a flush: the shell has to be told in the same turn, and only once.
    expect(told).toBe(1);
  });
});

describe('the retry screen', () => {
  const offlineScreen = NoInternetConnection.fromJson(
    noInternetJson({ title_text: 'You are offline', button_text: 'Again', title_text_size: 30 }),
  );
  // With an offline screen, both causes take its button text and size (30), but a dead page keeps
  // its own title, as being offline is not what went wrong. Without one, the built-in texts and a
  // size of 22 apply.
  it.each([
    [
      'an unreachable page: the offline screen',
      'loadError',
      offlineScreen,
      'You are offline',
      'Again',
      30,
    ],
    [
      'a dead page: its look, not its word "offline"',
      'contentGone',
      offlineScreen,
      'This page stopped working',
      'Again',
      30,
    ],
    [
      'an unreachable page, no offline screen',
      'loadError',
      null,
      'This page could not be loaded',
      'Try again',
      22,
    ],
  ] as const)('%s', (_label, cause, record, title, button, titleSize) => {
    const screen = retryScreenRecord(record, cause);
    expect([screen.title_text, screen.button_text, screen.title_text_size]).toEqual([
      title,
      button,
      titleSize,
    ]);
  });
});

describe('the log lines about a page', () => {
  // The marker stands in both the query and the fragment, so a single search finds a leak of
  // either.
  const SECRET_PAGE = `${SHOP}auth/callback?code=SECRET#access_token=SECRET`;
  it.each<
    [string, (h: Awaited<ReturnType<typeof startedTab>>) => Promise<unknown> | void, string[]]
  >([
    [
      'a refused window',
      (h) => h.web.openWindow(SECRET_PAGE, { userGesture: false }),
      [`A new window without a user gesture was refused: ${SHOP}auth/callback`],
    ],
    [
      'a page that did not load',
      (h) => h.web.failLoad(SECRET_PAGE, 'net::ERR_FAILED'),
      [`Could not load ${SHOP}auth/callback: net::ERR_FAILED`],
    ],
    [
      'a page whose content process died twice',
      (h) => {
        h.web.loadPage(SECRET_PAGE);
        // Two deaths with no time between them fall within the crash window, so one run yields
        // both the reloading line and the retry-screen line.
        h.web.crash();
        h.web.crash();
      },
      [
        `started loading ${SHOP}auth/callback`,
        `The page's content process ended; reloading ${SHOP}auth/callback`,
        `The page's content process ended again; showing the retry screen for ${SHOP}auth/callback`,
      ],
    ],
  ])('name where %s was, never its query or fragment', async (_label, act, lines) => {
    const h = await startedTab();
    await act(h);
    await flush();
    // `arrayContaining` lets other lines appear in the log; the check after it then covers every
    // line, expected or not.
    expect(h.log.lines).toEqual(expect.arrayContaining(lines));
    expect(h.log.lines.filter((line) => line.includes('SECRET'))).toEqual([]);
  });
});
