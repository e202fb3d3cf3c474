// Draws the app's image assets for the demo shop and the demo brand's icons and splash: `npx tsx scripts/generateDemoImages.ts`.
// The output is deterministic, so running it again changes no committed file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { GLYPHS, type GlyphName, glyphShape } from '../demo/shop/glyphs';
import { type Layer, circle, rect, renderPng, rgba } from '../demo/shop/png';

const ROOT = join(__dirname, '..');

const BUTTON = rgba('#171D1B');
const TAB = rgba('#5F6663');
const BRAND = rgba('#12BF7C');
const WHITE = rgba('#FFFFFF');

/** A plain glyph at 3× the 24-point size the bars draw it at. */
const icon = (glyph: GlyphName, color = BUTTON): [number, Layer[]] => [
  72,
  [{ shape: glyphShape(GLYPHS[glyph]), color }],
];

const badge = (size: number, tile: string, glyph: GlyphName): [number, Layer[]] => [
  size,
  [
    { shape: rect(4, 4, 96, 96, 24), color: rgba(tile) },
    { shape: glyphShape(GLYPHS[glyph], 24), color: WHITE },
  ],
];

const IMAGES: Record<string, [number, Layer[]]> = {
  'vantro_splash.png': badge(288, '#12BF7C', 'shop'),
  'default_splash.png': badge(288, '#8A8F8D', 'shop'),
  'tab_home.png': icon('home', TAB),
  'tab_shop.png': icon('shop', TAB),
  'tab_cart.png': icon('cart', TAB),
  'tab_account.png': icon('account', TAB),
  'login.png': icon('login', TAB),
  'back.png': icon('back'),
  'cart.png': icon('cart'),
  'share.png': icon('share'),
  'menu.png': icon('menu'),
  'close.png': icon('close'),
  'search.png': icon('search'),
  'scan.png': icon('scan'),
  'filter.png': icon('filter'),
  'script.png': icon('script'),
  'logo.png': badge(96, '#12BF7C', 'shop'),
  'no_internet_connection_images/no_internet.png': [
    500,
    [
      { shape: circle(50, 50, 46), color: rgba('#E7F8F1') },
      { shape: glyphShape(GLYPHS.offline, 26), color: BRAND },
    ],
  ],
};

/**
 * A brand's launcher icon, Android adaptive icon layers and splash image. The adaptive
 * foreground keeps its glyph inside the middle 66 % that every launcher mask leaves visible.
 */
const brandImages = (tile: string, glyph: GlyphName): Record<string, [number, Layer[]]> => ({
  'icon.png': [
    1024,
    [
      { shape: rect(0, 0, 100, 100), color: rgba(tile) },
      { shape: glyphShape(GLYPHS[glyph], 22), color: WHITE },
    ],
  ],
  'adaptive-icon-foreground.png': [1024, [{ shape: glyphShape(GLYPHS[glyph], 30), color: WHITE }]],
  'adaptive-icon-background.png': [1024, [{ shape: rect(0, 0, 100, 100), color: rgba(tile) }]],
  'splash.png': badge(600, tile, glyph),
});

const FOLDERS: [string, Record<string, [number, Layer[]]>][] = [
  ['assets/images', IMAGES],
  ['brands/demo', brandImages('#12BF7C', 'shop')],
  ['brands/sample', brandImages('#E8833A', 'cart')],
];

for (const [folder, images] of FOLDERS) {
  for (const [name, [size, layers]] of Object.entries(images)) {
    const path = join(ROOT, folder, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, renderPng(size, layers));
    console.log(`wrote ${folder}/${name}`);
  }
}
