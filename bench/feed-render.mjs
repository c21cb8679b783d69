// The drinks feed with 2,000 more drinks (and 2,000 more packages on the screen it starts from),
// under a 4× CPU slowdown: time from the tap on the drinks tab to the first page painted, and
// the longest main-thread work while paging to the end.
import { devices } from '../node_modules/playwright-core/index.mjs';
import { buildClient, devCall, launchChromium, median, startBenchBackend, writeResult } from './lib.mjs';

const DRINKS = 2000;
const PACKAGES = 2000;
const RUNS = 3;
const CPU_SLOWDOWN = 4;

async function run(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-MX' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}main/app/feed/paquetes`);
  await page.getByRole('tab', { name: 'Vinos & Licores' }).waitFor();
  await page.evaluate(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const list = page.getByRole('region', { name: 'Vinos & Licores' });
  // In the page: from the tap (the click's own time) to the frame that draws the first page,
  // seen as it happens; and as the driver sees it, from before it starts the click (its checks
  // of the tab run in the slowed page too) until its wait for the page ends.
  await page.evaluate(() => {
    window.__painted = new Promise((done) => {
      let tap = 0;
      document.addEventListener('click', (event) => (tap = event.timeStamp), { capture: true, once: true });
      const seen = new MutationObserver(() => {
        if (!tap || !document.querySelector('[aria-label="Vinos & Licores"] [role="listitem"][aria-setsize="20"]')) return;
        seen.disconnect();
        requestAnimationFrame(() => done(performance.now() - tap));
      });
      seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-setsize'] });
    });
    window.__t0 = performance.now();
  });
  await page.getByRole('tab', { name: 'Vinos & Licores' }).click();
  await list.locator('[role="listitem"][aria-setsize="20"]').first().waitFor({ timeout: 60000 });
  const driverPaint = await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(performance.now() - window.__t0))));
  const firstPaint = await page.evaluate(() => window.__painted);
  const loadLongest = await page.evaluate(() => window.__longest);

  // Paging: scroll to the end again and again until every drink is on the page.
  await page.evaluate(() => (window.__longest = 0));
  // The list draws only the rows near the viewport; its size is on every item.
  const size = () => list.getByRole('listitem').first().getAttribute('aria-setsize').then(Number);
  let shown = await size();
  let slowestStep = 0;
  for (;;) {
    const step = await list.evaluate(
      (el) =>
        new Promise((done) => {
          const t0 = performance.now();
          el.scrollTo(0, el.scrollHeight);
          el.dispatchEvent(new Event('scroll'));
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
        }),
    );
    slowestStep = Math.max(slowestStep, step);
    const next = await size();
    if (next === shown) break;
    shown = next;
  }
  if (shown < DRINKS) throw new Error(`paging stopped at ${shown} drinks`);
  const pagingLongest = await page.evaluate(() => window.__longest);
  await context.close();
  return { firstPaintMs: Math.round(firstPaint), driverFirstPaintMs: Math.round(driverPaint), loadLongestTaskMs: Math.round(loadLongest), pagingLongestTaskMs: Math.round(pagingLongest), slowestPageStepMs: Math.round(slowestStep), shown };
}

buildClient();
const backend = await startBenchBackend({ DEV_TOOLS: '1' });
const browser = await launchChromium();
try {
  const totals = await devCall(backend.url, 'catalogue', { bebidas: DRINKS, paquetes: PACKAGES });
  console.log(`catalogue: ${JSON.stringify(totals)}`);
  // The backend makes a list's reply once after each catalogue change, for every customer after
  // (catalogue-throughput measures that); the runs here measure the phone, so that is done first.
  for (const reply of ['Bebidas', 'Paquetes']) await (await fetch(`${backend.url}Api/${reply}`, { headers: { 'accept-encoding': 'br, gzip' } })).arrayBuffer();
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const figures = await run(browser, backend.url);
    runs.push(figures);
    console.log(`run ${i + 1}: first page painted ${figures.firstPaintMs} ms after the tap (${figures.driverFirstPaintMs} ms as the driver sees it), longest task while loading ${figures.loadLongestTaskMs} ms, ` +
      `while paging ${figures.pagingLongestTaskMs} ms, slowest page step ${figures.slowestPageStepMs} ms (${figures.shown} drinks)`);
  }
  const summary = {
    cpuSlowdown: CPU_SLOWDOWN,
    drinks: DRINKS,
    packages: PACKAGES,
    medianFirstPaintMs: median(runs.map((r) => r.firstPaintMs)),
    medianDriverFirstPaintMs: median(runs.map((r) => r.driverFirstPaintMs)),
    medianPagingLongestTaskMs: median(runs.map((r) => r.pagingLongestTaskMs)),
    medianSlowestPageStepMs: median(runs.map((r) => r.slowestPageStepMs)),
    runs,
  };
  console.log(`median: first page ${summary.medianFirstPaintMs} ms after the tap (${summary.medianDriverFirstPaintMs} ms as the driver sees it), longest task while paging ${summary.medianPagingLongestTaskMs} ms, slowest page step ${summary.medianSlowestPageStepMs} ms`);
  console.log(`Written to ${writeResult('feed-render', summary)}`);
} finally {
  await browser.close();
  await backend.stop();
}
