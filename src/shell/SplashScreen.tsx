/*
 * Draws a centred image on a near-white background that fills its parent, both as the bottom layer
 * and as a cover.
 */
import { StyleSheet, View } from 'react-native';

import type { ImageSource } from '@/images/ImageSource';
import { ImageView } from '@/images/ImageView';

export interface SplashScreenProps {
  image: ImageSource;
}

/** The whole screen in 0xFFFEFEFE with the image centred. */
export function SplashScreen({ image }: SplashScreenProps) {
  return (
    <View style={styles.splash} testID="splash-screen">
      <ImageView source={image} />
    </View>
  );
}

/**
 * Absolute with all four edges at zero, it lies over its siblings without taking part in their
 * layout.
 */
const styles = StyleSheet.create({
  splash: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FEFEFE',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
