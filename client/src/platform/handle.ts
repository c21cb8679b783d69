/** What a listener registration returns: call `remove()` to stop listening. */
export interface Handle {
  remove(): void;
}

/** A typed "this device cannot do that" failure, so callers can tell it from a real error. */
export class UnavailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available on this device`);
    this.name = 'UnavailableError';
  }
}

/** A small listener list used by ports and their fakes. */
export class Listeners<T> {
  private readonly items = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Handle {
    this.items.add(listener);
    return { remove: () => this.items.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.items]) listener(value);
  }

  get size(): number {
    return this.items.size;
  }
}
