/*
 * Follows a provider's sign-in address from the tab's navigation request to the place where it
 * opens, and the callback back into the tab. signInTab puts a real ProviderSignIn and
 * ExternalLinkManager into a tab harness with a fake authentication session. Tests call
 * onNavigationRequest, settle, then read the session, the web view's calls and the log. Settling
 * between steps is needed because the session opens only after the request has been answered, and
 * its result arrives later still.
 */
import { ExternalLinks, Login } from '@/config';
import { linkSiteOf } from '@/links/incomingLink';
import { FakeAuthSession } from '@/platform/fakes/FakeAuthSession';
import { FakeLog } from '@/platform/fakes/FakeLog';
import type { AuthSession } from '@/platform/ports';

import { loginJson, shellConfiguration, tabJson } from '../../test/shellFixtures';
import { tabHarness } from '../../test/tabHarness';
import { ExternalLinkManager } from './ExternalLinkManager';
import { ProviderSignIn } from './ProviderSignIn';

const CALLBACK = 'https://shop.test/auth/callback';
/**
 * The callback is percent-encoded so that its own characters cannot be read as part of the outer
 * query. The path can be changed to try other pages on the same host.
 */
const google = (redirect: string, path = '/o/oauth2/v2/auth') =>
  `https://accounts.google.com${path}?client_id=c&redirect_uri=${encodeURIComponent(redirect)}&state=s1`;

