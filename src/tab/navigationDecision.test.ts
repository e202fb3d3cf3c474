/*
 * Drives navigation requests through a tab built from configuration JSON and compares both the
 * answer and what follows from it. shop() builds a fresh three-tab app for each test, with a fake
 * log and a list that collects launches. A request goes to the first tab's live state, which must
 * answer at once; the selected tab, launches, opened windows and log lines are read after settle()
 * has let the deferred work run. The last test sends a load started by the shell through a fake
 * web view, then repeats its URL as a page's own request.
 */
import { type JsonObject, Login, Screens } from '@/config';
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakeWebView } from '@/platform/fakes/FakeWebView';

import { documentJson, loginJson, tabJson } from '../../test/shellFixtures';
import { testBottomBar, testTabInputs } from '../../test/tabHarness';
import { ExternalLinkManager } from './ExternalLinkManager';
import { TabItemView } from './TabItemView';

/**
 * One link rule in the JSON spelling that Screens.fromJson reads; match_type decides how the
 * expression is compared with the URL text.
 */
const rule = (expression: string, match_type: string, presentation_mode: string) => ({
  expression,
  match_type,
  presentation_mode,
});

/** Three tabs; the first has its own rules, and the app has general ones. */
function shop() {
  const document = documentJson({
    tabs: [
      tabJson({
        url: 'https://shop.test/',
        external_links: {
          same_domain: 'current_webview',
          different_domain: 'device_browser',
          explicit_rules: [rule('https://help.test/faq', 'prefix', 'current_webview')],
        },
      }),
      tabJson({ title: 'Cart', url: 'https://shop.test/cart' }),
      tabJson({
        title: 'Account',
        url: 'https://shop.test/account',
        responsible_urls: [
          { expression: '/checkout', match_type: 'substring' },
          { expression: '/cart', match_type: 'substring' },
        ],
      }),
    ],
  });
  const screensJson = document['screens'] as JsonObject;
  // Order matters here, since the first match wins: /promo/x matches '/promo' and opens the modal
  // window before '/promo/x' is reached. For a page's own request the 'tel:' rule loses to the
  // device scheme and '/checkout' to tab 2, and both help.test rules lose to the first tab's own
  // rule for /faq. The rules have to be in the JSON before Screens.fromJson reads it.
  (screensJson['general_configuration'] as JsonObject)['external_links'] = {
    same_domain: 'current_webview',
    different_domain: 'device_browser',
    explicit_rules: [
      rule('tel:', 'prefix', 'in_app_browser'),
      rule('/checkout', 'substring', 'device_browser'),
      rule('https://help.test/', 'prefix', 'in_app_browser'),
      rule('/promo', 'substring', 'modal_webview'),
      rule('/promo/x', 'substring', 'current_webview'),
      rule('https://shop.test/terms', 'equal', 'device_browser'),
      rule('https://help.test/faq', 'prefix', 'device_browser'),
    ],
  };
  const screens = Screens.fromJson(screensJson);
  const login = Login.fromJson(loginJson());
  const log = new FakeLog();
  // Each launch is recorded as the mode, a space and the URL, such as 'externalApplication
  // tel:+4930123'.
  const launched: string[] = [];
  // Each tab gets its own ExternalLinkManager, built from the general rules and that tab's rules,
  // while the tabs share one log and one launched list.
  const bar = testBottomBar(
    screens,
    login,
    log,
    (tabItem, index, delegate) =>
      new TabItemView(
        testTabInputs({
          tabItem,
          login,
          index,
          delegate,
          log,
          launched,
          rules: new ExternalLinkManager(
            screens.general_configuration.external_links,
            tabItem.external_links,
          ),
        }).inputs,
      ),
  );
  const state = bar.createState();
  const first = state.tabs[0]!;
  const live = first.createState();
  // Drops whatever building the bar and the tab logged, so a case that expects no lines is
  // compared with its own output alone. It has to come after both createState calls.
  log.clear();
  return { state, first, live, log, launched };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so work put off until after the
 * answer is done when this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** What an answer set in motion, once it had gone back to the web view. */
interface Effect {
  /**
   * Index of the selected tab; a case that leaves it out expects tab 0 to stay selected.
   */
  tab?: number;
  launched?: string[];
  inAppBrowser?: string;
  modalWebView?: string;
  /**
   * Expected lines apart from the in-app browser's own, which the comparison filters out.
   */
  log?: string[];
}

describe('the navigation decision, highest precedence first', () => {
  it.each<{
    name: string;
    url: string;
    frame?: boolean;
    method?: string;
    /**
     * Left out, the request's userGesture is undefined, as from a web view that does not report
     * taps. For an app scheme, or a device-app link in a frame, that is refused just as false is.
     */
    gesture?: boolean;
    decision: string;
    effect: Effect;
  }>([
    {
      name: 'a device-app scheme, before every rule and tab',
      url: 'tel:+4930123',
      decision: 'cancel',
      effect: { launched: ['externalApplication tel:+4930123'] },
    },
    {
      name: "another tab's exact URL, before responsible URLs",
      url: 'https://shop.test/cart',
      decision: 'cancel',
      effect: { tab: 1 },
    },
    {
      name: "another tab's responsible URLs, before the link rules",
      url: 'https://shop.test/checkout/2',
      decision: 'cancel',
      effect: { tab: 2 },
    },
    {
      name: 'a tab rule before a general rule',
      url: 'https://help.test/faq/1',
      decision: 'allow',
      effect: {},
    },
    // Another tab would load a form's POST target without the form's body.
    {
      name: "a form's POST to another tab's exact URL stays in its tab",
      url: 'https://shop.test/cart',
      method: 'POST',
      decision: 'allow',
      effect: {},
    },
    {
      name: "a form's POST to another tab's responsible URL stays in its tab",
      url: 'https://shop.test/cart/add',
      method: 'POST',
      decision: 'allow',
      effect: {},
    },
    {
      name: 'a GET form still goes to the tab that claims it',
      url: 'https://shop.test/cart?add=1',
      method: 'GET',
      decision: 'cancel',
      effect: { tab: 2 },
    },
    {
      name: 'a general rule opening the in-app browser',
      url: 'https://help.test/contact',
      decision: 'cancel',
      effect: { inAppBrowser: 'https://help.test/contact' },
    },
    {
      name: 'the first matching rule in document order',
      url: 'https://shop.test/promo/x',
      decision: 'cancel',
      effect: { modalWebView: 'https://shop.test/promo/x' },
    },
    {
      name: 'an explicit rule applies in a frame too',
      url: 'https://help.test/contact',
      frame: true,
      decision: 'cancel',
      effect: { inAppBrowser: 'https://help.test/contact' },
    },
    {
      name: "a frame on another tab's URL stays in its page",
      url: 'https://shop.test/cart',
      frame: true,
      decision: 'allow',
      effect: {},
    },
    {
      name: 'a frame of another domain stays in its page',
      url: 'https://ads.test/banner',
      frame: true,
      decision: 'allow',
      effect: {},
    },
    { name: 'the same domain stays', url: 'https://shop.test/p/1', decision: 'allow', effect: {} },
    {
      name: 'www. is another domain',
      url: 'https://www.shop.test/p/1',
      decision: 'cancel',
      effect: { launched: ['externalApplication https://www.shop.test/p/1'] },
    },
    {
      name: 'an equal rule matches the whole text',
      url: 'https://shop.test/terms',
      decision: 'cancel',
      effect: { launched: ['externalApplication https://shop.test/terms'] },
    },
    {
      name: 'an equal rule misses an added slash',
      url: 'https://shop.test/terms/',
      decision: 'allow',
      effect: {},
    },
    {
      name: 'a refused scheme cannot be launched, and its line names no fragment',
      url: 'intent://scan/#Intent;end',
      gesture: true,
      decision: 'cancel',
      effect: {
        launched: ['externalApplication intent://scan/#Intent;end'],
        log: ['Could not launch intent://scan/'],
      },
    },
    {
      name: 'an app scheme after a tap',
      url: 'market://details?id=com.example',
      gesture: true,
      decision: 'cancel',
      effect: { launched: ['externalApplication market://details?id=com.example'] },
    },
    ...(
      [
        ['an app scheme without a tap', 'market://details?id=com.example', false, false],
        ['an install link the web view names no tap for', 'itms-services://?action=x', false],
        ['a text message link without a tap', 'sms:+4930123?body=hi', false, false],
        ['a device-app link from a frame without a tap', 'tel:+4930123', true, false],
        ['a device-app link from a frame whose web view names no tap', 'mailto:a@b.test', true],
      ] as const
    ).map(([name, url, frame, gesture]) => ({
      name,
      url,
      frame,
      gesture,
      decision: 'cancel',
      effect: {
        log: [
          `A link to another app without a user gesture was refused: ${url.replace(/\?.*$/, '')}`,
        ],
      },
    })),
    {
      name: 'a device-app link from a frame after a tap in the page',
      url: 'tel:+4930123',
      frame: true,
      gesture: true,
      decision: 'cancel',
      effect: { launched: ['externalApplication tel:+4930123'] },
    },
  ])('$name', async ({ url, frame = false, method, gesture, decision, effect }) => {
    const { state, first, live, log, launched } = shop();
    // There is no await: the decision itself must be the return value, not a promise of it.
    expect(
      live.onNavigationRequest({ url, isMainFrame: !frame, method, userGesture: gesture }),
    ).toBe(decision);
    // Nothing is launched or opened before the answer is back with the web view.
    expect([launched, first.inAppBrowser.isOpen, first.modalWebView.isOpen]).toEqual([
      [],
      false,
      false,
    ]);
    // Launches and windows are put off until the answer is returned, so without this wait the
    // comparison below would miss them.
    await settle();
    // A case names just what changes and the defaults fill in the rest, so an unexpected launch,
    // window or tab change fails it too. Lines beginning with VantroInAppBrowser are dropped
    // because opening that window logs one.
    expect({
      tab: state.selectedIndex,
      launched,
      inAppBrowser: first.inAppBrowser.getSnapshot().openedUrl,
      modalWebView: first.modalWebView.getSnapshot().openedUrl,
      log: log.lines.filter((line) => !line.startsWith('VantroInAppBrowser')),
    }).toEqual({
      tab: 0,
      launched: [],
      inAppBrowser: null,
      modalWebView: null,
      log: [],
      ...effect,
    });
  });
});

describe('a load the shell started', () => {
  // The exemption from tab routing must cover the shell's own load and nothing after it. If it
  // lingered once the rules had cancelled that load, the tap would be launched from tab 0 again
  // instead of moving to tab 2.
  it('that the link rules cancel leaves a tap on the same URL to be routed like any other', async () => {
    const { state, first, live, launched } = shop();
    // Uses the tab's own options and events, so the shell's load runs through the same handlers as
    // a page's.
    const web = new FakeWebView({ settings: live.options, events: live.events, handlers: {} });
    web.create();
    // Tab 0 is told to show a page that the third tab is responsible for and a rule sends away.
    const url = 'https://shop.test/checkout/2';
    await first.loadUrlFromShell(url);
    await settle();
    // The shell's load skips tab 2's claim and reaches the general '/checkout' rule, which sends
    // it to the device browser: still tab 0, one launch.
    expect([state.selectedIndex, launched]).toEqual([0, [`externalApplication ${url}`]]);
    expect(live.onNavigationRequest({ url, isMainFrame: true })).toBe('cancel');
    await settle();
    // Now tab 2 is selected, and launched still holds its single earlier entry: the tab's claim
    // came before the rule that would have launched the URL again.
    expect([state.selectedIndex, launched]).toEqual([2, [`externalApplication ${url}`]]);
  });
});
