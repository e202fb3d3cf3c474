import { SettableStore } from './SettableStore';

export type DrawerSide = 'left' | 'right';

export interface PageFrameSnapshot {
  /** The side menu that is open, if any. */
  readonly openDrawer: DrawerSide | null;
}

/**
 * The tab page's frame with its side menus (styles 1, 2 and 4). Opening does nothing before the
 * frame is shown, or for a side that has no menu.
 */
export class PageFrame extends SettableStore<PageFrameSnapshot> {
  private _shown = false;

  constructor(readonly drawerSide: DrawerSide | null) {
    super({ openDrawer: null });
  }

  /** The view says when the frame is on screen. */
  setShown(shown: boolean): void {
    this._shown = shown;
    if (!shown) this.closeDrawer();
  }

  openDrawer(side: DrawerSide): void {
    if (!this._shown || side !== this.drawerSide) return;
    this.set({ openDrawer: side });
  }

  closeDrawer(): void {
    this.set({ openDrawer: null });
  }
}
