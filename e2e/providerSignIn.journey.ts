/**
 * Sign-in with a provider that refuses web views, in the device preview: the demo shop's "Sign
 * in with Google" goes to Google's authorization page, which this test serves from a fixture
 * under Google's own name (a route on the preview's authentication-session browser, nowhere
 * else). The page opens in the authentication session, the provider returns to the shop's
 * callback, and the Account tab completes the sign-in with the state its cookie holds. Then the
 * app is killed right after, as the system ends an app swiped away, and comes back signed in.
 */
import type { Route } from 'playwright-core';

import { DEMO_EMAIL, GOOGLE_AUTHORIZATION_URL } from '../demo/shop/server';
import { SELECTORS } from '../scripts/appPreview';
import { useJourneyApp } from './useJourneyApp';

const WAIT = 30_000;
const ACCOUNT_TAB = 3;

/** Google's page as the fixture plays it: an error for an embedded view, else an account to pick. */
async function fixtureProvider(route: Route): Promise<void> {
  const request = route.request();
  if (request.headers()['sec-fetch-dest'] === 'iframe') {
    await route.fulfill({ status: 403, body: 'Error 403: disallowed_useragent' });
    return;
  }
  const asked = new URL(request.url());
  const back = new URL(asked.searchParams.get('redirect_uri') ?? 'about:blank');
  back.searchParams.set('code', 'fixture-code');
  back.searchParams.set('state', asked.searchParams.get('state') ?? '');
  await route.fulfill({
    contentType: 'text/html',
    body: `<title>Choose an account</title><a id="continue" href="${back.href}">${DEMO_EMAIL}</a>`,
  });
}

export function providerSignInJourney(): void {
  /** Every URL a frame of the app's page committed. */
  const committed: string[] = [];
  const app = useJourneyApp({
    onStart: async (started) => {
      const sessions = await started.host.authSessionContext();
      await sessions.route(`${GOOGLE_AUTHORIZATION_URL}**`, fixtureProvider);
      started.host.page.on('framenavigated', (frame) => committed.push(frame.url()));
    },
  });

  it('signs in through the authentication session and completes in the tab', async () => {
    const sessions = await app.host.authSessionContext();
    await app.host.page.click(SELECTORS.barItem(ACCOUNT_TAB));
    const account = await app.tabFrame(ACCOUNT_TAB);
    await account.waitForSelector('#google-sign-in', { timeout: WAIT });

    const opened = sessions.waitForEvent('page', { timeout: WAIT });
    await account.click('#google-sign-in');
    const provider = await opened;
    await provider.waitForSelector('#continue', { timeout: WAIT });
    const closed = provider.waitForEvent('close', { timeout: WAIT });
    await provider.click('#continue');
    await closed;

    const user = await account.waitForSelector('meta[name="shop-user"]', {
      state: 'attached',
      timeout: WAIT,
    });
    expect(await user.getAttribute('content')).toBe(DEMO_EMAIL);
    expect(new URL(account.url()).pathname).toBe('/account');
    expect(app.log).toContain(
      'Sign-in at accounts.google.com continues in the authentication session',
    );
    expect(committed.filter((url) => url.includes('accounts.google.com'))).toEqual([]);
  });

  it('keeps the session when the app is killed right after the sign-in', async () => {
    await app.host.killApp();
    const seen: string[] = [];
    app.host.page.on('framenavigated', (frame) => seen.push(frame.url()));
    await app.tabsShown(120_000);
    await app.host.page.click(SELECTORS.barItem(ACCOUNT_TAB));
    const account = await app.tabFrame(ACCOUNT_TAB);
    const user = await account.waitForSelector('meta[name="shop-user"]', {
      state: 'attached',
      timeout: WAIT,
    });
    expect(await user.getAttribute('content')).toBe(DEMO_EMAIL);
    // Signed in by the kept cookie: the login page was never shown, so nothing signed in again.
    expect(seen.filter((url) => url.includes('/account/login'))).toEqual([]);
  });
}
