/*
 * Renders a hamburger menu's entries as a column of plain and expandable rows. The entries are
 * built once by a HamburgerMenuWidgetState, which also holds the open keys, so the components here
 * keep no expansion state of their own. A tap goes to that state, which passes an item's URL to
 * onItem or stores a new snapshot, and the rows ask it during rendering what is open and where a
 * divider belongs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ImageView } from '@/images/ImageView';
import { colorToCss } from '@/images/toColor';
import { useSnapshot } from '@/lib/useSnapshot';
import { useTheme } from '@/theme/ThemeContext';

import {
  type ExpandableEntry,
  HamburgerMenuWidgetState,
  type HamburgerMenuWidgetInputs,
  LIST_ENTRY,
  MENU_TITLE_LINES,
  type MenuEntry,
  type PlainEntry,
} from './HamburgerMenuWidgetState';
import { MenuText } from './MenuText';

export type HamburgerMenuWidgetProps = Omit<HamburgerMenuWidgetInputs, 'theme'>;

/** A menu's entries in a column; the styles put it in a scrolling list. */
export function HamburgerMenuWidget(props: HamburgerMenuWidgetProps) {
  const theme = useTheme();
  // The initialiser runs on the first mount only, so the entries keep the items, styles and theme
  // given then; a changed prop reaches them after a remount, for example under a new key.
  const [state] = useState(() => new HamburgerMenuWidgetState({ ...props, theme }));
  // The returned snapshot is not used, because the rows read it through isOpen and dividerShown.
  useSnapshot(state);
  return (
    <View testID="menu-list">
      {state.entries.map((entry) => (
        <Entry key={entry.key} entry={entry} state={state} />
      ))}
    </View>
  );
}

/**
 * Entry and ExpandableRow call each other, but the recursion ends after one level because an
 * expandable entry's children are typed as plain entries.
 */
function Entry({ entry, state }: { entry: MenuEntry; state: HamburgerMenuWidgetState }) {
  return (
    <View>
      {entry.kind === 'plain' ? (
        <PlainRow entry={entry} state={state} />
      ) : (
        <ExpandableRow entry={entry} state={state} />
      )}
      {state.dividerShown(entry) ? <Divider color={entry.divider?.color ?? null} /> : null}
    </View>
  );
}

/**
 * The line takes the window's width, not the column's. Without a colour it falls back to black at
 * about 12% opacity (1F is 31 of 255).
 */
function Divider({ color }: { color: number | null }) {
  const { width } = useWindowDimensions();
  return (
    <View
      testID="menu-divider"
      style={{
        height: LIST_ENTRY.dividerHeight,
        width,
        backgroundColor: color === null ? '#0000001F' : colorToCss(color),
      }}
    />
  );
}

/**
 * The slot and its right margin stay even when there is no icon, so with a set icon size of 24 a
 * title without an icon starts no further left than its neighbours.
 */
function Leading({ entry }: { entry: PlainEntry | ExpandableEntry }) {
  return (
    <View
      testID="menu-icon-slot"
      style={[
        styles.leading,
        entry.iconSlotWidth === null ? null : { minWidth: entry.iconSlotWidth },
      ]}
    >
      {entry.icon === null ? null : <ImageView source={entry.icon} />}
    </View>
  );
}

function Title({ entry }: { entry: PlainEntry | ExpandableEntry }) {
  return (
    <View style={styles.title}>
      <MenuText
        testID="menu-title"
        text={entry.title.text}
        style={entry.title.style}
        lines={MENU_TITLE_LINES}
        ellipsis={entry.title.ellipsis}
      />
    </View>
  );
}

/**
 * A top-level row starts at 20 + 0 = 20, a nested one at 20 + 15 = 35.
 */
function PlainRow({ entry, state }: { entry: PlainEntry; state: HamburgerMenuWidgetState }) {
  return (
    <Pressable
      testID={`menu-entry-${entry.key}`}
      android_ripple={{}}
      onPress={() => state.tap(entry)}
      style={[styles.entry, { paddingLeft: LIST_ENTRY.horizontalInset + entry.leftInset }]}
    >
      <Leading entry={entry} />
      <Title entry={entry} />
    </Pressable>
  );
}

function ExpandableRow({
  entry,
  state,
}: {
  entry: ExpandableEntry;
  state: HamburgerMenuWidgetState;
}) {
  // Read on each render and passed back negated on a press, so the state remains the one owner of
  // what is open.
  const open = state.isOpen(entry);
  return (
    <View>
      <Pressable
        testID={`menu-entry-${entry.key}`}
        onPress={() => state.onExpansionChanged(entry, !open)}
        style={[styles.entry, { paddingLeft: LIST_ENTRY.horizontalInset }]}
      >
        <Leading entry={entry} />
        <Title entry={entry} />
        <MaterialIcons
          testID="menu-arrow"
          name={open ? 'expand-less' : 'expand-more'}
          size={24}
          {...(entry.arrowColor === null ? {} : { color: colorToCss(entry.arrowColor) })}
        />
      </Pressable>
      {open
        ? entry.children.map((child) => <Entry key={child.key} entry={child} state={state} />)
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 4,
    paddingRight: LIST_ENTRY.horizontalInset,
  },
  leading: { marginRight: LIST_ENTRY.iconTitleGap, alignItems: 'flex-start' },
  title: { flex: 1 },
});
