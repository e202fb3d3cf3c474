/**
 * The full-screen code scanner: the camera with a torch switch and a cancel control (in the
 * preview, an image file or the desktop camera).
 */
export type BarcodeScanOutcome =
  /** The text of the first code read; the scanner has closed. */
  | { readonly kind: 'scanned'; readonly text: string }
  /** The user closed the scanner without a code. */
  | { readonly kind: 'cancelled' }
  /** No scan was possible: no camera, or its permission refused; `reason` says which. */
  | { readonly kind: 'unavailable'; readonly reason: string };

export interface BarcodeScanner {
  /** Opens the scanner; a second call while one is open joins the open one. */
  scan(): Promise<BarcodeScanOutcome>;
}
