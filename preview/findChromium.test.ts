/*
 * Checks the browser lookup against temporary folders of stub files. The environment is passed in
 * as an argument, so the browsers and PATH of the machine running the tests play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { findChromium } from './findChromium';

/**
 * The stubs are never run; only their mode counts, 0o755 with the execute bit or 0o644 without it.
 */
function dirWith(names: string[], executable = true): string {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
  for (const name of names) {
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, executable ? 0o755 : 0o644);
  }
  return dir;
}

describe('findChromium', () => {
  const first = dirWith(['google-chrome']);
  const second = dirWith(['chromium-browser', 'chromium']);
  const notExecutable = dirWith(['chromium'], false);
  // This name is fixed, unlike the others, so `recursive` is needed for a folder left by an
  // earlier run not to throw.
  const empty = join(tmpdir(), 'chromium-lookup-none');
  mkdirSync(empty, { recursive: true });

  // The order of names outranks the order of folders: `first` leads on PATH but has only
  // google-chrome, so chromium in `second` wins.
  it.each<{ label: string; env: Record<string, string>; found: string | null }>([
    {
      label: 'CHROME_PATH wins over PATH',
      env: { CHROME_PATH: join(first, 'google-chrome'), PATH: second },
      found: join(first, 'google-chrome'),
    },
    {
      label: 'a CHROME_PATH that is not executable finds nothing',
      env: { CHROME_PATH: join(empty, 'missing'), PATH: second },
      found: null,
    },
    {
      label: 'chromium before chromium-browser before google-chrome, across PATH',
      env: { PATH: [first, second].join(delimiter) },
      found: join(second, 'chromium'),
    },
    {
      label: 'files without the execute bit are skipped',
      env: { PATH: [notExecutable, first].join(delimiter) },
      found: join(first, 'google-chrome'),
    },
    { label: 'nothing anywhere', env: { PATH: empty }, found: null },
  ])('$label', ({ env, found }) => {
    expect(findChromium(env)).toBe(found);
  });
});
