// Reliability run of the remote configuration refresh against the fault-injecting demo builder
// service: 1,000 fetches, the fault of each chosen by a seeded random generator.
//   npx tsx bench/refreshFaults.bench.ts
import {
  allFaultModes,
  faultName,
  NON_ASCII_TITLE,
  publishesNewVersion,
  startBuilderService,
  type FaultMode,
} from '../demo/builderService/builderService';
import { type Configuration, readDocumentText } from '../src/config';
import { FakeLog } from '../src/platform/fakes/FakeLog';
import { readSharedFixture } from '../test/sharedFixtures';
import { FakePreferenceStoreFactory } from '../src/platform/fakes/FakePreferenceStore';
import { FakeTimers } from '../src/platform/fakes/FakeTimers';
import { createFetchHttpClient } from '../src/platform/fetchHttpClient';
import { HttpKit } from '../src/remote/HttpKit';
import { HttpService, FETCH_CONFIGURATION_PERIOD_MS } from '../src/remote/HttpService';
import { setApiHost } from '../src/remote/apiHost';
import { printTable } from './harness';
import { StorageManager } from '../src/remote/StorageManager';

/**
 * Each turn of the loop sets one fault on the service, triggers a refresh through fake timers and
 * waits for it to finish. From the fault and the stamps it predicts which rebuild should follow,
 * then compares that with what the delegate recorded. The tallies end in two tables, and the
 * process exits with 1 if a check misses its baseline or the run throws.
 */
const FETCHES = 1000;
const SEED = 0x5eed2026;
// The kit has no time limit of its own; only this harness gives up on a hanging answer.
const CLIENT_TIMEOUT_MS = 150;
const CONFIG_ID = 'cfg_8f2c1a';

