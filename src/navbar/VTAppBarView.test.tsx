/*
 * Renders the bar's view over a real bar model and checks what ends up in the tree: slot widths,
 * title, gaps, cart badge, menu button and scanner. A shared helper builds the model with fake
 * timers and a recording tab, then renders it. Tests that depend on polling start the bar, set the
 * tab's answers, move the clock inside act and stop the bar again. Elements are found by test id,
 * and their styles are flattened before they are compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NavigationBarButton, NavigationBarButtons, Style } from '@/config';
import { PageFrame } from '@/menus/PageFrame';
import { SlidingMenuController } from '@/menus/SlidingMenuController';
import { FakeBarcodeScanner } from '@/platform/fakes/FakeBarcodeScanner';
import { FakeTimers } from '@/platform/fakes/FakeTimers';

import {
  RecordingTab,
  back,
  cart,
  hamburger,
  linker,
  noStyle,
  localIcon,
  remoteIcon,
  settle,
} from '../../test/navbarFixtures';
import { CartIconButton } from './CartIconButton';
import { VTAppBar } from './VTAppBar';
import { VTAppBarView } from './VTAppBarView';

/**
 * A style prop may be an array or nested, so it is flattened into one object before single fields
 * are read.
 */
const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/**
 * Renders the bar but does not call start, so a test that needs polls has to start the bar itself.
 * The long title is there for the test that cuts it off.
 */
function mount(
  buttons: NavigationBarButtons,
  {
    barStyle = noStyle as Style,
    position = 'center' as 'center' | 'left',
    tab = new RecordingTab(),
    barcodeScanner = null as FakeBarcodeScanner | null,
  } = {},
) {
  const timers = new FakeTimers();
  const slidingMenu = new SlidingMenuController();
  const appBar = new VTAppBar({
    title: 'A very long shop title that does not fit',
    navBar: { is_enabled: true, title_type: 'tabTitle', title_position: position, image: null },
    buttons,
    assetProvider: null,
    style: barStyle,
    evaluator: tab,
    navigator: tab,
    pageFrame: new PageFrame('left'),
    slidingMenu,
    timers,
    barcodeScanner,
  });
  render(<VTAppBarView appBar={appBar} />);
  return { appBar, timers, tab, slidingMenu };
}

const link = (n: string): NavigationBarButton => linker(`https://${n}.test/`);

