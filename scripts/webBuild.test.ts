import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BUILD_ENV, ensureWebBuild, type WebBuildSource } from './webBuild';

/** A project with one source file and a web export that records what it was run with. */
function project() {
  const root = mkdtempSync(join(tmpdir(), 'vantro-web-build-'));
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'app.ts'), 'export {};\n');
  // Dated a minute back so that the source is clearly older than the output of the first build,
  // even on a file system with coarse times.
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(root, 'src', 'app.ts'), past, past);
  const dir = join(root, 'out');
  const runs: NodeJS.ProcessEnv[] = [];
  // Root and output folder stay the same across calls, so a second `build()` meets what the first
  // one left behind.
  const build = (source?: WebBuildSource) =>
    ensureWebBuild(
      root,
      dir,
      () => undefined,
      source,
      (_root, out, env) => {
        runs.push(env);
        mkdirSync(out, { recursive: true });
        writeFileSync(join(out, 'index.html'), '<!doctype html>');
      },
    );
  return { root, dir, runs, build };
}

/**
 * A copy, because `process.env` is live and would show the tests' own changes.
 */
const saved = { ...process.env };
afterEach(() => {
  for (const name of BUILD_ENV) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset before has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

describe('the web build', () => {
  it('is made again when an environment variable the app reads changes, and only then', () => {
    const { root, runs, build } = project();
    process.env.VANTRO_PRODUCTION_API_HOST = 'https://one.example.com';
    build();
    build();
    expect(runs).toHaveLength(1);
    process.env.VANTRO_PRODUCTION_API_HOST = 'https://two.example.com';
    build();
    expect(runs).toHaveLength(2);
    expect(runs[1]!.VANTRO_PRODUCTION_API_HOST).toBe('https://two.example.com');
    // Removing the variable counts as a change too, hence the third run.
    delete process.env.VANTRO_PRODUCTION_API_HOST;
    build();
    expect(runs).toHaveLength(3);
    rmSync(root, { recursive: true, force: true });
  });

  it('builds a document from anywhere through a copy under the build folder, and sees its edits', () => {
    const { root, runs, build } = project();
    const elsewhere = mkdtempSync(join(tmpdir(), 'vantro-document-'));
    const document = join(elsewhere, 'configuration.json');
    writeFileSync(document, '{"a":1}');
    // The test does not create `web-build/documents`, so the build has to make the folder before
    // it copies.
    const copy = join(root, 'web-build', 'documents', 'config-x.json');
    const source: WebBuildSource = {
      env: { VANTRO_CONFIGURATION: copy },
      inputs: [document],
      document: { from: document, to: copy },
    };
    build(source);
    expect(runs[0]!.VANTRO_CONFIGURATION).toBe(copy);
    expect(readFileSync(copy, 'utf8')).toBe('{"a":1}');
    build(source);
    expect(runs).toHaveLength(1);
    // Same length and an old time: only the content tells the edit.
    writeFileSync(document, '{"a":2}');
    // Two minutes back is older than the first build's output, so comparing times alone would take
    // the edited document for unchanged.
    const past = new Date(Date.now() - 120_000);
    utimesSync(document, past, past);
    build(source);
    expect(runs).toHaveLength(2);
    expect(readFileSync(copy, 'utf8')).toBe('{"a":2}');
    rmSync(root, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  });

  it('names every environment variable the app config, the brand loader and Metro read', () => {
    // These two names occur in the files but are kept out of the comparison, so they must not be
    // listed in `BUILD_ENV`.
    const set = new Set(['VANTRO_UPSTREAM_TRANSFORMER', 'VANTRO_EMBEDDED_DOCUMENT']);
    const read = new Set<string>();
    for (const file of ['app.config.js', 'metro.config.js', 'brands/loadBrand.js']) {
      const text = readFileSync(join(__dirname, '..', file), 'utf8');
      // The search is over plain text, so a name in a comment counts as well as one that is read.
      for (const [name] of text.matchAll(/\b(?:VANTRO|EAS|EXPO_PUBLIC)_[A-Z_]+\b/g)) {
        if (!set.has(name)) read.add(name);
      }
    }
    // Equality works both ways: a variable newly named in those files fails until it is listed,
    // and a listed one that they no longer name fails too.
    expect([...read].sort()).toEqual([...BUILD_ENV].sort());
  });
});
