/**
 * The web build of the app (what the device preview serves), rebuilt only when a file it is
 * made from is newer than the build or the environment it reads has changed.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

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
 * The environment variables the build reads (brands/loadBrand.js for the app config and Metro):
 * a build made with other values is stale.
 */
export const BUILD_ENV = [
  'VANTRO_BRAND',
  'VANTRO_CONFIGURATION',
  'VANTRO_RELEASE',
  'VANTRO_NATIVE_BRAND',
  'VANTRO_NATIVE_RELEASE',
  'EAS_BUILD_PROFILE',
  'VANTRO_PRODUCTION_API_HOST',
  'VANTRO_STAGING_API_HOST',
] as const;

/** Beside index.html: a digest of what the build was made from (no values in the clear). */
const STAMP = 'build-inputs.sha256';

/**
 * A build of the app for one document: the environment that picks the document (VANTRO_BRAND or
 * VANTRO_CONFIGURATION, see brands/loadBrand.js), files outside the project it is made from,
 * and a document to copy where the bundler sees it (`from` anywhere, `to` under web-build/).
 */
export interface WebBuildSource {
  env: Record<string, string>;
  inputs: string[];
  document?: { from: string; to: string };
}

function buildDigest(env: NodeJS.ProcessEnv, inputs: readonly string[]): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(BUILD_ENV.map((name) => [name, env[name] ?? ''])));
  for (const input of inputs) {
    hash.update(`\0${input}\0`);
    if (existsSync(input) && statSync(input).isFile()) hash.update(readFileSync(input, 'latin1'));
  }
  return hash.digest('hex');
}

export function isWebBuildStale(
  root = ROOT,
  dir = WEB_BUILD_DIR,
  inputs: string[] = [],
  digest?: string,
): boolean {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return true;
  if (digest !== undefined) {
    const stamp = join(dir, STAMP);
    if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== digest) return true;
  }
  const built = statSync(index).mtimeMs;
  return [...INPUTS.map((input) => join(root, input)), ...inputs].some(
    (input) => newestTime(input) > built,
  );
}

/** Runs the web export into `dir` with this environment; throws when it fails. */
export type WebExport = (root: string, dir: string, env: NodeJS.ProcessEnv) => void;

const expoExport: WebExport = (root, dir, env) => {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the web build failed');
};

/** Builds the web app into `dir` when it is missing, older than its sources or made otherwise. */
export function ensureWebBuild(
  root = ROOT,
  dir = WEB_BUILD_DIR,
  log = console.log,
  source: WebBuildSource = { env: {}, inputs: [] },
  run: WebExport = expoExport,
): void {
  const env = { ...process.env, ...source.env };
  const digest = buildDigest(env, source.inputs);
  if (!isWebBuildStale(root, dir, source.inputs, digest)) return;
  if (source.document) {
    // The bundler reads only files inside the project; under web-build/ no tracked or
    // formatted file changes.
    mkdirSync(dirname(source.document.to), { recursive: true });
    copyFileSync(source.document.from, source.document.to);
  }
  log('building the web app (npx expo export --platform web)');
  run(root, dir, env);
  writeFileSync(join(dir, STAMP), digest);
}
