// Per-weight entry points, so that only these three font files are bundled.
import { NunitoSans_400Regular } from '@expo-google-fonts/nunito-sans/400Regular';
import { NunitoSans_600SemiBold } from '@expo-google-fonts/nunito-sans/600SemiBold';
import { NunitoSans_700Bold } from '@expo-google-fonts/nunito-sans/700Bold';
import { useFonts } from 'expo-font';

import { FontFamily } from './VantroTheme';

/** Nunito Sans (SIL Open Font License 1.1) under the family names the text styles use. */
export const vantroFonts = {
  [FontFamily.regular]: NunitoSans_400Regular,
  [FontFamily.semiBold]: NunitoSans_600SemiBold,
  [FontFamily.bold]: NunitoSans_700Bold,
};

/** True once the fonts are ready, or once loading them failed (the system font shows then). */
export function useVantroFonts(): boolean {
  const [loaded, error] = useFonts(vantroFonts);
  return loaded || error !== null;
}
