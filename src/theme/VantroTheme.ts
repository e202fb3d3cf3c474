/** Font family names the text styles use; the fonts are registered under exactly these. */
export const FontFamily = {
  regular: 'packages/vantro_style_kit/NunitoSansRegular',
  semiBold: 'packages/vantro_style_kit/NunitoSansSemiBold',
  bold: 'packages/vantro_style_kit/NunitoSansBold',
} as const;

/**
 * The weight strings pair with the families: '400' goes with regular and '700' with bold in the
 * styles built below.
 */
export interface VantroTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: '400' | '600' | '700';
  readonly letterSpacing: number;
}

/**
 * Colours are numbers with alpha in the top byte: 0xff12bf7c is opaque, with red 0x12, green 0xbf
 * and blue 0x7c. They exceed the signed 32-bit range, so JavaScript's bitwise operators can turn
 * them negative.
 */
export interface VantroColorScheme {
  readonly brightness: 'light';
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly tertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly primaryVariant: number;
  readonly secondaryVariant: number;
}

/**
 * The theme's record is keyed by this union, so a role added here won't compile until the theme
 * below gives it a style.
 */
export type TextThemeRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

export interface VantroThemeData {
  readonly colorScheme: VantroColorScheme;
  readonly textTheme: Readonly<Record<TextThemeRole, VantroTextStyle>>;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function style(fontFamily: string, fontSize: number, fontWeight: '400' | '700'): VantroTextStyle {
  return { fontFamily, fontSize, fontWeight, letterSpacing: -0.01 };
}

/**
 * These two keep family and weight in step, so a role only chooses its size.
 */
const bold = (size: number) => style(FontFamily.bold, size, '700');
const regular = (size: number) => style(FontFamily.regular, size, '400');

/**
 * Stays null until the getter is first read.
 */
let lightTheme: VantroThemeData | null = null;

/** The app's one theme, made on first use. */
export const VantroTheme = {
  get lightTheme(): VantroThemeData {
    // Builds the theme only while the variable is null. Later reads return the same object, so
    // context consumers see no change of identity, and a change made to it would show for every
    // holder.
    lightTheme ??= {
      colorScheme: {
        brightness: 'light',
        primary: 0xff12bf7c,
        onPrimary: WHITE,
        secondary: 0xff171d1b,
        onSecondary: BLACK,
        tertiary: 0xff215273,
        error: 0xffde3f44,
        onError: WHITE,
        background: WHITE,
        onBackground: BLACK,
        surface: WHITE,
        onSurface: BLACK,
        primaryVariant: 0xff3700b3,
        secondaryVariant: 0xff018786,
      },
      textTheme: {
        displayLarge: bold(57.0),
        displayMedium: bold(48.0),
        displaySmall: bold(40.0),
        headlineMedium: bold(33.0),
        headlineSmall: bold(28.0),
        titleLarge: bold(23.0),
        bodyLarge: regular(19.0),
        bodyMedium: regular(16.0),
        bodySmall: regular(13.0),
        labelLarge: bold(16.0),
        labelSmall: bold(14.0),
      },
    };
    return lightTheme;
  },
};
