/**
 * The web build of the app (what the device preview serves), rebuilt only when a file it is
 * made from is newer than the build.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const WEB_BUILD_DIR = join(ROOT, 'dist');

/** What the bundle is made from; tests and other tools' folders are left out. */
const INPUTS = [
  'src',
  'assets',
  'brands',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
];
const NOT_BUNDLED = /\.test\.tsx?$/;

function newestTime(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return NOT_BUNDLED.test(path) ? 0 : stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestTime(join(path, entry)));
  return newest;
}

/**
 * A build of the app for one document: the environment that picks the document (VANTRO_BRAND or
 * VANTRO_CONFIGURATION, see brands/loadBrand.js) and files outside the project it is made from.
 */
export interface WebBuildSource {
  env: Record<string, string>;
  inputs: string[];
}

export function isWebBuildStale(root = ROOT, dir = WEB_BUILD_DIR, inputs: string[] = []): boolean {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return [...INPUTS.map((input) => join(root, input)), ...inputs].some(
    (input) => newestTime(input) > built,
  );
}

/** Builds the web app into `dir` when it is missing or older than its sources. */
export function ensureWebBuild(
  root = ROOT,
  dir = WEB_BUILD_DIR,
  log = console.log,
  source: WebBuildSource = { env: {}, inputs: [] },
): void {
  if (!isWebBuildStale(root, dir, source.inputs)) return;
  log('building the web app (npx expo export --platform web)');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, ...source.env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the web build failed');
}
