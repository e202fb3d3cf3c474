import type { HamburgerMenuItem, HamburgerMenuStyle, HamburgerStyles, VTImageIcon } from '@/config';
import type { ImageSource } from '@/images/ImageSource';
import { toColor } from '@/images/toColor';
import { MenuImageHelper } from '@/images/MenuImageHelper';
import { Store } from '@/lib/Store';
import type { VantroThemeData } from '@/theme/VantroTheme';

import { type MenuTextStyle, styledText } from './getTextStyle';

export const MENU_TITLE_SIZE = 18.0;
export const MENU_TITLE_LINES = 2;

/** Settings shared by every plain and expandable entry. */
export const LIST_ENTRY = {
  dense: true,
  horizontalInset: 20.0,
  iconTitleGap: 15.0,
  nestedLeftInset: 15.0,
  dividerHeight: 0.5,
} as const;

export interface MenuTitle {
  readonly text: string;
  /** Null draws the text in the surrounding default style, without ellipsis. */
  readonly style: MenuTextStyle | null;
  readonly ellipsis: boolean;
}

interface EntryBase {
  readonly key: string;
  readonly icon: ImageSource | null;
  /** Minimum width of the icon slot; null leaves the platform's. */
  readonly iconSlotWidth: number | null;
  readonly title: MenuTitle;
}

export interface PlainEntry extends EntryBase {
  readonly kind: 'plain';
  readonly url: string | null;
  readonly leftInset: number;
  /** A line under the entry (style 2): its colour, null for the platform's. */
  readonly divider: { readonly color: number | null } | null;
}

export interface ExpandableEntry extends EntryBase {
  readonly kind: 'expandable';
  /** The arrow's colour in both states; null for the platform's. */
  readonly arrowColor: number | null;
  readonly children: readonly PlainEntry[];
  readonly divider: { readonly color: number | null } | null;
}

export type MenuEntry = PlainEntry | ExpandableEntry;

export interface HamburgerMenuWidgetInputs {
  items: readonly HamburgerMenuItem[];
  menuStyle: HamburgerMenuStyle | null;
  onItem: (url: string) => void;
  styleType: HamburgerStyles;
  /** Style 2 only: the colour of the line under each entry. */
  dividerColor: string | null;
  theme: VantroThemeData;
}

export interface HamburgerMenuWidgetSnapshot {
  /** One flag for the whole menu: the state of whichever expandable entry changed last. */
  readonly expanded: boolean;
  /** Keys of the expandable entries that are open. */
  readonly open: ReadonlySet<string>;
}

/** The item's icon at the menu's icon size (20 × 20 by default); none for app assets. */
export function menuIcon(icon: VTImageIcon | null, size: number | null): ImageSource | null {
  return icon === null ? null : MenuImageHelper.getImage(icon, size, size);
}

/** A menu title: the weight's theme style in the menu's colour (or secondary) and size. */
export function menuTitle(
  text: string,
  menuStyle: HamburgerMenuStyle | null,
  theme: VantroThemeData,
): MenuTitle {
  const color =
    (menuStyle?.text_color == null ? null : toColor(menuStyle.text_color)) ??
    theme.colorScheme.secondary;
  const style = styledText(
    menuStyle?.text_weight ?? null,
    theme,
    color,
    menuStyle?.text_size ?? MENU_TITLE_SIZE,
  );
  return { text, style, ellipsis: style !== null };
}

/**
 * The entry list of a menu. Nested items show one level deep: a nested item's own nesting is
 * drawn as a plain entry. Headers of nested items only expand; their URL is never loaded.
 */
export class HamburgerMenuWidgetState extends Store<HamburgerMenuWidgetSnapshot> {
  readonly entries: readonly MenuEntry[];

  constructor(readonly inputs: HamburgerMenuWidgetInputs) {
    super({ expanded: false, open: new Set() });
    this.entries = inputs.items.map((item, index) => this._entry(item, String(index)));
  }

  /** The line under an entry: style 2 only, and under an expandable one only while collapsed. */
  dividerShown(entry: MenuEntry): boolean {
    if (entry.divider === null) return false;
    return entry.kind === 'plain' || !this.getSnapshot().expanded;
  }

  isOpen(entry: ExpandableEntry): boolean {
    return this.getSnapshot().open.has(entry.key);
  }

  onExpansionChanged(entry: ExpandableEntry, expanded: boolean): void {
    const open = new Set(this.getSnapshot().open);
    if (expanded) open.add(entry.key);
    else open.delete(entry.key);
    this.setSnapshot({ expanded, open });
  }

  tap(entry: PlainEntry): void {
    if (entry.url !== null) this.inputs.onItem(entry.url);
  }

  private _divider(): PlainEntry['divider'] {
    const { styleType, dividerColor } = this.inputs;
    if (styleType !== 'style_2') return null;
    return { color: dividerColor === null ? null : toColor(dividerColor) };
  }

  private _base(item: HamburgerMenuItem, key: string): EntryBase {
    const { menuStyle, theme } = this.inputs;
    const size = menuStyle?.icon_size ?? null;
    return {
      key,
      icon: menuIcon(item.icon, size),
      iconSlotWidth: size,
      title: menuTitle(item.name, menuStyle, theme),
    };
  }

  private _plain(item: HamburgerMenuItem, key: string, leftInset: number): PlainEntry {
    return {
      ...this._base(item, key),
      kind: 'plain',
      url: item.url,
      leftInset,
      divider: this._divider(),
    };
  }

  private _entry(item: HamburgerMenuItem, key: string): MenuEntry {
    if (!item.is_nested) return this._plain(item, key, 0);
    const textColor = this.inputs.menuStyle?.text_color;
    return {
      ...this._base(item, key),
      kind: 'expandable',
      arrowColor: textColor == null ? null : toColor(textColor),
      children: (item.nested_menu ?? []).map((child, i) =>
        this._plain(child, `${key}.${i}`, LIST_ENTRY.nestedLeftInset),
      ),
      divider: this._divider(),
    };
  }
}
