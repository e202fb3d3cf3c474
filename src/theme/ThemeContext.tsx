/*
 * Hands the app's theme to components through React context, with the light theme where no
 * provider sits above.
 */
import { createContext, useContext } from 'react';

import { VantroTheme, type VantroThemeData } from './VantroTheme';

const ThemeContext = createContext<VantroThemeData>(VantroTheme.lightTheme);

export const ThemeProvider = ThemeContext.Provider;

export function useTheme(): VantroThemeData {
  return useContext(ThemeContext);
}
