import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOwnedState } from '@/lib/useOwnedState';
import { useSnapshot } from '@/lib/useSnapshot';
import { ProgressIndicatior } from '@/shell/ProgressIndicatior';

import type { TabItemView } from './TabItemView';
import type { TabItemViewState } from './TabItemViewState';
import { TabWebView } from './TabWebView';

export interface TabItemScreenProps {
  view: TabItemView;
  /** Only the visible tab answers the system back action. */
  active: boolean;
}

/** One tab: its web view filling the safe area, with the progress overlay while a page loads. */
export function TabItemScreen({ view, active }: TabItemScreenProps) {
  const state = useOwnedState(view);
  return (
    <View style={styles.screen} testID={`tab-${view.index}`}>
      {state === null ? null : <TabBody state={state} active={active} />}
    </View>
  );
}

function TabBody({ state, active }: { state: TabItemViewState; active: boolean }) {
  useSnapshot(state);

  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // The answer needs the web view, which replies asynchronously; leave the app ourselves
      // when the page has nowhere to go back to.
      void state.handleBackPress().then((handled) => {
        if (!handled) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [active, state]);

  return (
    <>
      {/* The navigation bar goes above the page here when `state.showsAppBar`. */}
      <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
        <View style={styles.body}>
          <TabWebView settings={state.options} events={state.events} handlers={state.handlers} />
          {state.showsProgress ? <ProgressIndicatior /> : null}
        </View>
      </SafeAreaView>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
