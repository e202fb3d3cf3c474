/*
 * Checks the menu logic without rendering. The first group drives a HamburgerMenuWidgetState
 * through taps and expansion changes, and reads its entries and the URLs it hands out. The second
 * calls the pure functions behind the menu styles with worked figures for the title image, the
 * page movement, drags, colours and the flat list. The small builders at the top fill in neutral
 * defaults, so each case names only what matters to it.
 */
import type { HamburgerMenuItem, HamburgerMenuStyle, HamburgerStyles } from '@/config';
import { FontFamily, VantroTheme } from '@/theme/VantroTheme';

import { hamburger, remoteIcon } from '../../test/navbarFixtures';
import {
  type ExpandableEntry,
  HamburgerMenuWidgetState,
  type PlainEntry,
} from './HamburgerMenuWidgetState';
import {
  dragProgress,
  hamburgerMenuList,
  panelBackground,
  settlesOpen,
  slideTransform,
  titleImageDiameter,
  versionLine,
} from './hamburgerStyles';

const theme = VantroTheme.lightTheme;

/**
 * The URL is null by default, unlike a real link, so a tap on such an item has nothing to send.
 */
const item = (name: string, changes: Partial<HamburgerMenuItem> = {}): HamburgerMenuItem => ({
  icon: null,
  name,
  url: null,
  is_nested: false,
  nested_menu: null,
  ...changes,
});

const menuStyle = (changes: Partial<HamburgerMenuStyle> = {}): HamburgerMenuStyle => ({
  text_size: null,
  text_weight: null,
  text_color: null,
  icon_size: null,
  ...changes,
});

/**
 * Builds a state whose chosen URLs are collected in order in the returned array, which keeps
 * filling as the test taps.
 */
function menu(
  items: HamburgerMenuItem[],
  {
    style = null as HamburgerMenuStyle | null,
    type = 'style_1' as HamburgerStyles,
    divider = null as string | null,
  } = {},
) {
  const chosen: string[] = [];
  const state = new HamburgerMenuWidgetState({
    items,
    menuStyle: style,
    onItem: (url) => chosen.push(url),
    styleType: type,
    dividerColor: divider,
    theme,
  });
  return { state, chosen };
}

/**
 * Categories holds Bags and Gadgets, and Gadgets holds Scanner. Scanner is the level that must not
 * appear, and Help is the item without a URL.
 */
const nestedTree = [
  item('Categories', {
    url: 'https://shop.test/categories',
    is_nested: true,
    nested_menu: [
      item('Bags', { url: 'https://shop.test/bags' }),
      item('Gadgets', {
        url: 'https://shop.test/gadgets',
        is_nested: true,
        nested_menu: [item('Scanner')],
      }),
    ],
  }),
  item('Help'),
];

