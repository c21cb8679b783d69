/*
 * Keeps registered back-key handlers in a set and, on each press, scans it for the single winner
 * to run.
 */
import type { Handle } from './handle';

interface Entry {
  priority: number;
  order: number;
  handler: () => void;
}

/** Back-key handlers by priority: the highest priority runs alone; ties go to the latest. */
export class BackButtonRegistry {
  private readonly entries = new Set<Entry>();
  private counter = 0;

  register(priority: number, handler: () => void): Handle {
    const entry: Entry = { priority, order: this.counter++, handler };
    this.entries.add(entry);
    return { remove: () => this.entries.delete(entry) };
  }

  press(): boolean {
    let best: Entry | undefined;
    for (const entry of this.entries) {
      // With priorities 100, 200, 200 and orders 0, 1, 2, the third entry wins: the higher order
      // breaks the tie.
      if (!best || entry.priority > best.priority || (entry.priority === best.priority && entry.order > best.order)) {
        best = entry;
      }
    }
    if (!best) return false;
    best.handler();
    return true;
  }
}
