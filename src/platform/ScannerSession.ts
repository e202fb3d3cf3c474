import { Store } from '@/lib/Store';

import type { BarcodeScanOutcome } from './ports/BarcodeScanner';

export interface ScannerSessionSnapshot {
  readonly isOpen: boolean;
  readonly torchOn: boolean;
}

/**
 * The open-or-closed state of a full-screen scanner that a platform view draws: one scan at a
 * time, a second request joins the open one, and the torch is off whenever a scan starts.
 */
export class ScannerSession extends Store<ScannerSessionSnapshot> {
  private _current: {
    promise: Promise<BarcodeScanOutcome>;
    resolve: (o: BarcodeScanOutcome) => void;
  } | null = null;

  constructor() {
    super({ isOpen: false, torchOn: false });
  }

  open(): Promise<BarcodeScanOutcome> {
    if (this._current !== null) return this._current.promise;
    let resolve!: (outcome: BarcodeScanOutcome) => void;
    const promise = new Promise<BarcodeScanOutcome>((r) => (resolve = r));
    this._current = { promise, resolve };
    this.patch({ isOpen: true, torchOn: false });
    return promise;
  }

  /** Closes the scanner with its outcome; the first outcome wins, later reads are dropped. */
  finish(outcome: BarcodeScanOutcome): void {
    const current = this._current;
    if (current === null) return;
    this._current = null;
    this.patch({ isOpen: false, torchOn: false });
    current.resolve(outcome);
  }

  read(text: string): void {
    this.finish({ kind: 'scanned', text });
  }

  cancel(): void {
    this.finish({ kind: 'cancelled' });
  }

  toggleTorch(): void {
    if (this._current !== null) this.patch({ torchOn: !this.getSnapshot().torchOn });
  }
}
