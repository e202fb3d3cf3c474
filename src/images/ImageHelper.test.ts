/*
 * Checks which image data the shell and menu helpers produce for an icon, how the splash picture
 * is chosen, and how a first-match search stops. The icon cases run through tables whose rows hold
 * an icon, its sizes and the expected plain object, or null where there is nothing to load. A
 * recording asset provider stands in for the home screen, so the tests can see both the returned
 * image and the arguments that reached it.
 */
import type { VTImageIcon } from '@/config';

import { firstWhereOrNull } from './firstWhereOrNull';
import { ImageHelper } from './ImageHelper';
import type { AssetProvider, ImageSource } from './ImageSource';
import { MenuImageHelper } from './MenuImageHelper';

/**
 * The given fields are spread last and so override the defaults. With neither a file name nor a
 * URL, a bare icon takes the helpers' early null returns.
 */
function icon(fields: Partial<VTImageIcon>): VTImageIcon {
  return { source: 'local', filename: null, file_url: null, svg_icon_color: '#171D1B', ...fields };
}

/**
 * Each call is stored as received, so an omitted size stays undefined in `calls` while the
 * returned image shows it as null.
 */
class RecordingAssets implements AssetProvider {
  readonly calls: [string, number | undefined, number | undefined][] = [];
  getImageFor(name: string, width?: number, height?: number): ImageSource {
    this.calls.push([name, width, height]);
    return { kind: 'asset', name, width: width ?? null, height: height ?? null };
  }
}

/**
 * Shared by the table rows, so its `calls` grow from row to row; a test that checks `calls` needs
 * its own instance.
 */
const assets = new RecordingAssets();

describe('ImageHelper.getImage (shell)', () => {
  it.each<[string, VTImageIcon, AssetProvider | null, object, ImageSource | null]>([
    [
      'local icon, no sizes: asked at 20 by 20',
      icon({ filename: 'home.png' }),
      assets,
      {},
      { kind: 'asset', name: 'home.png', width: 20, height: 20 },
    ],
    [
      'local icon with one size',
      icon({ filename: 'home.png' }),
      assets,
      { imageWidth: 32 },
      { kind: 'asset', name: 'home.png', width: 32, height: 20 },
    ],
    ['local icon without asset provider', icon({ filename: 'home.png' }), null, {}, null],
    ['local icon without file name', icon({}), assets, {}, null],
    [
      'remote icon',
      icon({ source: 'remote', file_url: 'https://x.test/a.png' }),
      null,
      { imageHeight: 24 },
      { kind: 'remote', url: 'https://x.test/a.png', width: 20, height: 24 },
    ],
    [
      'svg icon tinted with its colour',
      icon({ source: 'svg', file_url: 'https://x.test/a.svg', svg_icon_color: '#80FF0000' }),
      assets,
      {},
      { kind: 'svg', url: 'https://x.test/a.svg', width: 20, height: 20, tint: 0x80ff0000 },
    ],
    [
      'svg icon with a colour that does not convert keeps its own colours',
      icon({ source: 'svg', file_url: 'https://x.test/a.svg', svg_icon_color: '#FFF' }),
      assets,
      {},
      { kind: 'svg', url: 'https://x.test/a.svg', width: 20, height: 20, tint: null },
    ],
    ['remote icon without URL', icon({ source: 'remote' }), assets, {}, null],
  ])('%s', (_label, given, provider, size, expected) => {
    expect(ImageHelper.getImage(given, provider, size)).toEqual(expected);
  });
});

describe('MenuImageHelper.getImage', () => {
  // Sizes stand in the helper's argument order, height before width: 30, 40 must come out as width
  // 40 and height 30. The SVG row's tint comes from the builder's default colour, where six digits
  // gain a full alpha: #171D1B becomes 0xff171d1b.
  it.each<[string, VTImageIcon, number | undefined, number | undefined, ImageSource | null]>([
    ['local icon, even with a file name', icon({ filename: 'home.png' }), 10, 10, null],
    [
      'remote icon, height then width',
      icon({ source: 'remote', file_url: 'https://x.test/a.png' }),
      30,
      40,
      { kind: 'remote', url: 'https://x.test/a.png', width: 40, height: 30 },
    ],
    [
      'svg icon with default size',
      icon({ source: 'svg', file_url: 'https://x.test/a.svg' }),
      undefined,
      undefined,
      { kind: 'svg', url: 'https://x.test/a.svg', width: 20, height: 20, tint: 0xff171d1b },
    ],
  ])('%s', (_label, given, height, width, expected) => {
    expect(MenuImageHelper.getImage(given, height, width)).toEqual(expected);
  });
});

describe('ImageHelper.getSplashImage', () => {
  it('asks the asset provider for vantro_splash.png at its natural size', () => {
    const provider = new RecordingAssets();
    expect(ImageHelper.getSplashImage(provider)).toEqual({
      kind: 'asset',
      name: 'vantro_splash.png',
      width: null,
      height: null,
    });
    // No size may be passed here: a default of 20 by 20 would shrink the splash picture.
    expect(provider.calls).toEqual([['vantro_splash.png', undefined, undefined]]);
  });

  it('falls back to default_splash.png without an asset provider', () => {
    expect(ImageHelper.getSplashImage(null)).toEqual({
      kind: 'asset',
      name: 'default_splash.png',
      width: null,
      height: null,
    });
  });
});

describe('firstWhereOrNull', () => {
  it('returns the first match and tests no further', () => {
    const tested: number[] = [];
    const found = firstWhereOrNull([1, 4, 6, 8], (n) => {
      tested.push(n);
      return n % 2 === 0;
    });
    // 1 fails and 4 matches, so 6 and 8 must never reach the predicate.
    expect([found, tested]).toEqual([4, [1, 4]]);
  });

  it.each<[string, number[]]>([
    ['no match', [1, 3]],
    ['empty sequence', []],
  ])('%s gives null', (_label, items) => {
    const test = jest.fn((n: number) => n > 10);
    expect(firstWhereOrNull(items, test)).toBeNull();
    // Without a match every item is tested once: two calls for [1, 3], none for the empty list.
    expect(test).toHaveBeenCalledTimes(items.length);
  });
});
