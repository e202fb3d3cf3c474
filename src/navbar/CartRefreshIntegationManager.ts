import type { CartRefresh } from '@/config';
import { VTStorageManager } from '@/login/VTStorageManager';
import type { TimerHandle, Timers } from '@/platform/ports';
import type { WebViewEvaluatorDelegate, WebViewNavigatorDelegate } from '@/page/delegates';

import { cartCounterScript } from './cartCounterScript';

export const CART_REFRESH_MS = 1000;

/**
 * Every second while started, reads the page's cart count; when it differs from the stored one
 * it stores it and has the other tabs reload, so their pages show the new cart. The name's
 * spelling is kept on purpose.
 */
export class CartRefreshIntegationManager {
  private _timer: TimerHandle | null = null;

  /** `page` is the tab's page: it evaluates the counter script and reloads the other tabs. */
  constructor(
    readonly cartRefresh: CartRefresh,
    private readonly timers: Timers,
    private readonly page: (WebViewEvaluatorDelegate & WebViewNavigatorDelegate) | null,
  ) {}

  start(): void {
    this.stop();
    this._timer = this.timers.setInterval(() => void this.tick(), CART_REFRESH_MS);
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  async tick(): Promise<void> {
    const selector = this.cartRefresh.counter_selector;
    if (selector === null) return;
    const answer = await this.page
      ?.evaluateJavascript(cartCounterScript(selector))
      .catch(() => undefined);
    if (typeof answer !== 'string' || answer === VTStorageManager.getCartCounter()) return;
    VTStorageManager.setCartCounter(answer);
    this.page?.refreshOtherTabs();
  }
}
