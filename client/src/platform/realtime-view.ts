import {
  queryChildren,
  queryValue,
  sameValue,
  withValueAt,
  type TreeChild,
  type TreeQuery,
  type TreeValue,
} from 'shared-rules/realtime-tree';
import type { ChildListeners, TreeSnapshot } from './realtime';

/** Who hears a live view: a value listener or child listeners. */
export type ViewSink = { value: (snapshot: TreeSnapshot) => void } | { child: ChildListeners };

/**
 * One listener's copy of a node: it takes the node's new value (whole, or a change below it)
 * and tells its listener what changed, as a value event or as child events in the query's order.
 */
export class LiveView {
  private current: TreeValue | undefined;
  private children: TreeChild[] = [];

  constructor(
    private readonly key: string | null,
    private readonly query: TreeQuery | undefined,
    private readonly sink: ViewSink,
  ) {}

  get loaded(): boolean {
    return this.current !== undefined;
  }

  /** The node's whole value. */
  load(value: TreeValue): void {
    this.show(queryValue(value, this.query));
  }

  /** A change at a path below the node (a change at [] replaces it). */
  change(segments: readonly string[], value: TreeValue): void {
    this.show(queryValue(withValueAt(this.current ?? null, segments, value), this.query));
  }

  private show(value: TreeValue): void {
    const first = this.current === undefined;
    if (!first && sameValue(this.current, value)) return;
    const before = this.children;
    this.current = value;
    this.children = queryChildren(value, this.query);
    if ('value' in this.sink) {
      this.sink.value({ key: this.key, value, children: this.children });
      return;
    }
    const sink = this.sink.child;
    const now = new Map(this.children.map((c) => [c.key, c.value]));
    const old = new Map(before.map((c) => [c.key, c.value]));
    before.forEach((gone, i) => {
      if (!now.has(gone.key)) sink.removed?.({ key: gone.key, value: gone.value, previousKey: before[i - 1]?.key ?? null });
    });
    this.children.forEach((child, i) => {
      const event = { key: child.key, value: child.value, previousKey: this.children[i - 1]?.key ?? null };
      if (!old.has(child.key)) sink.added?.(event);
      else if (!sameValue(old.get(child.key), child.value)) sink.changed?.(event);
    });
  }
}

/** The last key of a path, null for the root. */
export function lastKey(segments: readonly string[]): string | null {
  return segments.at(-1) ?? null;
}