describe('HamburgerMenuWidget entries', () => {
  it('nests one level: a nested item of a nested item is a plain entry with its own URL', () => {
    const { state, chosen } = menu(nestedTree);
    const [categories, help] = state.entries as [ExpandableEntry, PlainEntry];
    expect(categories.kind).toBe('expandable');
    // Gadgets has a submenu in the data, yet comes out as plain, with the same inset of 15 as its
    // sibling.
    expect(categories.children.map((c) => [c.kind, c.title.text, c.leftInset])).toEqual([
      ['plain', 'Bags', 15],
      ['plain', 'Gadgets', 15],
    ]);
    state.tap(categories.children[1]!);
    // A header has no tap of its own beyond expanding; an entry without URL does nothing.
    state.onExpansionChanged(categories, true);
    state.tap(help);
    // Three calls leave one URL. Gadgets sent its own; expanding Categories sent nothing although
    // it has a URL, and Help has none to send.
    expect(chosen).toEqual(['https://shop.test/gadgets']);
    expect(state.isOpen(categories)).toBe(true);
  });

  // The weight decides first: without it there is no style and no ellipsis, whatever the other
  // keys say. With a weight, a missing or invalid colour becomes the theme's secondary and a
  // missing size becomes 18. A colour may lack the leading #, and six digits are taken as opaque,
  // so 00FF00 gives 0xff00ff00.
  it.each([
    {
      label: 'no weight: unstyled, colour and size ignored',
      style: menuStyle({ text_color: '#FF0000', text_size: 30 }),
      title: { style: null, ellipsis: false },
    },
    {
      label: 'semi-bold without size or colour: 18 in the semibold font, secondary colour',
      style: menuStyle({ text_weight: 'semiBold' }),
      title: {
        style: {
          fontFamily: FontFamily.semiBold,
          fontWeight: '400',
          fontSize: 18,
          color: theme.colorScheme.secondary,
        },
        ellipsis: true,
      },
    },
    {
      label: 'bold with an invalid colour falls back to secondary',
      style: menuStyle({ text_weight: 'bold', text_color: '#12', text_size: 14 }),
      title: {
        style: {
          fontFamily: FontFamily.bold,
          fontWeight: '700',
          fontSize: 14,
          color: theme.colorScheme.secondary,
        },
        ellipsis: true,
      },
    },
    {
      label: 'normal with colour and size',
      style: menuStyle({ text_weight: 'normal', text_color: '00FF00', text_size: 15 }),
      title: {
        style: { fontFamily: FontFamily.regular, fontSize: 15, color: 0xff00ff00 },
        ellipsis: true,
      },
    },
  ])('title: $label', ({ style, title }) => {
    // A partial match, so fields left out of a case, such as letterSpacing, are not checked.
    expect(menu([item('Orders')], { style }).state.entries[0]!.title).toMatchObject(title);
  });

  it('gives entry icons the icon size, 20 by default, and none for app assets', () => {
    const icons = [
      item('a', { icon: remoteIcon('https://shop.test/a.png') }),
      item('b', { icon: { ...remoteIcon(''), source: 'local', filename: 'b.png' } }),
    ];
    // The item with a local icon ends up with neither an image nor a reserved slot, so its title
    // is not pushed aside.
    expect(menu(icons).state.entries.map((e) => [e.icon, e.iconSlotWidth])).toEqual([
      [{ kind: 'remote', url: 'https://shop.test/a.png', width: 20, height: 20 }, null],
      [null, null],
    ]);
    expect(
      menu(icons, { style: menuStyle({ icon_size: 22 }) }).state.entries[0]!.icon,
    ).toMatchObject({ width: 22, height: 22 });
  });

  it('draws lines in style 2 only; one expanded entry hides the lines under every expandable one', () => {
    // The copy under another name gives two expandable entries beside a plain one, which is needed
    // to see one affect the other.
    const two = [nestedTree[0]!, { ...nestedTree[0]!, name: 'More' }, item('Plain')];
    const { state } = menu(two, { type: 'style_2', divider: '#E0E0E0' });
    const lines = () => state.entries.map((e) => state.dividerShown(e));
    expect(lines()).toEqual([true, true, true]);
    expect(state.entries[2]!.divider).toEqual({ color: 0xffe0e0e0 });
    const [a, b] = state.entries as ExpandableEntry[];
    state.onExpansionChanged(a!, true);
    // Only the first entry is open, yet the second expandable one loses its line too; the plain
    // entry keeps its own.
    expect(lines()).toEqual([false, false, true]);
    state.onExpansionChanged(b!, true);
    state.onExpansionChanged(b!, false);
    // The lines follow the latest expansion change, not the number of open entries: closing the
    // second brings them all back while the first is still open.
    expect(lines()).toEqual([true, true, true]);
    expect(state.isOpen(a!)).toBe(true);
    expect(
      menu(two, { type: 'style_1', divider: '#E0E0E0' }).state.entries.map((e) => e.divider),
    ).toEqual([null, null, null]);
  });
});

