/** Bundles a test's entry source (which imports the app's modules by `@/`) into one page script. */
import { join } from 'node:path';

import { build } from 'esbuild';

const ROOT = join(__dirname, '..', '..');

export async function bundleEntry(contents: string): Promise<string> {
  const built = await build({
    stdin: { contents, resolveDir: ROOT, loader: 'ts' },
    tsconfig: join(ROOT, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  return built.outputFiles[0]!.text;
}
