/*
 * Assembles what a tab's navigation bar needs for drawing: a button group for each end, a title
 * that is text, an image or nothing, the background colour and the width kept free beside a
 * centred title. The constructor builds both groups once from the inputs, while title, colour and
 * width are worked out from those inputs at each read. Starting and stopping the bar is passed on
 * to the two groups.
 */
import type { NavigationBarButtons, Style, VTNavigationBar } from '@/config';
import { ImageHelper } from '@/images/ImageHelper';
import type { AssetProvider, ImageSource } from '@/images/ImageSource';
import { toColor } from '@/images/toColor';
import type { PageFrame } from '@/menus/PageFrame';
import type { SlidingMenuController } from '@/menus/SlidingMenuController';
import type { BarcodeScanner, Timers } from '@/platform/ports';
import type { WebViewEvaluatorDelegate, WebViewNavigatorDelegate } from '@/page/delegates';

import { HamburgerType } from './HamburgerType';
import { VTAppBarButtons } from './VTAppBarButtons';

export interface VTAppBarInputs {
  title: string;
  navBar: VTNavigationBar;
  buttons: NavigationBarButtons;
  assetProvider: AssetProvider | null;
  style: Style;
  evaluator: WebViewEvaluatorDelegate;
  navigator: WebViewNavigatorDelegate | null;
  pageFrame: PageFrame | null;
  slidingMenu: SlidingMenuController | null;
  timers: Timers;
  barcodeScanner?: BarcodeScanner | null;
}

/**
 * What the bar draws as its title; the kind must be checked before the other fields are read.
 */
export type NavTitle =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly color: number | null;
      readonly fontSize: number | null;
    }
  | { readonly kind: 'image'; readonly image: ImageSource }
  | { readonly kind: 'empty' };

/** The side inset of the bar's two ends. */
export const BAR_END_INSET = 10.0;

/**
 * The width each end of a centred-title bar reserves, the same at both ends so the title stays
 * centred: (button width + spacing + 10) × the larger group's count of document entries.
 */
export function _getButtonsWidth(style: Style, buttons: NavigationBarButtons): number {
  // With neither value set, one left and three right entries give (30 + 10 + 10) × 3 = 150 at each
  // end. Only a null or undefined setting takes the default, so a width of 0 stays 0; no entries
  // at all reserve 0. A back button counts even while it is hidden, so the title does not shift
  // when it appears.
  const width = style.nav_bar_button_width ?? 30;
  const spacing = style.nav_bar_button_spacing ?? 10;
  return (
    (width + spacing + 10) * Math.max(buttons.left_buttons.length, buttons.right_buttons.length)
  );
}

/** The bar above a tab: its title and a button group at each end. Holds nothing it is not given. */
export class VTAppBar {
  readonly leftGroup: VTAppBarButtons;
  readonly rightGroup: VTAppBarButtons;

  constructor(readonly inputs: VTAppBarInputs) {
    this.leftGroup = this.initVTAppBarButtons();
    this.rightGroup = this.initVTAppBarRightButtons();
  }

  private initVTAppBarButtons(): VTAppBarButtons {
    return this._group(this.inputs.buttons.left_buttons, HamburgerType.left, true);
  }

  /** The first right entry ends up at the outer, right-hand end. */
  private initVTAppBarRightButtons(): VTAppBarButtons {
    // The copy matters because reverse works in place: without it the shared record would be
    // reordered, and the search for the first right-hand hamburger entry could pick another one.
    // Entries A, B, C become C, B, A, which leaves A outermost.
    const reversed = [...this.inputs.buttons.right_buttons].reverse();
    return this._group(reversed, HamburgerType.right, false);
  }

  /**
   * Both ends share every input except their entries, side and leading flag; a scanner that was
   * not supplied is passed on as null.
   */
  private _group(
    buttons: VTAppBarButtons['inputs']['buttons'],
    side: HamburgerType,
    isLeading: boolean,
  ): VTAppBarButtons {
    const i = this.inputs;
    return new VTAppBarButtons({
      pageFrame: i.pageFrame,
      slidingMenu: i.slidingMenu,
      evaluator: i.evaluator,
      buttons,
      assetProvider: i.assetProvider,
      navigator: i.navigator,
      style: i.style,
      isLeading,
      side,
      timers: i.timers,
      barcodeScanner: i.barcodeScanner ?? null,
    });
  }

  get titlePosition(): VTNavigationBar['title_position'] {
    return this.inputs.navBar.title_position;
  }

  get buttonsWidth(): number {
    return _getButtonsWidth(this.inputs.style, this.inputs.buttons);
  }

  /** Whether a centred bar's leading slot holds the left group after its inset. */
  get hasLeftButtons(): boolean {
    return this.inputs.buttons.left_buttons.length > 0;
  }

  get backgroundColor(): number | null {
    const color = this.inputs.style.nav_bar_background_color;
    return color === null ? null : toColor(color);
  }

  _buildNavTitle(): NavTitle {
    const { navBar, style, title, assetProvider } = this.inputs;
    // Any title type other than this one takes the image path below, where the tab's title text is
    // not used.
    if (navBar.title_type === 'tabTitle') {
      const color = style.nav_bar_title_color;
      return {
        kind: 'text',
        text: title,
        color: color === null ? null : toColor(color),
        fontSize: style.nav_bar_title_font_size,
      };
    }
    // A missing image record and a helper that yields no image end the same way, as an empty title
    // with no fallback to text.
    const image =
      navBar.image === null
        ? null
        : ImageHelper.getImage(navBar.image, assetProvider, {
            imageWidth: style.nav_bar_title_image_width,
            imageHeight: style.nav_bar_title_image_height,
          });
    return image === null ? { kind: 'empty' } : { kind: 'image', image };
  }

  /**
   * The constructor does not call this, so the bar's owner has to, and should pair it with stop
   * because buttons such as back and cart poll on repeating timers.
   */
  start(): void {
    this.leftGroup.start();
    this.rightGroup.start();
  }

  stop(): void {
    this.leftGroup.stop();
    this.rightGroup.stop();
  }
}
