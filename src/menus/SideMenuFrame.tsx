import { type ReactNode, useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useSnapshot } from '@/lib/useSnapshot';

import type { HamburgerMenuPanel } from './HamburgerMenuPanel';
import { HamburgerSidePanel } from './HamburgerSidePanels';
import { sidePanelWidth } from './hamburgerStyles';
import type { PageFrame } from './PageFrame';

/** The tab page with its side menu (styles 1, 2, 4), opened by the button or by a drag. */
export function SideMenuFrame({
  frame,
  panel,
  children,
}: {
  frame: PageFrame;
  panel: HamburgerMenuPanel | null;
  children: ReactNode;
}) {
  const { openDrawer } = useSnapshot(frame);
  const { width } = useWindowDimensions();
  // The panel is made when it first opens or a drag starts to pull it out, not with the page:
  // closed, it is drawn off screen where nobody sees it. Once made it stays.
  const [panelMade, setPanelMade] = useState(false);
  if (openDrawer !== null && !panelMade) setPanelMade(true);
  useEffect(() => {
    frame.setShown(true);
    return () => frame.setShown(false);
  }, [frame]);
  const side = frame.drawerSide;
  if (panel === null || side === null) return <>{children}</>;
  return (
    <Drawer
      open={openDrawer !== null}
      onOpen={() => frame.openDrawer(side)}
      onClose={() => frame.closeDrawer()}
      drawerPosition={side}
      drawerType="front"
      drawerStyle={{ width: sidePanelWidth(width), backgroundColor: 'transparent' }}
      swipeEnabled
      onGestureStart={() => setPanelMade(true)}
      renderDrawerContent={() =>
        panelMade || openDrawer !== null ? (
          <HamburgerSidePanel panel={panel} onClose={() => frame.closeDrawer()} />
        ) : null
      }
    >
      {children}
    </Drawer>
  );
}
