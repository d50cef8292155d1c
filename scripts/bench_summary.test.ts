import { describe, expect, test } from 'vitest';
import { compareTable, formatChange, type SummaryRow, verdict } from './bench_summary.ts';

describe('verdict', () => {
  test.each([
    // At most: the limit itself is met.
    [{ value: 60, target: { at: 'most', limit: 60 } }, 'met'],
    [{ value: 61, target: { at: 'most', limit: 60 } }, 'not met'],
    // No long task: zero is met, one is not.
    [{ value: 0, target: { at: 'most', limit: 0 } }, 'met'],
    [{ value: 1, target: { at: 'most', limit: 0 } }, 'not met'],
    // At least, as a Lighthouse score.
    [{ value: 95, target: { at: 'least', limit: 95 } }, 'met'],
    [{ value: 94, target: { at: 'least', limit: 95 } }, 'not met'],
    // A figure the run did not measure is neither met nor failed.
    [{ value: null, target: { at: 'most', limit: 60 } }, 'no figure'],
    [{ value: Number.NaN, target: { at: 'most', limit: 60 } }, 'no figure'],
    // A figure without a target is only shown.
    [{ value: 15_000 }, ''],
  ] as const)('%o is %s', (row, expected) => {
    expect(verdict(row)).toBe(expected);
  });
});

describe('formatChange', () => {
  test.each([
    ['ms', 106, 58, '−48 ms'],
    ['ms', 58, 106, '+48 ms'],
    // A change that rounds away shows as none, not as "+0 ms".
    ['ms', 58.2, 58.4, '0'],
    ['count', 21, 0, '−21'],
    ['ms', null, 58, ''],
    ['ms', 58, Number.NaN, ''],
  ] as const)('%s from %s to %s is %j', (unit, before, after, expected) => {
    expect(formatChange(unit, before, after)).toBe(expected);
  });
});

describe('compareTable', () => {
  const row = (id: string, value: number | null): SummaryRow => ({
    id,
    label: id,
    unit: 'ms',
    value,
    target: { at: 'most', limit: 60 },
  });

  /** The table's body rows, each a list of its cells. */
  const cells = (text: string) =>
    text
      .split('\n')
      .slice(2)
      .map((line) =>
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      );

  test('pairs rows by id in the after order; a row of the before run only keeps its place', () => {
    const before = [row('first', 5), row('a', 80), row('gone', 10), row('b', 106)];
    const after = [row('b', 58), row('a', 50), row('new', 40)];
    expect(cells(compareTable(before, after))).toEqual([
      ['first', '≤ 60 ms', '5 ms', '–', '', 'met', 'no figure'],
      ['b', '≤ 60 ms', '106 ms', '58 ms', '−48 ms', 'not met', 'met'],
      ['a', '≤ 60 ms', '80 ms', '50 ms', '−30 ms', 'not met', 'met'],
      ['gone', '≤ 60 ms', '10 ms', '–', '', 'met', 'no figure'],
      ['new', '≤ 60 ms', '–', '40 ms', '', 'no figure', 'met'],
    ]);
  });

  test('a row without a target has no verdict, also where one run lacks it', () => {
    const shown = { id: 'play', label: 'play', unit: 'ms', value: 15_000 } as const;
    expect(cells(compareTable([shown], []))).toEqual([['play', '', '15,000 ms', '–', '', '', '']]);
  });

  test('a figure the run skipped shows as missing on its side', () => {
    expect(cells(compareTable([row('a', null)], [row('a', 70)]))).toEqual([
      ['a', '≤ 60 ms', '–', '70 ms', '', 'no figure', 'not met'],
    ]);
  });
});
