import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Runs every bench/*.bench.ts (or those named on the command line) one after the other. */
const only = process.argv.slice(2);
// "refresh-faults" names refreshFaults.bench.ts as "refreshFaults" does.
const key = (text: string) => text.toLowerCase().replace(/-/g, '');
const benches = readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => key(name).includes(key(o))))
  .sort();
if (benches.length === 0) {
  console.error(`No bench matches ${only.join(', ')}`);
  process.exit(1);
}

let failed = 0;
for (const name of benches) {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, name)],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    failed++;
    console.error(`${name} failed (exit ${result.status})`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
