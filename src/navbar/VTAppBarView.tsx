/*
 * Draws the bar from a VTAppBar model and keeps no state of its own: background, title and both
 * button groups are read from the model on each render. A title at the left shares one row with
 * the groups and gets the width they leave over. In the other layout the title lies in a layer
 * under the button row, and both layers take their widths from one number, which keeps the title
 * centred on the bar.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colorToCss } from '@/images/toColor';
import { ImageView } from '@/images/ImageView';

import { IconButtonView } from './ButtonViews';
import { BAR_END_INSET, type NavTitle, type VTAppBar } from './VTAppBar';
import type { VTAppBarButtons } from './VTAppBarButtons';

/** The bar's height; the document sets none. */
export const BAR_HEIGHT = 56;

/** One group's row: a spacer after each left button, before each right one. */
export function VTAppBarButtonsView({ group }: { group: VTAppBarButtons }) {
  const spacer = (key: string) => (
    <View key={key} testID="spacer" style={{ width: group.spacerWidth }} />
  );
  return (
    <View style={styles.row} testID={group.isLeading ? 'left-group' : 'right-group'}>
      {group.slots.map((slot, index) => (
        <View key={index} style={styles.row}>
          {slot.spacerBefore ? spacer('before') : null}
          <IconButtonView button={slot.button} />
          {slot.spacerAfter ? spacer('after') : null}
        </View>
      ))}
    </View>
  );
}

/**
 * A null colour or size adds no style entry, so the platform's default stands. The empty kind
 * still renders a view, which keeps the title's test id in place.
 */
function Title({ title }: { title: NavTitle }) {
  switch (title.kind) {
    case 'text':
      return (
        <Text
          testID="navbar-title"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            styles.title,
            title.color === null ? null : { color: colorToCss(title.color) },
            title.fontSize === null ? null : { fontSize: title.fontSize },
          ]}
        >
          {title.text}
        </Text>
      );
    case 'image':
      return (
        <View testID="navbar-title">
          <ImageView source={title.image} />
        </View>
      );
    case 'empty':
      return <View testID="navbar-title" />;
  }
}

/** The bar above a tab: a centred title between two equal end slots, or a left title in a row. */
export function VTAppBarView({ appBar }: { appBar: VTAppBar }) {
  const background = appBar.backgroundColor;
  // The later entry wins in a style array, so a configured colour replaces the white of the bar
  // style, and null keeps it white.
  const barStyle = [
    styles.bar,
    background === null ? null : { backgroundColor: colorToCss(background) },
  ];
  const title = <Title title={appBar._buildNavTitle()} />;
  if (appBar.titlePosition === 'left') {
    return (
      <View testID="navbar" style={[barStyle, styles.row, styles.ends]}>
        <VTAppBarButtonsView group={appBar.leftGroup} />
        <View testID="navbar-title-slot" style={styles.leftTitle}>
          {title}
        </View>
        <VTAppBarButtonsView group={appBar.rightGroup} />
      </View>
    );
  }
  // One width serves both end slots and the title's padding on both sides. With 60 on a 360 wide
  // bar the title runs from 60 to 300, centred at 180, whatever buttons either side has. The end
  // inset lies inside this width, and what goes beyond it is cut off by the slots' hidden
  // overflow.
  const width = appBar.buttonsWidth;
  // The button row is drawn over the title layer. With box-none the wrappers themselves take no
  // touches, while their children still can.
  return (
    <View testID="navbar" style={barStyle}>
      <View
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, styles.centre, { paddingHorizontal: width }]}
      >
        {title}
      </View>
      <View pointerEvents="box-none" style={[styles.row, styles.spread]}>
        <View testID="navbar-leading" style={[styles.row, styles.start, { width }]}>
          <View style={{ width: BAR_END_INSET }} />
          {appBar.hasLeftButtons ? <VTAppBarButtonsView group={appBar.leftGroup} /> : null}
        </View>
        <View testID="navbar-trailing" style={[styles.row, styles.end, { width }]}>
          <VTAppBarButtonsView group={appBar.rightGroup} />
          <View style={{ width: BAR_END_INSET }} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  ends: { paddingLeft: BAR_END_INSET, paddingRight: BAR_END_INSET },
  spread: { flex: 1, justifyContent: 'space-between' },
  start: { justifyContent: 'flex-start', overflow: 'hidden' },
  end: { justifyContent: 'flex-end', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  leftTitle: { flex: 1, alignItems: 'flex-start' },
  title: { fontWeight: '700' },
});
