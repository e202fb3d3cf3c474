// A fleet of devices running the app's own refresh (HttpService, HttpKit and the fetch client)
// against the demo builder service and against nginx serving the published answers as files,
// each with and without conditional requests. The clocks run compressed; one publish lands in
// the middle of each run. Connections come from one bounded pool, as the machine's open-file
// limit requires.
//   npx tsx bench/refreshFleet.bench.ts [--devices N]
import { spawn, type ChildProcess } from 'node:child_process';
import diagnostics from 'node:diagnostics_channel';
import { request } from 'node:http';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  findNginx,
  freePort,
  NGINX_MISSING,
  startNginx,
  writeStaticAnswer,
  type StaticServer,
} from '../demo/builderService/staticSite';
import { stringifyDocument, type JsonObject } from '../src/config';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '../src/platform/fakes/FakePreferenceStore';
import { createFetchHttpClient } from '../src/platform/fetchHttpClient';
import type { HttpClient } from '../src/platform/ports/HttpClient';
import type { TimerHandle, Timers } from '../src/platform/ports/Timers';
import { HttpKit } from '../src/remote/HttpKit';
import { FETCH_CONFIGURATION_PERIOD_MS, HttpService } from '../src/remote/HttpService';
import { StorageManager } from '../src/remote/StorageManager';
import { fmt, printTable } from './harness';

const args = process.argv.slice(2);
const DEVICES = Number(args[args.indexOf('--devices') + 1] ?? 0) || 10_000;
/** The clock's step: the resolution of the publish-to-applied times. */
const STEP_MS = 1000;
/** A device-hour with conditional requests is simulated whole, its publish in the middle. */
const CONDITIONAL_MINUTES = 60;
/** Without them every answer is the whole document, so a few minutes give its hour. */
const PLAIN_MINUTES = 4;
/** The run gives up past this much real time. */
const RUN_LIMIT_MS = 10 * 60_000;
/** Open connections to a server at most: the pool every device shares. */
const POOL = 128;
const CONFIG_ID = 'demo-shop';
const MINUTE = FETCH_CONFIGURATION_PERIOD_MS;

const documentText = readFileSync(
  join(__dirname, '..', 'brands', 'demo', 'configuration.json'),
  'utf8',
);

/** The demo document as the builder publishes it (the file's text), version n. */
function republished(text: string, n: number): string {
  return text.replace('"title": "Home"', `"title": "Home ${n}"`);
}

/**
 * The fleet's clock, shared by every device. Simulated time moves a step at a time, and only
 * once every request the last step started has been answered and handled, so a busy machine
 * slows the run down instead of making the devices late. Timers sit in buckets by step.
 */
class SteppedClock implements Timers {
  now = 0;
  private readonly _buckets = new Map<number, Entry[]>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add({ due: this.now + ms, period: null, callback, live: true });
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add({ due: this.now + ms, period: ms, callback, live: true });
  }
  nextFrame(callback: () => void): TimerHandle {
    return this.setTimeout(callback, 16);
  }

  /** Runs the timers due in the next step, in time order, and ends at the step's end. */
  step(): void {
    const end = this.now + STEP_MS;
    const key = Math.floor(this.now / STEP_MS);
    const due = (this._buckets.get(key) ?? []).sort((a, b) => a.due - b.due);
    this._buckets.delete(key);
    for (const entry of due) {
      if (!entry.live) continue;
      this.now = entry.due;
      entry.callback();
      if (entry.period !== null && entry.live) {
        entry.due += entry.period;
        this._bucket(entry);
      }
    }
    this.now = end;
  }

  private _add(entry: Entry): TimerHandle {
    this._bucket(entry);
    return { cancel: () => void (entry.live = false) };
  }
  private _bucket(entry: Entry): void {
    // A timer due now or earlier runs in the step that is about to run.
    const key = Math.max(Math.floor(entry.due / STEP_MS), Math.floor(this.now / STEP_MS));
    const bucket = this._buckets.get(key);
    if (bucket === undefined) this._buckets.set(key, [entry]);
    else bucket.push(entry);
  }
}

interface Entry {
  due: number;
  period: number | null;
  callback: () => void;
  live: boolean;
}

