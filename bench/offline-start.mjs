// The app's start from its service worker with the network off: the signed-in customer's package
// feed reloaded on a phone with a 4× CPU slowdown, to its first contentful paint and to the first
// package painted (the shell from the worker's install, the catalogue and its pictures as kept on
// the earlier visit); beside it, in the same run and the same page, the same reload online.
import { buildClient, launchChromium, median, PHONE, signedInCustomer, startBenchBackend, writeResult } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const FEED = 'main/app/feed/paquetes';

/** In the page, from the navigation's start: the first contentful paint and the frame that draws the first package. */
function watchFirstScreen() {
  window.__fcp = new Promise((done) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) done(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  window.__firstScreen = new Promise((done) => {
    const check = () => {
      if (!document.querySelector('.product__name')) return false;
      seen.disconnect();
      requestAnimationFrame(() => done(performance.now()));
      return true;
    };
    const seen = new MutationObserver(check);
    const start = () => check() || seen.observe(document.documentElement, { subtree: true, childList: true });
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  });
}

async function timedReload(page) {
  await page.reload({ waitUntil: 'commit' });
  const card = await page.evaluate(() => window.__firstScreen);
  // The page paints its first content once; on a slow start it is seen within the wait.
  const fcp = await page.evaluate(() => Promise.race([window.__fcp, new Promise((done) => setTimeout(() => done(null), 3000))]));
  return { fcp, card };
}

if (!process.argv.includes('--no-build')) buildClient();
const backend = await startBenchBackend({ DEV_TOOLS: '1', SHOP_CLOCK: '2026-12-23T18:00:00Z' });
const browser = await launchChromium();
try {
  const storageState = await signedInCustomer(browser, backend.url);
  const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'allow' });
  await context.addInitScript(watchFirstScreen);
  const page = await context.newPage();
  // The earlier visit: the worker installs, then the feed is opened under it and its catalogue kept.
  await page.goto(`${backend.url}${FEED}`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.goto(`${backend.url}${FEED}`);
  await page.evaluate(() => window.__firstScreen);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const online = [];
  const offline = [];
  // Alternated, so both see the machine in the same state.
  for (let run = 0; run < RUNS; run++) {
    await context.setOffline(false);
    online.push(await timedReload(page));
    await context.setOffline(true);
    offline.push(await timedReload(page));
  }
  await context.setOffline(false);
  await context.close();

  const summary = (runs) => ({ fcpMs: Math.round(median(runs.map((r) => r.fcp))), firstPackageMs: Math.round(median(runs.map((r) => r.card))) });
  const result = { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, online: summary(online), offline: summary(offline), raw: { online, offline } };
  result.ratio = { fcp: +(result.offline.fcpMs / result.online.fcpMs).toFixed(2), firstPackage: +(result.offline.firstPackageMs / result.online.firstPackageMs).toFixed(2) };
  console.log(`reload of the package feed, ${RUNS} runs each, 4× CPU (median ms from the navigation's start):`);
  console.log(`  online : first contentful paint ${result.online.fcpMs}, first package's frame ${result.online.firstPackageMs}`);
  console.log(`  offline: first contentful paint ${result.offline.fcpMs}, first package's frame ${result.offline.firstPackageMs}`);
  console.log(`  offline / online: ${result.ratio.fcp} (paint), ${result.ratio.firstPackage} (first package)`);
  console.log(`written to ${writeResult('offline-start', result)}`);
} finally {
  await browser.close();
  await backend.stop();
}
