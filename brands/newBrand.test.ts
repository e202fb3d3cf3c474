/**
 * `npm run brand -- new`: the brand folder from a customer's document, checked first, with the
 * document's identity and the site's domains, icons from one picture and its EAS profiles.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { brandCommand, writeFirebaseFiles } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped; Expo's own image library
const Jimp = require('jimp-compact') as {
  /**
   * The bitmap's data is a flat run of bytes, four to a pixel in the order red, green, blue,
   * alpha; the icon checks below index it that way.
   */
  read(path: string): Promise<{ bitmap: { width: number; height: number; data: Buffer } }>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config's own module
const { loadBrand } = require('./loadBrand') as {
  loadBrand(env: Record<string, string>, root?: string): { name: string; settings: object };
};

/**
 * The real project, which is read from and not written to; the lower-case root is the temporary
 * project that the command changes.
 */
const ROOT = join(__dirname, '..');
let root: string;

// The command rewrites eas.json and adds a brand folder, so every test gets a new project. It
// needs the sample too, for the placeholder Firebase files and for the icon used when none is
// given.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vantro-new-brand-'));
  cpSync(join(ROOT, 'brands/sample'), join(root, 'brands/sample'), { recursive: true });
  cpSync(join(ROOT, 'eas.json'), join(root, 'eas.json'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a customer's document made from the sample and returns its path. Repeated calls in one
 * test overwrite the same tea.json.
 */
function document(edit: (d: Record<string, unknown>) => void = () => {}): string {
  const text = readFileSync(join(ROOT, 'brands/sample/configuration.json'), 'utf8');
  // The host is replaced in the text before parsing, so it changes wherever it occurs, at any
  // depth.
  const d = JSON.parse(text.replaceAll('shop.example.com', 'tea.example.org'));
  d.android_package_name = 'com.tealeaf.app';
  // Differs from the Android id on purpose of the checks below: swapped ids would show in the list
  // left to do and in the Firebase files.
  d.ios_bundle_id = 'com.tealeaf.ios';
  // Split at the hyphen and capitalised, this becomes the expected name "Tea Leaf"; the slug "tea"
  // comes from the command's brand argument instead.
  d.config_id = 'tea-leaf';
  // Alpha comes first here: masking with 0xffffff drops the FF and leaves the "#2E5E4E" expected
  // in brand.json.
  d.style.nav_bar_background_color = '#FF2E5E4E';
  d.screens.tabs[0].url = 'https://tea.example.org/';
  d.screens.tabs[1].url = 'http://127.0.0.1:8765/dev';
  // Runs after the defaults above, so a case can override or delete any of them.
  edit(d);
  const file = join(root, 'tea.json');
  writeFileSync(file, JSON.stringify(d));
  return file;
}

async function run(...args: string[]): Promise<{ code: number; out: string }> {
  return brandCommand(args, root);
}

describe('npm run brand -- new', () => {
  it('writes brand.json from the document: name, ids, the site domains, the colour', async () => {
    const { code, out } = await run('new', 'tea', '--from', document());
    expect(code).toBe(0);
    const settings = JSON.parse(readFileSync(join(root, 'brands/tea/brand.json'), 'utf8'));
    expect(settings).toMatchObject({
      name: 'Tea Leaf',
      slug: 'tea',
      scheme: 'tea',
      // The loopback development tab is no domain of the site's.
      associatedDomains: ['tea.example.org'],
      splashBackgroundColor: '#2E5E4E',
      apiHosts: { production: 'https://api.builder.example.com' },
    });
    // The ids stay in the copied document alone, so brand.json has no second copy that could
    // disagree with it.
    expect(settings).not.toHaveProperty('androidPackage');
    expect(out).toMatch(/left to do:\n {2}1\. Firebase: .*com\.tealeaf\.app.*com\.tealeaf\.ios/);
    expect(out).toMatch(/Icons: none given/);
    // What it made loads as a brand, and passes a release check once Firebase's files are in.
    writeFirebaseFiles(join(root, 'brands/tea'), 'com.tealeaf.app', 'com.tealeaf.ios');
    // A release build refuses loopback pages, so the second tab moves to the https site before
    // this document replaces the brand's copy.
    const made = document(
      (d) =>
        ((d['screens'] as { tabs: { url: string }[] }).tabs[1]!.url =
          'https://tea.example.org/shop'),
    );
    cpSync(made, join(root, 'brands/tea/configuration.json'));
    expect(loadBrand({ VANTRO_BRAND: 'tea', VANTRO_RELEASE: '1' }, join(root, 'brands')).name).toBe(
      'tea',
    );
  });

  it('adds the brand-preview and brand-production profiles and keeps the others', async () => {
    await run('new', 'tea', '--from', document(), '--name', 'Tea & Co');
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
    expect(eas.build['tea-production']).toEqual({
      extends: 'production',
      env: { VANTRO_BRAND: 'tea', VANTRO_RELEASE: '1' },
    });
    expect(eas.build['tea-preview']).toEqual({ extends: 'preview', env: { VANTRO_BRAND: 'tea' } });
    // The command adds its two profiles to the parsed file and writes it all back, so the earlier
    // ones must still be there.
    expect(Object.keys(eas.build)).toEqual(expect.arrayContaining(['development', 'production']));
    expect(JSON.parse(readFileSync(join(root, 'brands/tea/brand.json'), 'utf8')).name).toBe(
      'Tea & Co',
    );
  });

  it('makes every icon from one picture: opaque store icon, white notification silhouette', async () => {
    await run('new', 'tea', '--from', document(), '--icon', join(ROOT, 'brands/demo/icon.png'));
    const dir = join(root, 'brands/tea');
    const icon = await Jimp.read(join(dir, 'icon.png'));
    expect([icon.bitmap.width, icon.bitmap.height]).toEqual([1024, 1024]);
    // Byte i is an alpha value when i % 4 is 3, for example byte 7 for the second pixel; all of
    // those must be 255.
    expect(icon.bitmap.data.every((value, i) => i % 4 !== 3 || value === 255)).toBe(true);
    const bell = await Jimp.read(join(dir, 'notification-icon.png'));
    // One four-byte view per pixel: pixel 1 covers bytes 4 to 7, with its alpha at index 3.
    const pixels = [...Array(bell.bitmap.data.length / 4).keys()].map((i) =>
      bell.bitmap.data.subarray(i * 4, i * 4 + 4),
    );
    // White wherever it is drawn, with both clear and drawn parts: a shape, not a square.
    expect(pixels.every((p) => p[3] === 0 || (p[0] === 255 && p[1] === 255 && p[2] === 255))).toBe(
      true,
    );
    expect(pixels.some((p) => p[3] === 0)).toBe(true);
    expect(pixels.some((p) => p[3]! > 200)).toBe(true);
    for (const file of [
      'adaptive-icon-foreground.png',
      'adaptive-icon-background.png',
      'splash.png',
    ])
      expect(existsSync(join(dir, file))).toBe(true);
  });

  // The arguments are functions because document() writes into root, which beforeEach sets after
  // this table is built.
  it.each<[string, () => string[], RegExp]>([
    [
      "a document the app's reader refuses, with the reader's path",
      () => ['new', 'tea', '--from', document((d) => delete d['config_id'])],
      /the document does not read: .*\$\.config_id/,
    ],
    [
      'a brand that exists',
      () => ['new', 'sample', '--from', document()],
      /brands\/sample exists already/,
    ],
    [
      'a name that is no folder name',
      () => ['new', 'Tea Leaf', '--from', document()],
      /lower-case letters/,
    ],
    ['no document', () => ['new', 'tea'], /new needs a brand and --from/],
    [
      'a missing picture',
      () => ['new', 'tea', '--from', document(), '--icon', '/nope.png'],
      /no image at/,
    ],
  ])('refuses %s and writes nothing', async (_label, args, message) => {
    const { code, out } = await run(...args());
    expect(code).toBe(2);
    expect(out).toMatch(message);
    // Holds because newBrand makes all its checks before it creates the first folder.
    expect(existsSync(join(root, 'brands/tea'))).toBe(false);
  });
});
