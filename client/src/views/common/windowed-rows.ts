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

/** The rows shown in the viewport, first and last (inclusive), as the virtualizer reports them. */
export interface VisibleRows {
  startIndex: number;
  endIndex: number;
}

/**
 * Which of the rows the list wants (those in the viewport and a few beyond each edge) to draw
 * now: every row in the viewport and every row drawn already, and of the others at most
 * `extra`, nearest to the viewport first. `waiting` counts the rows left for later, so the
 * rows beyond the viewport are built a few at a time between frames, not all in the frame
 * that scrolls. Without a viewport yet, every wanted row is drawn.
 */
export function rowsToDraw<R extends { index: number; key: string | number | bigint }>(
  wanted: readonly R[],
  visible: VisibleRows | null,
  drawn: ReadonlySet<string | number | bigint>,
  extra: number,
): { rows: R[]; waiting: number } {
  if (!visible) return { rows: [...wanted], waiting: 0 };
  const distance = (row: R) => (row.index < visible.startIndex ? visible.startIndex - row.index : row.index - visible.endIndex);
  const later = wanted.filter((row) => distance(row) > 0 && !drawn.has(row.key));
  const now = new Set(
    [...later]
      .sort((a, b) => distance(a) - distance(b))
      .slice(0, Math.max(0, extra))
      .map((row) => row.key),
  );
  const rows = wanted.filter((row) => distance(row) <= 0 || drawn.has(row.key) || now.has(row.key));
  return { rows, waiting: later.length - now.size };
}
