/*
 * Draws one pressable row that calls onClose, showing either the menu's own close image or a
 * Material symbol of the same nominal size.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { VTImageIcon } from '@/config';
import { ImageView } from '@/images/ImageView';
import { MenuImageHelper } from '@/images/MenuImageHelper';

import { CLOSE_ICON_SIZE } from './hamburgerStyles';

/** The first row of styles 1 and 4: the close image, or the standard close symbol. */
export function CloseRow({ icon, onClose }: { icon: VTImageIcon | null; onClose: () => void }) {
  // Null here has two causes. Without an icon the symbol is drawn; with an icon that yields no
  // image the row stays empty, yet keeps its minimum height of 48 and can still be pressed.
  const image =
    icon === null ? null : MenuImageHelper.getImage(icon, CLOSE_ICON_SIZE, CLOSE_ICON_SIZE);
  return (
    <Pressable testID="menu-close" android_ripple={{}} onPress={onClose} style={styles.row}>
      {icon === null ? (
        <View testID="symbol-close">
          <MaterialIcons name="close" size={CLOSE_ICON_SIZE} />
        </View>
      ) : image === null ? null : (
        <ImageView source={image} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'flex-start' },
});
