/**
 * The login journey in the device preview on the demo shop: the user signs in by hand in the
 * Account tab; after the site's data is cleared and the app restarted, the app brings up the
 * login screen under the splash, fills in and submits the saved credentials itself, and the
 * tabs show the user signed in. The record lives only in the host's memory.
 */
import { DEMO_EMAIL } from '../demo/shop/server';
import { kVTUserCredential } from '../src/login/VTStorageManager';
import { SELECTORS } from '../scripts/appPreview';
import { SHOP, logged as loggedBy, signInByHand, signedInUser, useShopLoginApp } from './shopLogin';

// Quotes and a backslash must reach the page's field unchanged when the app fills it in.
const PASSWORD = `Tr1ck'y "pass\\word`;
/** A step of the journey: several waits, on a loaded machine. */
const STEP_TIMEOUT = 300_000;

interface LayerSample {
  splash: boolean;
  bottomBar: boolean;
  webView: boolean;
}

/** Registers the journey; the journeys share fixed ports, so they run one after another. */
export function loginJourney(): void {
  const { app, logins } = useShopLoginApp(PASSWORD);

  const logged = (line: string, from: number, timeoutMs?: number) =>
    loggedBy(app, line, from, timeoutMs);

  /** Everything the shell page keeps in the browser's storage and cookies, as one text. */
  async function shellStorage(): Promise<string> {
    const page = await app.host.page.evaluate(() =>
      JSON.stringify({
        local: Object.entries(localStorage),
        session: Object.entries(sessionStorage),
        cookie: document.cookie,
      }),
    );
    const cookies = JSON.stringify(await app.host.context.cookies());
    return page + cookies;
  }

  /** The layers on display whenever a web view commits the login page. */
  const loginPageCommits: { splash: boolean; bottomBar: boolean }[] = [];

  function recordLoginPageCommits(): void {
    app.host.page.on('framenavigated', (frame) => {
      if (!frame.url().startsWith(`${SHOP}/account/login`)) return;
      void app.host.page
        .evaluate(
          ({ splash, bottomBar }) => ({
            splash: document.querySelector(splash) !== null,
            bottomBar: document.querySelector(bottomBar) !== null,
          }),
          { splash: SELECTORS.splash, bottomBar: SELECTORS.bottomBar },
        )
        .then((layers) => loginPageCommits.push(layers))
        .catch(() => undefined);
    });
  }

  /** From the next shell on, records which layers show each time the shell's DOM changes. */
  async function recordLayers(): Promise<void> {
    await app.host.page.addInitScript(
      ({ splash, bottomBar }) => {
        if (window !== window.top) return;
        const samples: LayerSample[] = [];
        (window as unknown as { __layers: LayerSample[] }).__layers = samples;
        new MutationObserver(() => {
          const sample = {
            splash: document.querySelector(splash) !== null,
            bottomBar: document.querySelector(bottomBar) !== null,
            webView: document.querySelector('iframe[data-vantro-webview]') !== null,
          };
          const last = samples[samples.length - 1];
          if (
            !last ||
            last.splash !== sample.splash ||
            last.bottomBar !== sample.bottomBar ||
            last.webView !== sample.webView
          ) {
            samples.push(sample);
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      },
      { splash: SELECTORS.splash, bottomBar: SELECTORS.bottomBar },
    );
  }

  describe('logging in to the demo shop in the device preview', () => {
    it(
      'signs in by hand in the Account tab and keeps the credentials out of the browser',
      async () => {
        const from = app.log.length;
        const account = await signInByHand(app, DEMO_EMAIL, PASSWORD);

        expect(await signedInUser(account)).toBe(DEMO_EMAIL);
        expect(account.url()).toBe(`${SHOP}/account`);
        // The check saw the user signed in; the captured credentials are saved at that moment.
        await logged('_handleAuthState loggedIn', from);
        expect(logins).toHaveLength(1);

        const stored = await shellStorage();
        expect(stored).not.toContain(kVTUserCredential);
        expect(stored).not.toContain(PASSWORD);
        expect(stored).not.toContain(JSON.stringify(PASSWORD).slice(1, -1));
      },
      STEP_TIMEOUT,
    );

    it(
      'after a restart with the session kept, finds the user signed in without filling anything',
      async () => {
        const from = app.log.length;
        const loginsBefore = logins.length;

        await app.host.openShell();
        await app.tabsShown(120_000);

        // The login screen came first and its page reported the user already signed in.
        const decided = await logged('true', from);
        await logged('Adding loggedIn VantroAppCheckAuthStatus()', decided);
        expect(app.log.slice(from)).not.toContain('form filling successful');
        expect(logins).toHaveLength(loginsBefore);
        expect(await signedInUser(await app.tabFrame(0))).toBe(DEMO_EMAIL);
      },
      STEP_TIMEOUT,
    );

    it(
      'after site data is cleared and the app restarted, signs in by itself under the splash',
      async () => {
        await recordLayers();
        recordLoginPageCommits();
        const from = app.log.length;
        const loginsBefore = logins.length;

        await app.host.clearSiteData();
        await logged('preview: site data cleared', from);
        await app.tabsShown(120_000);

        // The state machine chose the login screen, whose manager filled and submitted the form.
        const decided = await logged('true', from);
        const filled = await logged('form filling successful', decided);
        const accepted = await logged('Adding loggedIn VantroAppCheckAuthStatus()', filled);
        await logged('false', accepted);

        // A web view without the bottom bar (the login screen) under the splash, then the tabs;
        // the page that screen committed was the login page.
        const layers = await app.host.page.evaluate(
          () => (window as unknown as { __layers: LayerSample[] }).__layers,
        );
        const loginUnderSplash = layers.findIndex((l) => l.splash && l.webView && !l.bottomBar);
        const tabs = layers.findIndex((l) => !l.splash && l.bottomBar);
        expect(loginUnderSplash).toBeGreaterThanOrEqual(0);
        expect(tabs).toBeGreaterThan(loginUnderSplash);
        expect(loginPageCommits).toContainEqual({ splash: true, bottomBar: false });

        // Submitted by the app (the test typed nothing since), with the saved values unchanged. A
        // tick that starts while a slow detection is still waiting may submit once more.
        const byApp = logins.slice(loginsBefore).map((body) => new URLSearchParams(body));
        expect(byApp.length).toBeGreaterThanOrEqual(1);
        for (const form of byApp) {
          expect([form.get('email'), form.get('password')]).toEqual([DEMO_EMAIL, PASSWORD]);
        }

        expect(await signedInUser(await app.tabFrame(0))).toBe(DEMO_EMAIL);
        await app.host.page.click(SELECTORS.barItem(3));
        const account = await app.tabFrame(3);
        expect(await signedInUser(account)).toBe(DEMO_EMAIL);
        expect(account.url()).toBe(`${SHOP}/account`);

        const stored = await shellStorage();
        expect(stored).not.toContain(kVTUserCredential);
        expect(stored).not.toContain(PASSWORD);
        expect(stored).not.toContain(JSON.stringify(PASSWORD).slice(1, -1));
      },
      STEP_TIMEOUT,
    );
  });
}
