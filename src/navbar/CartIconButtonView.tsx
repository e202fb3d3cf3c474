/*
 * Draws a cart button with its count to the left, to the right, in the centre or as a badge. Once
 * mounted, the view asks the button for a drawn state; polls that read a new count write it there,
 * and the snapshot redraws the count. Arrangement and colours come from the button's record on
 * each render.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorToCss } from '@/images/toColor';
import { useSnapshot } from '@/lib/useSnapshot';

import { ButtonImage } from './ButtonImage';
import {
  COUNT_TEXT_SIZE,
  type CartIconButton,
  type CartIconButtonState,
  cartColors,
  cartLayout,
} from './CartIconButton';

/** The drawn state is made once the button is on screen and let go when it leaves. */
export function CartIconButtonView({ button }: { button: CartIconButton }) {
  const [state, setState] = useState<CartIconButtonState | null>(null);
  useEffect(() => {
    // The cleanup passes back the very state made here, so a newer one that the button may hold by
    // then is left in place.
    const made = button.createDrawnState();
    setState(made);
    return () => button.disposeDrawnState(made);
  }, [button]);
  // The effect runs after the first render, so until then the count comes from the button itself.
  // The new state starts from the same field.
  if (state === null) return <CartLayout button={button} count={button.lastCount} />;
  return <DrawnCart button={button} state={state} />;
}

/**
 * A component of its own, because `useSnapshot` needs a state and a hook may not be called
 * conditionally in the parent.
 */
function DrawnCart({ button, state }: { button: CartIconButton; state: CartIconButtonState }) {
  const { count } = useSnapshot(state);
  return <CartLayout button={button} count={count} />;
}

function CartLayout({ button, count }: { button: CartIconButton; count: string }) {
  const layout = cartLayout(button.record.badge_type, count);
  const colors = cartColors(button.record);
  const text = (
    <Text
      testID="cart-count"
      style={[styles.count, colors.text === null ? null : { color: colorToCss(colors.text) }]}
    >
      {count}
    </Text>
  );
  // Just the image takes presses. Where the count lies over it, `pointerEvents="none"` lets the
  // touch through; in a row the count is outside the pressable.
  const image = (insets?: object) => (
    <Pressable testID="cart-image" style={insets} onPress={() => button.tap()}>
      <ButtonImage image={button.image} />
    </Pressable>
  );
  switch (layout.type) {
    case 'left':
    case 'right':
      return (
        <View testID="cart" style={styles.row}>
          {layout.type === 'left' ? text : image()}
          <View testID="cart-gap" style={{ width: layout.gap }} />
          {layout.type === 'left' ? image() : text}
        </View>
      );
    case 'center':
      return (
        <View testID="cart" style={styles.center}>
          {image()}
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
            {text}
          </View>
        </View>
      );
    case 'badge': {
      const { imageInsets: i, badge } = layout;
      const background = colors.badge === null ? undefined : colorToCss(colors.badge);
      // A radius of 8 gives a fixed 16 by 16 circle. The rounded box has no set size and grows
      // with its text, with the padding around it.
      const shape =
        badge.shape === 'circle'
          ? {
              width: badge.radius * 2,
              height: badge.radius * 2,
              borderRadius: badge.radius,
              alignItems: 'center' as const,
              justifyContent: 'center' as const,
            }
          : { padding: badge.padding, borderRadius: badge.cornerRadius };
      // The insets are padding inside the pressable, so they enlarge the touch area as well. The
      // badge is placed against the outer view, not against the image.
      return (
        <View testID="cart">
          {image({
            paddingLeft: i.left,
            paddingTop: i.top,
            paddingRight: i.right,
            paddingBottom: i.bottom,
          })}
          <View
            testID="cart-badge"
            pointerEvents="none"
            style={[
              styles.badge,
              { top: layout.badgeTop, right: layout.badgeRight, backgroundColor: background },
              shape,
            ]}
          >
            {text}
          </View>
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({
  count: { fontSize: COUNT_TEXT_SIZE, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute' },
});