describe('hamburger style figures', () => {
  it.each([
    [300, 200],
    [200, 200],
    [64, 64],
  ])('style 2 title image of size %d is a %d circle', (size, diameter) => {
    expect(titleImageDiameter(size)).toBe(diameter);
  });

  // For a page 400 wide, full progress moves it by 0.75 * 400 = 300. Halfway gives 150, a scale of
  // 1 - 0.15 * 0.5 = 0.925 and a radius of 10. Progress of 1.4 is clamped to 1.
  it.each([
    { progress: 0, fromRight: false, t: { translateX: 0, scale: 1, borderRadius: 0 } },
    { progress: 1, fromRight: false, t: { translateX: 300, scale: 0.85, borderRadius: 20 } },
    { progress: 1, fromRight: true, t: { translateX: -300, scale: 0.85, borderRadius: 20 } },
    { progress: 0.5, fromRight: false, t: { translateX: 150, scale: 0.925, borderRadius: 10 } },
    { progress: 1.4, fromRight: false, t: { translateX: 300, scale: 0.85, borderRadius: 20 } },
  ])('style 3 page at $progress (from the right: $fromRight)', ({ progress, fromRight, t }) => {
    const got = slideTransform(progress, 400, fromRight);
    expect([got.translateX, got.scale, got.borderRadius].map((n) => Number(n.toFixed(6)))).toEqual([
      t.translateX,
      t.scale,
      t.borderRadius,
    ]);
  });

  // The menu is 300 wide, so 150 is half the way. A menu on the right mirrors the drag: -150
  // counts as +150. The third case reaches 1 - 400 / 300, below zero, and is clamped to 0.
  it.each([
    { label: 'right drag opens a left menu', start: 0, dx: 150, fromRight: false, progress: 0.5 },
    { label: 'left drag opens a right menu', start: 0, dx: -150, fromRight: true, progress: 0.5 },
    {
      label: 'a left drag closes a left menu, not past closed',
      start: 1,
      dx: -400,
      fromRight: false,
      progress: 0,
    },
    {
      label: 'a drag the wrong way stays closed',
      start: 0,
      dx: -80,
      fromRight: false,
      progress: 0,
    },
  ])('drag: $label', ({ start, dx, fromRight, progress }) => {
    expect(dragProgress(start, dx, 300, fromRight)).toBe(progress);
  });

  it('settles by a fling, else at the nearer end', () => {
    // A speed above 500 outweighs the position: 0.3 opens and 0.8 closes. With no speed, 0.6 opens
    // and 0.4 closes. In the last case the menu is on the right, so -900 is a fling towards open.
    expect([
      settlesOpen(0.3, 900, false),
      settlesOpen(0.8, -900, false),
      settlesOpen(0.6, 0, true),
      settlesOpen(0.4, 0, false),
      settlesOpen(0.3, -900, true),
    ]).toEqual([true, false, true, false, true]);
  });

  it('reads the version line and falls back to a white panel', () => {
    expect(versionLine('2.1.0')).toBe('Version: 2.1.0');
    // No colour and a five-digit one both give white. With eight digits the first pair is the
    // alpha, so 80 ends up in the top byte.
    expect(
      [null, '#12345', '#80FF0000'].map((background_color) =>
        panelBackground(hamburger('style_1', { background_color })),
      ),
    ).toEqual([0xffffffff, 0xffffffff, 0x80ff0000]);
  });

  it('style 4 lists every item flat, a nested one with its own URL', () => {
    const entries = hamburgerMenuList(nestedTree, menuStyle({ text_weight: 'normal' }), theme);
    // Bags and Gadgets are absent, because only the top level is listed.
    expect(entries.map((e) => [e.name, e.url, e.icon])).toEqual([
      ['Categories', 'https://shop.test/categories', null],
      ['Help', null, null],
    ]);
    // Without a menu style the icon takes the default size of 20, and the missing weight leaves
    // the title unstyled.
    expect(
      hamburgerMenuList(
        [item('a', { icon: remoteIcon('https://shop.test/i.png') })],
        null,
        theme,
      )[0],
    ).toMatchObject({
      icon: { image: { width: 20, height: 20 }, size: 20 },
      style: null,
    });
  });
});
