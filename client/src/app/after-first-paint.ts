/** Longest wait for the first paint: where the browser never reports it, the work starts anyway. */
export const FIRST_PAINT_LIMIT_MS = 5000;

/**
 * Runs `run` once the page has painted its first content and the main thread is idle, so what the
 * first screen does not need does not compete with it for the network. Where the browser reports
 * no paints, `run` waits a moment instead.
 */
export function afterFirstPaint(run: () => void): void {
  let done = false;
  const idle = () => {
    if (done) return;
    done = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
    else setTimeout(run, 0);
  };
  const fallback = setTimeout(idle, FIRST_PAINT_LIMIT_MS);
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    clearTimeout(fallback);
    setTimeout(idle, 1500);
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    clearTimeout(fallback);
    idle();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/** Whether the page has painted its first content (false where the browser does not say). */
export function hasPainted(): boolean {
  return typeof performance !== 'undefined' && typeof performance.getEntriesByName === 'function' && performance.getEntriesByName('first-contentful-paint').length > 0;
}

/**
 * Runs `run` as soon as the page has painted its first content (at once when it has), without
 * waiting for the main thread to be idle; where the browser reports no paints, after a moment.
 */
export function onFirstPaint(run: () => void): void {
  if (hasPainted()) {
    run();
    return;
  }
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    setTimeout(run, 0);
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(fallback);
    run();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length) finish();
  });
  const fallback = setTimeout(finish, FIRST_PAINT_LIMIT_MS);
  observer.observe({ type: 'paint', buffered: true });
}
