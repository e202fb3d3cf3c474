import type { CartBadgeAlignment, CartButton, Style } from '@/config';
import type { AssetProvider, ImageSource } from '@/images/ImageSource';
import { toColor } from '@/images/toColor';
import { Store } from '@/lib/Store';
import type { TimerHandle, Timers } from '@/platform/ports';
import type { WebViewEvaluatorDelegate, WebViewNavigatorDelegate } from '@/page/delegates';

import { cartCounterScript } from './cartCounterScript';
import { parseUrl } from '@/page/urls';

import { type ButtonKind, VTIconButton, buttonImage } from './VTIconButton';

export const CART_POLL_MS = 5000;

export interface CartIconButtonSnapshot {
  /** The count the badge shows, whatever its value ("0" and "" included). */
  readonly count: string;
}

/** The drawn state of a cart button: the count it shows. */
export class CartIconButtonState extends Store<CartIconButtonSnapshot> {
  constructor(
    private readonly button: CartIconButton,
    count: string,
  ) {
    super({ count });
  }

  updateCartCounter(count: string): void {
    this.patch({ count });
    this.button.navigator?.refreshOtherTabs();
  }
}

/** The cart image with the page's cart count beside, over or above it; polls every 5 seconds. */
export class CartIconButton extends VTIconButton {
  readonly image: ImageSource | null;
  lastCount = '0';
  drawnState: CartIconButtonState | null = null;
  private _timer: TimerHandle | null = null;

  constructor(
    readonly record: CartButton,
    readonly assetProvider: AssetProvider | null,
    readonly style: Style,
    readonly navigator: WebViewNavigatorDelegate | null,
    readonly evaluator: WebViewEvaluatorDelegate,
    private readonly timers: Timers,
  ) {
    super();
    this.image = buttonImage(record.icon, assetProvider, style);
  }

  override get kind(): ButtonKind {
    return 'cart';
  }

  /**
   * Called by the view when it is shown. A state made again later starts at the count the
   * button last read: starting at "0" would show a wrong count until the cart changes, since
   * polls that read the same count redraw nothing.
   */
  createDrawnState(): CartIconButtonState {
    const state = new CartIconButtonState(this, this.lastCount);
    this.drawnState = state;
    return state;
  }

  disposeDrawnState(state: CartIconButtonState): void {
    if (this.drawnState === state) this.drawnState = null;
  }

  override start(): void {
    this.stop();
    this._timer = this.timers.setInterval(() => void this.fetchCartCounter(), CART_POLL_MS);
  }

  override stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  /** One poll. A count that is no text, or the same as last time, changes nothing. */
  async fetchCartCounter(): Promise<void> {
    const answer = await this.evaluator
      .evaluateJavascript(cartCounterScript(this.record.cart_counter_selector))
      .catch(() => undefined);
    if (typeof answer !== 'string' || answer === this.lastCount) return;
    this.lastCount = answer;
    this.drawnState?.updateCartCounter(answer);
  }

  tap(): void {
    const url = parseUrl(this.record.url);
    if (url !== null) this.navigator?.loadURL(url);
  }
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type CartBadgeShape =
  | { readonly shape: 'circle'; readonly radius: number }
  | { readonly shape: 'roundedBox'; readonly padding: number; readonly cornerRadius: number };

/** Where and how the count goes, by the button's badge alignment and the count shown. */
export type CartLayout =
  | { readonly type: 'left' | 'right'; readonly gap: number }
  | { readonly type: 'center' }
  | {
      readonly type: 'badge';
      readonly imageInsets: Insets;
      readonly badge: CartBadgeShape;
      readonly badgeTop: number;
      readonly badgeRight: number;
    };

export const COUNT_TEXT_SIZE = 10.0;

export function cartLayout(type: CartBadgeAlignment, count: string): CartLayout {
  switch (type) {
    case 'left':
    case 'right':
      return { type, gap: 4.0 };
    case 'center':
      return { type };
    case 'badge':
      return {
        type,
        imageInsets: { left: 0, top: 15.0, right: 10.0, bottom: 15.0 },
        badge:
          count.length === 1
            ? { shape: 'circle', radius: 8.0 }
            : { shape: 'roundedBox', padding: 4.0, cornerRadius: 32.0 },
        badgeTop: count.length === 1 ? 8.0 : count.length === 2 ? 5.5 : 5.0,
        badgeRight: 0,
      };
  }
}

/** The badge and count colours; null leaves the view's default. */
export function cartColors(record: CartButton): { badge: number | null; text: number | null } {
  return { badge: toColor(record.badge_color), text: toColor(record.counter_text_color) };
}
