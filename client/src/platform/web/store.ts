import type { KeyValuePort } from '../store';

/** The browser's localStorage; falls back to memory where storage is refused (private windows). */
export class WebKeyValueStore implements KeyValuePort {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: Storage | null = safeLocalStorage()) {}

  get(key: string): string | null {
    if (!this.storage) return this.memory.get(key) ?? null;
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    if (!this.storage) {
      this.memory.set(key, value);
      return;
    }
    this.storage.setItem(key, value);
  }

  clear(): void {
    this.memory.clear();
    this.storage?.clear();
  }
}

function safeLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    const probe = '__probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}
