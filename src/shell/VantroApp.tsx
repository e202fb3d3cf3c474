/*
 * Composes the app's screen from layers: at the bottom the splash, the login screen or the tabs,
 * then a splash cover when the layers ask for one, then the offline overlay. The screens come from
 * one shell object kept in component state, while the choice of layers is derived in each render
 * from the state machine's snapshot. Effects connect the shell to the connectivity monitor, the
 * page router, the splash limits and the state changes, and send the auth check back to the
 * machine.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NoInternetConnection } from '@/config';
import { useSnapshot } from '@/lib/useSnapshot';
import { NoInternetConnectionView } from '@/menus/NoInternetConnectionView';
import { TabItemScreen } from '@/tab/TabItemScreen';
import { TabItemView } from '@/tab/TabItemView';

import { BottomBar } from './BottomBar';
import { BottomBarView } from './BottomBarView';
import type { ConnectivityMonitor } from './ConnectivityMonitor';
import { SplashScreen } from './SplashScreen';
import { VantroAppCheckAuthStatus } from '@/page/VantroAppEvent';
import { _buildView } from './vantroAppLayers';
import { VantroAppViewState } from './VantroAppViewState';
import type { VantroAppWrapper } from './VantroAppWrapper';

export interface VantroAppProps {
  wrapper: VantroAppWrapper;
}

/** The shell: screens made once, the layers rebuilt on every state of the state machine. */
export function VantroApp({ wrapper }: VantroAppProps) {
  // The initializer runs at mount and not on later renders, so the screens keep their identity. A
  // different wrapper prop would change the subscribed bloc but not this shell.
  const [shell] = useState(() => new VantroAppViewState(wrapper));
  const appState = useSnapshot(wrapper.bloc);
  const layers = _buildView(appState, shell.configuration.login, shell.loginScreen !== null);

  useEffect(() => {
    const monitor = shell.connectivity;
    monitor?.start();
    return () => monitor?.dispose();
  }, [shell]);

  useEffect(() => wrapper.pageRouter.attach(shell), [wrapper, shell]);

  // watchSplash returns the stop of its limits, which React runs as the effect's cleanup.
  useEffect(() => shell.watchSplash(), [shell]);

  useEffect(() => shell.onAppState(appState), [shell, appState]);

  // With no dependency list this runs after each commit. It stays out of the render body because
  // adding an event can change the state being rendered.
  useEffect(() => {
    // Sent every time such a view is built; equal states that follow change nothing.
    if (layers.sendsCheckAuthStatus) wrapper.bloc.add(VantroAppCheckAuthStatus);
  });

  let bottom;
  if (layers.bottom === 'splash') {
    bottom = <SplashScreen image={shell.splashScreen} />;
  } else if (layers.bottom === 'loginScreen' && shell.loginScreen !== null) {
    bottom = <TabItemScreen view={shell.loginScreen} active />;
  } else if (shell.tabScreens instanceof BottomBar) {
    bottom = <BottomBarView bar={shell.tabScreens} />;
  } else if (shell.tabScreens instanceof TabItemView) {
    bottom = <TabItemScreen view={shell.tabScreens} active />;
  } else {
    bottom = <View testID="empty-tab-area" />;
  }

  return (
    <View style={styles.stack}>
      {/* Keyed by layer, so screens taken off display come back with new live parts. */}
      <View key={layers.bottom} style={StyleSheet.absoluteFill}>
        {bottom}
      </View>
      {layers.cover === 'splash' ? <SplashScreen image={shell.splashScreen} /> : null}
      {shell.connectivity !== null && shell.noInternetConnection !== null ? (
        <NoInternetOverlay monitor={shell.connectivity} record={shell.noInternetConnection} />
      ) : null}
    </View>
  );
}

interface NoInternetOverlayProps {
  monitor: ConnectivityMonitor;
  record: NoInternetConnection;
}

/** Above every other layer while the monitor says so; nothing at all otherwise. */
function NoInternetOverlay({ monitor, record }: NoInternetOverlayProps) {
  // The hook needs a real monitor, so the caller's null check has to come before this component is
  // mounted.
  const shown = useSnapshot(monitor.showsOverlay);
  if (!shown) return null;
  return (
    <View style={styles.overlay} testID="no-internet-overlay">
      <NoInternetConnectionView
        noInternetConnection={record}
        onButtonPressed={() => void monitor.onRetryTapped()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
});
