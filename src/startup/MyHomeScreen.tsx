import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSnapshot } from '@/lib/useSnapshot';
import { SplashScreen } from '@/shell/SplashScreen';
import { VantroApp } from '@/shell/VantroApp';
import { useTheme } from '@/theme/ThemeContext';

import {
  type HomeScreenDependencies,
  MyHomeScreenState,
  START_SPLASH_IMAGE,
} from './MyHomeScreenState';

const startSplash = { kind: 'asset', name: START_SPLASH_IMAGE, width: null, height: null } as const;

export interface MyHomeScreenProps {
  home: HomeScreenDependencies;
}

/** The start splash until the shell is built, then the shell; a plain notice when it cannot be. */
export function MyHomeScreen({ home }: MyHomeScreenProps) {
  const [state] = useState(() => new MyHomeScreenState(home));
  useEffect(() => {
    void state.start();
  }, [state]);
  const { appView, failure } = useSnapshot(state);

  if (failure !== null) return <ConfigurationError reason={failure} />;
  // A new app view has a new key: the old shell is discarded and the new one starts afresh.
  if (appView !== null) return <VantroApp key={appView.id} wrapper={appView} />;
  return <SplashScreen image={startSplash} />;
}

function ConfigurationError({ reason }: { reason: string }) {
  const { textTheme } = useTheme();
  return (
    <View style={styles.error} testID="configuration-error">
      <Text style={[textTheme.titleLarge, styles.text]}>This app cannot start</Text>
      <Text style={[textTheme.bodyMedium, styles.text]}>
        Its configuration could not be read: {reason}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  error: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: '#FFFFFF',
  },
  text: { textAlign: 'center', color: '#171D1B' },
});
