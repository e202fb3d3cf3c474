import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The shared fixtures sit beside the repository, never copied into it. */
export const sharedDir = process.env['VANTRO_SHARED_DIR'] ?? resolve(__dirname, '../../shared');

export function readSharedFixture(relativePath: string): string {
  return readFileSync(resolve(sharedDir, 'fixtures', relativePath), 'utf8');
}
