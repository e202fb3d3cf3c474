/*
 * Keeps each icon as a list of primitives and turns that list into pixels or into SVG text. For a
 * PNG, every primitive becomes a Shape, a test of whether a point is inside, and the union of them
 * is rendered in one color. For SVG, the same numbers are written out as elements. A new kind of
 * primitive therefore needs a case in both switches, and the two must agree on its geometry.
 */
import { type Rgba, type Shape, circle, line, polygon, rect, renderPng, ring, union } from './png';

/**
 * Icons drawn from a handful of primitives in a 100 by 100 box, so that one design gives both
 * the PNG assets of the app and the SVG icons the shop serves.
 */
export type Primitive =
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'ring'; cx: number; cy: number; r: number; w: number }
  | { kind: 'arc'; cx: number; cy: number; r: number; w: number; from: number; to: number }
  | { kind: 'rect'; x0: number; y0: number; x1: number; y1: number; r?: number }
  | { kind: 'path'; points: [number, number][]; w: number }
  | { kind: 'polygon'; points: [number, number][] };

const path = (w: number, ...points: [number, number][]): Primitive => ({ kind: 'path', points, w });

/**
 * `satisfies` checks every entry but keeps the literal keys, from which GlyphName is derived. An
 * arc's `to` may pass 360 so that it stays above `from`: 180 to 450 is three quarters of a turn.
 */
export const GLYPHS = {
  home: [
    path(8, [14, 50], [50, 17], [86, 50]),
    path(8, [25, 42], [25, 84], [75, 84], [75, 42]),
    { kind: 'rect', x0: 42, y0: 58, x1: 58, y1: 84, r: 2 },
  ],
  shop: [
    { kind: 'rect', x0: 18, y0: 36, x1: 82, y1: 88, r: 7 },
    { kind: 'arc', cx: 50, cy: 36, r: 16, w: 8, from: 180, to: 360 },
  ],
  cart: [
    path(7, [8, 16], [20, 16], [32, 68], [82, 68]),
    {
      kind: 'polygon',
      points: [
        [24, 28],
        [90, 28],
        [81, 58],
        [31, 58],
      ],
    },
    { kind: 'circle', cx: 38, cy: 82, r: 7 },
    { kind: 'circle', cx: 76, cy: 82, r: 7 },
  ],
  account: [
    { kind: 'circle', cx: 50, cy: 32, r: 17 },
    { kind: 'rect', x0: 16, y0: 58, x1: 84, y1: 92, r: 16 },
  ],
  back: [path(11, [62, 16], [28, 50], [62, 84])],
  share: [
    { kind: 'circle', cx: 72, cy: 22, r: 11 },
    { kind: 'circle', cx: 28, cy: 50, r: 11 },
    { kind: 'circle', cx: 72, cy: 78, r: 11 },
    path(6, [72, 22], [28, 50], [72, 78]),
  ],
  menu: [path(9, [18, 28], [82, 28]), path(9, [18, 50], [82, 50]), path(9, [18, 72], [82, 72])],
  close: [path(10, [24, 24], [76, 76]), path(10, [76, 24], [24, 76])],
  search: [{ kind: 'ring', cx: 42, cy: 42, r: 24, w: 9 }, path(12, [60, 60], [84, 84])],
  scan: [
    path(7, [12, 30], [12, 12], [30, 12]),
    path(7, [70, 12], [88, 12], [88, 30]),
    path(7, [88, 70], [88, 88], [70, 88]),
    path(7, [30, 88], [12, 88], [12, 70]),
    path(6, [24, 50], [76, 50]),
  ],
  script: [
    path(8, [34, 26], [12, 50], [34, 74]),
    path(8, [66, 26], [88, 50], [66, 74]),
    path(7, [57, 18], [43, 82]),
  ],
  filter: [path(9, [14, 26], [86, 26]), path(9, [28, 50], [72, 50]), path(9, [42, 74], [58, 74])],
  login: [
    path(8, [52, 16], [84, 16], [84, 84], [52, 84]),
    path(8, [12, 50], [62, 50]),
    path(8, [46, 34], [62, 50], [46, 66]),
  ],
  orders: [
    path(7, [22, 12], [78, 12], [78, 88], [22, 88], [22, 12]),
    path(6, [34, 34], [66, 34]),
    path(6, [34, 50], [66, 50]),
    path(6, [34, 66], [54, 66]),
  ],
  help: [
    { kind: 'ring', cx: 50, cy: 50, r: 38, w: 8 },
    { kind: 'arc', cx: 50, cy: 40, r: 12, w: 8, from: 180, to: 450 },
    path(8, [50, 52], [50, 58]),
    { kind: 'circle', cx: 50, cy: 72, r: 5 },
  ],
  logout: [
    path(8, [48, 16], [16, 16], [16, 84], [48, 84]),
    path(8, [36, 50], [86, 50]),
    path(8, [70, 34], [86, 50], [70, 66]),
  ],
  offline: [
    { kind: 'arc', cx: 50, cy: 66, r: 44, w: 8, from: 215, to: 325 },
    { kind: 'arc', cx: 50, cy: 66, r: 28, w: 8, from: 215, to: 325 },
    { kind: 'circle', cx: 50, cy: 70, r: 7 },
    path(8, [18, 14], [82, 86]),
  ],
} satisfies Record<string, Primitive[]>;

