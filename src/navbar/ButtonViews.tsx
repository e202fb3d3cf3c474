/*
 * Turns the navigation bar's button objects into React Native views. `IconButtonView` picks a view
 * by the object's class, and a press goes back to the object's `tap()`, so the views hold no
 * button logic. State that changes while a button is on screen, such as the back button's
 * visibility, the scanned text or the menu's open flag, comes in through `useSnapshot` and redraws
 * the view that reads it.
 */
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { SlidingMenuController } from '@/menus/SlidingMenuController';
import { useSnapshot } from '@/lib/useSnapshot';

import { BackIconButton } from './BackIconButton';
import { BarcodeScannerIconButton } from './BarcodeScannerIconButton';
import { ButtonImage } from './ButtonImage';
import { CartIconButton } from './CartIconButton';
import { CartIconButtonView } from './CartIconButtonView';
import { HAMBURGER_CROSS_FADE_MS, HamburgerIconButton } from './HamburgerIconButton';
import { TapIconButton } from './tapButtons';
import type { VTIconButton } from './VTIconButton';

/** Draws one button by its kind; the base (a scanner without a scanner too) is an empty box. */
export function IconButtonView({ button }: { button: VTIconButton }) {
  // The specific classes are tested before `TapIconButton`. `BarcodeScannerIconButton` extends
  // that class, so with the general test first it would be drawn as a plain button and its scanned
  // text would never appear.
  if (button instanceof BackIconButton) return <BackButtonView button={button} />;
  if (button instanceof BarcodeScannerIconButton) return <ScannerButtonView button={button} />;
  if (button instanceof CartIconButton) return <CartIconButtonView button={button} />;
  if (button instanceof HamburgerIconButton) return <HamburgerButtonView button={button} />;
  if (button instanceof TapIconButton) {
    return (
      <Pressable testID={`button-${button.kind}`} onPress={() => button.tap()}>
        <ButtonImage image={button.image} />
      </Pressable>
    );
  }
  return <View testID="button-empty" />;
}

function BackButtonView({ button }: { button: BackIconButton }) {
  const { visible } = useSnapshot(button.state);
  // The hook above runs before this return, so each render calls the same hooks. While hidden, the
  // button leaves an empty box with no image, inset or press handler.
  if (!visible) return <View testID="button-back-hidden" />;
  return (
    <View testID="button-back" style={{ paddingRight: button.rightInset }}>
      <Pressable onPress={() => button.tap()}>
        <ButtonImage image={button.image} />
      </Pressable>
    </View>
  );
}

/** The scanner button, and what a scan that loads nothing read, until the user closes it. */
function ScannerButtonView({ button }: { button: BarcodeScannerIconButton }) {
  // The store alone decides whether the modal is open: the close button and the system's close
  // request both call `dismissShownText()`, which sets the text to null. An empty text still
  // counts as shown, since the test is against null.
  const { shownText } = useSnapshot(button.state);
  return (
    <>
      <Pressable testID="button-scanner" onPress={() => button.tap()}>
        <ButtonImage image={button.image} />
      </Pressable>
      <Modal
        transparent
        visible={shownText !== null}
        onRequestClose={() => button.dismissShownText()}
      >
        <View style={styles.scrim}>
          <View style={styles.sheet} testID="scanned-text" accessibilityRole="alert">
            <Text style={styles.sheetTitle}>Scanned</Text>
            <Text selectable testID="scanned-text-value">
              {shownText}
            </Text>
            <Pressable
              testID="scanned-text-close"
              accessibilityRole="button"
              onPress={() => button.dismissShownText()}
              style={styles.sheetButton}
            >
              <Text style={styles.sheetButtonText}>Close</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

function HamburgerButtonView({ button }: { button: HamburgerIconButton }) {
  // The fade needs both style 3 and a controller. A style-3 button with no controller gets the
  // still image, and its `tap()` then does nothing.
  const content =
    button.followsSlidingMenu && button.slidingMenu !== null ? (
      <CrossFadingMenuImage button={button} controller={button.slidingMenu} />
    ) : (
      <ButtonImage image={button.image} symbol="menu" />
    );
  return (
    <Pressable
      testID="button-hamburger"
      android_ripple={{ borderless: true }}
      onPress={() => button.tap()}
    >
      {content}
    </Pressable>
  );
}

/** The menu image while the sliding menu is closed, the close image while it is open. */
function CrossFadingMenuImage({
  button,
  controller,
}: {
  button: HamburgerIconButton;
  controller: SlidingMenuController;
}) {
  const { isOpen } = useSnapshot(controller);
  // Starts at the current flag, so a button mounted while the menu is open shows the close image
  // at once instead of fading to it.
  const openness = useSharedValue(isOpen ? 1 : 0);
  useEffect(() => {
    // The animation starts from the value reached so far, so a menu closed halfway through its
    // opening fades back without a jump.
    openness.value = withTiming(isOpen ? 1 : 0, { duration: HAMBURGER_CROSS_FADE_MS });
  }, [isOpen, openness]);
  // The two opacities add up to 1: at an openness of 0.25 the menu image has 0.75 and the close
  // image 0.25.
  const closedStyle = useAnimatedStyle(() => ({ opacity: 1 - openness.value }));
  const openStyle = useAnimatedStyle(() => ({ opacity: openness.value }));
  // The test ID changes with the flag, not at the end of the fade. The close image is laid over
  // the menu image, which alone gives the box its size.
  return (
    <View testID={isOpen ? 'hamburger-open' : 'hamburger-closed'}>
      <Animated.View style={closedStyle}>
        <ButtonImage image={button.image} symbol="menu" />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, openStyle]}>
        <ButtonImage image={button.closeImage} symbol="close" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: {
    width: '80%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 12,
    backgroundColor: '#fff',
  },
  sheetTitle: { fontSize: 17, fontWeight: '600', marginBottom: 8 },
  sheetButton: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 6, paddingHorizontal: 12 },
  sheetButtonText: { fontSize: 15, fontWeight: '600' },
});
