import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useVantroFonts } from '@/theme/fonts';
import { ThemeProvider } from '@/theme/ThemeContext';
import { VantroTheme } from '@/theme/VantroTheme';

import type { MyAppProps } from './mainVantro';
import { MyHomeScreen } from './MyHomeScreen';
import { MyHomeScreenState } from './MyHomeScreenState';
import { DeviceOverlay } from './platform';

/**
 * The root element. One light theme whatever the device's appearance (the app config fixes the
 * interface style to light as well); the app's texts are English (United States).
 */
export function MyApp({ home }: MyAppProps) {
  const [state] = useState(() => new MyHomeScreenState(home));
  // Reading the document and building the shell need no fonts: they run while the fonts load.
  useEffect(() => {
    void state.start();
  }, [state]);
  return (
    <AppFrame>
      <MyHomeScreen state={state} />
      <DeviceOverlay />
    </AppFrame>
  );
}

/** Fonts, safe areas, theme and status bar around whatever the root shows. */
export function AppFrame({ children }: { children: ReactNode }) {
  const fontsReady = useVantroFonts();
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <ThemeProvider value={VantroTheme.lightTheme}>
        <StatusBar style="dark" />
        {children}
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
