/**
 * Biometric unlock of the saved login in the device preview: with a document that asks for it,
 * the app puts up the preview's stand-in for the device's prompt before it replays the saved
 * credentials; "Recognised" lets it sign in by itself, "Cancel" leaves the user signed out.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { DEMO_EMAIL } from '../demo/shop/server';
import { BIOMETRIC_REASON } from '../src/login/BiometricUnlock';
import { BIOMETRIC_DIALOG_TEST_ID } from '../src/platform/preview/PreviewBiometricCheck';
import { parseDocument, type JsonObject } from '../src/config';
import { ACCOUNT_TAB, logged, signInByHand, signedInUser, useShopLoginApp } from './shopLogin';

const PASSWORD = 'Bi0metric-pass';
const DIALOG = `[data-testid="${BIOMETRIC_DIALOG_TEST_ID}"]`;
const STORED_STAMP = 'vantro.pref.defaultPublishedJsonUpdatedAt';
const STEP_TIMEOUT = 300_000;

/** The embedded document with biometric unlock on, as the customer would publish it. */
function biometricDocument(): JsonObject {
  const text = readFileSync(resolve(__dirname, '../brands/demo/configuration.json'), 'utf8');
  const document = parseDocument(text) as JsonObject;
  (document.login as JsonObject).enable_biometrics_auth = true;
  return document;
}

/** Registers the journey; the journeys share fixed ports, so they run one after another. */
export function biometricUnlockJourney(): void {
  const { app, logins } = useShopLoginApp(PASSWORD);

  const checksSince = (from: number) =>
    app.log.slice(from).filter((line) => line.startsWith('Biometric check: '));

  /** The shop's session ends (its cookie is gone) and the app starts again. */
  async function restartSignedOut(): Promise<number> {
    const from = app.log.length;
    await app.host.context.clearCookies();
    await app.host.openShell();
    return from;
  }

  /** The prompt, or a failure that says what the app did instead since `from`. */
  async function prompt(from: number) {
    try {
      return await app.host.page.waitForSelector(DIALOG, { timeout: 60_000 });
    } catch (error) {
      throw new Error(`no biometric prompt; the app logged: ${app.log.slice(from).join(' | ')}`, {
        cause: error,
      });
    }
  }

  beforeAll(async () => {
    // Published and fetched at the next start; the start after that reads it from its store.
    const stamp = app.builder.publish(biometricDocument());
    await app.host.openShell();
    await app.host.page.waitForFunction(
      ({ key, value }) => localStorage.getItem(key) === value,
      { key: STORED_STAMP, value: `i:${stamp}` },
      { timeout: 60_000 },
    );
    await app.host.openShell();
    await app.tabsShown(120_000);
  }, STEP_TIMEOUT);

  it(
    'asks nothing when the user types the credentials',
    async () => {
      const from = app.log.length;
      const account = await signInByHand(app, DEMO_EMAIL, PASSWORD);
      expect(await signedInUser(account)).toBe(DEMO_EMAIL);
      await logged(app, '_handleAuthState loggedIn', from);
      expect(checksSince(from)).toEqual([]);
      expect(await app.host.page.$(DIALOG)).toBeNull();
    },
    STEP_TIMEOUT,
  );

  it(
    'replays the saved login once the check is answered "Recognised"',
    async () => {
      const from = await restartSignedOut();
      const postsBefore = logins.length;
      const dialog = await prompt(from);
      expect(await dialog.textContent()).toContain(BIOMETRIC_REASON);
      // The user takes longer than the splash's login limit; nothing is filled meanwhile.
      await app.host.page.waitForTimeout(7_000);
      expect(app.log.slice(from)).not.toContain('form filling successful');
      expect(app.log.slice(from)).not.toContain(
        'No login under the splash within 5 seconds: authError',
      );
      expect(logins).toHaveLength(postsBefore);

      await app.host.page.click(`${DIALOG} [data-answer="success"]`);
      const checked = await logged(app, 'Biometric check: success', from);
      await logged(app, 'form filling successful', checked);
      await app.tabsShown(120_000);
      expect(logins.length).toBeGreaterThan(postsBefore);
      expect(await signedInUser(await app.tabFrame(0))).toBe(DEMO_EMAIL);
      expect(checksSince(from)).toEqual(['Biometric check: success']);
    },
    STEP_TIMEOUT,
  );

  it(
    'leaves the user signed out when the check is cancelled, and asks only once',
    async () => {
      const from = await restartSignedOut();
      const postsBefore = logins.length;
      await prompt(from);
      await app.host.page.click(`${DIALOG} [data-answer="cancelled"]`);
      const checked = await logged(app, 'Biometric check: cancelled', from);
      // The manager's own way of "will not log in by itself": the tabs show, signed out.
      await logged(app, 'Adding authError VantroAppLoginError()', checked);
      await app.tabsShown(120_000);
      await app.host.page.click(`[data-testid="bottom-bar-item-${ACCOUNT_TAB}"]`);
      const account = await app.tabFrame(ACCOUNT_TAB);
      await account.waitForURL(/\/account\/login/, { timeout: 60_000 });
      await account.waitForSelector('button[type="submit"].ox-listener-added', { timeout: 60_000 });

      // A signed-out page names no user.
      expect(await account.$('meta[name="shop-user"]')).toBeNull();
      expect(logins).toHaveLength(postsBefore);
      expect(app.log.slice(from)).not.toContain('form filling successful');
      expect(checksSince(from)).toEqual(['Biometric check: cancelled']);
      expect(await app.host.page.$(DIALOG)).toBeNull();
    },
    STEP_TIMEOUT,
  );
}
