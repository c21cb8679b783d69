// Scrolling the drinks list and the package feed, 2,000 more of each, to their end on a
// phone-sized page under a 4× CPU slowdown: main-thread tasks over 50 ms, the longest task, and
// the most DOM nodes on the page.
import { buildClient, devCall, launchChromium, median, startBenchBackend, writeResult } from './lib.mjs';

const DRINKS = 2000;
const PACKAGES = 2000;
/** The lists scrolled: the screen's address, its region's name, its reply and which of its items the screen shows. */
const LISTS = [
  { name: 'drinks', path: 'main/app/feed/bebidas', region: 'Vinos & Licores', reply: 'Bebidas', shown: (item) => Number(item.stock) > 0 },
  { name: 'packages', path: 'main/app/feed/paquetes', region: 'Paquetes', reply: 'Paquetes', shown: (item) => Number(item.stock) !== 0 },
];
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** Pixels per scroll step, about a screen: the list is scrolled as a thumb would, not jumped. */
const STEP = 700;

async function run(browser, url, target) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'es-MX' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}${target.path}`);
  const list = page.getByRole('region', { name: target.region });
  await list.getByRole('listitem').first().waitFor({ timeout: 60000 });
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
    if (at.end && at.size >= target.least && at.lastDrawn) break;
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
  const totals = await devCall(backend.url, 'catalogue', { bebidas: DRINKS, paquetes: PACKAGES });
  console.log(`catalogue: ${JSON.stringify(totals)}`);
  const summary = { cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, drinks: DRINKS, packages: PACKAGES, lists: {} };
  for (const target of LISTS) {
    const items = await (await fetch(`${backend.url}Api/${target.reply}`)).json();
    target.least = items.filter(target.shown).length;
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const figures = await run(browser, backend.url, target);
      runs.push(figures);
      console.log(`${target.name}, run ${i + 1}: ${figures.longTasks} tasks over 50 ms, longest ${figures.longestTaskMs} ms, at most ${figures.maxDomNodes} DOM nodes (${figures.steps} scroll steps)`);
    }
    const list = {
      medianLongTasks: median(runs.map((r) => r.longTasks)),
      medianLongestTaskMs: median(runs.map((r) => r.longestTaskMs)),
      medianMaxDomNodes: median(runs.map((r) => r.maxDomNodes)),
      runs,
    };
    summary.lists[target.name] = list;
    console.log(`${target.name}, median: ${list.medianLongTasks} tasks over 50 ms, longest ${list.medianLongestTaskMs} ms, ${list.medianMaxDomNodes} DOM nodes at most`);
  }
  console.log(`Written to ${writeResult('list-scroll', summary)}`);
} finally {
  await browser.close();
  await backend.stop();
}
