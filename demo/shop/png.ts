/*
 * Turns layered shapes into pixels and packs those pixels as the bytes of a PNG. A shape is only a
 * yes or no test for a point, so the builders return closures that can be nested, and the output
 * size first matters when renderPng maps pixels into the design box. renderPng counts sample hits
 * per pixel, blends the layers bottom to top and hands the finished buffer to encodePng. That adds
 * a filter byte to every row, compresses the rows and wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

import { concatBytes, toBytes } from './bytes';

/** A colour as red, green, blue, alpha, each 0 to 255. */
export type Rgba = readonly [number, number, number, number];

/** A filled region in a 100 by 100 design box (x to the right, y downwards). */
export type Shape = (x: number, y: number) => boolean;

export interface Layer {
  shape: Shape;
  color: Rgba;
}

/**
 * Holds the CRC-32 remainder of every byte value, worked out once at load, so that crc32 needs one
 * lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // The shift by zero turns JavaScript's signed 32-bit result into an unsigned number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are length (4), type (4) and checksum (4), so an empty IEND chunk is 12
  // bytes long. The type must be four ASCII characters, because the data is written from offset 8.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  // The checksum covers type and data but not the length field, and both must already be in place
  // when it is taken.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Encodes 8-bit RGBA pixels (row by row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: truecolour with alpha
  const stride = width * 4;
  // Every row gets one leading filter byte. For 2 by 3 pixels the stride is 8 and the buffer holds
  // 9 * 3 = 27 bytes.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return concatBytes([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', toBytes(deflateSync(raw, { level: 9 }))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges

/** Draws the layers in order over the background into a square PNG of `size` pixels. */
export function renderPng(size: number, layers: readonly Layer[], background?: Rgba): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const scale = 100 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = background ? background.map((v) => v / 255) : [0, 0, 0, 0];
      for (const { shape, color } of layers) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit at the centres of a 4 by 4 grid inside the pixel. At size 100 the first
            // pixel is probed at 0.125, 0.375, 0.625 and 0.875.
            const x = (px + (sx + 0.5) / SAMPLES) * scale;
            const y = (py + (sy + 0.5) / SAMPLES) * scale;
            if (shape(x, y)) hits++;
          }
        }
        if (hits === 0) continue;
        // Source-over compositing with straight (not premultiplied) alpha.
        const sa = (color[3] / 255) * (hits / (SAMPLES * SAMPLES));
        const outA = sa + (a as number) * (1 - sa);
        // Without the zero case, a fully transparent colour over a transparent pixel would divide
        // 0 by 0. An opaque layer hitting 8 of 16 samples on an empty pixel gives alpha 0.5 and
        // keeps its full colour.
        const mix = (src: number, dst: number) =>
          outA === 0 ? 0 : ((src / 255) * sa + dst * (a as number) * (1 - sa)) / outA;
        r = mix(color[0], r as number);
        g = mix(color[1], g as number);
        b = mix(color[2], b as number);
        // Alpha is replaced last because mix still reads the old value for all three channels.
        a = outA;
      }
      const i = (py * size + px) * 4;
      pixels[i] = Math.round((r as number) * 255);
      pixels[i + 1] = Math.round((g as number) * 255);
      pixels[i + 2] = Math.round((b as number) * 255);
      pixels[i + 3] = Math.round((a as number) * 255);
    }
  }
  return encodePng(size, size, pixels);
}

/** Parses "#RRGGBB" or "#RRGGBBAA". */
export function rgba(hex: string): Rgba {
  const digits = hex.replace(/^#/, '');
  const value = (at: number) => parseInt(digits.slice(at, at + 2), 16);
  // "#FFFFFFE6" gives alpha 230, while six digits give an opaque colour.
  return [value(0), value(2), value(4), digits.length === 8 ? value(6) : 255];
}

// Shape builders, all in design-box units.

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) => {
    // The band is centred on the radius: r 40 with width 10 covers distances 35 to 45, both
    // included.
    const d = Math.hypot(x - cx, y - cy);
    return d <= r + width / 2 && d >= r - width / 2;
  };

export const rect =
  (x0: number, y0: number, x1: number, y1: number, radius = 0): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // Moves the point to the nearest spot of the box shrunk by the radius, so only corners are
    // rounded. With radius 22 on the full box, (2, 2) is measured from (22, 22) and falls outside,
    // while (50, 1) is 21 away and inside. Radius 0 leaves the point where it is.
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };

/** A stroke from one point to another with round ends. */
export const line =
  (x0: number, y0: number, x1: number, y1: number, width: number): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Position of the nearest point along the stroke, held between 0 and 1 so that the ends become
    // half discs. When both ends coincide, the fallback divisor 1 avoids 0 / 0 and the stroke is a
    // dot.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= width / 2;
  };

/** A polygon filled by the even-odd rule. */
export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    // j trails i and starts at the last point, so the closing edge is tested without repeating the
    // first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as readonly [number, number];
      const [xj, yj] = points[j] as readonly [number, number];
      // Each edge crossed to the right of the point flips the result. Requiring the two ends to
      // lie on different sides of y also rules out horizontal edges, whose division would be by
      // zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const subtract =
  (base: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    base(x, y) && !holes.some((h) => h(x, y));
