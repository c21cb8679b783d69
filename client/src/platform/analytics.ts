export type AnalyticsRecord =
  | { kind: 'page'; path: string }
  | { kind: 'event'; category: string; action: string; label?: string; value?: number }
  | { kind: 'pixel'; name: string; params?: Record<string, unknown> }
  | { kind: 'app-event'; name: string; params: Record<string, unknown>; value: number }
  | { kind: 'user'; id: string };

/** Page views and events for the analytics services, the advertising pixel and app events. */
export interface AnalyticsPort {
  pageView(path: string): void;
  event(category: string, action: string, label?: string, value?: number): void;
  pixel(name: string, params?: Record<string, unknown>): void;
  appEvent(name: string, params: Record<string, unknown>, value: number): Promise<void>;
  setUser(id: string): void;
  /** Everything reported since start, for the dev build and tests. */
  readonly records: readonly AnalyticsRecord[];
}
