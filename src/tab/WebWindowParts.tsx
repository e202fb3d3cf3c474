/** Pieces the tab's windows share: toolbar buttons, the page with its progress line. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSnapshot } from '@/lib/useSnapshot';

import { TabWebView } from './TabWebView';
import type { WebWindow } from './WebWindow';

/**
 * Taken from the icon component's own props, so a name missing from the set fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function ToolButton(props: {
  icon: IconName;
  /**
   * Serves both as the spoken name and as part of the testID: "close" gives window-close, which
   * tests press, so rewording a label changes both.
   */
  label: string;
  onPress: () => void;
  /**
   * Left out, the button is enabled; true blocks presses and greys the icon.
   */
  off?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.off === true }}
      disabled={props.off}
      onPress={props.onPress}
      style={windowStyles.button}
      testID={`window-${props.label}`}
    >
      <MaterialIcons name={props.icon} size={24} color={props.off ? '#BDBDBD' : '#212121'} />
    </Pressable>
  );
}

/** The window's own web view with its load progress as a thin line above it. */
export function WindowPage({
  window,
  showsProgress,
}: {
  window: WebWindow;
  showsProgress: boolean;
}) {
  // Subscribing here also keeps settings current, as that getter reads the same snapshot and is
  // evaluated again on each render.
  const { progress } = useSnapshot(window);
  const settings = window.settings;
  // A closed window has no settings, so its web view is unmounted, and the next opening mounts a
  // new one.
  if (settings === null) return null;
  return (
    <View style={windowStyles.page}>
      {showsProgress && progress < 1 ? (
        <View style={[windowStyles.progress, { width: `${Math.round(progress * 100)}%` }]} />
      ) : null}
      <TabWebView settings={settings} events={window.events} handlers={{}} />
    </View>
  );
}

export const windowStyles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#FFFFFF' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 4,
    borderColor: 'rgba(0, 0, 0, 0.12)',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  heading: { flex: 1, paddingHorizontal: 8 },
  title: { fontSize: 16, fontWeight: '600', color: '#212121' },
  url: { fontSize: 12, color: '#616161' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  progress: { height: 2, backgroundColor: '#2196F3' },
});
