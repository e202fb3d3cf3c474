/** The figures of the four menu styles, as plain data the views lay out. */
import type { HamburgerMenu, HamburgerMenuItem, HamburgerMenuStyle } from '@/config';
import { DEFAULT_IMAGE_SIZE, type ImageSource } from '@/images/ImageSource';
import { toColor } from '@/images/toColor';
import type { VantroThemeData } from '@/theme/VantroTheme';

import type { MenuTextStyle } from './getTextStyle';
import { menuIcon, menuTitle } from './HamburgerMenuWidgetState';

const WHITE = 0xffffffff;

/** A side panel's colour: the menu's, or white when absent or invalid. */
export function panelBackground(menu: HamburgerMenu): number {
  return (menu.background_color === null ? null : toColor(menu.background_color)) ?? WHITE;
}

/** Side panels of styles 1, 2 and 4: the Material drawer width, narrower on small screens. */
export function sidePanelWidth(screenWidth: number): number {
  return Math.min(304, Math.max(0, screenWidth - 56));
}

/** The close row of styles 1 and 4. */
export const CLOSE_ICON_SIZE = 24.0;

export const STYLE2 = {
  sideInset: 15.0,
  headerTop: 20.0,
  imageTitleGap: 10.0,
  headerBottom: 30.0,
  maxImageSize: 200.0,
  closeButtonBottom: 20.0,
} as const;

/** The style-2 title image is a circle at most 200 across. */
export function titleImageDiameter(size: number): number {
  return Math.min(size, STYLE2.maxImageSize);
}

/** Fully rounded ends: half the screen's width, whatever the button's size. */
export function closeButtonRadius(screenWidth: number): number {
  return screenWidth / 2;
}

export const STYLE3 = {
  menuWidthFactor: 0.75,
  pageOffsetFactor: 0.75,
  openScale: 0.85,
  openRadius: 20.0,
  durationMs: 300,
  /** Ease-in-out, the cubic of CSS `ease-in-out`. */
  curve: [0.42, 0, 0.58, 1] as const,
  panelSideInset: 5.0,
  listTop: 20.0,
  versionInset: 20.0,
} as const;

export function versionLine(version: string): string {
  return 'Version: ' + version;
}

/** What stands behind a style-3 page: the menu's colour, or the platform's when invalid. */
export function slidingBackground(menu: HamburgerMenu): number | null {
  return menu.background_color === null ? null : toColor(menu.background_color);
}

export interface PageTransform {
  readonly translateX: number;
  readonly scale: number;
  readonly borderRadius: number;
}

/**
 * The style-3 page at `progress` (0 closed, 1 open): moved aside by 0.75 of its width (to the
 * left when the menu opens from the right), shrunk to 0.85 and its corners rounded to 20.
 */
export function slideTransform(progress: number, width: number, fromRight: boolean): PageTransform {
  'worklet';
  const p = Math.min(1, Math.max(0, progress));
  const offset = p * STYLE3.pageOffsetFactor * width;
  return {
    translateX: fromRight ? -offset : offset,
    scale: 1 - (1 - STYLE3.openScale) * p,
    borderRadius: STYLE3.openRadius * p,
  };
}

/** Progress while a drag moves the page by `dx` from where it started. */
export function dragProgress(
  start: number,
  dx: number,
  menuWidth: number,
  fromRight: boolean,
): number {
  'worklet';
  if (menuWidth <= 0) return start;
  const moved = (fromRight ? -dx : dx) / menuWidth;
  return Math.min(1, Math.max(0, start + moved));
}

/** Where a released drag settles: a fling decides, else the nearer end. */
export function settlesOpen(progress: number, velocityX: number, fromRight: boolean): boolean {
  'worklet';
  const v = fromRight ? -velocityX : velocityX;
  if (Math.abs(v) > 500) return v > 0;
  return progress > 0.5;
}

export const STYLE4 = {
  entryHeight: 50.0,
  sideInset: 15.0,
  iconTitleGap: 15.0,
} as const;

/** One style-4 entry: never nested, always its own URL. */
export interface Style4Entry {
  readonly key: string;
  /** Present when the item has an icon: its image, or null for an empty box of that size. */
  readonly icon: { readonly image: ImageSource | null; readonly size: number } | null;
  readonly name: string;
  readonly style: MenuTextStyle | null;
  readonly url: string | null;
}

export function hamburgerMenuList(
  items: readonly HamburgerMenuItem[],
  menuStyle: HamburgerMenuStyle | null,
  theme: VantroThemeData,
): Style4Entry[] {
  const size = menuStyle?.icon_size ?? DEFAULT_IMAGE_SIZE;
  const { style } = menuTitle('', menuStyle, theme);
  return items.map((item, index) => ({
    key: String(index),
    icon: item.icon === null ? null : { image: menuIcon(item.icon, size), size },
    name: item.name,
    style,
    url: item.url,
  }));
}
