/**
 * The side panels of styles 1, 2 and 4, which slide in over the tab page. They sit inside the
 * tab's page area, which already keeps clear of the screen's system areas.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { HamburgerMenu, HamburgerStyleOne, HamburgerStyleTwo, TextWeight } from '@/config';
import { ImageView } from '@/images/ImageView';
import { colorToCss, toColor } from '@/images/toColor';
import { useTheme } from '@/theme/ThemeContext';

import { styledText } from './getTextStyle';
import { CloseRow } from './CloseRow';
import type { HamburgerMenuPanel } from './HamburgerMenuPanel';
import { HamburgerMenuWidget } from './HamburgerMenuWidget';
import {
  STYLE2,
  STYLE4,
  closeButtonRadius,
  hamburgerMenuList,
  panelBackground,
  titleImageDiameter,
} from './hamburgerStyles';
import { MenuText } from './MenuText';

/**
 * The panels call onItem and onClose separately: choosing an item does not close the panel here,
 * so an owner that wants both must do so in its onItem.
 */
export interface SidePanelProps<S> {
  menu: HamburgerMenu;
  style: S;
  onItem: (url: string) => void;
  onClose: () => void;
}

/**
 * Shared by the three panels so that they take their fill from the same rule in panelBackground.
 */
const background = (menu: HamburgerMenu) => ({
  backgroundColor: colorToCss(panelBackground(menu)),
});

/**
 * The close row lies inside the scroll view and therefore scrolls away with the entries. The
 * divider colour can be null because the menu state creates dividers for style 2 alone.
 */
export function HamburgerStyle1({
  menu,
  style,
  onItem,
  onClose,
}: SidePanelProps<HamburgerStyleOne>) {
  return (
    <ScrollView testID="hamburger-style-1" style={[styles.fill, background(menu)]}>
      <CloseRow icon={menu.close_icon} onClose={onClose} />
      <HamburgerMenuWidget
        items={style.menu_items}
        menuStyle={style.menu_style}
        onItem={onItem}
        styleType="style_1"
        dividerColor={null}
      />
    </ScrollView>
  );
}

/**
 * Only the entry list scrolls. The header with image and title stays above it and the close button
 * below it, since the inner scroll view takes just the height that is left between them.
 */
