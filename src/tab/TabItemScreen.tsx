import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOwnedState } from '@/lib/useOwnedState';
import { useSnapshot } from '@/lib/useSnapshot';
import { NoInternetConnectionView } from '@/menus/NoInternetConnectionView';
import { TabChrome } from '@/navbar/TabChrome';
import { VTAppBar } from '@/navbar/VTAppBar';
import { ProgressIndicatior } from './ProgressIndicatior';

import type { TabItemView } from './TabItemView';
import { retryScreenRecord } from './PageFailure';
import type { TabItemViewState } from './TabItemViewState';
import { TabWebView } from './TabWebView';
import { ModalWebViewSheet } from './ModalWebViewSheet';
import { VantroInAppBrowserView } from './VantroInAppBrowserView';

export interface TabItemScreenProps {
  view: TabItemView;
  /** Only the visible tab answers the system back action. */
  active: boolean;
  /**
   * The tab reaches the screen's bottom edge and keeps its page above the home indicator; false
   * under a bottom bar, which keeps that inset itself.
   */
  reachesBottomEdge?: boolean;
}

/**
 * One tab: its navigation bar and menus around the web view, which fills the safe area, with the
 * progress overlay while a page loads.
 */
export function TabItemScreen({ view, active, reachesBottomEdge = true }: TabItemScreenProps) {
  const state = useOwnedState(view);
  return (
    <View style={styles.screen} testID={`tab-${view.index}`}>
      {state === null ? null : (
        <TabBody state={state} active={active} reachesBottomEdge={reachesBottomEdge} />
      )}
      <VantroInAppBrowserView browser={view.inAppBrowser} />
      <ModalWebViewSheet sheet={view.modalWebView} />
    </View>
  );
}

interface TabBodyProps {
  state: TabItemViewState;
  active: boolean;
  reachesBottomEdge: boolean;
}

function TabBody({ state, active, reachesBottomEdge }: TabBodyProps) {
  const insets = useSafeAreaInsets();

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
      <View
        style={[
          styles.body,
          {
            paddingTop: insets.top,
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: reachesBottomEdge ? insets.bottom : 0,
          },
        ]}
        testID="page-area"
      >
        <TabChrome
          appBar={state.showsAppBar && state.appBar instanceof VTAppBar ? state.appBar : null}
          model={state._hamburgerMenuWidgetModel}
          navigator={state}
          pageFrame={state.pageFrame}
          slidingMenu={state.slidingMenu}
          packageInfo={state.view.inputs.services.packageInfo ?? null}
          active={active}
        >
          <View style={styles.body}>
            <TabWebView settings={state.options} events={state.events} handlers={state.handlers} />
            <PageOverlays state={state} />
          </View>
        </TabChrome>
      </View>
    </>
  );
}

/**
 * The progress overlay and the retry screen, the only parts that follow the page's load: a
 * progress step redraws them alone, not the tab's bar, menus and web view around them.
 */
function PageOverlays({ state }: { state: TabItemViewState }) {
  const { pageFailure } = useSnapshot(state);
  return (
    <>
      {state.showsProgress ? <ProgressIndicatior /> : null}
      {pageFailure === null ? null : (
        <View style={StyleSheet.absoluteFill} testID="page-retry">
          <NoInternetConnectionView
            noInternetConnection={retryScreenRecord(
              state.view.inputs.noInternetConnection ?? null,
              pageFailure.cause,
            )}
            onButtonPressed={() => void state.retryFailedPage()}
          />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
