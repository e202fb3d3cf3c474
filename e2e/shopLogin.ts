/** Steps the login journeys share on the demo shop: the app's log, the shop's signed-in user. */
import type { Frame, Request } from 'playwright-core';

import { SELECTORS, type AppPreview } from '../scripts/appPreview';
import { useJourneyApp } from './useJourneyApp';

export const SHOP = 'http://localhost:8765';
export const ACCOUNT_TAB = 3;
const WAIT = 60_000;

/** Resolves with the position of `line` once the app has logged it at or after `from`. */
export async function logged(
  app: AppPreview,
  line: string,
  from: number,
  timeoutMs = WAIT,
): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const at = app.log.indexOf(line, from);
    if (at !== -1) return at;
    if (Date.now() >= end) {
      throw new Error(
        `the app did not log "${line}"; since then: ${app.log.slice(from).join(' | ')}`,
      );
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The e-mail the shop's page says is signed in; it waits for a page that says so. */
export async function signedInUser(frame: Frame): Promise<string | null> {
  const meta = await frame.waitForSelector('meta[name="shop-user"]', {
    state: 'attached',
    timeout: WAIT,
  });
  return meta.getAttribute('content');
}

/** Types the credentials into the Account tab's login form once the app watches it, and submits. */
export async function signInByHand(
  app: AppPreview,
  email: string,
  password: string,
): Promise<Frame> {
  await app.host.page.click(SELECTORS.barItem(ACCOUNT_TAB));
  const account = await app.tabFrame(ACCOUNT_TAB);
  await account.waitForURL(/\/account\/login/, { timeout: WAIT });
  // The app watches the form's submit button once it has found the form.
  await account.waitForSelector('button[type="submit"].ox-listener-added', { timeout: WAIT });
  await account.locator('input[name="email"]').pressSequentially(email);
  await account.locator('input[name="password"]').pressSequentially(password);
  await account.locator('button[type="submit"]').click();
  return account;
}

/**
 * The journey's app with the demo account's password, and the bodies of every login form posted
 * to the shop, by the user or by the app.
 */
export function useShopLoginApp(password: string): { app: AppPreview; logins: string[] } {
  const logins: string[] = [];
  const app = useJourneyApp({
    demoPassword: password,
    tabsTimeoutMs: 120_000,
    onStart: ({ host }) => {
      host.context.on('request', (request: Request) => {
        if (request.method() === 'POST' && request.url() === `${SHOP}/account/login`) {
          logins.push(request.postData() ?? '');
        }
      });
    },
  });
  return { app, logins };
}
