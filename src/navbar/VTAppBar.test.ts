/*
 * Checks the bar's model without rendering it: group widths, button order, spacers, titles,
 * polling and taps, and after that the choice of the tab's hamburger menu. Most tests build their
 * bar through one helper that hands a single RecordingTab to it as both evaluator and navigator.
 * What a tap does is then read back from the tab, page actions from its journal and scripts from
 * its evaluated list. Time comes from fake timers, so polls are counted from the intervals they
 * register.
 */
import type { NavigationBarButton, NavigationBarButtons, Style, VTNavigationBar } from '@/config';
import type { AssetProvider } from '@/images/ImageSource';
import { PageFrame } from '@/menus/PageFrame';
import { SlidingMenuController } from '@/menus/SlidingMenuController';
import { FakeBarcodeScanner } from '@/platform/fakes/FakeBarcodeScanner';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import type { BarcodeScanner } from '@/platform/ports';

import {
  RecordingTab,
  back,
  cart,
  hamburger,
  linker,
  localIcon,
  noStyle,
  remoteIcon,
  settle,
} from '../../test/navbarFixtures';
import { BarcodeScannerIconButton } from './BarcodeScannerIconButton';
import { HamburgerIconButton } from './HamburgerIconButton';
import { HamburgerWidgetProvider } from './HamburgerWidgetProvider';
import { LinkerIconButton, selectorClickScript } from './tapButtons';
import { VTAppBar, _getButtonsWidth } from './VTAppBar';

/**
 * The same record serves both scanner cases: without a scanner passed to bar it becomes an empty
 * box, with one it becomes a scanner button.
 */
const barcode: NavigationBarButton = {
  type: 'barcodeScanner',
  icon: localIcon('scan.png'),
  scan_result_type: 'url',
  url_pattern: null,
} as NavigationBarButton;

const script: NavigationBarButton = { type: 'script', icon: localIcon('s.png'), script: 'go()' };
const selector: NavigationBarButton = {
  type: 'selector',
  icon: localIcon('b.png'),
  selector: '#buy',
};
const share: NavigationBarButton = { type: 'nativeLinkSharing', icon: localIcon('share.png') };

/**
 * The changes are spread last and so win over the defaults. Asking for an image title alone leaves
 * image null, which the case of an image title without an image relies on.
 */
const navBar = (changes: Partial<VTNavigationBar> = {}): VTNavigationBar => ({
  is_enabled: true,
  title_type: 'tabTitle',
  title_position: 'center',
  image: null,
  ...changes,
});

/**
 * Builds a bar and returns the objects it was wired to, so a test can act on the bar and look at
 * the effect elsewhere. The casts on the null defaults widen the inferred option types; without
 * them a test could not pass a real provider or scanner.
 */
function bar(
  buttons: NavigationBarButtons,
  {
    style = noStyle,
    nav = navBar(),
    assets = null as AssetProvider | null,
    tab = new RecordingTab(),
    barcodeScanner = null as BarcodeScanner | null,
  } = {},
) {
  // Fresh timers for each bar keep the interval list and the pending count limited to the polls of
  // that bar.
  const timers = new FakeTimers();
  const slidingMenu = new SlidingMenuController();
  // The frame gets the side of the tab's menu entry, or null when neither group has one. With
  // entries on both sides this is 'left', and the drawer test below depends on it.
  const pageFrame = new PageFrame(HamburgerWidgetProvider.getHamburgerMenu(buttons)?.type ?? null);
  const appBar = new VTAppBar({
    title: 'Shop',
    navBar: nav,
    buttons,
    assetProvider: assets,
    style,
    evaluator: tab,
    navigator: tab,
    pageFrame,
    slidingMenu,
    timers,
    barcodeScanner,
  });
  return { appBar, timers, tab, pageFrame, slidingMenu };
}

/**
 * Fields that are not named keep the value of noStyle, so a case shows the defaults for everything
 * it leaves out.
 */
const sized = (changes: Partial<Style>): Style => ({ ...noStyle, ...changes });

