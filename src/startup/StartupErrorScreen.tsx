/*
 * Fills the screen with a centred heading and the caller's reason, for start-up failures from
 * AppRoot and for document or build failures from MyHomeScreen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/theme/ThemeContext';

/** The plain notice shown instead of a splash that would never end. */
export function StartupErrorScreen({ detail }: { detail: string }) {
  // The text styles come from the theme context, which AppFrame supplies in the app.
  const { textTheme } = useTheme();
  return (
    <View style={styles.error} testID="configuration-error">
      <Text style={[textTheme.titleLarge, styles.text]}>This app cannot start</Text>
      <Text style={[textTheme.bodyMedium, styles.text]}>{detail}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  error: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: '#FFFFFF',
  },
  text: { textAlign: 'center', color: '#171D1B' },
});