export function HamburgerStyle2({
  menu,
  style,
  onItem,
  onClose,
}: SidePanelProps<HamburgerStyleTwo>) {
  const theme = useTheme();
  // Needed for the close button's corner radius, which depends on the screen's width and not on
  // the button's own size.
  const { width: screenWidth } = useWindowDimensions();
  // Until the image has loaded its circle is fully transparent but keeps its width and height, so
  // the title beside it does not jump when the picture appears. If loading fails, the flag stays
  // false and the gap remains.
  const [imageLoaded, setImageLoaded] = useState(false);
  // Used for width and height, and halved for the corner radius, which gives a circle: a diameter
  // of 60 gets a radius of 30. The hidden overflow is what cuts the square picture to that shape.
  const diameter = titleImageDiameter(style.title_image_size);
  // Title and close button both build their text style here, so the colour text from the
  // configuration is parsed in one place.
  const text = (weight: TextWeight | null, color: string, size: number) =>
    styledText(weight, theme, toColor(color), size);
  return (
    <View testID="hamburger-style-2" style={[styles.fill, background(menu)]}>
      <View style={[styles.fill, { paddingHorizontal: STYLE2.sideInset }]}>
        <View style={{ height: STYLE2.headerTop }} />
        <View style={styles.row}>
          <View
            testID="style2-title-image"
            style={{
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              overflow: 'hidden',
              opacity: imageLoaded ? 1 : 0,
            }}
          >
            <Image
              source={{ uri: style.title_image_url }}
              cachePolicy="memory-disk"
              contentFit="cover"
              style={styles.fill}
              onLoad={() => setImageLoaded(true)}
            />
          </View>
          <View style={{ width: STYLE2.imageTitleGap }} />
          <View style={styles.fill}>
            <MenuText
              testID="style2-title"
              text={style.title_text}
              style={text(style.title_text_weight, style.title_text_color, style.title_text_size)}
              lines={2}
              ellipsis
            />
          </View>
        </View>
        <View style={{ height: STYLE2.headerBottom }} />
        <ScrollView style={styles.fill}>
          <HamburgerMenuWidget
            items={style.menu_items}
            menuStyle={style.menu_style}
            onItem={onItem}
            styleType="style_2"
            dividerColor={style.divider_color}
          />
        </ScrollView>
        <View style={[styles.centre, { marginBottom: STYLE2.closeButtonBottom }]}>
          <Pressable
            testID="style2-close"
            onPress={onClose}
            style={{
              height: style.close_button_height,
              width: style.close_button_width,
              borderRadius: closeButtonRadius(screenWidth),
              justifyContent: 'center',
              alignItems: 'center',
              backgroundColor: colorOrUndefined(style.close_button_background_color),
            }}
          >
            <MenuText
              testID="style2-close-text"
              text={style.close_button_text}
              style={text(
                style.close_button_text_weight,
                style.close_button_text_color,
                style.close_button_text_size,
              )}
              lines={1}
              ellipsis
              align="center"
            />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Turns a colour that toColor cannot give into undefined, which leaves the button without a fill;
 * colorToCss takes a number and must not be handed the null.
 */
function colorOrUndefined(text: string): string | undefined {
  const argb = toColor(text);
  return argb === null ? undefined : colorToCss(argb);
}

/**
 * Draws its own rows of fixed height instead of using HamburgerMenuWidget, so nothing expands
 * here. The content container grows to at least the scroll view's height and centres its children:
 * a short menu sits in the middle together with its close row, a long one scrolls.
 */
export function HamburgerStyle4({
  menu,
  style,
  onItem,
  onClose,
}: SidePanelProps<HamburgerStyleOne>) {
  const theme = useTheme();
  // Computed again on each render, so new items or a new theme show at once. An entry without an
  // icon drops both the icon box and the gap after it, while an icon whose image is null keeps its
  // empty box, so the title holds its place.
  const entries = hamburgerMenuList(style.menu_items, style.menu_style, theme);
  return (
    <View testID="hamburger-style-4" style={[styles.fill, styles.centre, background(menu)]}>
      <ScrollView style={styles.wide} contentContainerStyle={styles.grow}>
        <CloseRow icon={menu.close_icon} onClose={onClose} />
        {entries.map((entry) => (
          <View
            key={entry.key}
            testID={`style4-box-${entry.key}`}
            style={{ height: STYLE4.entryHeight }}
          >
            <Pressable
              testID={`style4-entry-${entry.key}`}
              android_ripple={{}}
              onPress={() => {
                // An entry without a URL still shows the ripple but calls nothing.
                if (entry.url !== null) onItem(entry.url);
              }}
              style={[styles.style4Entry, { paddingHorizontal: STYLE4.sideInset }]}
            >
              {entry.icon === null ? null : (
                <>
                  <View style={{ width: entry.icon.size, height: entry.icon.size }}>
                    {entry.icon.image === null ? null : <ImageView source={entry.icon.image} />}
                  </View>
                  <View style={{ width: STYLE4.iconTitleGap }} />
                </>
              )}
              <View style={styles.shrink}>
                <MenuText text={entry.name} style={entry.style} lines={2} ellipsis />
              </View>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The panel of a side menu by its style. */
export function HamburgerSidePanel({
  panel,
  onClose,
}: {
  /**
   * Carries the style together with the menu and the item handler, so the choice of component
   * below rests on the style's own type field.
   */
  panel: HamburgerMenuPanel;
  onClose: () => void;
}) {
  const { menu, style, onItem } = panel;
  // Comparing the type also narrows the union: past this return the style can only be a
  // HamburgerStyleOne, the record that styles 1 and 4 share.
  if (style.type === 'style_2') {
    return <HamburgerStyle2 menu={menu} style={style} onItem={onItem} onClose={onClose} />;
  }
  if (style.type === 'style_4') {
    return <HamburgerStyle4 menu={menu} style={style} onItem={onItem} onClose={onClose} />;
  }
  // Style 1 is the fallback, so a new style type added to the shared record would land here until
  // it gets a branch of its own.
  return <HamburgerStyle1 menu={menu} style={style} onItem={onItem} onClose={onClose} />;
}

/**
 * In a style 4 row, shrink lets a long title give way and end in an ellipsis instead of pushing
 * past the row, while a short one keeps its natural width and stays centred with its icon. The
 * flex of style4Entry stretches the pressable over the full height of its box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  wide: { alignSelf: 'stretch' },
  grow: { flexGrow: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  style4Entry: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  shrink: { flexShrink: 1 },
});
