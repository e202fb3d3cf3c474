import type { BarcodeScanOutcome, BarcodeScanner } from '@/platform/ports/BarcodeScanner';

/** A scanner the test answers by hand: each `scan` waits until `answer` closes it. */
export class FakeBarcodeScanner implements BarcodeScanner {
  /** How many times the scanner was opened. */
  opened = 0;
  private _pending: ((outcome: BarcodeScanOutcome) => void) | null = null;

  scan(): Promise<BarcodeScanOutcome> {
    this.opened += 1;
    return new Promise((resolve) => {
      this._pending = resolve;
    });
  }

  get isOpen(): boolean {
    return this._pending !== null;
  }

  /** Closes the open scanner with this outcome. */
  answer(outcome: BarcodeScanOutcome): void {
    const pending = this._pending;
    if (pending === null) throw new Error('the scanner is not open');
    this._pending = null;
    pending(outcome);
  }

  /** Closes the open scanner with this text read. */
  read(text: string): void {
    this.answer({ kind: 'scanned', text });
  }
}