/** mulberry32: small, fast and the same sequence on every machine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so an index made with
    // Math.floor(next() * length) stays in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Counts {
  requests: number;
  applied: number;
  logged: number;
}

async function main(): Promise<number> {
  let unhandled = 0;
  // With a listener in place, Node counts the rejection here instead of ending the process, and
  // the run goes on to report it.
  process.on('unhandledRejection', () => unhandled++);

  const service = await startBuilderService();
  service.publish(readSharedFixture('configs/full.json'), { stamp: 1 });
  setApiHost(service.url);

  const factory = new FakePreferenceStoreFactory();
  const storage = new StorageManager();
  await storage.initializeSharedPreference(factory);
  const timers = new FakeTimers();
  const log = new FakeLog();
  // Each call makes its own signal, which runs on real time, not on the fake timers.
  const http = createFetchHttpClient((url, init) =>
    fetch(url, { ...init, signal: AbortSignal.timeout(CLIENT_TIMEOUT_MS) }),
  );
  const refresh = new HttpService({ httpKit: new HttpKit(http), storage, timers, log });

  const rebuilds: { stamp: number; configuration: Configuration }[] = [];
  let badRebuilds = 0;
  const delegate = {
    updateApp(configuration: Configuration) {
      // What the refresh hands on must be what it stored.
      try {
        readDocumentText(storage.getPublishedJson() ?? '');
      } catch {
        badRebuilds++;
      }
      // The stamp comes from storage, so the comparison in the loop holds only if the refresh
      // stores a document before it calls updateApp. Bad documents are pushed too and subtracted
      // in the checks.
      rebuilds.push({ stamp: storage.getDefaultPublishedJsonUpdatedAt(), configuration });
    },
  };

  // Keep hold of the fetch each tick starts, so the run can wait for it.
  let lastFetch: Promise<void> | null = null;
  const fetchConfiguration = refresh.fetchConfiguration.bind(refresh);
  // This must be in place before the timer is started, or the first fetches would bypass it.
  refresh.fetchConfiguration = (...args) => (lastFetch = fetchConfiguration(...args));

  const next = random(SEED);
  const modes = allFaultModes();
  const counts = new Map<string, Counts>(
    modes.map((m) => [faultName(m), { requests: 0, applied: 0, logged: 0 }]),
  );
  let unparseableStored = 0;
  let expectedApplies = 0;
  let missedOrRepeated = 0;
  let garbledText = 0;

  const started = Date.now();
  for (let i = 0; i < FETCHES; i++) {
    // The pick takes one draw and a delay takes a second, so changing the order or number of modes
    // changes the whole sequence for the same seed.
    const picked = modes[Math.floor(next() * modes.length)]!;
    const mode: FaultMode =
      picked.kind === 'delay' ? { kind: 'delay', ms: Math.floor(next() * 5) } : picked;
    service.setFault(mode);
    const storedBefore = storage.getDefaultPublishedJsonUpdatedAt();
    const rebuildsBefore = rebuilds.length;
    const linesBefore = log.lines.length;

    if (i === 0) await refresh.initFetchConfigurationTimer(CONFIG_ID, delegate);
    else {
      timers.advance(FETCH_CONFIGURATION_PERIOD_MS);
      await lastFetch;
    }

    // Read after the fetch, so that a version published while it ran is counted.
    const published = service.current(CONFIG_ID)!.stamp;
    const succeeds = mode.kind === 'none' || mode.kind === 'delay' || publishesNewVersion(mode);
    // With 7 stored and 8 published, a succeeding mode expects [8]; with 8 already stored, or a
    // failing mode, it expects [].
    const expected = succeeds && published > storedBefore ? [published] : [];
    const got = rebuilds.slice(rebuildsBefore).map((r) => r.stamp);
    expectedApplies += expected.length;
    // Comparing whole lists catches a missed rebuild ([] for [8]), a repeated one ([8,8]) and a
    // wrong stamp ([7]).
    if (JSON.stringify(got) !== JSON.stringify(expected)) missedOrRepeated++;
    if (mode.kind === 'nonAscii' && got.length === 1) {
      const tabs = rebuilds.at(-1)!.configuration.screens.tabs;
      if (tabs[0]!.title !== NON_ASCII_TITLE + published) garbledText++;
    }
    const stored = storage.getPublishedJson();
    if (stored !== null) {
      try {
        readDocumentText(stored);
      } catch {
        unparseableStored++;
      }
    }
    // Delays were given a new ms above, so faultName must not depend on it, or this lookup finds
    // no row.
    const row = counts.get(faultName(mode))!;
    row.requests++;
    row.applied += got.length;
    row.logged += log.lines.length - linesBefore;
  }
  const seconds = (Date.now() - started) / 1000;
  await service.close();

  console.log(
    `refresh faults: ${FETCHES} fetches, seed ${SEED.toString(16)}, ${seconds.toFixed(1)} s`,
  );
  console.table(
    [...counts].map(([fault, c]) => ({
      fault,
      requests: c.requests,
      applied: c.applied,
      logged: c.logged,
    })),
  );
  // The applied total alone could hide errors, since one missed and one doubled rebuild cancel
  // out; the per-fetch check counts both.
  const checks = [
    {
      name: 'fetches leaving a parseable stored document',
      figure: FETCHES - unparseableStored,
      baseline: FETCHES,
    },
    {
      name: 'valid newer documents applied exactly once',
      figure: rebuilds.length - badRebuilds,
      baseline: expectedApplies,
    },
    { name: 'fetches with a missed or repeated rebuild', figure: missedOrRepeated, baseline: 0 },
    { name: 'rebuilds from a bad document', figure: badRebuilds, baseline: 0 },
    { name: 'non-ASCII documents read garbled', figure: garbledText, baseline: 0 },
    { name: 'unhandled rejections', figure: unhandled, baseline: 0 },
  ];
  printTable(
    'refresh faults: checks',
    checks.map((c) => ({
      ...c,
      ratio:
        c.baseline === 0 ? (c.figure === 0 ? '1.00' : 'inf') : (c.figure / c.baseline).toFixed(2),
    })),
  );
  // Compares exact figures, not the rounded ratios: 599 of 600 prints as 1.00 yet fails here.
  const ok = checks.every((c) => c.figure === c.baseline);
  console.log(ok ? 'refresh faults: all checks hold' : 'refresh faults: CHECKS FAILED');
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
