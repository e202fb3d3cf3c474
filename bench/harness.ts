/**
 * Small shared pieces for benchmarks: side-by-side timing, and a printed table whose rows are
 * also written to bench/results/<bench>.json, so figures can be compared from run to run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Times `subject` against `baseline` in alternating rounds so both see the same machine state;
 * returns the median milliseconds per call of each.
 */
export function compare(
  baseline: () => unknown,
  subject: () => unknown,
  { rounds = 15, minRoundMs = 40 }: { rounds?: number; minRoundMs?: number } = {},
): { baselineMs: number; subjectMs: number; ratio: number } {
  const perCall = (fn: () => unknown, calls: number) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) fn();
    return Number(process.hrtime.bigint() - start) / 1e6 / calls;
  };
  // Warm up and pick a call count that makes one round long enough to measure.
  let calls = 1;
  while (perCall(subject, calls) * calls < minRoundMs && calls < 1 << 20) calls *= 2;
  const base: number[] = [];
  const subj: number[] = [];
  for (let round = 0; round < rounds; round++) {
    base.push(perCall(baseline, calls));
    subj.push(perCall(subject, calls));
  }
  const baselineMs = median(base);
  const subjectMs = median(subj);
  return { baselineMs, subjectMs, ratio: subjectMs / baselineMs };
}

type Row = Record<string, string | number>;

/** Which columns of a printed row hold the figure, its baseline and their ratio. */
export interface RowColumns {
  name?: string;
  figure?: string;
  baseline?: string;
  ratio?: string;
}

export interface ResultRow {
  table: string;
  name: string;
  figure: number | null;
  baseline: number | null;
  ratio: number | null;
}

const asNumber = (value: string | number | undefined): number | null => {
  const n = typeof value === 'number' ? value : Number(value);
  return value === undefined || value === '' || !Number.isFinite(n) ? null : n;
};

/**
 * A printed row as a result: the columns named, else `name` (or the first text column),
 * `figure…` (or the first number), `baseline…` and `ratio…`.
 */
export function resultRow(table: string, row: Row, columns: RowColumns = {}): ResultRow {
  const keys = Object.keys(row);
  const find = (pattern: RegExp) => keys.find((k) => pattern.test(k));
  const nameKey = columns.name ?? find(/^name$/i) ?? keys.find((k) => typeof row[k] === 'string');
  const figureKey =
    columns.figure ?? find(/^figure/i) ?? keys.find((k) => typeof row[k] === 'number');
  const baselineKey = columns.baseline ?? find(/^baseline/i);
  const ratioKey = columns.ratio ?? find(/^ratio/i);
  const figure = figureKey === undefined ? null : asNumber(row[figureKey]);
  const baseline = baselineKey === undefined ? null : asNumber(row[baselineKey]);
  let ratio = ratioKey === undefined ? null : asNumber(row[ratioKey]);
  if (ratio === null && figure !== null && baseline) ratio = fmt(figure / baseline, 3);
  return {
    table,
    name: nameKey === undefined ? '' : String(row[nameKey]),
    figure,
    baseline,
    ratio,
  };
}

const RESULTS_DIR = join(__dirname, 'results');
const recorded: ResultRow[] = [];

/** The running bench's name: its file name without `.bench.ts`. */
function benchName(): string {
  return basename(process.argv[1] ?? 'bench').replace(/\.bench\.[jt]s$/, '');
}

export function printTable(title: string, rows: Row[], columns?: RowColumns): void {
  console.log(`\n${title}`);
  console.table(rows);
  recorded.push(...rows.map((row) => resultRow(title, row, columns)));
  // Rewritten after every table, so a bench that fails later still leaves what it measured.
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${benchName()}.json`);
  const result = { bench: benchName(), at: new Date().toISOString(), rows: recorded };
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
}

export const fmt = (n: number, digits = 3) => Number(n.toFixed(digits));
