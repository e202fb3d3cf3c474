import type { HamburgerMenu, Style } from '@/config';
import type { AssetProvider, ImageSource } from '@/images/ImageSource';
import type { PageFrame } from '@/menus/PageFrame';
import type { SlidingMenuController } from '@/menus/SlidingMenuController';

import type { HamburgerType } from './HamburgerType';
import { type ButtonKind, VTIconButton, buttonImage } from './VTIconButton';

/** The image change of a style-3 button when its menu opens or closes. */
export const HAMBURGER_CROSS_FADE_MS = 250;

/** Opens the tab's menu: the sliding menu for style 3, else the side menu of its group's end. */
export class HamburgerIconButton extends VTIconButton {
  /** The button's image; null shows the platform's menu symbol. */
  readonly image: ImageSource | null;
  /** The image while a style-3 menu is open; null shows the platform's close symbol. */
  readonly closeImage: ImageSource | null;

  constructor(
    readonly record: HamburgerMenu,
    readonly assetProvider: AssetProvider | null,
    readonly style: Style,
    readonly pageFrame: PageFrame | null,
    readonly slidingMenu: SlidingMenuController | null,
    readonly side: HamburgerType,
  ) {
    super();
    this.image = buttonImage(record.icon, assetProvider, style);
    this.closeImage = buttonImage(record.close_icon, assetProvider, style);
  }

  override get kind(): ButtonKind {
    return 'hamburger';
  }

  /** Style 3 follows the sliding menu's open flag. */
  get followsSlidingMenu(): boolean {
    return this.record.style?.type === 'style_3';
  }

  tap(): void {
    if (this.followsSlidingMenu) this.slidingMenu?.show();
    else this.pageFrame?.openDrawer(this.side);
  }
}
