import { describe, expect, test } from 'vitest';
import { rowCount, rowItems, rowOf, rowRange, rowsToDraw } from '../src/views/common/windowed-rows';

describe('windowed rows', () => {
  test.each([
    // items, columns, rows, last row's range
    [0, 2, 0, null],
    [1, 2, 1, { start: 0, end: 1 }],
    [20, 2, 10, { start: 18, end: 20 }],
    [25, 2, 13, { start: 24, end: 25 }],
    [25, 1, 25, { start: 24, end: 25 }],
    [2000, 3, 667, { start: 1998, end: 2000 }],
    [5, 0, 5, { start: 4, end: 5 }],
  ])('%i items in %i columns make %i rows', (count, columns, rows, last) => {
    expect(rowCount(count, columns)).toBe(rows);
    if (last) expect(rowRange(rows - 1, count, columns)).toEqual(last);
  });

  test('every item sits in exactly one row, in order, and rowOf finds it', () => {
    const items = Array.from({ length: 11 }, (_, i) => `i${i}`);
    for (const columns of [1, 2, 3]) {
      const seen = Array.from({ length: rowCount(items.length, columns) }, (_, row) => rowItems(items, row, columns)).flat();
      expect(seen.map((c) => c.item)).toEqual(items);
      expect(seen.map((c) => c.index)).toEqual(items.map((_, i) => i));
      for (const { index } of seen) expect(rowItems(items, rowOf(index, columns), columns).some((c) => c.index === index)).toBe(true);
    }
  });

  test('a row past the end is empty', () => {
    expect(rowItems(['a', 'b', 'c'], 5, 2)).toEqual([]);
  });
});

describe('rows drawn now and later', () => {
  const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i, key: `r${from + i}` }));
  const wanted = rows(2, 10); // viewport 5..7, three rows beyond each edge

  test.each([
    // drawn already, extra, rows drawn now, waiting
    [[], 0, [5, 6, 7], 6],
    [[], 2, [4, 5, 6, 7, 8], 4],
    [['r2', 'r10'], 0, [2, 5, 6, 7, 10], 4],
    [['r2', 'r3', 'r4', 'r8', 'r9', 'r10'], 5, [2, 3, 4, 5, 6, 7, 8, 9, 10], 0],
    [[], -1, [5, 6, 7], 6],
  ] as const)('drawn %j, %i extra', (drawn, extra, now, waiting) => {
    const out = rowsToDraw(wanted, { startIndex: 5, endIndex: 7 }, new Set(drawn), extra);
    expect(out.rows.map((r) => r.index)).toEqual(now);
    expect(out.waiting).toBe(waiting);
  });

  test('rows beyond the viewport come nearest first, and without a viewport all are drawn', () => {
    const next = rowsToDraw(wanted, { startIndex: 5, endIndex: 7 }, new Set(['r4', 'r8']), 2).rows.map((r) => r.index);
    expect(next).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(rowsToDraw(wanted, null, new Set(), 0)).toEqual({ rows: wanted, waiting: 0 });
  });
});
