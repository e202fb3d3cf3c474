/** PNG images of QR codes and barcodes, made on the spot for the scanner's tests and bench. */
import { readFileSync } from 'node:fs';

import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/full';

let prepared = false;

async function write(text: string, format: WriterOptions['format']) {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/full/zxing_full.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    prepareZXingModule({ overrides: { wasmBinary: wasmBinary as ArrayBuffer } });
    prepared = true;
  }
  const written = await writeBarcode(text, { format, scale: 4 });
  if (written.image === null) throw new Error(`no ${format} image of ${text}: ${written.error}`);
  return written;
}

export async function codeImage(
  text: string,
  format: WriterOptions['format'] = 'QRCode',
): Promise<Uint8Array> {
  return new Uint8Array(await (await write(text, format)).image!.arrayBuffer());
}

/**
 * A one-frame Y4M video of a QR code on white, 640 × 480, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`, which plays it in a loop).
 */
export async function codeVideo(text: string): Promise<Uint8Array> {
  const { symbol } = await write(text, 'QRCode');
  const [width, height, scale] = [640, 480, 12];
  const left = Math.floor((width - symbol.width * scale) / 2);
  const top = Math.floor((height - symbol.height * scale) / 2);
  const luma = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < symbol.height * scale; y++)
    for (let x = 0; x < symbol.width * scale; x++)
      luma[(top + y) * width + left + x] =
        symbol.data[Math.floor(y / scale) * symbol.width + Math.floor(x / scale)]!;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = new TextEncoder().encode(
    `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`,
  );
  const video = new Uint8Array(header.length + luma.length + chroma.length);
  video.set(header);
  video.set(luma, header.length);
  video.set(chroma, header.length + luma.length);
  return video;
}

/** A 1 × 1 white PNG: an image without any code. */
export const BLANK_PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
    'base64',
  ),
);
