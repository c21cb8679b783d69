/**
 * The arithmetic of a windowed list: items laid out in rows of a fixed number of columns
 * (a grid of N cards, or one column for a plain list). The list draws rows, so only these
 * numbers decide which items a drawn row holds.
 */

/** Rows needed for `count` items in `columns` columns (at least one column). */
export function rowCount(count: number, columns: number): number {
  const cols = Math.max(1, Math.floor(columns));
  return count <= 0 ? 0 : Math.ceil(count / cols);
}

/** The index range [start, end) of the items in row `row`. */
export function rowRange(row: number, count: number, columns: number): { start: number; end: number } {
  const cols = Math.max(1, Math.floor(columns));
  const start = Math.min(count, row * cols);
  return { start, end: Math.min(count, start + cols) };
}

/** The items of row `row`, with their index in the whole list. */
export function rowItems<T>(items: readonly T[], row: number, columns: number): { item: T; index: number }[] {
  const { start, end } = rowRange(row, items.length, columns);
  const out: { item: T; index: number }[] = [];
  items.slice(start, end).forEach((item, i) => out.push({ item, index: start + i }));
  return out;
}

/** The row that holds item `index`. */
export function rowOf(index: number, columns: number): number {
  return Math.floor(index / Math.max(1, Math.floor(columns)));
}
