import { type ReactNode, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { HamburgerStyle3 } from '@/menus/HamburgerStyle3';
import type { PageFrame } from '@/menus/PageFrame';
import { SideMenuFrame } from '@/menus/SideMenuFrame';
import type { SlidingMenuController } from '@/menus/SlidingMenuController';
import type { PackageInfo } from '@/platform/ports';
import type { WebViewNavigatorDelegate } from '@/page/delegates';

import { type HamburgerMenuWidgetModel, HamburgerWidgetProvider } from './HamburgerWidgetProvider';
import type { VTAppBar } from './VTAppBar';
import { VTAppBarView } from './VTAppBarView';

export interface TabChromeProps {
  /** Null while the tab shows no bar (the login tab, a disabled bar). */
  appBar: VTAppBar | null;
  model: HamburgerMenuWidgetModel | null;
  navigator: WebViewNavigatorDelegate;
  pageFrame: PageFrame;
  slidingMenu: SlidingMenuController;
  packageInfo: PackageInfo | null;
  /** The tab's page body: the web view and its overlay. */
  children: ReactNode;
  /** False for a tab made in the background, not on screen (default true). */
  active?: boolean;
}

/**
 * The native chrome around a tab page: the bar on top, the side menu of styles 1, 2 and 4 in
 * the page frame, and for style 3 the sliding menu wrapped around the whole page.
 */
export function TabChrome({
  appBar,
  model,
  navigator,
  pageFrame,
  slidingMenu,
  packageInfo,
  children,
  active = true,
}: TabChromeProps) {
  // The page's web view goes into the document first, so that its page starts loading while the
  // bar is drawn; in a layout effect, so that no frame is ever painted without the bar. A tab
  // made in the background draws its bar a frame later, so that making it is two short tasks
  // rather than one long one; shown before that, it draws the bar at once.
  const [pageOnly, setPageOnly] = useState(true);
  useLayoutEffect(() => {
    if (!pageOnly) return undefined;
    if (active) {
      setPageOnly(false);
      return undefined;
    }
    const frame = requestAnimationFrame(() => setPageOnly(false));
    return () => cancelAnimationFrame(frame);
  }, [active, pageOnly]);
  const panel =
    model === null ? null : HamburgerWidgetProvider.getHamburgerMenuWidget(model, navigator);
  const page = (
    <SideMenuFrame frame={pageFrame} panel={panel}>
      <View style={styles.fill}>
        {appBar === null || pageOnly ? null : <VTAppBarView appBar={appBar} />}
        <View style={styles.fill}>{children}</View>
      </View>
    </SideMenuFrame>
  );
  const style = model?.menu.style;
  return (
    <GestureHandlerRootView style={styles.fill}>
      {model !== null && style?.type === 'style_3' ? (
        <HamburgerStyle3
          menu={model.menu}
          style={style}
          controller={slidingMenu}
          onItem={(url) => navigator.didTapHamburgerMenuItem(url)}
          fromRight={model.type !== 'left'}
          packageInfo={packageInfo}
        >
          {page}
        </HamburgerStyle3>
      ) : (
        page
      )}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
