/** Small shared pieces for benchmarks: side-by-side timing and a printed table. */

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

export function printTable(title: string, rows: Record<string, string | number>[]): void {
  console.log(`\n${title}`);
  console.table(rows);
}

export const fmt = (n: number, digits = 3) => Number(n.toFixed(digits));
