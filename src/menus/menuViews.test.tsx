/*
 * Renders the side panels, the sliding menu and the side-menu frame, then finds their parts by
 * test ID, presses them and reads back styles, texts and recorded calls. Entry IDs end in the
 * entry's key, so `1.1` is the second child of the second item. The `panel` helper serves the
 * side-panel tests by returning two journals: what reached the tab and how often closing was asked
 * for. The sliding menu and the frame are driven through their real stores, with state changes
 * wrapped in `act` so that the view has caught up before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import type {
  HamburgerMenuItem,
  HamburgerStyleOne,
  HamburgerStyleThree,
  HamburgerStyleTwo,
} from '@/config';
import { HamburgerWidgetProvider } from '@/navbar/HamburgerWidgetProvider';

import { RecordingTab, hamburger } from '../../test/navbarFixtures';
import { HamburgerSidePanel } from './HamburgerSidePanels';
import { HamburgerStyle3 } from './HamburgerStyle3';
import { PageFrame } from './PageFrame';
import { SideMenuFrame } from './SideMenuFrame';
import { SlidingMenuController } from './SlidingMenuController';

// Jest lifts this call above the imports, so the views load the library's own ready-made mock in
// place of the native module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Views pass nested style arrays with null entries; flattening gives one object to compare, and an
 * empty one for a view without a style.
 */
const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/**
 * The URL follows from the name, so `Bags` ends in `/bags` and a journal line shows which item was
 * pressed.
 */
const item = (name: string, changes: Partial<HamburgerMenuItem> = {}): HamburgerMenuItem => ({
  icon: null,
  name,
  url: `https://shop.test/${name.toLowerCase()}`,
  is_nested: false,
  nested_menu: null,
  ...changes,
});

/**
 * The keys are 0 for Bags, 1 for Account, 1.0 for Orders and 1.1 for Deep. Deep has nesting of its
 * own to prove that Hidden, one level further down, is not drawn.
 */
const items = [
  item('Bags'),
  item('Account', {
    is_nested: true,
    nested_menu: [item('Orders'), item('Deep', { is_nested: true, nested_menu: [item('Hidden')] })],
  }),
];

/**
 * Renders one panel. `changes` is spread last, so a test can override any style field, including
 * the shared items.
 */
function panel(
  type: 'style_1' | 'style_2' | 'style_4',
  changes: Partial<Record<keyof HamburgerStyleTwo, unknown>> = {},
) {
  const menu = hamburger(type);
  menu.style = {
    ...(menu.style as HamburgerStyleOne),
    menu_items: items,
    ...changes,
  } as HamburgerStyleOne;
  const tab = new RecordingTab();
  // The model comes from the real provider, so a press runs through the same item handler as in
  // the app before it reaches the recording tab.
  const model = HamburgerWidgetProvider.getHamburgerMenuWidget({ type: 'left', menu }, tab)!;
  const closed: string[] = [];
  render(<HamburgerSidePanel panel={model} onClose={() => closed.push('close')} />);
  return { tab, closed };
}

const width = Dimensions.get('window').width;

describe('side panels', () => {
  it('style 1: close row with the standard symbol, nested entries one level deep, an item goes to the tab', () => {
    const { tab, closed } = panel('style_1');
    fireEvent.press(screen.getByTestId('menu-close'));
    expect(screen.getByTestId('symbol-close')).toBeTruthy();
    // Opens Account. Its children join the title list right after it, and Hidden stays out.
    fireEvent.press(screen.getByTestId('menu-entry-1'));
    expect(screen.getAllByTestId('menu-title').map((t) => t.props.children)).toEqual([
      'Bags',
      'Account',
      'Orders',
      'Deep',
    ]);
    // Deep is marked nested, yet at this depth it is a plain entry, so pressing it loads its URL
    // instead of expanding.
    fireEvent.press(screen.getByTestId('menu-entry-1.1'));
    fireEvent.press(screen.getByTestId('menu-entry-0'));
    // Account's URL is missing from the journal because a header only expands. The single `close`
    // comes from the close row: choosing an item does not ask the panel to close. Lines under
    // entries belong to style 2, hence 0.
    expect([tab.journal, closed, screen.queryAllByTestId('menu-divider').length]).toEqual([
      ['menu https://shop.test/deep', 'menu https://shop.test/bags'],
      ['close'],
      0,
    ]);
  });

  // One size above the cap of 200 and one below it: min(300, 200) = 200 and min(64, 200) = 64.
  it.each([
    { size: 300, diameter: 200 },
    { size: 64, diameter: 64 },
  ])(
    'style 2: a title image of $size is a $diameter circle; the close button is fully rounded',
    ({ size, diameter }) => {
      // The two weights differ on purpose: null leaves the title unstyled, while `bold` lets the
      // button's text take its size and colour.
      const { closed } = panel('style_2', {
        title_image_size: size,
        title_text_weight: null,
        close_button_text_weight: 'bold',
      });
      expect(style(screen.getByTestId('style2-title-image'))).toMatchObject({
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
      });
      expect(style(screen.getByTestId('style2-close'))).toMatchObject({
        height: 44,
        width: 200,
        borderRadius: width / 2,
        backgroundColor: 'rgba(18, 191, 124, 1)',
      });
      // Without a weight the title ignores its colour and size.
      expect(style(screen.getByTestId('style2-title'))).toEqual({});
      expect(style(screen.getByTestId('style2-close-text'))).toMatchObject({
        fontSize: 16,
        color: 'rgba(255, 255, 255, 1)',
        textAlign: 'center',
      });
      fireEvent.press(screen.getByTestId('style2-close'));
      expect(closed).toEqual(['close']);
    },
  );

  it('style 2: lines under entries, hidden under the expandable one while it is open', () => {
    panel('style_2');
    expect(
      screen
        .getAllByTestId('menu-divider')
        .map((d) => [style(d).height, style(d).width, style(d).backgroundColor]),
    ).toEqual([
      [0.5, width, 'rgba(224, 224, 224, 1)'],
      [0.5, width, 'rgba(224, 224, 224, 1)'],
    ]);
    fireEvent.press(screen.getByTestId('menu-entry-1'));
    // Bags keeps its line and Account loses its own while open, but Orders and Deep each bring
    // one: 1 + 2 = 3, up from 2.
    expect(screen.getAllByTestId('menu-divider')).toHaveLength(1 + 2);
  });

  it('style 4: flat 50-high entries, a nested item loads its own URL', () => {
    const { tab } = panel('style_4');
    expect(screen.queryByTestId('menu-entry-1.0')).toBeNull();
    // Account expands in the other styles; here its own URL is loaded.
    fireEvent.press(screen.getByTestId('style4-entry-1'));
    expect(tab.journal).toEqual(['menu https://shop.test/account']);
    expect(style(screen.getByTestId('style4-box-1'))).toMatchObject({
      height: 50,
    });
  });
});

