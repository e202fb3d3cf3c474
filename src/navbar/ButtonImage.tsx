import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import type { ImageSource } from '@/images/ImageSource';
import { ImageView } from '@/images/ImageView';

export type StandardSymbol = 'home' | 'menu' | 'close';

/** A button's image, or the platform's standard symbol when the image helper gave none. */
export function ButtonImage({
  image,
  symbol = 'home',
}: {
  image: ImageSource | null;
  symbol?: StandardSymbol;
}) {
  if (image === null) {
    return (
      <View testID={`symbol-${symbol}`}>
        <MaterialIcons name={symbol} size={24} />
      </View>
    );
  }
  return <ImageView source={image} />;
}
