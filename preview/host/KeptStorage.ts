/**
 * What the phone keeps on disk for the app's web views: their cookie store as the engine last
 * wrote it down, and the sites' local storage. The engine writes it when the app goes to the
 * background (the phones' adapters flush their cookie store then); a killed app comes back with
 * this, and with nothing written since. Session cookies are not kept: a phone's engine loses them
 * with its process (iOS; Android's web view keeps them, the stricter case is shown here).
 */
import type { BrowserContext } from 'playwright-core';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export class KeptStorage {
  private _state: StorageState | null = null;

  /** What a started app finds; none before the first write. */
  get state(): StorageState | null {
    return this._state;
  }

  async write(context: BrowserContext): Promise<void> {
    const state = await context.storageState();
    this._state = {
      ...state,
      cookies: state.cookies.filter((cookie) => cookie.expires !== -1),
    };
  }
}
