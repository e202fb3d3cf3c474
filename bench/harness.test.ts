/*
 * Pins down how resultRow picks the name, figure, baseline and ratio out of a printed row, from
 * the columns a bench names or else from key patterns and value types.
 */
import { resultRow, type RowColumns } from './harness';

describe('a printed bench row as a stored result', () => {
  // Text such as 'inf' or '-' does not convert to a finite number and counts as absent. A missing
  // ratio is then worked out as figure / baseline, 3 / 4 = 0.75, unless the baseline is null or
  // zero.
  it.each<[string, Record<string, string | number>, RowColumns | undefined, object]>([
    [
      'the usual columns',
      { name: 'page load', 'figure (ms)': 52.1, 'baseline (ms)': 40, ratio: 1.3 },
      undefined,
      { name: 'page load', figure: 52.1, baseline: 40, ratio: 1.3 },
    ],
    [
      'a row named by another text column',
      { document: 'as is', 'figure (ms)': 80, 'baseline (ms)': 40, ratio: 2 },
      undefined,
      { name: 'as is', figure: 80, baseline: 40, ratio: 2 },
    ],
    [
      'columns named by the bench, not the first numbers',
      { document: 'small', 'size KB': 12, 'JSON.parse ms': 0.5, 'parse+read ms': 1, ratio: 2 },
      { name: 'document', figure: 'parse+read ms', baseline: 'JSON.parse ms' },
      { name: 'small', figure: 1, baseline: 0.5, ratio: 2 },
    ],
    [
      'a ratio printed as text, or not printed, comes from the figures',
      { name: 'checks', figure: 3, baseline: 4, ratio: 'inf' },
      undefined,
      { figure: 3, baseline: 4, ratio: 0.75 },
    ],
    [
      'no ratio against a zero baseline',
      { name: 'unhandled', figure: 2, baseline: 0 },
      undefined,
      { figure: 2, baseline: 0, ratio: null },
    ],
    [
      'a count with nothing to compare',
      { outcome: 'read', count: 99 },
      undefined,
      { name: 'read', figure: 99, baseline: null, ratio: null },
    ],
    [
      'a dash where nothing was measured',
      { document: 'off', 'splash removed': '-' },
      { figure: 'splash removed' },
      { name: 'off', figure: null },
    ],
  ])('%s', (_case, row, columns, expected) => {
    // toMatchObject compares only the fields a case lists, so one that leaves out name or ratio
    // does not check it.
    expect(resultRow('table', row, columns)).toMatchObject({ table: 'table', ...expected });
  });
});
