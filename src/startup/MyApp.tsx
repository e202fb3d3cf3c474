import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useVantroFonts } from '@/theme/fonts';
import { ThemeProvider } from '@/theme/ThemeContext';
import { VantroTheme } from '@/theme/VantroTheme';

import type { MyAppProps } from './mainVantro';
import { MyHomeScreen } from './MyHomeScreen';

/**
 * The root element. One light theme whatever the device's appearance (the app config fixes the
 * interface style to light as well); the app's texts are English (United States).
 */
export function MyApp({ home }: MyAppProps) {
  const fontsReady = useVantroFonts();
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <ThemeProvider value={VantroTheme.lightTheme}>
        <StatusBar style="dark" />
        <MyHomeScreen home={home} />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
