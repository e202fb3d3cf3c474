import type { TextWeight } from '@/config';

import { FontFamily, VantroTheme, type VantroTextStyle, type VantroThemeData } from './VantroTheme';

/**
 * The one weight-to-style mapping the menus and the offline screen share. No weight gives no
 * style: the caller then draws the text unstyled and its colour and size settings do not apply.
 */
export function getTextStyle(
  weight: TextWeight | null | undefined,
  theme: VantroThemeData = VantroTheme.lightTheme,
): VantroTextStyle | null {
  switch (weight) {
    case 'bold':
      return theme.textTheme.displayLarge;
    case 'normal':
      return theme.textTheme.bodyLarge;
    case 'semiBold':
      return { ...theme.textTheme.bodyLarge, fontFamily: FontFamily.semiBold };
    default:
      return null;
  }
}
