/*
 * Checks how a `--config` or `--brand` choice becomes a web build folder and source, and which
 * choices are refused with what message. The refusals run from a table of choices and message
 * patterns; the accepted ones are compared with one another. The real sample brand serves as the
 * valid input, and broken variants of it are written to a temporary folder that lives for the
 * whole run. No web build is made here, only the description of one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { choosePreviewDocument } from './previewDocument';

/**
 * Absolute and normalized by `join`, so it can be compared directly with the resolved path that
 * comes back in `inputs` and `document.from`.
 */
const SAMPLE = join(__dirname, '..', 'brands', 'sample', 'configuration.json');
let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vantro-preview-document-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The sample's document without one of its required keys. */
function documentWithout(key: string): string {
  const document = JSON.parse(readFileSync(SAMPLE, 'utf8')) as Record<string, unknown>;
  delete document[key];
  // The key is part of the file name, so the expected message can show that the path is reported
  // along with the failing key: `login` gives `without-login.json`.
  const file = join(work, `without-${key}.json`);
  writeFileSync(file, JSON.stringify(document));
  return file;
}

describe('choosing what the preview shows', () => {
  // Each choice is a function because the table is evaluated while the tests are being collected,
  // before `beforeAll` has set `work`. A plain object would join paths onto undefined.
  it.each<[string, () => { config: string | null; brand: string | null }, RegExp]>([
    [
      "a document the app cannot read, with the reader's path",
      () => ({ config: documentWithout('login'), brand: null }),
      /without-login\.json: \$\.login: .*\nThe app cannot read this document\./,
    ],
    [
      'a file that is not there',
      () => ({ config: join(work, 'nothing.json'), brand: null }),
      /nothing\.json: cannot read the file \(ENOENT\)/,
    ],
    ['a brand that is not there', () => ({ config: null, brand: 'nosuch' }), /The brand "nosuch"/],
    ['both at once', () => ({ config: SAMPLE, brand: 'sample' }), /give one of them/],
    [
      'a brand folder outside brands/, saying what to do',
      () => ({ config: null, brand: work }),
      /is not a folder under .*brands: copy the brand folder there .* or preview its document alone with --config/,
    ],
  ])('refuses %s', (_label, choice, message) => {
    expect(() => choosePreviewDocument(choice())).toThrow(message);
  });

  it('builds a document or a brand apart from the default build, from what it names', () => {
    const document = choosePreviewDocument({ config: SAMPLE, brand: null });
    // The copy's name holds a hash of the path, so it is taken from the result and then required
    // to be the same in `env` and `document.to`.
    const copy = document.source.document!.to;
    expect(document.source).toEqual({
      env: { VANTRO_CONFIGURATION: copy },
      inputs: [SAMPLE],
      document: { from: SAMPLE, to: copy },
    });
    // The bundler reads the copy, inside the project, where nothing is tracked or formatted.
    expect(copy.startsWith(join(__dirname, '..', 'web-build') + '/')).toBe(true);
    const brand = choosePreviewDocument({ config: null, brand: 'sample' });
    expect(brand.source.env).toMatchObject({ VANTRO_BRAND: 'sample' });
    // The brand's folder given as a path is the same brand.
    for (const path of ['brands/sample', join(__dirname, '..', 'brands', 'sample') + '/'])
      expect(choosePreviewDocument({ config: null, brand: path })).toEqual(brand);
    const defaults = choosePreviewDocument({ config: null, brand: null });
    // A set drops duplicates, so a size of 3 means that no two choices share a folder and none can
    // overwrite another's build.
    expect(new Set([document.dir, brand.dir, defaults.dir]).size).toBe(3);
  });
});