describe('VTAppBar layout', () => {
  // Each width is (button width + spacing + 10) times the longer group's length. With defaults,
  // two left and one right give (30 + 10 + 10) × 2 = 100. The styled case gives (24 + 12 + 10) × 2
  // = 92, and zero spacing gives (30 + 0 + 10) × 1 = 40, where a fallback to 10 would have given
  // 50.
  it.each([
    { label: 'no buttons', left: [], right: [], style: noStyle, width: 0 },
    {
      label: 'two left, one right, defaults',
      left: [back, script],
      right: [share],
      style: noStyle,
      width: 100,
    },
    {
      label: 'only right buttons still reserve at both ends',
      left: [],
      right: [share, share, share],
      style: noStyle,
      width: 150,
    },
    {
      label: 'styled sizes',
      left: [back],
      right: [script, share],
      style: sized({ nav_bar_button_width: 24, nav_bar_button_spacing: 12 }),
      width: 92,
    },
    {
      label: 'zero spacing is kept, not defaulted',
      left: [back],
      right: [],
      style: sized({ nav_bar_button_spacing: 0 }),
      width: 40,
    },
    {
      label: 'an empty barcode box counts',
      left: [barcode, barcode],
      right: [],
      style: noStyle,
      width: 100,
    },
  ])('group width: $label', ({ left, right, style, width }) => {
    const buttons = { left_buttons: left, right_buttons: right };
    expect(_getButtonsWidth(style, buttons)).toBe(width);
    // The getter has to agree with the plain function when the same style and entries reach it
    // through the bar's inputs.
    expect(bar(buttons, { style }).appBar.buttonsWidth).toBe(width);
  });

  it('shows the right group reversed, the first entry at the outer end', () => {
    const { appBar } = bar({
      left_buttons: [linker('https://a.test/')],
      right_buttons: ['A', 'B', 'C'].map((n) => linker(`https://${n}.test/`)),
    });
    // The list is typed by the base button, so the cast is needed to reach the link's record and
    // its URL.
    const urls = (buttons: readonly unknown[]) =>
      buttons.map((b) => (b as LinkerIconButton).record.url);
    expect(urls(appBar.rightGroup.iconsList)).toEqual([
      'https://C.test/',
      'https://B.test/',
      'https://A.test/',
    ]);
    // Reversing changes only the order; each group must still know its own side, because its
    // hamburger buttons use it.
    expect([appBar.leftGroup.inputs.side, appBar.rightGroup.inputs.side]).toEqual([
      'left',
      'right',
    ]);
  });

  it('makes one button per record by its kind, an empty one for the barcode scanner', () => {
    const { appBar } = bar({
      left_buttons: [
        back,
        cart(),
        hamburger('style_1'),
        linker('https://x.test/'),
        script,
        selector,
        barcode,
        share,
      ],
      right_buttons: [],
    });
    // Comparing the class name as well as the kind catches a record routed to the wrong class. The
    // barcode entry gives the plain base button, since this bar has no scanner.
    expect(appBar.leftGroup.iconsList.map((b) => `${b.constructor.name}:${b.kind}`)).toEqual([
      'BackIconButton:back',
      'CartIconButton:cart',
      'HamburgerIconButton:hamburger',
      'LinkerIconButton:linker',
      'JsSCriptIconButton:script',
      'JSSelectorIconButton:selector',
      'VTIconButton:empty',
      'NativeLinkSharingIconButton:share',
    ]);
  });

  // Both groups get the entry, because the scanner has to reach the left and the right group
  // alike.
  it('makes a scanner button of a barcode entry on a device with a scanner', async () => {
    const scanner = new FakeBarcodeScanner();
    const { appBar, tab } = bar(
      { left_buttons: [barcode], right_buttons: [barcode] },
      { barcodeScanner: scanner },
    );
    const [left] = appBar.leftGroup.iconsList;
    expect(left).toBeInstanceOf(BarcodeScannerIconButton);
    expect(appBar.rightGroup.iconsList[0]?.kind).toBe('scanner');
    (left as BarcodeScannerIconButton).tap();
    expect(scanner.opened).toBe(1);
    scanner.read('https://shop.test/p');
    // The scan result is handled asynchronously, so the journal is compared only after pending
    // work has run.
    await settle();
    expect(tab.journal).toEqual(['load https://shop.test/p']);
  });

  // In the left group the gap follows a button, in the right group it precedes it, so gaps lie on
  // the side facing the title. The barcode entries are empty boxes here and still get theirs.
  it('puts spacers after left buttons but the back button, and before every right one', () => {
    const { appBar } = bar({
      left_buttons: [back, barcode, script],
      right_buttons: [share, barcode],
    });
    const spacers = (slots: typeof appBar.leftGroup.slots) =>
      slots.map((s) => [s.spacerBefore, s.spacerAfter]);
    expect(spacers(appBar.leftGroup.slots)).toEqual([
      [false, false],
      [false, true],
      [false, true],
    ]);
    expect(spacers(appBar.rightGroup.slots)).toEqual([
      [true, false],
      [true, false],
    ]);
    // With no spacing in the style the drawn gap is 0, while the reserved width in the cases above
    // counts 10 for it.
    expect(appBar.leftGroup.spacerWidth).toBe(0);
  });

  // Covers the three title kinds. A colour that cannot be read, here '#FFF', ends as null just
  // like an unset one, and an image title ends as empty both when no image is set and when a local
  // image has no provider to resolve it.
  it.each([
    {
      label: 'tab title with its colour and size',
      nav: navBar(),
      style: sized({ nav_bar_title_color: '#112233', nav_bar_title_font_size: 18 }),
      assets: null,
      title: { kind: 'text', text: 'Shop', color: 0xff112233, fontSize: 18 },
    },
    {
      label: 'tab title with an invalid colour keeps the theme colour',
      nav: navBar(),
      style: sized({ nav_bar_title_color: '#FFF' }),
      assets: null,
      title: { kind: 'text', text: 'Shop', color: null, fontSize: null },
    },
    {
      label: 'local image title without an asset provider',
      nav: navBar({ title_type: 'image', image: localIcon('logo.png') }),
      style: noStyle,
      assets: null,
      title: { kind: 'empty' },
    },
    {
      label: 'local image title at the title image size',
      nav: navBar({ title_type: 'image', image: localIcon('logo.png') }),
      style: sized({ nav_bar_title_image_width: 32, nav_bar_title_image_height: 16 }),
      assets: {
        // This provider echoes the size it is asked for, so the expected 32 × 16 proves that the
        // title image fields are passed on and not the button size.
        getImageFor: (name: string, width?: number, height?: number) => ({
          kind: 'asset' as const,
          name,
          width: width ?? null,
          height: height ?? null,
        }),
      },
      title: { kind: 'image', image: { kind: 'asset', name: 'logo.png', width: 32, height: 16 } },
    },
    {
      label: 'image title without an image',
      nav: navBar({ title_type: 'image' }),
      style: noStyle,
      assets: null,
      title: { kind: 'empty' },
    },
  ])('title: $label', ({ nav, style, assets, title }) => {
    // Empty groups are enough here, as the title depends only on the bar settings, the style, the
    // title text and the asset provider.
    expect(
      bar({ left_buttons: [], right_buttons: [] }, { nav, style, assets }).appBar._buildNavTitle(),
    ).toEqual(title);
  });

  // The image default of 20 is separate from the 30 that the reserved width assumes for an unset
  // button width.
  it('gives button images the button size, 20 × 20 by default', () => {
    const images = (style: Style) =>
      (
        bar({ left_buttons: [linker('https://a.test/')], right_buttons: [] }, { style }).appBar
          .leftGroup.iconsList[0] as LinkerIconButton
      ).image;
    expect(images(noStyle)).toMatchObject({ width: 20, height: 20 });
    expect(images(sized({ nav_bar_button_width: 24, nav_bar_button_height: 30 }))).toMatchObject({
      width: 24,
      height: 30,
    });
  });

  // The interval list keeps the order of registration, so it shows both which group starts first
  // and the order inside the right group.
  it('starts the left group, then the right; stop cancels every poll', () => {
    const { appBar, timers } = bar({ left_buttons: [back, script], right_buttons: [cart(), back] });
    // The left back button registers 1000 and the script button adds nothing. The right group, now
    // back before cart, adds 1000 and 5000. Without the reversal the list would read 1000, 5000,
    // 1000.
    appBar.start();
    // Right group reversed: back first, then cart.
    expect(timers.intervals).toEqual([1000, 1000, 5000]);
    appBar.stop();
    // A count of zero shows that stop reached the buttons of both groups; a poll left behind would
    // keep running after the bar is gone.
    expect(timers.pendingCount).toBe(0);
  });
});

