import type { TextWeight } from '@/config';
import { FontFamily, type VantroTextStyle, type VantroThemeData } from '@/theme/VantroTheme';

/** The theme text style of a weight, shared by the menus and the offline view; none unstyles. */
export function getTextStyle(
  weight: TextWeight | null,
  theme: VantroThemeData,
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

/** A text's look: a theme style with the caller's colour and size, or the surrounding default. */
export interface MenuTextStyle {
  readonly fontFamily: string;
  readonly fontWeight: VantroTextStyle['fontWeight'];
  readonly letterSpacing: number;
  readonly fontSize: number;
  /** ARGB. */
  readonly color: number | null;
}

/**
 * Colour and size apply only on top of a theme style: a text without a weight is drawn
 * unstyled and ignores them.
 */
export function styledText(
  weight: TextWeight | null,
  theme: VantroThemeData,
  color: number | null,
  fontSize: number,
): MenuTextStyle | null {
  const base = getTextStyle(weight, theme);
  if (base === null) return null;
  return {
    fontFamily: base.fontFamily,
    fontWeight: base.fontWeight,
    letterSpacing: base.letterSpacing,
    fontSize,
    color,
  };
}
