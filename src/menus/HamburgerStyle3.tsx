/*
 * Draws a tab page that slides aside to uncover a menu lying behind it. One shared value,
 * progress, runs from 0 (closed) to 1 (open) and drives the page's offset, scale and corner
 * radius. The controller's flag is the lasting state: when it changes, an effect animates progress
 * to match. A drag works the other way, writing progress directly and telling the controller only
 * on release. While the flag is set, a transparent cover over the page turns a tap into a close.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { HamburgerMenu, HamburgerStyleThree } from '@/config';
import { colorToCss, toColor } from '@/images/toColor';
import { useSnapshot } from '@/lib/useSnapshot';
import type { PackageInfo } from '@/platform/ports';
import { useTheme } from '@/theme/ThemeContext';

import { styledText } from './getTextStyle';
import { HamburgerMenuWidget } from './HamburgerMenuWidget';
import {
  STYLE3,
  dragProgress,
  panelBackground,
  settlesOpen,
  slideTransform,
  slidingBackground,
  versionLine,
} from './hamburgerStyles';
import { MenuText } from './MenuText';
import type { SlidingMenuController } from './SlidingMenuController';

export interface HamburgerStyle3Props {
  menu: HamburgerMenu;
  style: HamburgerStyleThree;
  controller: SlidingMenuController;
  /**
   * Nothing here closes the menu after a choice; that is left to whoever receives this call.
   */
  onItem: (url: string) => void;
  fromRight: boolean;
  /**
   * While this is null the version line has no number after its label.
   */
  packageInfo: PackageInfo | null;
  /** The tab page it wraps. */
  children: ReactNode;
}

/**
 * Shared by the flag's effect and the drag's release, so both settle at the same pace.
 */
const timing = {
  duration: STYLE3.durationMs,
  easing: Easing.bezier(...STYLE3.curve),
};

/** The menu behind the tab page: the page moves aside, shrinks and rounds its corners. */
export function HamburgerStyle3({
  menu,
  style,
  controller,
  onItem,
  fromRight,
  packageInfo,
  children,
}: HamburgerStyle3Props) {
  const { isOpen } = useSnapshot(controller);
  const { width } = useWindowDimensions();
  // This share equals the page's offset factor, so the page keeps up with the finger: at width 400
  // a 150 drag is 150 / 300 = 0.5 progress, which moves the page 0.5 × 0.75 × 400 = 150.
  const menuWidth = width * STYLE3.menuWidthFactor;
  // Starting at the flag's own end means a menu mounted open appears open, without sliding.
  const progress = useSharedValue(isOpen ? 1 : 0);
  const dragStart = useSharedValue(0);
  const [version, setVersion] = useState('');
  // The menu behind the page is made when it first opens or a drag starts, not with the page,
  // which covers it until then. Once made it stays.
  const [menuMade, setMenuMade] = useState(isOpen);
  // Setting state during render is allowed here because the guard turns false at once, so it
  // cannot loop.
  if (isOpen && !menuMade) setMenuMade(true);
  const makeMenu = () => setMenuMade(true);
  useEffect(() => {
    setVersion(packageInfo?.versionName() ?? '');
  }, [packageInfo]);
  // Serves flag changes from the button or the cover. After a drag that flips the flag, it aims at
  // the end the release has already chosen.
  useEffect(() => {
    progress.value = withTiming(isOpen ? 1 : 0, timing);
  }, [isOpen, progress]);

  // Arrow wrappers keep the controller as `this` when the functions are handed on.
  const show = () => controller.show();
  const hide = () => controller.hide();
  // A sideways move of 10 starts the drag, while 15 up or down first gives it up, leaving vertical
  // scrolling to the content.
  const pan = Gesture.Pan()
    .activeOffsetX([-10, 10])
    .failOffsetY([-15, 15])
    .onStart(() => {
      // A drag may catch the page halfway through an animation, so it continues from the current
      // progress, not from 0 or 1.
      dragStart.value = progress.value;
      runOnJS(makeMenu)();
    })
    .onUpdate((event) => {
      progress.value = dragProgress(dragStart.value, event.translationX, menuWidth, fromRight);
    })
    .onEnd((event) => {
      const open = settlesOpen(progress.value, event.velocityX, fromRight);
      // The animation must start here too: a drag released towards the side it came from leaves
      // the flag unchanged, the effect does not run, and the page would stay stuck midway.
      progress.value = withTiming(open ? 1 : 0, timing);
      // Gesture callbacks run on the UI thread, and the controller lives on the JS thread.
      runOnJS(open ? show : hide)();
    });

  const pageStyle = useAnimatedStyle(() => {
    const t = slideTransform(progress.value, width, fromRight);
    return {
      borderRadius: t.borderRadius,
      transform: [{ translateX: t.translateX }, { scale: t.scale }],
    };
  });

  const theme = useTheme();
  // Null for an absent or invalid colour leaves this area unpainted, whereas the menu panel itself
  // falls back to white.
  const behind = slidingBackground(menu);
  const versionColor = toColor(style.version_text_color) ?? theme.colorScheme.secondary;
  return (
    <GestureDetector gesture={pan}>
      <View
        testID="hamburger-style-3"
        style={[styles.fill, behind === null ? null : { backgroundColor: colorToCss(behind) }]}
      >
        <View
          testID="style3-menu"
          style={[
            styles.menu,
            fromRight ? styles.right : styles.left,
            { width: menuWidth, backgroundColor: colorToCss(panelBackground(menu)) },
          ]}
        >
          {menuMade ? (
            <View style={[styles.fill, { paddingHorizontal: STYLE3.panelSideInset }]}>
              <ScrollView style={[styles.fill, { marginTop: STYLE3.listTop }]}>
                <HamburgerMenuWidget
                  items={style.menu_items}
                  menuStyle={style.menu_style}
                  onItem={onItem}
                  styleType="style_3"
                  dividerColor={null}
                />
              </ScrollView>
              <View style={{ padding: STYLE3.versionInset }}>
                <MenuText
                  testID="style3-version"
                  text={versionLine(version)}
                  style={styledText(
                    style.version_text_weight,
                    theme,
                    versionColor,
                    style.version_text_size,
                  )}
                  ellipsis={false}
                />
              </View>
            </View>
          ) : null}
        </View>
        <Animated.View testID="style3-page" style={[styles.fill, styles.page, pageStyle]}>
          {children}
          {isOpen ? (
            <Pressable
              testID="style3-page-cover"
              accessibilityLabel="Close menu"
              style={StyleSheet.absoluteFill}
              onPress={hide}
            />
          ) : null}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  menu: { position: 'absolute', top: 0, bottom: 0 },
  left: { left: 0 },
  right: { right: 0 },
  page: { overflow: 'hidden' },
});
