/**
 * `npm start -- --config FILE` and `--brand NAME`: the app in the preview on another document.
 * The choice is checked first, so a document the app cannot read stops here with the reader's
 * message instead of a preview stuck on its splash; each choice has a web build of its own.
 */
import { createHash } from 'node:crypto';
import { basename, dirname, join, resolve } from 'node:path';

import { validateFile } from '../src/config/validate';
import { ROOT, WEB_BUILD_DIR, type WebBuildSource } from './webBuild';

export interface PreviewDocument {
  /** Where its web build goes. */
  dir: string;
  source: WebBuildSource;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config's own module
const { loadBrand } = require('../brands/loadBrand') as {
  loadBrand(env: NodeJS.ProcessEnv): unknown;
};

export const BUILDS = join(ROOT, 'web-build');

/**
 * `--brand` names a brand or gives the path of its folder (`brands/sample`, `./brands/sample/`).
 * The build reads brands from brands/ only, so a folder elsewhere is refused with what to do.
 */
function brandName(value: string): string {
  if (!/[\\/]/.test(value) && value !== '.' && value !== '..') return value;
  const folder = resolve(value);
  const brands = join(ROOT, 'brands');
  if (dirname(folder) === brands) return basename(folder);
  throw new Error(
    `${folder} is not a folder under ${brands}: copy the brand folder there and give its name, ` +
      'or preview its document alone with --config <its folder>/configuration.json',
  );
}

/** Throws an Error whose message says what is wrong with the choice. */
export function choosePreviewDocument(choice: {
  config: string | null;
  brand: string | null;
}): PreviewDocument {
  if (choice.config !== null && choice.brand !== null)
    throw new Error('--config and --brand choose the same thing: give one of them');
  if (choice.config !== null) {
    const file = resolve(choice.config);
    const result = validateFile(file, false);
    if (!result.ok) throw new Error(`${result.output}\nThe app cannot read this document.`);
    const key = createHash('sha256').update(file).digest('hex').slice(0, 12);
    // Built from a copy: the bundler sees only files inside the project, and this one may be
    // anywhere.
    const copy = join(BUILDS, 'documents', `config-${key}.json`);
    return {
      dir: join(BUILDS, `config-${key}`),
      source: {
        env: { VANTRO_CONFIGURATION: copy },
        inputs: [file],
        document: { from: file, to: copy },
      },
    };
  }
  if (choice.brand !== null) {
    const brand = brandName(choice.brand);
    loadBrand({ ...process.env, VANTRO_BRAND: brand, VANTRO_CONFIGURATION: '' });
    return {
      dir: join(BUILDS, `brand-${brand}`),
      source: { env: { VANTRO_BRAND: brand, VANTRO_CONFIGURATION: '' }, inputs: [] },
    };
  }
  return { dir: WEB_BUILD_DIR, source: { env: {}, inputs: [] } };
}
