import { Image as ExpoImage } from 'expo-image';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import type { ImageSource } from './ImageSource';
import { assetImageFor } from './assetImages';
import { colorToCss } from './toColor';

export interface ImageViewProps {
  source: ImageSource;
  /** A colour that replaces the picture's own, keeping its transparency (tab bar items). */
  tintColor?: string;
  style?: StyleProp<ImageStyle>;
}

/** Draws what the image helpers decided: an app asset, a cached remote image or a tinted SVG. */
export function ImageView({ source, tintColor, style }: ImageViewProps) {
  if (source.kind === 'asset') {
    const asset = assetImageFor(source.name);
    // An asset the app does not carry shows nothing rather than a broken image.
    if (asset === null) return null;
    const size = {
      ...(source.width === null ? {} : { width: source.width }),
      ...(source.height === null ? {} : { height: source.height }),
    };
    return (
      <Image
        source={asset}
        style={[size, tintColor === undefined ? null : { tintColor }, style]}
        resizeMode="contain"
      />
    );
  }
  const tint =
    tintColor ?? (source.kind === 'svg' && source.tint !== null ? colorToCss(source.tint) : null);
  return (
    <ExpoImage
      source={{ uri: source.url }}
      cachePolicy="memory-disk"
      contentFit="contain"
      tintColor={tint}
      style={[{ width: source.width, height: source.height }, style]}
    />
  );
}
