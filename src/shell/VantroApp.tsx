import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NoInternetConnection } from '@/config';
import { useSnapshot } from '@/lib/useSnapshot';
import { NoInternetConnectionView } from '@/menus/NoInternetConnectionView';
import { TabItemScreen } from '@/tab/TabItemScreen';
import { TabItemView } from '@/tab/TabItemView';

import { BottomBar } from './BottomBar';
import { BottomBarView } from './BottomBarView';
import { SplashScreen } from './SplashScreen';
import { VantroAppCheckAuthStatus } from './VantroAppEvent';
import { _buildView } from './vantroAppLayers';
import { VantroAppViewState } from './VantroAppViewState';
import type { VantroAppWrapper } from './VantroAppWrapper';

export interface VantroAppProps {
  wrapper: VantroAppWrapper;
}

/** The shell: screens made once, the layers rebuilt on every state of the state machine. */
export function VantroApp({ wrapper }: VantroAppProps) {
  const [shell] = useState(() => new VantroAppViewState(wrapper));
  const appState = useSnapshot(wrapper.bloc);
  const layers = _buildView(appState, shell.configuration.login, shell.loginScreen !== null);

  useEffect(() => {
    const monitor = shell.connectivity;
    monitor?.start();
    return () => monitor?.dispose();
  }, [shell]);

  useEffect(() => wrapper.pageRouter.attach(shell), [wrapper, shell]);

  useEffect(() => shell.watchSplash(), [shell]);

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
        <NoInternetOverlay
          wrapper={wrapper}
          record={shell.noInternetConnection}
          onButtonPressed={() => void shell.connectivity?.onRetryTapped()}
        />
      ) : null}
    </View>
  );
}

interface NoInternetOverlayProps {
  wrapper: VantroAppWrapper;
  record: NoInternetConnection;
  onButtonPressed: () => void;
}

/** Above every other layer while the device has no network; nothing at all otherwise. */
function NoInternetOverlay({ wrapper, record, onButtonPressed }: NoInternetOverlayProps) {
  const { connectionStatus } = useSnapshot(wrapper.noInternetConnectionBloc);
  if (connectionStatus !== 'none') return null;
  return (
    <View style={styles.overlay} testID="no-internet-overlay">
      <NoInternetConnectionView noInternetConnection={record} onButtonPressed={onButtonPressed} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
});