/** The shop's tab with the app's rules (Facebook's dialog pinned to the device browser). */
function signInTab(platformSession?: AuthSession) {
  // Returned even when platformSession takes its place in the tab; in that case it records
  // nothing.
  const session = new FakeAuthSession();
  const configuration = shellConfiguration({
    tabs: [tabJson({ url: 'https://shop.test/' })],
    login: loginJson(),
  });
  const log = new FakeLog();
  // Decides which callbacks count as the site's: here pages of shop.test, the associated domain
  // auth.shop.test, and myshop links that name a page of the site.
  const site = linkSiteOf(configuration, {
    scheme: 'myshop',
    associatedDomains: ['auth.shop.test'],
  });
  // Other hosts go to the in-app browser, so a sign-in page that the session does not take is seen
  // there. The explicit rule covers v19.0 only: the v18.0 dialog does not match its prefix and
  // still goes to the session.
  const links = ExternalLinks.fromJson({
    same_domain: 'current_webview',
    different_domain: 'in_app_browser',
    explicit_rules: [
      {
        expression: 'https://www.facebook.com/v19.0/dialog/oauth',
        match_type: 'prefix',
        presentation_mode: 'device_browser',
      },
    ],
  });
  const tab = tabHarness({
    tabItem: configuration.screens.tabs[0]!,
    login: Login.fromJson(loginJson()),
    log,
    rules: new ExternalLinkManager(links, null),
    signIn: new ProviderSignIn(site, platformSession ?? session, log),
  });
  tab.web.create();
  return { ...tab, session, log };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * 'tab' means that the navigation was allowed and goes on in the page where it began.
 */
type Destination = 'session' | 'tab' | 'inAppBrowser' | 'deviceBrowser';

describe('sign-in pages of providers that refuse web views', () => {
  const facebook = (host: string, path: string) =>
    `https://${host}${path}?client_id=c&redirect_uri=${encodeURIComponent(CALLBACK)}`;
  it.each<{ name: string; url: string; frame?: boolean; goes: Destination }>([
    { name: "Google's authorization page", url: google(CALLBACK), goes: 'session' },
    { name: "Google's older path", url: google(CALLBACK, '/o/oauth2/auth'), goes: 'session' },
    {
      name: "Facebook's dialog on its mobile host",
      url: facebook('m.facebook.com', '/dialog/oauth'),
      goes: 'session',
    },
    {
      name: "Facebook's versioned dialog",
      url: facebook('www.facebook.com', '/v18.0/dialog/oauth'),
      goes: 'session',
    },
    {
      name: 'an explicit rule overrides the default one',
      url: facebook('www.facebook.com', '/v19.0/dialog/oauth'),
      goes: 'deviceBrowser',
    },
    {
      name: 'a callback on an associated domain',
      url: google('https://auth.shop.test/cb'),
      goes: 'session',
    },
    {
      name: "a callback on the app's scheme naming a page of the site",
      url: google('myshop://shop.test/auth/callback'),
      goes: 'session',
    },
    {
      name: 'a callback on another site',
      url: google('https://evil.test/cb'),
      goes: 'inAppBrowser',
    },
    {
      name: "a callback on the site's host under plain http",
      url: google('http://shop.test/auth/callback'),
      goes: 'inAppBrowser',
    },
    {
      name: 'no callback named',
      url: 'https://accounts.google.com/o/oauth2/v2/auth?client_id=c',
      goes: 'inAppBrowser',
    },
    {
      name: "Google's other pages",
      url: `https://accounts.google.com/ServiceLogin?redirect_uri=${encodeURIComponent(CALLBACK)}`,
      goes: 'inAppBrowser',
    },
    {
      name: 'a look-alike host',
      url: google(CALLBACK).replace('accounts.google.com', 'accounts.google.com.evil.test'),
      goes: 'inAppBrowser',
    },
    { name: 'plain http', url: google(CALLBACK).replace('https:', 'http:'), goes: 'inAppBrowser' },
    { name: 'inside a frame', url: google(CALLBACK), frame: true, goes: 'tab' },
  ])('$name', async ({ url, frame = false, goes }) => {
    const { state, session, launched, view } = signInTab();
    const decision = state.onNavigationRequest({ url, isMainFrame: !frame });
    // The session opens only after the answer went back to the web view.
    expect(session.opened).toEqual([]);
    await settle();
    // Every place that opened is collected, so an address that opens in two places, or in none,
    // fails as well as one that opens in the wrong place.
    const went: Destination[] = [];
    if (session.opened.length > 0) went.push('session');
    if (view.inAppBrowser.isOpen) went.push('inAppBrowser');
    if (launched.length > 0) went.push('deviceBrowser');
    if (decision === 'allow') went.push('tab');
    expect(went).toEqual([goes]);
  });
});

describe('the way back from the authentication session', () => {
  it.each<{
    name: string;
    redirect?: string;
    walk: (session: FakeAuthSession) => void;
    loads: string[];
    log: string;
  }>([
    {
      name: "the provider's redirect to the callback loads it in the tab, query and all",
      // The first step stays on the provider's host and must leave the session open; only the
      // second, which reaches the callback, ends it.
      walk: (s) => {
        s.navigate('https://accounts.google.com/signin/v2/challenge');
        s.navigate(`${CALLBACK}?code=c1&state=s1`);
      },
      loads: [`${CALLBACK}?code=c1&state=s1`],
      log: 'Sign-in at accounts.google.com continues in the authentication session',
    },
    {
      name: "an app-scheme callback loads the site's page it names",
      redirect: 'myshop://shop.test/auth/callback',
      walk: (s) => s.navigate('myshop://shop.test/auth/callback?code=c2'),
      loads: ['https://shop.test/auth/callback?code=c2'],
      log: 'Sign-in at accounts.google.com continues in the authentication session',
    },
    {
      name: 'closed by the person: nothing loads',
      walk: (s) => s.close(),
      loads: [],
      log: 'The sign-in ended without returning to the site',
    },
  ])('$name', async ({ redirect = CALLBACK, walk, loads, log: line }) => {
    const { state, session, web, log } = signInTab();
    state.onNavigationRequest({ url: google(redirect), isMainFrame: true });
    await settle();
    walk(session);
    await settle();
    // Only loads are compared, in order, so other calls on the web view do not affect the result.
    expect(web.calls.filter((call) => call.startsWith('loadUrl'))).toEqual(
      loads.map((url) => `loadUrl ${url}`),
    );
    expect(log.lines).toContain(line);
    expect(session.isOpen).toBe(false);
  });

  it('checks the URL a platform ended on: a longer path under the callback loads nothing', async () => {
    // Android's session ends on any link that starts with the callback.
    let ended: (url: string) => void = () => undefined;
    // A hand-made session that can end on any URL, since the test needs one that the provider's
    // redirect should not have produced. ended does nothing until open has been called, which is
    // why the test settles before using it.
    const { state, web, log } = signInTab({
      open: () => new Promise<string>((resolve) => (ended = resolve)),
    });
    state.onNavigationRequest({ url: google(CALLBACK), isMainFrame: true });
    await settle();
    // The text begins with the callback, but its path is /auth/callback-other, so a mere prefix
    // comparison would wrongly accept it.
    ended(`${CALLBACK}-other?code=c3`);
    await settle();
    expect(web.calls.filter((call) => call.startsWith('loadUrl'))).toEqual([]);
    expect(log.lines).toContain('The sign-in ended without returning to the site');
  });

  it('opens one session at a time, and another once that one has ended', async () => {
    const { state, session, log, web } = signInTab();
    const url = google(CALLBACK);
    state.onNavigationRequest({ url, isMainFrame: true });
    // Sent before the first request has opened its session. Only one may open; the other leaves a
    // log line and is not queued for later.
    state.onNavigationRequest({ url, isMainFrame: true });
    await settle();
    expect(session.opened).toEqual([url]);
    expect(log.lines).toContain('A sign-in is open in the authentication session already');
    session.close();
    await settle();
    state.onNavigationRequest({ url, isMainFrame: true });
    await settle();
    // The second session must work in full, not just open: its callback still has to reach the
    // tab.
    session.navigate(`${CALLBACK}?code=c4`);
    await settle();
    expect(session.opened).toEqual([url, url]);
    expect(web.calls).toContain(`loadUrl ${CALLBACK}?code=c4`);
  });

  it('a session that cannot open is logged and leaves the tab as it was', async () => {
    const { state, session, log, web } = signInTab();
    session.failure = new Error('no browser');
    state.onNavigationRequest({ url: google(CALLBACK), isMainFrame: true });
    await settle();
    expect(log.lines).toContain('The authentication session failed: Error: no browser');
    // No call at all, so a failed session neither loads the sign-in page in the tab nor reloads
    // the page already there.
    expect(web.calls).toEqual([]);
  });
});