export type GlyphName = keyof typeof GLYPHS;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

function arcShape(p: Extract<Primitive, { kind: 'arc' }>): Shape {
  const inRing = ring(p.cx, p.cy, p.r, p.w);
  const span = p.to - p.from;
  // A disc of the stroke's width on each end gives round caps, as stroke-linecap does in the SVG.
  const ends = [p.from, p.to].map((deg) =>
    circle(p.cx + p.r * Math.cos(rad(deg)), p.cy + p.r * Math.sin(rad(deg)), p.w / 2),
  );
  return (x, y) => {
    if (ends.some((end) => end(x, y))) return true;
    if (!inRing(x, y)) return false;
    // Measures the point's angle from the start of the arc, wrapped into 0 to 360. For an arc from
    // 180 to 450 (span 270), a point straight above the centre has atan2 of -90, so -270 becomes
    // 90 and is inside; a point at 135 becomes 315 and is outside. The second `% 360` is needed
    // because the remainder of a negative number is negative.
    const angle = ((((Math.atan2(y - p.cy, x - p.cx) * 180) / Math.PI - p.from) % 360) + 360) % 360;
    return angle <= span;
  };
}

function toShape(p: Primitive): Shape {
  switch (p.kind) {
    case 'circle':
      return circle(p.cx, p.cy, p.r);
    case 'ring':
      return ring(p.cx, p.cy, p.r, p.w);
    case 'arc':
      return arcShape(p);
    case 'rect':
      return rect(p.x0, p.y0, p.x1, p.y1, p.r);
    case 'polygon':
      return polygon(p.points);
    case 'path':
      // Each segment joins a point to the one before it: after slice(1), index i in the full list
      // is the previous point. Three points give two lines.
      return union(
        ...p.points.slice(1).map((to, i) => {
          const from = p.points[i] as [number, number];
          return line(from[0], from[1], to[0], to[1], p.w);
        }),
      );
  }
}

export function glyphShape(primitives: readonly Primitive[], inset = 0): Shape {
  const shape = union(...primitives.map(toShape));
  if (inset === 0) return shape;
  // Shrinks the glyph towards the centre so that it sits inside a badge or tile.
  const k = 100 / (100 - 2 * inset);
  // Moves the sampled point outwards instead of scaling the primitives. With an inset of 10, k is
  // 1.25 and x = 10 reads the design at x = 0, so the glyph's left edge lands at 10. The inset
  // must stay below 50, where k would divide by zero.
  return (x, y) => shape((x - 50) * k + 50, (y - 50) * k + 50);
}

export function glyphPng(name: GlyphName, size: number, color: Rgba): Uint8Array {
  return renderPng(size, [{ shape: glyphShape(GLYPHS[name]), color }]);
}

/**
 * Rounds to two decimals, and Number drops trailing zeros, so 66.00 is written as 66.
 */
const n = (v: number) => Number(v.toFixed(2));

function toSvgElement(p: Primitive): string {
  switch (p.kind) {
    case 'circle':
      return `<circle cx="${p.cx}" cy="${p.cy}" r="${p.r}"/>`;
    case 'ring':
      return `<circle cx="${p.cx}" cy="${p.cy}" r="${p.r}" fill="none" stroke-width="${p.w}"/>`;
    case 'arc': {
      const at = (deg: number) =>
        `${n(p.cx + p.r * Math.cos(rad(deg)))} ${n(p.cy + p.r * Math.sin(rad(deg)))}`;
      // Two arcs of the same radius and direction-flag can join the same ends, so SVG needs to
      // know which one is meant: 180 to 450 sets the flag, 180 to 360 does not. A full turn would
      // have equal ends and draw nothing, which is why full circles use `ring`.
      const large = p.to - p.from > 180 ? 1 : 0;
      return `<path d="M${at(p.from)}A${p.r} ${p.r} 0 ${large} 1 ${at(p.to)}" fill="none" stroke-width="${p.w}" stroke-linecap="round"/>`;
    }
    case 'rect':
      return `<rect x="${p.x0}" y="${p.y0}" width="${p.x1 - p.x0}" height="${p.y1 - p.y0}" rx="${p.r ?? 0}"/>`;
    case 'polygon':
      return `<polygon points="${p.points.map(([x, y]) => `${x},${y}`).join(' ')}"/>`;
    case 'path':
      return `<polyline points="${p.points.map(([x, y]) => `${x},${y}`).join(' ')}" fill="none" stroke-width="${p.w}" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
}

/**
 * Fill and stroke are set once on the root and inherited; the stroked elements turn their own fill
 * off.
 */
export function glyphSvg(name: GlyphName, color = '#171D1B'): string {
  const body = GLYPHS[name].map(toSvgElement).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="24" height="24" fill="${color}" stroke="${color}">${body}</svg>\n`;
}

export function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}
