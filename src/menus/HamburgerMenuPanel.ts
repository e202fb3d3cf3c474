import type { HamburgerMenu, HamburgerStyleOne, HamburgerStyleTwo } from '@/config';

/** A side panel's menu (styles 1, 2 and 4) as the tab places it, with its item handler. */
export interface HamburgerMenuPanel {
  readonly style: HamburgerStyleOne | HamburgerStyleTwo;
  readonly menu: HamburgerMenu;
  /** Called with the URL text of the chosen item. */
  readonly onItem: (url: string) => void;
}