describe('VTAppBarView layout', () => {
  // The same sums as in the model: two left entries give 50 × 2 = 100, and the styled case gives
  // (24 + 12 + 10) × 1 = 46. An empty left side next to one right entry still reserves 50, which
  // keeps the title centred.
  it.each([
    { label: 'no buttons', left: [], right: [], barStyle: noStyle, width: 0 },
    {
      label: 'two left, one right',
      left: [link('a'), link('b')],
      right: [link('c')],
      barStyle: noStyle,
      width: 100,
    },
    {
      label: 'empty left, right buttons',
      left: [],
      right: [link('c')],
      barStyle: noStyle,
      width: 50,
    },
    {
      label: 'styled',
      left: [link('a')],
      right: [],
      barStyle: { ...noStyle, nav_bar_button_width: 24, nav_bar_button_spacing: 12 },
      width: 46,
    },
  ])(
    'centred title, $label: both end slots are $width wide',
    ({ left, right, barStyle, width }) => {
      mount({ left_buttons: left, right_buttons: right }, { barStyle });
      expect([
        style(screen.getByTestId('navbar-leading')).width,
        style(screen.getByTestId('navbar-trailing')).width,
      ]).toEqual([width, width]);
      // The leading slot is there even without left entries; only the group inside it is left out.
      expect(screen.queryByTestId('left-group') !== null).toBe(left.length > 0);
    },
  );

  it('cuts a long title to one line with an ellipsis, bold, in the style colour and size', () => {
    mount(
      { left_buttons: [], right_buttons: [] },
      {
        barStyle: {
          ...noStyle,
          nav_bar_title_color: '#112233',
          nav_bar_title_font_size: 18,
          nav_bar_background_color: '#FF0000',
        },
      },
    );
    const title = screen.getByTestId('navbar-title');
    // The colour '#112233' has the parts 0x11, 0x22 and 0x33, which are 17, 34 and 51, and it is
    // fully opaque.
    expect([
      title.props.numberOfLines,
      title.props.ellipsizeMode,
      style(title).fontWeight,
      style(title).fontSize,
      style(title).color,
    ]).toEqual([1, 'tail', '700', 18, 'rgba(17, 34, 51, 1)']);
    expect(style(screen.getByTestId('navbar')).backgroundColor).toBe('rgba(255, 0, 0, 1)');
  });

  // A left title needs no equal ends to stay centred, so its slot simply takes the room that the
  // groups leave.
  it('lays a left title out in one row with the groups and no end slots', () => {
    mount({ left_buttons: [link('a')], right_buttons: [link('b')] }, { position: 'left' });
    expect([
      screen.queryByTestId('navbar-leading'),
      style(screen.getByTestId('navbar-title-slot')).flex,
    ]).toEqual([null, 1]);
  });

  it('spaces buttons by the style and shows the back button with its inset once it can go back', async () => {
    const tab = new RecordingTab();
    const { appBar, timers } = mount(
      { left_buttons: [back, link('a')], right_buttons: [link('b')] },
      { barStyle: { ...noStyle, nav_bar_button_spacing: 12 }, tab },
    );
    // Two gaps for three buttons: one after the left link and one before the right link. The back
    // button gets none, as it brings its own inset.
    expect(screen.getAllByTestId('spacer').map((s) => style(s).width)).toEqual([12, 12]);
    // The back button stays hidden until a poll reports that the tab can go back.
    expect(screen.getByTestId('button-back-hidden')).toBeTruthy();
    appBar.start();
    // The answer has to be in place before the clock moves, because the poll at 1000 reads it.
    tab.backAnswers = [true];
    // The poll changes state asynchronously; act together with settle makes sure the new state is
    // rendered before the tree is read.
    await act(async () => {
      timers.advance(1000);
      await settle();
    });
    // The inset equals the spacing of the style, which is why this button needs no separate gap.
    expect(style(screen.getByTestId('button-back')).paddingRight).toBe(12);
    // The test id belongs to the padded wrapper, so the press goes to the child inside it.
    fireEvent.press(screen.getByTestId('button-back').children[0] as never);
    expect(tab.journal).toContain('back');
    appBar.stop();
  });

  it('shows the home symbol for a button whose image yields nothing', () => {
    // The icon is a local file and mount passes no asset provider, so no image can be resolved and
    // the symbol takes its place.
    mount({
      left_buttons: [
        {
          type: 'linker',
          icon: { source: 'local', filename: 'x.png', file_url: null, svg_icon_color: '#000000' },
          url: 'https://a.test/',
        },
      ],
      right_buttons: [],
    });
    expect(screen.getByTestId('symbol-home')).toBeTruthy();
  });
});

