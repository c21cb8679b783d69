// Scrolling a 2,000-drink list to its end on a phone-sized page under a 4× CPU slowdown:
// main-thread tasks over 50 ms, the longest task, and the most DOM nodes on the page.
import { buildClient, devCall, launchChromium, median, startBenchBackend, writeResult } from './lib.mjs';

const DRINKS = 2000;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** Pixels per scroll step, about a screen: the list is scrolled as a thumb would, not jumped. */
const STEP = 700;

async function run(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'es-MX' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}main/app/feed/bebidas`);
  const list = page.getByRole('region', { name: 'Vinos & Licores' });
  await list.getByRole('button', { name: 'Comprar' }).first().waitFor({ timeout: 60000 });
  await page.evaluate(() => {
    window.__tasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  let maxNodes = 0;
  let steps = 0;
  for (;;) {
    const at = await list.evaluate(
      (el, step) =>
        new Promise((done) => {
          el.scrollBy(0, step);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const first = el.querySelector('[role="listitem"]');
              done({
                nodes: document.getElementsByTagName('*').length,
                end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
                size: Number(first?.getAttribute('aria-setsize') ?? 0),
                lastDrawn: el.querySelector(`[role="listitem"][aria-posinset="${first?.getAttribute('aria-setsize')}"]`) !== null,
              });
            }),
          );
        }),
      STEP,
    );
    steps++;
    maxNodes = Math.max(maxNodes, at.nodes);
    if (at.end && at.size >= DRINKS && at.lastDrawn) break;
    if (steps > 20000) throw new Error(`the end was not reached (${at.size} shown)`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const tasks = await page.evaluate(() => window.__tasks);
  await context.close();
  return { steps, longTasks: tasks.length, longestTaskMs: Math.round(Math.max(0, ...tasks)), maxDomNodes: maxNodes };
}

buildClient();
const backend = await startBenchBackend({ DEV_TOOLS: '1' });
const browser = await launchChromium();
try {
  const totals = await devCall(backend.url, 'catalogue', { bebidas: DRINKS });
  console.log(`catalogue: ${JSON.stringify(totals)}`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const figures = await run(browser, backend.url);
    runs.push(figures);
    console.log(`run ${i + 1}: ${figures.longTasks} tasks over 50 ms, longest ${figures.longestTaskMs} ms, at most ${figures.maxDomNodes} DOM nodes (${figures.steps} scroll steps)`);
  }
  const summary = {
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: VIEWPORT,
    drinks: DRINKS,
    medianLongTasks: median(runs.map((r) => r.longTasks)),
    medianLongestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    medianMaxDomNodes: median(runs.map((r) => r.maxDomNodes)),
    runs,
  };
  console.log(`median: ${summary.medianLongTasks} tasks over 50 ms, longest ${summary.medianLongestTaskMs} ms, ${summary.medianMaxDomNodes} DOM nodes at most`);
  console.log(`Written to ${writeResult('list-scroll', summary)}`);
} finally {
  await browser.close();
  await backend.stop();
}