// Every socket the fetch client opens, for the bytes on the wire and the open count.
const sockets = new Set<Socket>();
let openSockets = 0;
let mostOpen = 0;
diagnostics.subscribe('undici:client:connected', (message) => {
  const socket = (message as { socket: Socket }).socket;
  sockets.add(socket);
  openSockets++;
  mostOpen = Math.max(mostOpen, openSockets);
  socket.once('close', () => openSockets--);
});

/** Bytes read and written by the client's sockets so far, headers included. */
function wireBytes(): number {
  let total = 0;
  for (const socket of sockets) total += socket.bytesRead + socket.bytesWritten;
  return total;
}

type Dispatcher = { close(): Promise<void> };
async function newPool(): Promise<Dispatcher> {
  await fetch('http://127.0.0.1:9/').catch(() => undefined); // makes the global dispatcher
  const global = (globalThis as Record<symbol, unknown>)[Symbol.for('undici.globalDispatcher.1')];
  const Agent = (global as { constructor: new (options: object) => Dispatcher }).constructor;
  return new Agent({ connections: POOL, keepAliveTimeout: 60_000 });
}

interface Server {
  name: string;
  url: string;
  /** Publishes the next version; resolves when it is served. */
  publish(n: number): Promise<void>;
  /** CPU seconds the server's processes have used so far. */
  cpuSeconds(): number;
  close(): Promise<void>;
}

function cpuSecondsOf(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone
    }
  }
  return ticks / 100;
}

function childPids(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** The demo builder service in a process of its own, so its CPU time is its own. */
async function startDemoService(): Promise<Server> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'fleet-demo-'));
  const first = join(dir, 'first.json');
  writeFileSync(first, republished(documentText, 0));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, '..', 'demo', 'builderService', 'serve.ts'),
      '--port',
      String(port),
      '--document',
      first,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
    child.once('exit', () => reject(new Error('the demo builder service ended')));
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    name: 'demo service',
    url,
    async publish(n) {
      // Over a connection of its own that closes, so the fleet's count of open ones is the pool's.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(
          `${url}/publish?configuration_id=${CONFIG_ID}`,
          { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' } },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(republished(documentText, n));
      });
      if (status !== 200) throw new Error(`publish failed: ${status}`);
    },
    cpuSeconds: () => cpuSecondsOf([child.pid!]),
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        rmSync(dir, { recursive: true, force: true });
      }),
  };
}

