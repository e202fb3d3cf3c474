import type { BarcodeScannerButton, Style } from '@/config';
import type { AssetProvider } from '@/images/ImageSource';
import { SettableStore } from '@/menus/SettableStore';
import type { BarcodeScanner } from '@/platform/ports';
import type { WebViewNavigatorDelegate } from '@/page/delegates';

import { scanAction } from './barcodeScanResult';
import { TapIconButton } from './tapButtons';
import type { ButtonKind } from './VTIconButton';

export interface BarcodeScannerIconButtonSnapshot {
  /** The scanned text that loads nothing, shown until the user closes it. */
  readonly shownText: string | null;
}

/**
 * Opens the scanner; a code that names a page loads it in the tab through `loadURL`, so the
 * page takes the same link rules and tab routing as a tapped link.
 */
export class BarcodeScannerIconButton extends TapIconButton {
  readonly state = new SettableStore<BarcodeScannerIconButtonSnapshot>({ shownText: null });
  private _scanning: Promise<void> | null = null;

  constructor(
    readonly record: BarcodeScannerButton,
    assetProvider: AssetProvider | null,
    style: Style,
    readonly navigator: WebViewNavigatorDelegate | null,
    readonly scanner: BarcodeScanner,
  ) {
    super(record.icon, assetProvider, style);
  }

  override get kind(): ButtonKind {
    return 'scanner';
  }

  tap(): void {
    this._scanning ??= this.scan().finally(() => {
      this._scanning = null;
    });
  }

  /** One scan, from opening the scanner to its result loaded or shown. */
  async scan(): Promise<void> {
    this.state.set({ shownText: null });
    // The scanner tells the user itself why it could not open; the tab stays as it is.
    const outcome = await this.scanner.scan().catch(() => null);
    if (outcome === null || outcome.kind !== 'scanned') return;
    const action = scanAction(this.record, outcome.text);
    if (action.kind === 'load') this.navigator?.loadURL(action.url);
    else this.state.set({ shownText: action.text });
  }

  dismissShownText(): void {
    this.state.set({ shownText: null });
  }
}
