/** PNG images of QR codes and barcodes, made on the spot for the scanner's tests and bench. */
import { readFileSync } from 'node:fs';

import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/full';

let prepared = false;

export async function codeImage(
  text: string,
  format: WriterOptions['format'] = 'QRCode',
): Promise<Uint8Array> {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/full/zxing_full.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    prepareZXingModule({ overrides: { wasmBinary: wasmBinary as ArrayBuffer } });
    prepared = true;
  }
  const written = await writeBarcode(text, { format, scale: 4 });
  if (written.image === null) throw new Error(`no ${format} image of ${text}: ${written.error}`);
  return new Uint8Array(await written.image.arrayBuffer());
}

/** A 1 × 1 white PNG: an image without any code. */
export const BLANK_PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
    'base64',
  ),
);
