/*
 * Appends each report to one shared list, tagged by kind, so the order across page views, events
 * and pixel calls stays readable afterwards.
 */
import type { AnalyticsPort, AnalyticsRecord } from '../analytics';

export class FakeAnalytics implements AnalyticsPort {
  readonly records: AnalyticsRecord[] = [];

  pageView(path: string): void {
    this.records.push({ kind: 'page', path });
  }
  event(category: string, action: string, label?: string, value?: number): void {
    this.records.push({ kind: 'event', category, action, label, value });
  }
  pixel(name: string, params?: Record<string, unknown>): void {
    this.records.push({ kind: 'pixel', name, params });
  }
  async appEvent(name: string, params: Record<string, unknown>, value: number): Promise<void> {
    // Runs before the promise is returned, so the record is there even if the caller does not
    // await.
    this.records.push({ kind: 'app-event', name, params, value });
  }
  setUser(id: string): void {
    this.records.push({ kind: 'user', id });
  }

  pages(): string[] {
    return this.records.flatMap((r) => (r.kind === 'page' ? [r.path] : []));
  }
}
