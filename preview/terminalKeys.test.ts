/*
 * Checks where a screenshot lands and what is printed about it. Each test works in a fresh
 * temporary folder, because new names and relative files both resolve against the working
 * directory.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { screenshotPath, takeScreenshot } from './terminalKeys';

describe('the screenshot key', () => {
  const cwd = process.cwd();
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantro-shot-'));
    process.chdir(dir);
  });
  afterEach(() => {
    // The folder is left before it is removed; otherwise the process would stand in a directory
    // that no longer exists.
    process.chdir(cwd);
    rmSync(dir, { recursive: true, force: true });
  });

  /** A window whose picture is a file with a few bytes in it. */
  const app = {
    host: {
      page: {
        screenshot: async ({ path }: { path: string }) => writeFileSync(path, 'png'),
      },
    },
  } as unknown as Parameters<typeof takeScreenshot>[0];

  it.each([
    ['without --screenshot, under a new name in the working directory', null],
    ['to the --screenshot file, given relative', 'mine.png'],
  ])('writes a picture %s and prints its full path', async (_label, file) => {
    const lines: string[] = [];
    const path = await takeScreenshot(app, file, (line) => lines.push(line));
    // Compares with `process.cwd()` rather than `dir`, as the temporary path may be a symbolic
    // link.
    expect(path.startsWith(join(process.cwd(), '/'))).toBe(true);
    if (file) expect(path).toBe(join(process.cwd(), file));
    expect(existsSync(path)).toBe(true);
    expect(lines).toEqual([`preview: screenshot written to ${path}`]);
  });

  it('names each picture by its time, so a second press keeps the first', () => {
    const first = screenshotPath(null, new Date('2026-12-31T04:05:06.789Z'), '/work');
    const second = screenshotPath(null, new Date('2026-12-31T04:05:07.001Z'), '/work');
    // The fraction is dropped: 06.789 gives `040506` and 07.001, 212 ms later, gives `040507`.
    expect(first).toBe('/work/vantro-preview-20261231-040506.png');
    expect(second).not.toBe(first);
  });
});