describe('cart badge in the view tree', () => {
  // Lets the cart button poll its count once and leaves the result on screen. The page answer is
  // set before the clock moves by 5000, the interval of the cart poll, and the bar is stopped
  // afterwards so that no poll outlives the test.
  async function showCount(badge_type: 'badge' | 'left' | 'right' | 'center', count: string) {
    const tab = new RecordingTab();
    const { appBar, timers } = mount(
      { left_buttons: [], right_buttons: [cart({ badge_type })] },
      { tab },
    );
    const button = appBar.rightGroup.iconsList[0] as CartIconButton;
    appBar.start();
    tab.page = () => count;
    await act(async () => {
      timers.advance(5000);
      await settle();
    });
    appBar.stop();
    return { button, tab };
  }

  // One digit gives a fixed circle, 16 wide with a radius of 8. Longer counts size themselves by a
  // padding of 4, and the badge moves up as the text grows, from 8 to 5.5 to 5.
  it.each([
    { count: '2', top: 8, shape: { width: 16, height: 16, borderRadius: 8 } },
    { count: '10', top: 5.5, shape: { padding: 4, borderRadius: 32 } },
    { count: '100', top: 5, shape: { padding: 4, borderRadius: 32 } },
  ])('count $count: badge at top $top, right 0', async ({ count, top, shape }) => {
    const { tab } = await showCount('badge', count);
    const badge = style(screen.getByTestId('cart-badge'));
    expect(badge).toMatchObject({
      position: 'absolute',
      top,
      right: 0,
      backgroundColor: 'rgba(222, 63, 68, 1)',
      ...shape,
    });
    // The image keeps room of 10 at its right and 15 above and below, while the badge is placed
    // absolutely and takes no space in the row.
    expect(style(screen.getByTestId('cart-image'))).toMatchObject({
      paddingLeft: 0,
      paddingTop: 15,
      paddingRight: 10,
      paddingBottom: 15,
    });
    expect([
      screen.getByTestId('cart-count').props.children,
      style(screen.getByTestId('cart-count')).fontSize,
    ]).toEqual([count, 10]);
    // One poll that brings a new count asks the other tabs to refresh exactly once.
    expect(tab.count('refreshOtherTabs')).toBe(1);
  });

  it.each([
    { type: 'left' as const, order: ['cart-count', 'cart-gap', 'cart-image'] },
    { type: 'right' as const, order: ['cart-image', 'cart-gap', 'cart-count'] },
  ])('$type puts the count on its side of the image, 4 apart', async ({ type, order }) => {
    await showCount(type, '3');
    const row = screen.getByTestId('cart');
    // The order of the children is the order on screen, so comparing test ids is enough to tell
    // the two types apart.
    expect(row.children.map((c) => (c as { props: { testID?: string } }).props.testID)).toEqual(
      order,
    );
    expect(style(screen.getByTestId('cart-gap')).width).toBe(4);
  });

  // Uses the 'center' type, which the badge and row cases do not cover; the tap must still reach
  // the cart page.
  it('opens the cart page on a tap of the image', async () => {
    const { tab } = await showCount('center', '1');
    fireEvent.press(screen.getByTestId('cart-image'));
    expect(tab.journal).toContain('load https://shop.test/cart');
  });
});

describe('hamburger button', () => {
  it('follows a style-3 menu: the close image while open, the menu image again when closed', () => {
    const { slidingMenu } = mount({
      left_buttons: [hamburger('style_3', { icon: remoteIcon('https://shop.test/m.png') })],
      right_buttons: [],
    });
    // One press both opens the sliding menu and switches the button. The entry has no close icon,
    // so the close symbol is drawn.
    fireEvent.press(screen.getByTestId('button-hamburger'));
    expect([
      slidingMenu.isOpen,
      screen.queryByTestId('hamburger-open') !== null,
      screen.queryByTestId('symbol-close') !== null,
    ]).toEqual([true, true, true]);
    // The menu is closed from outside the button, which shows that the view follows the controller
    // and not just its own presses. The call needs act because it triggers a render.
    act(() => slidingMenu.hide());
    expect(screen.queryByTestId('hamburger-closed')).not.toBeNull();
  });
});

describe('the scanner button', () => {
  const scannerRecord: NavigationBarButton = {
    type: 'barcodeScanner',
    icon: localIcon('scan.png'),
    scan_result_type: 'url',
    url_pattern: null,
  };

  // 'Table 12' is not a URL, so nothing can be loaded and the user sees the text instead.
  it('opens the scanner; a text that loads nothing is shown until closed', async () => {
    const scanner = new FakeBarcodeScanner();
    const { tab } = mount(
      { left_buttons: [], right_buttons: [scannerRecord] },
      { barcodeScanner: scanner },
    );
    fireEvent.press(screen.getByTestId('button-scanner'));
    expect(scanner.isOpen).toBe(true);
    await act(async () => {
      scanner.read('Table 12');
      await settle();
    });
    expect(screen.getByTestId('scanned-text-value')).toHaveTextContent('Table 12');
    // An empty journal shows that the text was displayed in place of a page load, not in addition
    // to one.
    expect(tab.journal).toEqual([]);
    fireEvent.press(screen.getByTestId('scanned-text-close'));
    expect(screen.queryByTestId('scanned-text')).toBeNull();
  });

  // Without a scanner the entry must offer nothing to press, yet its box stays in the row.
  it('is an empty box on a device without a scanner', () => {
    mount({ left_buttons: [], right_buttons: [scannerRecord] });
    expect(screen.queryByTestId('button-scanner')).toBeNull();
    expect(screen.getByTestId('button-empty')).toBeTruthy();
  });
});
