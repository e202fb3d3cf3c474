/*
 * Tests the fake web view in two ways: directly, for scripted answers and navigation decisions,
 * and through contract suites imported from the test folder. Each suite receives a factory that
 * adapts the fake to the small interface the suite drives, such as mounting a page, using a
 * capability or crashing a view. The page suites load from a simulated site keyed by URL, so no
 * network is involved.
 */
import {
  CONTRACT_PAGES,
  contractFakeSite,
  type ContractPage,
} from '../../../test/fixtures/contractPages';
import { describePagePermissionContract } from '../../../test/webView/pagePermissionContract';
import { describeLostPages } from '../../../test/webView/lostPagesContract';
import {
  describeWebViewContract,
  type MountedWebView,
} from '../../../test/webView/webViewContract';
import type { WebViewProps } from '../ports/WebView';
import { FakeWebView } from './FakeWebView';
import { testWebViewSettings } from '../../../test/webViewSettings';

/**
 * Only the events vary between the direct tests; settings and handlers are the same each time.
 */
function props(overrides: Partial<WebViewProps['events']> = {}): WebViewProps {
  return {
    settings: testWebViewSettings({ initialUrl: 'https://shop.test/' }),
    events: overrides,
    handlers: {},
  };
}

describe('FakeWebView answers', () => {
  it('answers by the first matching rule and records every script', async () => {
    // Rules are tried in the order added, so the catch-all must come last. 'cartcount()' misses
    // the exact string, matches the pattern and is answered with its length, 11.
    const view = new FakeWebView(props())
      .answer('document.title', 'Shop')
      .answer(/count/, (source: string) => source.length)
      .answer(() => true, 'fallback');
    const { controller } = view;
    await expect(controller.evaluateJavascript('document.title')).resolves.toBe('Shop');
    await expect(controller.evaluateJavascript('cartcount()')).resolves.toBe(11);
    await expect(controller.evaluateJavascript('other')).resolves.toBe('fallback');
    expect(view.evaluated).toEqual(['document.title', 'cartcount()', 'other']);
  });

  it('rejects when an answer function throws', async () => {
    const view = new FakeWebView(props()).answer('boom', () => {
      throw new Error('page error');
    });
    await expect(view.controller.evaluateJavascript('boom')).rejects.toThrow('page error');
  });

  it('records decisions and loads only allowed main-frame navigations', async () => {
    const starts: string[] = [];
    const view = new FakeWebView(
      props({
        // Cancelling must leave the view where it was: the blocked address is recorded as a
        // decision, but it starts no load and `getUrl` still gives the first page.
        onNavigationRequest: ({ url }) => (url.includes('blocked') ? 'cancel' : 'allow'),
        onLoadStart: (url) => starts.push(url),
      }),
    );
    await view.requestNavigation('https://shop.test/a');
    await view.requestNavigation('https://shop.test/blocked');
    expect(view.navigationDecisions.map((d) => d.decision)).toEqual(['allow', 'cancel']);
    expect(starts).toEqual(['https://shop.test/a']);
    await expect(view.controller.getUrl()).resolves.toBe('https://shop.test/a');
  });
});

const base = 'https://contract.test/';
/**
 * The path is appended as it stands, because `base` already ends in a slash.
 */
const contractUrl = (page: ContractPage) => base + CONTRACT_PAGES[page].path;
const site = contractFakeSite(base);

describeWebViewContract(
  'FakeWebView',
  async () => ({
    url: contractUrl,
    mount: async (webViewProps) => {
      // The controller comes from `start`, which is awaited before the suite gets the mounted
      // view; unmounting has nothing to release.
      const view = new FakeWebView(webViewProps, { site });
      return { controller: await view.start(), unmount: async () => undefined };
    },
  }),
  undefined,
  { simulated: true },
);

describePagePermissionContract('FakeWebView', async () => ({
  siteOrigin: 'https://shop.test',
  open: async (events) => {
    const view = new FakeWebView({
      settings: testWebViewSettings({ initialUrl: 'https://shop.test/' }),
      events,
      handlers: {},
    });
    // A sandboxed page has an opaque origin, which serialises to the string 'null', so that case
    // passes text and not a null value.
    const origins = {
      site: 'https://shop.test',
      'foreign frame': 'https://ads.test',
      'sandboxed page': 'null',
    } as const;
    // Only 'grant' counts as use of the capability; any other decision is reported as 'refused'.
    return {
      use: async (asker, capability) =>
        (await view.requestPermission({ origin: origins[asker], capabilities: [capability] })) ===
        'grant'
          ? 'used'
          : 'refused',
    };
  },
}));

/**
 * The suite's `crash` gets only the mounted object, so this map leads from it back to the fake.
 * Keys compare by identity, so `mount` must return the very object it stored.
 */
const views = new Map<MountedWebView, FakeWebView>();
describeLostPages('FakeWebView', async () => ({
  url: contractUrl,
  unreachableUrl: `${base}unreachable`,
  mount: async (webViewProps) => {
    // The shared site is copied with one extra entry whose load fails, leaving the original
    // unchanged for the other suite.
    const view = new FakeWebView(webViewProps, {
      site: { ...site, [`${base}unreachable`]: { unreachable: 'net::ERR_NAME_NOT_RESOLVED' } },
    });
    const mounted = { controller: await view.start(), unmount: async () => undefined };
    views.set(mounted, view);
    return mounted;
  },
  // A mounted object that is not in the map is ignored, and the promise still resolves.
  crash: async (mounted) => views.get(mounted)?.crash(),
}));
