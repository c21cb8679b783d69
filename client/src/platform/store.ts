/** A persistent text key-value store: values survive a restart; only the whole store can be cleared. */
export interface KeyValuePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): void;
}
