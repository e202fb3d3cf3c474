/**
 * What the phone-build checks and the bundle-size bench share: the SDK's bare template for an
 * offline prebuild, a temporary copy of the project, a blank app on the same modules, and
 * `expo export` with the sizes of its Hermes bundles.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** Where the export check leaves its figures for `npm run bench`; the bench's own go to bench/results. */
export const BUNDLE_FIGURES = join(ROOT, 'bench/inputs/exportedBundles.json');

export const sdkVersion = (): string =>
  (
    JSON.parse(readFileSync(join(ROOT, 'node_modules/expo/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

/** The Expo CLI offline and quiet, as CI runs it. */
export const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * expo's own template.tgz may belong to a newer SDK; prebuild is given this SDK's template, from
 * node_modules when it is installed there, else from npm's cache (or the registry, when online).
 */
export function packTemplate(into: string): string {
  const installed = join(ROOT, 'node_modules/expo-template-bare-minimum');
  const major = sdkVersion().split('.')[0]!;
  const spec = existsSync(installed) ? installed : `expo-template-bare-minimum@${major}`;
  const name = execFileSync(
    'npm',
    ['pack', spec, '--prefer-offline', '--silent', '--pack-destination', into],
    { cwd: into, encoding: 'utf8' },
  )
    .trim()
    .split('\n')
    .at(-1)!;
  return join(into, name);
}

/** The project's sources in `into`, sharing its installed modules. */
export function copyProject(into: string): void {
  for (const entry of readdirSync(ROOT)) {
    if (['node_modules', '.git', 'android', 'ios', 'dist', 'coverage'].includes(entry)) continue;
    cpSync(join(ROOT, entry), join(into, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

/** An app that renders nothing, with the same package.json and so the same native modules. */
export function blankProject(into: string): void {
  mkdirSync(into, { recursive: true });
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as object;
  writeFileSync(join(into, 'package.json'), JSON.stringify({ ...manifest, main: 'index.js' }));
  writeFileSync(join(into, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(
    join(into, 'index.js'),
    "import { registerRootComponent } from 'expo';\nregisterRootComponent(() => null);\n",
  );
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

export interface ExportedPlatform {
  bundle: string;
  bytes: number;
  /** The names of the assets shipped beside the bundle, as "name.ext". */
  assets: string[];
}

/** Runs `expo export` for Android and iOS into `out` and reads what it wrote. */
export function exportApp(
  project: string,
  out: string,
  env: Record<string, string> = {},
): Record<Platform, ExportedPlatform> {
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      ...PLATFORMS.flatMap((p) => ['--platform', p]),
      '--dump-assetmap',
      '--output-dir',
      out,
    ],
    { cwd: project, env: { ...process.env, ...EXPO_ENV, ...env }, stdio: 'pipe' },
  );
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<Platform, { bundle: string; assets: { path: string }[] }>;
  };
  const assetMap = JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8')) as Record<
    string,
    { name: string; type: string }
  >;
  const read = (platform: Platform): ExportedPlatform => {
    const { bundle, assets } = metadata.fileMetadata[platform];
    return {
      bundle: join(out, bundle),
      bytes: statSync(join(out, bundle)).size,
      assets: assets.map(({ path }) => {
        const asset = assetMap[path.split('/').at(-1)!];
        return asset ? `${asset.name}.${asset.type}` : path;
      }),
    };
  };
  return { android: read('android'), ios: read('ios') };
}
