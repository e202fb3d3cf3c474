/*
 * Feeds mutated copies of one full configuration document to the reader and tallies how each
 * attempt ends. The property body catches whatever the reader throws, so a failure there never
 * stops the run or triggers shrinking; the tally alone sets the exit code, once the table is out.
 */
import fc from 'fast-check';

import { cloneJson, mutate, mutationArbitrary } from '../test/configArbitraries';
import { readSharedFixture } from '../test/sharedFixtures';
import {
  ConfigArgumentError,
  ConfigTypeError,
  Configuration,
  type JsonObject,
  parseDocument,
} from '../src/config';
import { printTable } from './harness';

/** A robustness run, not a timing: every mutated document reads or fails with a typed failure. */
const runs = Number(process.env['MUTATION_RUNS'] ?? 100_000);
const base = parseDocument(readSharedFixture('configs/full.json'));
const counts = { read: 0, 'type error': 0, 'argument error': 0, 'any other failure': 0 };

// The fixed seed makes two runs with the same count try the same mutations.
fc.assert(
  fc.property(mutationArbitrary, (mutations) => {
    try {
      Configuration.fromJson(mutate(cloneJson(base), mutations) as JsonObject);
      counts.read++;
    } catch (error) {
      if (error instanceof ConfigTypeError) counts['type error']++;
      else if (error instanceof ConfigArgumentError) counts['argument error']++;
      else counts['any other failure']++;
    }
  }),
  { numRuns: runs, seed: 20261219 },
);

printTable(
  `config-mutations: ${runs.toLocaleString('en-US')} mutated copies of full.json`,
  Object.entries(counts).map(([outcome, count]) => ({ outcome, count })),
);
// Setting exitCode instead of calling exit lets pending output finish.
if (counts['any other failure'] > 0) process.exitCode = 1;
