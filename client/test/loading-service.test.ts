/*
 * Checks the two time spans of the busy indicator, the grace before it appears and the limit after
 * which it goes, on a faked clock. The fake UI keeps the current text and a history of changes,
 * null standing for hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingService } from '../src/app/loading-service';
import { FakeUi } from '../src/platform/fake/ui';

describe('busy indicator', () => {
  let ui: FakeUi;
  let loading: LoadingService;
  beforeEach(() => {
    vi.useFakeTimers();
    ui = new FakeUi();
    loading = new LoadingService(ui);
  });
  afterEach(() => vi.useRealTimers());

  it('is never shown when hidden again within 10 ms', () => {
    loading.show();
    vi.advanceTimersByTime(9);
    loading.hide();
    vi.advanceTimersByTime(100);
    expect(ui.busyHistory).toEqual([]);
  });

  it('shows "Cargando" after the grace and hides itself after 14000 ms', () => {
    loading.show();
    vi.advanceTimersByTime(10);
    expect(ui.busy).toBe('Cargando');
    // 10 + 13989 is 13999 ms, so the limit counts from `show`, not from when the text appears.
    vi.advanceTimersByTime(13989);
    expect(ui.busy).toBe('Cargando');
    vi.advanceTimersByTime(1);
    expect(ui.busy).toBeNull();
  });

  it('a later show replaces the text and the time limit of an earlier one', () => {
    loading.show({ text: 'Iniciando', durationMs: 20000 });
    vi.advanceTimersByTime(5000);
    loading.show({ text: 'Enviando', durationMs: 1000 });
    // The indicator is already up, so the new text needs no grace.
    expect(ui.busy).toBe('Enviando');
    vi.advanceTimersByTime(999);
    expect(ui.busy).toBe('Enviando');
    vi.advanceTimersByTime(1);
    expect(ui.busy).toBeNull();
    // Runs past the first call's 20000 ms limit; had that timer survived, the history would hold a
    // second null.
    vi.advanceTimersByTime(20000);
    expect(ui.busyHistory).toEqual(['Iniciando', 'Enviando', null]);
  });
});
