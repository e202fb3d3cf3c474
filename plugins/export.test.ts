/**
 * `expo export` bundles the app for both phones as Hermes bytecode with its brand's document
 * inside, and ships one icon font only. The bundle sizes go to bench/results/ for `npm run bench`,
 * which sets them against a blank app on the same modules.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  BUNDLE_FIGURES,
  type ExportedPlatform,
  PLATFORMS,
  type Platform,
  ROOT,
  exportApp,
  sdkVersion,
} from './nativeBuild';

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let work: string;
let exported: Record<Platform, ExportedPlatform>;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vantro-export-'));
  exported = exportApp(ROOT, join(work, 'out'));
  mkdirSync(dirname(BUNDLE_FIGURES), { recursive: true });
  writeFileSync(
    BUNDLE_FIGURES,
    `${JSON.stringify({ sdk: sdkVersion(), android: exported.android.bytes, ios: exported.ios.bytes }, null, 2)}\n`,
  );
}, 300000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe.each(PLATFORMS)('the %s export', (platform) => {
  it("is Hermes bytecode holding the brand's document as text", () => {
    const bundle = readFileSync(exported[platform].bundle);
    expect(bundle.subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
    // The document's text with its literal 32.0 kept, as the text transformer bundles it.
    expect(bundle.includes('"nav_bar_title_image_width": 32.0')).toBe(true);
  });

  it('ships the one icon font the views use and the three Nunito Sans weights', () => {
    // The icon barrel would bring every icon set's font.
    const fonts = exported[platform].assets.filter((name) => name.endsWith('.ttf')).sort();
    expect(fonts).toEqual([
      'MaterialIcons.ttf',
      'NunitoSans_400Regular.ttf',
      'NunitoSans_600SemiBold.ttf',
      'NunitoSans_700Bold.ttf',
    ]);
  });
});
