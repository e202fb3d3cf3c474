import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The configuration fixtures are copied in verbatim, so a clone needs nothing beside it. */
export const fixturesDir = resolve(__dirname, 'fixtures');

export function readSharedFixture(relativePath: string): string {
  return readFileSync(resolve(fixturesDir, relativePath), 'utf8');
}