describe('style 3 sliding menu', () => {
  // Built anew for each case, with the fixture supplying everything but the items.
  const style3 = (): HamburgerStyleThree => ({
    ...(hamburger('style_3').style as HamburgerStyleThree),
    menu_items: items,
  });

  // `t` holds the expected offset, scale and corner radius. At a width of 400 an open menu gives
  // 300, 1 - 0.15 = 0.85 and 20, with the offset negated when it opens from the right.
  it.each([
    { label: 'closed', open: false, fromRight: false, t: [0, 1, 0] },
    { label: 'open from the left', open: true, fromRight: false, t: [0.75 * width, 0.85, 20] },
    { label: 'open from the right', open: true, fromRight: true, t: [-0.75 * width, 0.85, 20] },
  ])('$label: page moved, scaled and rounded', ({ open, fromRight, t }) => {
    const controller = new SlidingMenuController();
    // Opening before the render makes progress start at 1, so the page is already at rest and no
    // animation has to be waited for.
    if (open) controller.show();
    const chosen: string[] = [];
    render(
      <HamburgerStyle3
        menu={hamburger('style_3')}
        style={style3()}
        controller={controller}
        onItem={(u) => chosen.push(u)}
        fromRight={fromRight}
        packageInfo={{ versionName: () => '2.1.0', buildNumber: () => null, brandName: () => null }}
      >
        <Text>page</Text>
      </HamburgerStyle3>,
    );
    const page = style(screen.getByTestId('style3-page'));
    // The order matters: the view lists the offset before the scale, and the checks below read
    // them by position.
    const transform = page.transform as [{ translateX: number }, { scale: number }];
    // Both sides are rounded to four decimals so that floating-point residue from the products
    // cannot fail the comparison.
    expect(
      [transform[0].translateX, transform[1].scale, page.borderRadius as number].map((n) =>
        Number(n.toFixed(4)),
      ),
    ).toEqual(t.map((n) => Number(n.toFixed(4))));
    const menu = style(screen.getByTestId('style3-menu'));
    expect([menu.width, fromRight ? menu.right : menu.left]).toEqual([0.75 * width, 0]);
    // Behind the page, the menu's content is made only when it first opens, and then stays.
    if (!open) {
      expect(screen.queryByTestId('style3-version')).toBeNull();
      // Opening and closing in separate `act` calls lets the view render in between; set together,
      // the open state might never be drawn and the content never made.
      act(() => controller.show());
      act(() => controller.hide());
    }
    expect(screen.getByTestId('style3-version').props.children).toBe('Version: 2.1.0');
    if (open) {
      // The press goes through the controller, so the flag itself must turn false.
      fireEvent.press(screen.getByTestId('style3-page-cover'));
      expect(controller.isOpen).toBe(false);
    } else {
      // Closed again, the page must have no cover, or it would swallow the page's own touches.
      expect(screen.queryByTestId('style3-page-cover')).toBeNull();
    }
  });
});

describe('side menu frame', () => {
  it('opens the drawer on its side when asked, closes it after an item is chosen by the tab', () => {
    const frame = new PageFrame('right');
    const menu = hamburger('style_1');
    (menu.style as HamburgerStyleOne).menu_items = [item('Help')];
    // Spreading copies only the tab's own fields, not its class methods, so the handler the panel
    // needs is given here. It closes the frame, playing the tab's part after a choice.
    const panelModel = HamburgerWidgetProvider.getHamburgerMenuWidget({ type: 'right', menu }, {
      ...new RecordingTab(),
      didTapHamburgerMenuItem: () => frame.closeDrawer(),
    } as never)!;
    render(
      <SideMenuFrame frame={frame} panel={panelModel}>
        <Text>page</Text>
      </SideMenuFrame>,
    );
    // Closed, the panel is off screen: it is made when it first opens.
    expect(screen.queryByTestId('menu-entry-0')).toBeNull();
    // The frame's menu is on the right, so a request for the left changes nothing.
    act(() => frame.openDrawer('left'));
    expect(frame.getSnapshot().openDrawer).toBeNull();
    // This works only because the mounted view has marked the frame as shown; before the render it
    // would be ignored as well.
    act(() => frame.openDrawer('right'));
    expect(frame.getSnapshot().openDrawer).toBe('right');
    fireEvent.press(screen.getByTestId('menu-entry-0'));
    expect(frame.getSnapshot().openDrawer).toBeNull();
  });
});