describe('button taps', () => {
  // Invalid URLs, such as 'not a url' for a link and '::' for the cart, must leave both lists
  // empty.
  it.each([
    {
      label: 'link loads its URL',
      record: linker('https://shop.test/sale'),
      journal: ['load https://shop.test/sale'],
      evaluated: [],
    },
    {
      label: 'a link that is no URL loads nothing',
      record: linker('not a url'),
      journal: [],
      evaluated: [],
    },
    { label: 'script runs unchanged', record: script, journal: [], evaluated: ['go()'] },
    {
      label: 'selector clicks the element',
      record: selector,
      journal: [],
      evaluated: ["document.querySelector('#buy').click()"],
    },
    { label: 'share offers the page', record: share, journal: ['share'], evaluated: [] },
    { label: 'back goes back', record: back, journal: ['back'], evaluated: [] },
    {
      label: 'cart opens the cart page',
      record: cart(),
      journal: ['load https://shop.test/cart'],
      evaluated: [],
    },
    {
      label: 'a cart URL that is no URL opens nothing',
      record: cart({ url: '::' }),
      journal: [],
      evaluated: [],
    },
  ])('$label', ({ record, journal, evaluated }) => {
    const { appBar, tab } = bar({ left_buttons: [record], right_buttons: [] });
    // The cast reaches tap on whichever button class the record produced.
    (appBar.leftGroup.iconsList[0] as unknown as { tap(): void }).tap();
    // Both lists are compared every time, so an action that also ran a script, or went to the
    // wrong list, fails the case.
    expect([tab.journal, tab.evaluated]).toEqual([journal, evaluated]);
  });

  it('inserts the selector unescaped', () => {
    expect(selectorClickScript("a[title='x']")).toBe(
      "document.querySelector('a[title='x']').click()",
    );
  });
});

