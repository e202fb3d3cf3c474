/**
 * The app's Hermes bundles against those of a blank app on the same SDK and native modules, as
 * ratios. The app's sizes come from the export check's figure file when it was written for the
 * installed SDK (else the app is exported here); the blank app is exported in this run.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  BUNDLE_FIGURES,
  PLATFORMS,
  type Platform,
  ROOT,
  blankProject,
  exportApp,
  sdkVersion,
} from '../plugins/nativeBuild';
import { fmt, printTable } from './harness';

type Sizes = Record<Platform, number>;

const sizesOf = (exported: ReturnType<typeof exportApp>): Sizes => ({
  android: exported.android.bytes,
  ios: exported.ios.bytes,
});

function appSizes(work: string): { sizes: Sizes; source: string } {
  if (existsSync(BUNDLE_FIGURES)) {
    const figures = JSON.parse(readFileSync(BUNDLE_FIGURES, 'utf8')) as Sizes & { sdk: string };
    if (figures.sdk === sdkVersion()) return { sizes: figures, source: 'export check' };
  }
  return { sizes: sizesOf(exportApp(ROOT, join(work, 'app'))), source: 'exported now' };
}

const work = mkdtempSync(join(tmpdir(), 'vantro-bundle-bench-'));
try {
  const app = appSizes(work);
  blankProject(join(work, 'blank'));
  const blank = sizesOf(exportApp(join(work, 'blank'), join(work, 'blank-out')));
  printTable(
    `Hermes bundle size, SDK ${sdkVersion()} (app figures: ${app.source})`,
    PLATFORMS.map((platform) => ({
      platform,
      'blank app (B)': blank[platform],
      'app (B)': app.sizes[platform],
      'app / blank': fmt(app.sizes[platform] / blank[platform]),
    })),
    { name: 'platform', figure: 'app (B)', baseline: 'blank app (B)', ratio: 'app / blank' },
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
