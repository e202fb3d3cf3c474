/*
 * Turns the button records configured for one end of the navigation bar into button objects. The
 * constructor passes each record through one switch on its type, which hands every button class
 * just the collaborators it takes. The resulting list is kept, and the row layout, starting and
 * stopping all work over it, so the objects stopped are the ones that were started.
 */
import type { NavigationBarButton, Style } from '@/config';
import type { AssetProvider } from '@/images/ImageSource';
import type { PageFrame } from '@/menus/PageFrame';
import type { SlidingMenuController } from '@/menus/SlidingMenuController';
import type { BarcodeScanner, Timers } from '@/platform/ports';
import type { WebViewEvaluatorDelegate, WebViewNavigatorDelegate } from '@/page/delegates';

import { BackIconButton } from './BackIconButton';
import { BarcodeScannerIconButton } from './BarcodeScannerIconButton';
import { CartIconButton } from './CartIconButton';
import { HamburgerIconButton } from './HamburgerIconButton';
import type { HamburgerType } from './HamburgerType';
import {
  JSSelectorIconButton,
  JsSCriptIconButton,
  LinkerIconButton,
  NativeLinkSharingIconButton,
} from './tapButtons';
import { VTIconButton } from './VTIconButton';

export interface VTAppBarButtonsInputs {
  pageFrame: PageFrame | null;
  slidingMenu: SlidingMenuController | null;
  evaluator: WebViewEvaluatorDelegate;
  buttons: readonly NavigationBarButton[];
  assetProvider: AssetProvider | null;
  navigator: WebViewNavigatorDelegate | null;
  style: Style;
  isLeading: boolean;
  side: HamburgerType;
  timers: Timers;
  /** The device's code scanner; without one a scanner button stays an empty box. */
  barcodeScanner?: BarcodeScanner | null;
}

/** One button and the spacers around it in its group's row. */
export interface ButtonSlot {
  readonly button: VTIconButton;
  readonly spacerBefore: boolean;
  readonly spacerAfter: boolean;
}

/** One end's buttons, made once, laid out in a row, started and stopped together. */
export class VTAppBarButtons {
  readonly iconsList: readonly VTIconButton[];

  constructor(readonly inputs: VTAppBarButtonsInputs) {
    // Building can read `this.inputs` here because a parameter property is assigned before the
    // constructor body runs. The list keeps the order and length of the records.
    this.iconsList = inputs.buttons.map((record) => this._buildButton(record));
  }

  get isLeading(): boolean {
    return this.inputs.isLeading;
  }

  /** Every button gets a spacer, empty ones included; the back button carries its own inset. */
  get slots(): ButtonSlot[] {
    // A leading group puts its gap after each button, a trailing group before it. Leading [back,
    // cart] with spacing 8 gives no gap around back and 8 after cart; trailing [cart, linker]
    // gives 8 before each.
    const leading = this.inputs.isLeading;
    return this.iconsList.map((button) => ({
      button,
      spacerBefore: !leading,
      spacerAfter: leading && !(button instanceof BackIconButton),
    }));
  }

  get spacerWidth(): number {
    return this.inputs.style.nav_bar_button_spacing ?? 0;
  }

  start(): void {
    for (const button of this.iconsList) button.start();
  }

  stop(): void {
    for (const button of this.iconsList) button.stop();
  }

  _buildButton(record: NavigationBarButton): VTIconButton {
    const i = this.inputs;
    switch (record.type) {
      case 'back':
        return new BackIconButton(record, i.assetProvider, i.style, i.navigator, i.timers);
      case 'cart':
        return new CartIconButton(
          record,
          i.assetProvider,
          i.style,
          i.navigator,
          i.evaluator,
          i.timers,
        );
      case 'hamburger':
        return new HamburgerIconButton(
          record,
          i.assetProvider,
          i.style,
          i.pageFrame,
          i.slidingMenu,
          i.side,
        );
      case 'linker':
        return new LinkerIconButton(record, i.assetProvider, i.style, i.navigator);
      case 'script':
        // The evaluator comes before the style here, while the selector button below takes them
        // the other way round.
        return new JsSCriptIconButton(record, i.assetProvider, i.evaluator, i.style);
      case 'selector':
        return new JSSelectorIconButton(record, i.assetProvider, i.style, i.evaluator);
      case 'nativeLinkSharing':
        return new NativeLinkSharingIconButton(record, i.assetProvider, i.style, i.navigator);
      case 'barcodeScanner':
        // The loose comparison covers both an omitted scanner and an explicit null. The
        // placeholder still occupies its slot, so the positions of the other buttons do not shift.
        if (i.barcodeScanner == null) return new VTIconButton();
        return new BarcodeScannerIconButton(
          record,
          i.assetProvider,
          i.style,
          i.navigator,
          i.barcodeScanner,
        );
      // A record type without a case becomes a button of kind "empty" whose start and stop do
      // nothing, rather than an error that would lose the whole row.
      default:
        return new VTIconButton();
    }
  }
}
