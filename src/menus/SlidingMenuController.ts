import { SettableStore } from './SettableStore';

export interface SlidingMenuSnapshot {
  readonly isOpen: boolean;
}

/** Opens and closes a tab's sliding (style 3) menu; the button and the menu follow its flag. */
export class SlidingMenuController extends SettableStore<SlidingMenuSnapshot> {
  constructor() {
    super({ isOpen: false });
  }

  get isOpen(): boolean {
    return this.getSnapshot().isOpen;
  }

  show(): void {
    this.set({ isOpen: true });
  }

  hide(): void {
    this.set({ isOpen: false });
  }
}
