import * as WebBrowser from 'expo-web-browser';

import { type AuthSession, isReturnNavigation } from '../ports/AuthSession';

/**
 * expo-web-browser's authentication session. iOS ends it on an https callback itself (iOS 17.4
 * and later, the callback's host among the app's associated domains). Android has no such
 * session: a Custom Tab opens, and the callback comes back as an App Link that opens the app,
 * which the session waits for among the app's incoming links; `awaits` lets the incoming-link
 * adapter leave that one link to the session, so the callback is not loaded twice.
 */
export class NativeAuthSession implements AuthSession {
  private readonly _returns = new Set<string>();

  /**
   * True while a session waits for this link: the callback's own place, as the sign-in checks it
   * (the library's prefix test would also claim pages beneath it, which then load nowhere).
   */
  awaits(link: string): boolean {
    for (const returnUrl of this._returns) if (isReturnNavigation(link, returnUrl)) return true;
    return false;
  }

  async open(url: string, returnUrl: string): Promise<string | null> {
    this._returns.add(returnUrl);
    try {
      const result = await WebBrowser.openAuthSessionAsync(url, returnUrl, {
        preferUniversalLinks: true,
      });
      return result.type === 'success' ? result.url : null;
    } finally {
      this._returns.delete(returnUrl);
    }
  }
}
