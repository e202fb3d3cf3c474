/*
 * Draws the offline screen from one config record and the current window height. Both go into
 * noInternetLayout, which works out the gap, the three text styles and the button box; the
 * component then places the results in one centred column. It keeps no state, and a press goes
 * straight to the caller's callback.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { NoInternetConnection } from '@/config';
import { ImageView } from '@/images/ImageView';

import {
  NO_INTERNET_BUTTON_RADIUS,
  NO_INTERNET_DESCRIPTION_INSET,
  NO_INTERNET_DESCRIPTION_LINES,
  NO_INTERNET_IMAGE_SIZE,
  NO_INTERNET_PAGE_INSET,
  NO_INTERNET_TITLE_GAP,
  noInternetLayout,
} from './noInternetLayout';

export interface NoInternetConnectionViewProps {
  noInternetConnection: NoInternetConnection;
  onButtonPressed: () => void;
}

/** The offline screen: picture, title, description and the button that checks again. */
export function NoInternetConnectionView({
  noInternetConnection: record,
  onButtonPressed,
}: NoInternetConnectionViewProps) {
  const { height } = useWindowDimensions();
  // The height comes from a hook, so a rotation or resize renders again with a fresh gap: a height
  // of 800 gives 800 * 0.05 = 40, used both above the title and above the button. A text style is
  // null when its weight gives none, and React Native skips null in a style array.
  const layout = noInternetLayout(record, height);
  return (
    <View style={styles.page} testID="no-internet-view">
      <View style={styles.column}>
        <ImageView
          source={{
            kind: 'asset',
            name: layout.imageName,
            width: NO_INTERNET_IMAGE_SIZE,
            height: NO_INTERNET_IMAGE_SIZE,
          }}
        />
        <View style={{ height: layout.gap }} testID="no-internet-gap" />
        <Text style={[styles.centred, layout.title]} numberOfLines={1} ellipsizeMode="tail">
          {record.title_text}
        </Text>
        <View style={{ height: NO_INTERNET_TITLE_GAP }} />
        <Text
          style={[styles.centred, styles.description, layout.description]}
          numberOfLines={NO_INTERNET_DESCRIPTION_LINES}
          ellipsizeMode="tail"
        >
          {record.description_text}
        </Text>
        <View style={{ height: layout.gap }} testID="no-internet-gap" />
        <Pressable
          accessibilityRole="button"
          android_ripple={{ borderless: false }}
          onPress={onButtonPressed}
          style={({ pressed }) => [
            styles.button,
            layout.buttonBox,
            pressed ? styles.pressed : null,
          ]}
          testID="no-internet-button"
        >
          <Text style={layout.button}>{record.button_text}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only fixed figures belong here. Those taken from the record stand after these in the style
 * arrays, so they win where both set the same property.
 */
const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: NO_INTERNET_PAGE_INSET,
  },
  column: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  description: { paddingHorizontal: NO_INTERNET_DESCRIPTION_INSET },
  button: {
    borderRadius: NO_INTERNET_BUTTON_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
});