describe('hamburger menu of a tab', () => {
  // The left entries are searched first and in order, so 'style_2' wins over the later 'style_1'
  // and over the right entry. The right side counts only when the left has no hamburger, and there
  // the entry need not be first.
  it.each([
    {
      label: 'entries on both sides: the first left one',
      left: [back, hamburger('style_2'), hamburger('style_1')],
      right: [hamburger('style_4')],
      side: 'left',
      style: 'style_2',
    },
    {
      label: 'only the second right entry',
      left: [back],
      right: [share, hamburger('style_4')],
      side: 'right',
      style: 'style_4',
    },
  ])('$label', ({ left, right, side, style }) => {
    const model = HamburgerWidgetProvider.getHamburgerMenu({
      left_buttons: left,
      right_buttons: right,
    });
    expect([model?.type, model?.menu.style?.type]).toEqual([side, style]);
  });

  it('is none without an entry; style 3 and an unknown style give no side panel', () => {
    expect(
      HamburgerWidgetProvider.getHamburgerMenu({ left_buttons: [back], right_buttons: [share] }),
    ).toBeNull();
    // Style 3 is drawn as a sliding menu around the whole page and needs no side panel; null
    // stands for a style that is not known.
    for (const menu of [hamburger('style_3'), hamburger(null)]) {
      expect(
        HamburgerWidgetProvider.getHamburgerMenuWidget({ type: 'left', menu }, new RecordingTab()),
      ).toBeNull();
    }
  });

  it("hands a chosen item's URL to the tab", () => {
    const tab = new RecordingTab();
    const panel = HamburgerWidgetProvider.getHamburgerMenuWidget(
      { type: 'right', menu: hamburger('style_4') },
      tab,
    );
    // The optional call does nothing on a null panel, but the journal would then stay empty and
    // the next check would fail.
    panel?.onItem('https://shop.test/help');
    expect(tab.journal).toEqual(['menu https://shop.test/help']);
  });

  // The order of steps matters: the left button is tapped before and after the frame is shown, and
  // the drawer is closed before the other side is tried.
  it('opens the side panel of its own side once the page frame is shown; style 3 opens the sliding menu', () => {
    const { appBar, pageFrame, slidingMenu } = bar({
      left_buttons: [hamburger('style_1')],
      right_buttons: [hamburger('style_3', { icon: remoteIcon('https://shop.test/m.png') })],
    });
    const [leftButton] = appBar.leftGroup.iconsList as HamburgerIconButton[];
    const [rightButton] = appBar.rightGroup.iconsList as HamburgerIconButton[];
    leftButton!.tap();
    // A tap before the frame is shown is dropped, not remembered: the drawer opens only on the
    // second tap.
    expect(pageFrame.getSnapshot().openDrawer).toBeNull();
    pageFrame.setShown(true);
    leftButton!.tap();
    expect(pageFrame.getSnapshot().openDrawer).toBe('left');
    pageFrame.closeDrawer();
    pageFrame.openDrawer('right');
    // The frame was made for the left side, so a request for the right leaves the drawer closed.
    // Closing it first is what makes null a meaningful result.
    expect(pageFrame.getSnapshot().openDrawer).toBeNull();
    rightButton!.tap();
    // The style 3 button works through the sliding menu and not through the frame. Its own icon
    // gets the default size of 20 × 20, and closeImage is null because the entry brings no close
    // icon.
    expect([
      slidingMenu.isOpen,
      rightButton!.followsSlidingMenu,
      rightButton!.image,
      rightButton!.closeImage,
    ]).toEqual([
      true,
      true,
      { kind: 'remote', url: 'https://shop.test/m.png', width: 20, height: 20 },
      null,
    ]);
  });
});
