import type { BackButton, Style } from '@/config';
import type { AssetProvider, ImageSource } from '@/images/ImageSource';
import { SettableStore } from '@/menus/SettableStore';
import type { TimerHandle, Timers } from '@/platform/ports';
import type { WebViewNavigatorDelegate } from '@/page/delegates';

import { type ButtonKind, VTIconButton, buttonImage } from './VTIconButton';

export const BACK_POLL_MS = 1000;

export interface BackIconButtonSnapshot {
  readonly visible: boolean;
}

/**
 * Shown only while the web view can go back. The flag lives here, not in the view, so it
 * outlasts redraws; it changes only on timer ticks and stays as it is while stopped.
 */
export class BackIconButton extends VTIconButton {
  readonly image: ImageSource | null;
  readonly state = new SettableStore<BackIconButtonSnapshot>({ visible: false });
  private _timer: TimerHandle | null = null;

  constructor(
    readonly record: BackButton,
    readonly assetProvider: AssetProvider | null,
    readonly style: Style,
    readonly navigator: WebViewNavigatorDelegate | null,
    private readonly timers: Timers,
  ) {
    super();
    this.image = buttonImage(record.icon, assetProvider, style);
  }

  override get kind(): ButtonKind {
    return 'back';
  }

  get isVisible(): boolean {
    return this.state.getSnapshot().visible;
  }

  /** The right inset the button carries while shown, in place of a spacer. */
  get rightInset(): number {
    return this.style.nav_bar_button_spacing ?? 0;
  }

  override start(): void {
    // A second start must not leave a timer running that no stop reaches.
    this.stop();
    this._timer = this.timers.setInterval(() => void this.tick(), BACK_POLL_MS);
  }

  override stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  /** One poll: a change seen once is asked again, and the second answer decides. */
  async tick(): Promise<void> {
    if ((await this._canGoBack()) === this.isVisible) return;
    this.state.set({ visible: await this._canGoBack() });
  }

  tap(): void {
    this.navigator?.didTapBackButton().catch(() => undefined);
  }

  private async _canGoBack(): Promise<boolean> {
    return (await this.navigator?.canGoBack()) === true;
  }
}