async function startStaticSite(nginx: string): Promise<Server> {
  const base = mkdtempSync(join(tmpdir(), 'fleet-nginx-'));
  chmodSync(base, 0o755); // nginx's workers run as another user
  const root = join(base, 'site');
  writeStaticAnswer(root, CONFIG_ID, republished(documentText, 0));
  const server: StaticServer = await startNginx(nginx, root, join(base, 'nginx'));
  return {
    name: 'nginx',
    url: server.url,
    async publish(n) {
      writeStaticAnswer(root, CONFIG_ID, republished(documentText, n));
    },
    cpuSeconds: () => cpuSecondsOf([server.pid, ...childPids(server.pid)]),
    close: async () => {
      await server.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

interface RunResult {
  requests: number;
  bytes: number;
  notModified: number;
  applied: number;
  publishTo99: number;
  logLines: number;
  mostOpen: number;
  realSeconds: number;
}

let version = 0;

/** One fleet run: DEVICES devices for `minutes` simulated minutes, a publish in the middle. */
async function runFleet(server: Server, conditional: boolean, minutes: number): Promise<RunResult> {
  const pool = await newPool();
  const client = createFetchHttpClient((url, init) =>
    fetch(url, { ...init, dispatcher: pool } as RequestInit),
  );
  let requests = 0;
  let notModified = 0;
  let inFlight = 0;
  let settled: (() => void) | null = null;
  const counted: HttpClient = {
    async get(url, headers) {
      requests++;
      inFlight++;
      try {
        // Without conditional requests the app sent no headers of its own.
        const response = await client.get(url, conditional ? headers : undefined);
        if (response.status === 304) notModified++;
        return response;
      } finally {
        inFlight--;
        // The fetch that asked goes on after this answer; it is done a turn later.
        if (inFlight === 0) setImmediate(() => inFlight === 0 && settled?.());
      }
    },
  };
  const quiet = () =>
    inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => (settled = resolve));

  // The fleet has run before: each device holds the current publication, and with
  // conditional requests the validator that came with it.
  const kit = new HttpKit(counted, () => server.url);
  const current = await kit.getConditional(
    { configuration_id: CONFIG_ID },
    '/appConfiguration',
    null,
  );
  if (current.notModified) throw new Error('unexpected 304');
  const data = (
    current.value as { data: { publishedJsonUpdatedAt: number; publishedJson: JsonObject } }
  ).data;
  const stored: Record<string, string | number> = {
    publishedJson: stringifyDocument(data.publishedJson),
    defaultPublishedJsonUpdatedAt: data.publishedJsonUpdatedAt,
  };
  if (conditional && current.validator !== null)
    stored.publishedJsonValidator = JSON.stringify({
      configurationId: CONFIG_ID,
      stamp: data.publishedJsonUpdatedAt,
      ...current.validator,
    });
  await quiet();
  requests = 0;
  notModified = 0;
  // Counted from here: the sockets of earlier runs are closed, this one's first may be reused.
  const bytesBefore = wireBytes();
  mostOpen = openSockets;

  const clock = new SteppedClock();
  const log = { lines: 0, log: () => void log.lines++ };
  const appliedAt: number[] = [];
  const refreshes: HttpService[] = [];
  for (let i = 0; i < DEVICES; i++) {
    StorageManager.resetSharedInstance();
    const storage = new StorageManager();
    await storage.initializeSharedPreference(
      new FakePreferenceStoreFactory(new FakePreferenceStore(stored)),
    );
    const refresh = new HttpService({
      httpKit: new HttpKit(counted, () => server.url),
      storage,
      timers: clock,
      log,
    });
    refreshes.push(refresh);
    const delegate = { updateApp: () => void appliedAt.push(clock.now) };
    // Devices came up at times spread evenly over a minute.
    const phase = ((i + 0.5) / DEVICES) * MINUTE;
    clock.setTimeout(() => void refresh.initFetchConfigurationTimer(CONFIG_ID, delegate), phase);
  }
  StorageManager.resetSharedInstance();

  const publishAt = (minutes / 2) * MINUTE;
  const realStart = performance.now();
  while (clock.now < minutes * MINUTE) {
    if (clock.now === publishAt) await server.publish(++version);
    clock.step();
    await quiet();
    if (performance.now() - realStart > RUN_LIMIT_MS)
      throw new Error(`${server.name}: the run took too long`);
  }
  for (const refresh of refreshes) refresh.stop();
  await quiet();
  await pool.close();

  const bytes = wireBytes() - bytesBefore;
  // A device's apply is counted at the end of the step its answer came in.
  const delays = appliedAt.map((t) => t - publishAt).sort((a, b) => a - b);
  const p99 = delays.length >= DEVICES ? delays[Math.ceil(0.99 * DEVICES) - 1]! : Infinity;
  return {
    requests,
    bytes,
    notModified,
    applied: appliedAt.length,
    publishTo99: p99,
    logLines: log.lines,
    mostOpen,
    realSeconds: (performance.now() - realStart) / 1000,
  };
}

/** Answers per second a server gives POOL clients that ask back to back for a few seconds. */
async function saturate(
  server: Server,
  conditional: boolean,
): Promise<{ perSecond: number; perCpuSecond: number }> {
  const pool = await newPool();
  const client = createFetchHttpClient((url, init) =>
    fetch(url, { ...init, dispatcher: pool } as RequestInit),
  );
  const url = `${server.url}/appConfiguration?configuration_id=${CONFIG_ID}`;
  const first = await client.get(url);
  const headers =
    conditional && first.headers.etag ? { 'If-None-Match': first.headers.etag } : undefined;
  let answers = 0;
  const until = performance.now() + 3000;
  const cpuBefore = server.cpuSeconds();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: POOL }, async () => {
      while (performance.now() < until) {
        await client.get(url, headers);
        answers++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const cpu = server.cpuSeconds() - cpuBefore;
  await pool.close();
  return { perSecond: answers / seconds, perCpuSecond: cpu > 0 ? answers / cpu : NaN };
}

async function main(): Promise<number> {
  const nginx = findNginx();
  if (nginx === null) console.warn(NGINX_MISSING);
  const servers: (() => Promise<Server>)[] = [startDemoService];
  if (nginx !== null) servers.push(() => startStaticSite(nginx));

  const fleetRows: Record<string, string | number>[] = [];
  const capacityRows: Record<string, string | number>[] = [];
  const figures: Record<string, number> = {};
  let ok = true;
  for (const start of servers) {
    const server = await start();
    try {
      const runs: Record<string, RunResult> = {};
      for (const conditional of [false, true]) {
        const minutes = conditional ? CONDITIONAL_MINUTES : PLAIN_MINUTES;
        const run = await runFleet(server, conditional, minutes);
        runs[String(conditional)] = run;
        const deviceHours = (DEVICES * minutes) / 60;
        console.log(
          `${server.name}, ${conditional ? 'conditional' : 'plain'}: ${minutes} simulated minutes in ${run.realSeconds.toFixed(1)} s`,
        );
        fleetRows.push({
          name: `${server.name}, ${conditional ? 'conditional requests' : 'plain requests'}`,
          'bytes per device-hour': Math.round(run.bytes / deviceHours),
          'requests per device-hour': fmt(run.requests / deviceHours, 1),
          '304 share': fmt(run.notModified / run.requests, 3),
          'devices applied': run.applied,
          'publish to 99 % applied (simulated s)': fmt(run.publishTo99 / 1000, 1),
          'log lines': run.logLines,
          'most open connections': run.mostOpen,
        });
        if (run.applied !== DEVICES || run.logLines !== 0 || run.mostOpen > POOL) ok = false;
      }
      const perHour = (run: RunResult, minutes: number) => (run.bytes * 60) / minutes;
      const ratio = perHour(runs.true!, CONDITIONAL_MINUTES) / perHour(runs.false!, PLAIN_MINUTES);
      figures[`${server.name} bytes ratio`] = ratio;
      figures[`${server.name} publish to 99 %`] = runs.true!.publishTo99 / 1000;
      for (const conditional of [true, false]) {
        const capacity = await saturate(server, conditional);
        capacityRows.push({
          name: `${server.name}, ${conditional ? '304 answers' : 'full answers'}`,
          'answers per second': Math.round(capacity.perSecond),
          'answers per server CPU second': Math.round(capacity.perCpuSecond),
        });
        figures[`${server.name} ${conditional ? '304' : 'full'} per second`] = capacity.perSecond;
        figures[`${server.name} ${conditional ? '304' : 'full'} per cpu second`] =
          capacity.perCpuSecond;
      }
    } finally {
      await server.close();
    }
  }
  console.log(
    `refresh fleet: ${DEVICES} devices; ${CONDITIONAL_MINUTES} simulated minutes with conditional requests, ${PLAIN_MINUTES} without, one publish half-way; ${STEP_MS} ms steps; a pool of ${POOL} connections`,
  );
  printTable('refresh fleet: per device', fleetRows, { figure: 'bytes per device-hour' });
  printTable('refresh fleet: server capacity on this machine', capacityRows, {
    figure: 'answers per second',
  });

  const checks: Record<string, string | number>[] = [];
  for (const name of ['demo service', 'nginx']) {
    const ratio = figures[`${name} bytes ratio`];
    if (ratio === undefined) continue;
    // The demo service answers uncompressed, as the app has been answered so far; nginx sends
    // its precompressed copy either way, so its ratio is against a gzip baseline and not held.
    const held = name === 'demo service';
    checks.push({
      name: `${name}: bytes with conditional requests ÷ without${held ? '' : ' (both gzip)'}`,
      figure: fmt(ratio, 4),
      baseline: held ? 0.05 : '',
      ratio: held ? fmt(ratio / 0.05, 3) : '',
    });
    const p99 = figures[`${name} publish to 99 %`]!;
    checks.push({
      name: `${name}: publish to 99 % applied (simulated s)`,
      figure: fmt(p99, 1),
      baseline: 61,
      ratio: fmt(p99 / 61, 3),
    });
    if ((held && ratio > 0.05) || p99 > 61) ok = false;
  }
  if (figures['nginx 304 per second'] !== undefined) {
    for (const kind of ['304', 'full'])
      for (const unit of ['per second', 'per cpu second']) {
        const n = figures[`nginx ${kind} ${unit}`]!;
        const d = figures[`demo service ${kind} ${unit}`]!;
        checks.push({
          name: `nginx ÷ demo service, ${kind} answers ${unit}`,
          figure: fmt(n, 0),
          baseline: fmt(d, 0),
          ratio: fmt(n / d, 2),
        });
      }
  }
  printTable('refresh fleet: figures', checks);
  console.log(ok ? 'refresh fleet: all checks hold' : 'refresh fleet: CHECKS FAILED');
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
