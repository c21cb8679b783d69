/** Counts events per key in fixed windows of time; an event past the limit of its window is refused. */
export class WindowLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event for `key`; false when the key's window is full (the event is not counted). */
  take(key: string): boolean {
    const at = this.now();
    let window = this.windows.get(key);
    if (!window || at - window.start >= this.windowMs) {
      // Keys come from outside (addresses): the windows that have ended go before the map grows on.
      if (!window && this.windows.size >= 10_000) this.prune();
      window = { start: at, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return false;
    window.count++;
    return true;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  /** Forgets the windows that have ended. */
  prune(): void {
    const at = this.now();
    for (const [key, window] of this.windows) if (at - window.start >= this.windowMs) this.windows.delete(key);
  }
}
