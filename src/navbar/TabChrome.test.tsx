/*
 * Mounts a whole tab screen over test inputs and checks which chrome appears around its page: the
 * bar, a side drawer or the sliding menu. The bar is a real VTAppBar fed from the tab's own host,
 * so pressing a drawn button changes the same page frame and sliding menu that the tests then read
 * from the view's state. A wrapper around the bar's view logs its mounts in a shared list, which
 * the mount-order test compares with those of its own page.
 */
import { useLayoutEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type JsonObject, Login } from '@/config';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import { TabItemScreen } from '@/tab/TabItemScreen';
import { TabItemView } from '@/tab/TabItemView';
import type { TabItemViewState } from '@/tab/TabItemViewState';

import { loginJson, tab } from '../../test/shellFixtures';
import { testTabInputs } from '../../test/tabHarness';
import { TabChrome } from './TabChrome';
import { VTAppBar } from './VTAppBar';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/** Layout effects of the bar and the page, in the order they ran. */
const mockMounts: string[] = [];
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name begins with "mock", so mockMounts must keep that prefix. The list is touched only when
// the effect runs, long after it has been initialised.
jest.mock('./VTAppBarView', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./VTAppBarView')>('./VTAppBarView');
  return {
    ...actual,
    VTAppBarView: (props: Parameters<typeof actual.VTAppBarView>[0]) => {
      // The empty dependency list logs a mount and not a redraw, so a second "bar" entry would
      // mean that the bar was made again.
      react.useLayoutEffect(() => void mockMounts.push('bar'), []);
      return react.createElement(actual.VTAppBarView, props);
    },
  };
});

const menuItems = [{ name: 'Help', url: 'https://shop.test/help' }];
const style3 = {
  type: 'style_3',
  version_text_color: '#8A8F8D',
  version_text_size: 12,
  version_text_weight: 'normal',
  menu_items: menuItems,
};
const style1 = { type: 'style_1', menu_items: menuItems };

/** A tab screen as the shell mounts it, with a real bar over the recording parts. */
function mountTab(fields: JsonObject) {
  const { inputs } = testTabInputs({ tabItem: tab(fields), login: Login.fromJson(loginJson()) });
  const view = new TabItemView({
    ...inputs,
    services: {
      ...inputs.services,
      packageInfo: { versionName: () => '2.1.0', buildNumber: () => null, brandName: () => null },
    },
    // Page frame and sliding menu have to come from the host: with separate ones, a press would
    // open a menu that the mounted screen does not draw.
    createAppBar: (host) =>
      new VTAppBar({
        title: inputs.tabItem.title,
        navBar: inputs.tabItem.nav_bar,
        buttons: inputs.tabItem.nav_bar_buttons,
        assetProvider: null,
        style: inputs.style,
        evaluator: host,
        navigator: host,
        pageFrame: host.pageFrame,
        slidingMenu: host.slidingMenu,
        timers: new FakeTimers(),
      }),
  });
  render(<TabItemScreen view={view} active />);
  return view;
}

const navBar = (is_enabled: boolean) => ({
  is_enabled,
  title_type: 'tab_title',
  title_position: 'center',
});

describe('the tab screen with its chrome', () => {
  it.each<{ label: string; fields: JsonObject; bar: boolean }>([
    { label: 'a page tab with its bar enabled', fields: {}, bar: true },
    { label: 'a page tab with its bar disabled', fields: { nav_bar: navBar(false) }, bar: false },
    { label: 'the login tab', fields: { type: 'login' }, bar: false },
  ])('$label shows the bar: $bar', ({ fields, bar }) => {
    mountTab(fields);
    expect([
      screen.queryByTestId('navbar') !== null,
      screen.queryByTestId('webview') !== null,
    ]).toEqual([bar, true]);
  });

  it('puts the page in first and never makes it again when the bar joins it', () => {
    const { state } = mountTab({}) as { state: TabItemViewState };
    // Mounting the full tab above has already logged its own bar, so the list is emptied to hold
    // only what the next render adds.
    mockMounts.length = 0;
    function Page() {
      useLayoutEffect(() => void mockMounts.push('page'), []);
      return null;
    }
    // With active left at its default of true, the first commit holds the page alone; TabChrome's
    // layout effect then lets the bar in through a second commit.
    render(
      <TabChrome
        appBar={state.appBar as VTAppBar}
        model={null}
        navigator={state}
        pageFrame={state.pageFrame}
        slidingMenu={state.slidingMenu}
        packageInfo={null}
      >
        <Page />
      </TabChrome>,
    );
    // A page made anew when the bar joins would log "page" a second time, so the exact list proves
    // both the order and the single mount.
    expect(mockMounts).toEqual(['page', 'bar']);
    expect(screen.getByTestId('navbar')).toBeTruthy();
  });

  it('opens a left style-1 side menu from the bar; an item closes it', () => {
    const view = mountTab({
      nav_bar_buttons: { left_buttons: [{ type: 'hamburger', style: style1 }], right_buttons: [] },
    });
    const state = view.state!;
    // The press reaches HamburgerIconButton.tap, which opens the drawer on the button's own side,
    // here left.
    fireEvent.press(screen.getByTestId('button-hamburger'));
    expect(state.pageFrame.getSnapshot().openDrawer).toBe('left');
    act(() => fireEvent.press(screen.getByTestId('menu-entry-0')));
    expect(state.pageFrame.getSnapshot().openDrawer).toBeNull();
    expect(screen.queryByTestId('hamburger-style-3')).toBeNull();
  });

  it('wraps the page in a style-3 menu on the side of its entry, with the app version', () => {
    const view = mountTab({
      nav_bar_buttons: {
        left_buttons: [],
        right_buttons: [
          { type: 'back', icon: { source: 'local', filename: 'b.png' } },
          { type: 'hamburger', style: style3 },
        ],
      },
    });
    const state = view.state!;
    // Style 3 gives the frame no side panel, so there is no drawer side even though the tab has a
    // menu.
    expect(state.pageFrame.drawerSide).toBeNull();
    expect(screen.queryByTestId('style3-version')).toBeNull();
    fireEvent.press(screen.getByTestId('button-hamburger'));
    expect(state.slidingMenu.isOpen).toBe(true);
    expect(screen.getByTestId('style3-version').props.children).toBe('Version: 2.1.0');
    act(() => fireEvent.press(screen.getByTestId('menu-entry-0')));
    expect(state.slidingMenu.isOpen).toBe(false);
  });
});
