/*
 * Checks the light theme's identity, a sample of its text roles, and the font family names.
 */
import { FontFamily, VantroTheme } from './VantroTheme';

describe('VantroTheme.lightTheme', () => {
  it('is one theme made once', () => {
    expect(VantroTheme.lightTheme).toBe(VantroTheme.lightTheme);
  });

  // Each row is a role, then the family, size and weight expected of it.
  it.each<[string, string, number, string]>([
    ['displayLarge', FontFamily.bold, 57, '700'],
    ['headlineMedium', FontFamily.bold, 33, '700'],
    ['titleLarge', FontFamily.bold, 23, '700'],
    ['bodyLarge', FontFamily.regular, 19, '400'],
    ['bodyMedium', FontFamily.regular, 16, '400'],
    ['bodySmall', FontFamily.regular, 13, '400'],
    ['labelSmall', FontFamily.bold, 14, '700'],
  ])('%s', (role, fontFamily, fontSize, fontWeight) => {
    // The cast only satisfies the compiler; the lookup uses the row's own role.
    const text = VantroTheme.lightTheme.textTheme[role as 'bodyLarge'];
    expect(text).toEqual({ fontFamily, fontSize, fontWeight, letterSpacing: -0.01 });
  });

  it('uses the family names the fonts are registered under', () => {
    // The order matters: Object.values follows the declaration order in FontFamily.
    expect(Object.values(FontFamily)).toEqual([
      'packages/vantro_style_kit/NunitoSansRegular',
      'packages/vantro_style_kit/NunitoSansSemiBold',
      'packages/vantro_style_kit/NunitoSansBold',
    ]);
  });
});
