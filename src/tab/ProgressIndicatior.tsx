import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colorToCss } from '@/images/toColor';
import { useTheme } from '@/theme/ThemeContext';

/** Black at alpha 200 over the space it is given, with a circular progress indicator. */
export function ProgressIndicatior() {
  const { colorScheme } = useTheme();
  return (
    <View style={styles.overlay} testID="progress-indicator">
      {/* The platform's material spinner; its stroke is the platform's own (4.0 on Android). */}
      <ActivityIndicator size="large" color={colorToCss(colorScheme.primary)} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colorToCss(0xc8000000),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
