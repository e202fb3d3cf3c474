/**
 * Reads QR codes and barcodes from image files (PNG, JPEG, ...) for the preview's scanner. The
 * reader's WebAssembly comes from its package on disk: it never fetches anything.
 */
import { readFileSync } from 'node:fs';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
  prepareZXingModule({ overrides: { wasmBinary: wasmBinary as ArrayBuffer } });
  prepared = true;
}

/** The text of the first valid code in the image, or null when it holds none. */
export async function readCode(image: Uint8Array): Promise<string | null> {
  prepare();
  const results = await readBarcodes(image, { tryHarder: true, maxNumberOfSymbols: 1 });
  return results.find((result) => result.isValid)?.text ?? null;
}
