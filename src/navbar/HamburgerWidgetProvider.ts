import type { HamburgerMenu, NavigationBarButton, NavigationBarButtons } from '@/config';
import { firstWhereOrNull } from '@/images/firstWhereOrNull';
import type { HamburgerMenuPanel } from '@/menus/HamburgerMenuPanel';
import type { WebViewNavigatorDelegate } from '@/page/delegates';

import { HamburgerType } from './HamburgerType';

/** A tab's one menu: the side it opens from and its record. */
export interface HamburgerMenuWidgetModel {
  readonly type: HamburgerType;
  readonly menu: HamburgerMenu;
}

const isHamburger = (button: NavigationBarButton): button is HamburgerMenu =>
  button.type === 'hamburger';

/** Which menu a tab has, on which side, and which side panel shows it. */
export const HamburgerWidgetProvider = {
  /** The first hamburger entry on the left, else the first on the right; later ones get none. */
  getHamburgerMenu(buttons: NavigationBarButtons): HamburgerMenuWidgetModel | null {
    const left = firstWhereOrNull(buttons.left_buttons, isHamburger);
    if (left !== null) return { type: HamburgerType.left, menu: left as HamburgerMenu };
    const right = firstWhereOrNull(buttons.right_buttons, isHamburger);
    if (right !== null) return { type: HamburgerType.right, menu: right as HamburgerMenu };
    return null;
  },

  /**
   * The side panel of styles 1, 2 and 4; nothing for style 3 (the tab wraps its page in the
   * sliding menu instead) or for a style the document did not name.
   */
  getHamburgerMenuWidget(
    model: HamburgerMenuWidgetModel,
    navigator: WebViewNavigatorDelegate | null,
  ): HamburgerMenuPanel | null {
    const style = model.menu.style;
    if (style === null || style.type === 'style_3') return null;
    return {
      style,
      menu: model.menu,
      onItem: (url) => navigator?.didTapHamburgerMenuItem(url),
    };
  },
};
