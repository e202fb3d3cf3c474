import { memo } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageView } from '@/images/ImageView';
import { colorToCss, cssColor } from '@/images/toColor';
import { useOwnedState } from '@/lib/useOwnedState';
import { useSnapshot } from '@/lib/useSnapshot';
import { TabItemScreen } from '@/tab/TabItemScreen';
import { useTheme } from '@/theme/ThemeContext';

import type { BottomBar, BottomBarState } from './BottomBar';

export interface BottomBarViewProps {
  bar: BottomBar;
}

/**
 * Every tab stays mounted once made; only the selected one is displayed. Kept from redrawing
 * when only the shell's layers change, as when the splash goes.
 */
export const BottomBarView = memo(function BottomBarView({ bar }: BottomBarViewProps) {
  // The state can still be null here, in which case an empty page holds the space.
  const state = useOwnedState(bar);
  return state === null ? <View style={styles.page} /> : <BottomBarBody bar={bar} state={state} />;
});

function BottomBarBody({ bar, state }: { bar: BottomBar; state: BottomBarState }) {
  const { selectedIndex, live } = useSnapshot(state);
  const { colorScheme, textTheme } = useTheme();
  const { style } = bar.inputs;
  const background = cssColor(style.bottom_bar_background_color) ?? colorToCss(colorScheme.surface);
  const selectedColor =
    cssColor(style.bottom_bar_selected_color) ?? colorToCss(colorScheme.primary);
  const unselectedColor = cssColor(style.bottom_bar_unselected_color) ?? 'rgba(0, 0, 0, 0.6)';
  // The bar's items sit above the home indicator; its background runs to the screen's edge.
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={styles.page}>
      <View style={styles.stack}>
        {state.tabs.map((tab, index) => (
          <TabSlot
            key={index}
            tab={tab}
            index={index}
            selected={index === selectedIndex}
            live={live[index] === true}
          />
        ))}
      </View>
      <BarRow
        state={state}
        selectedIndex={selectedIndex}
        background={background}
        selectedColor={selectedColor}
        unselectedColor={unselectedColor}
        fontFamily={textTheme.bodySmall.fontFamily}
        bottom={bottom}
      />
    </View>
  );
}

/** The row of items, redrawn only when the selection (or the look) changes. */
const BarRow = memo(function BarRow({
  state,
  selectedIndex,
  background,
  selectedColor,
  unselectedColor,
  fontFamily,
  bottom,
}: {
  state: BottomBarState;
  selectedIndex: number;
  background: string;
  selectedColor: string;
  unselectedColor: string;
  fontFamily: string | undefined;
  bottom: number;
}) {
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: background, height: BAR_HEIGHT + bottom, paddingBottom: bottom },
      ]}
      testID="bottom-bar"
    >
      {state.bottomBarItems.map((item, index) => {
        const selected = index === selectedIndex;
        const color = selected ? selectedColor : unselectedColor;
        const icon = selected ? item.selectedIcon : item.icon;
        return (
          <Pressable
            key={index}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={item.label}
            testID={`bottom-bar-item-${index}`}
            onPress={() => void state.onItemTapped(index)}
          >
            {icon === null ? (
              <MaterialIcons name="home" size={24} color={color} />
            ) : (
              <ImageView source={icon} />
            )}
            <Text
              numberOfLines={1}
              style={[{ fontFamily, fontSize: selected ? 14 : 12 }, { color }]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * One tab's place in the stack. Kept from redrawing unless its own tab changes, so that making
 * one more tab in the background redraws that tab alone, not all of them.
 */
const TabSlot = memo(function TabSlot({
  tab,
  index,
  selected,
  live,
}: {
  tab: BottomBarState['tabs'][number];
  index: number;
  selected: boolean;
  live: boolean;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, selected ? null : styles.hidden]}>
      {live ? (
        <TabItemScreen view={tab} active={selected} reachesBottomEdge={false} />
      ) : (
        <View style={styles.page} testID={`tab-${index}`} />
      )}
    </View>
  );
});

/**
 * Height of the items' row without the bottom inset: with an inset of 34 the bar is 90 high and
 * its content still gets 56.
 */
const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { flex: 1 },
  // Hidden tabs keep their web views, pages and history.
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
});
