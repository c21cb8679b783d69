// Page-load audit: Lighthouse (mobile preset, performance and accessibility), median of three runs
// against the production build served by the dev backend on a fresh database with the shop open,
// for the welcome screen of a first visit and, for a customer signed in on an earlier visit, the
// package feed, the cart with a drink in it, the checkout, "Mis Pedidos" with an order and that
// order's chat. Before the audits the customer signs in, places a cash order and puts a drink in
// the cart through the screens; what the browser kept then (the customer's record, session token,
// cart and delivery address) is put into the audited browser's storage. Lighthouse and
// chrome-launcher are installed into bench/node_modules on first use; they are not project
// dependencies.
//   node bench/page-load-audit.mjs [feed|welcome|cart|checkout|orders|chat] [--no-build] [--reports] [--no-pictures]
// A word audits only the pages whose name has it; `--reports` keeps each run's full Lighthouse
// report and its trace in bench/results/lighthouse/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BENCH, buildClient, launchChromium, median, phonePage, signedInCustomer, startBenchBackend, writeResult } from './lib.mjs';

const TOOLS = { lighthouse: '12.8.2', 'chrome-launcher': '1.2.1' };
const RUNS = 3;
/** The targets of each page: performance score at least, largest paint at most, accessibility score at least. */
const PAGES = {
  welcome: { path: '', signedIn: false, score: 98, a11y: 95 },
  'signed-in feed': { path: 'main/app/feed/paquetes', signedIn: true, score: 95, lcpMs: 2000, a11y: 95 },
  cart: { path: 'main/app/shopping-cart', signedIn: true, a11y: 95 },
  checkout: { path: 'main/app/checkout', signedIn: true, a11y: 95 },
  orders: { path: 'main/app/account/orders', signedIn: true, a11y: 95 },
  chat: { path: 'intro/chat/:order', signedIn: true, a11y: 95 },
};
/** The shop open: a Wednesday noon in Mexico City. */
const OPEN_AT = '2026-12-23T18:00:00Z';
/** The delivery address the location screen keeps, about 500 m north of the shop. */
const ADDRESS = {
  dirActual: 'Calle Galeana 120, Centro, 58000 Morelia, Mich., México',
  lat: '19.69944766943557',
  lang: '-101.18311919573975',
  numero: '120',
  calle: 'Calle Galeana',
  col: 'Centro',
  ciudad: 'Morelia',
  estado: 'Michoacán',
  cp: '58000',
};

/** The first drink of the feed into the cart, with the delivery address kept. */
async function drinkInTheCart(page, url) {
  await page.goto(`${url}main/app/feed/bebidas`);
  await page.getByRole('region', { name: 'Vinos & Licores' }).getByRole('button', { name: 'Comprar' }).first().click();
  await page.getByTestId('cart-badge').filter({ hasText: /^\d+$/ }).waitFor();
  await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), Object.entries(ADDRESS));
}

/** The signed-in customer places a cash order and puts a drink in the cart again; what the browser kept and the order's number. */
async function customerWithAnOrder(browser, url, storageState) {
  const { context, page } = await phonePage(browser, { storageState, timezoneId: 'America/Mexico_City' });
  try {
    await drinkInTheCart(page, url);
    await page.goto(`${url}main/app/checkout`);
    await page.getByRole('button', { name: 'PAGAR EN EFECTIVO' }).click();
    const placed = page.waitForResponse((r) => r.url().endsWith('/Api/Pedido') && r.request().method() === 'POST');
    await page.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' }).getByRole('button', { name: 'OK' }).click();
    const { pedido_id: order } = await (await placed).json();
    await page.getByRole('heading', { name: 'Gracias' }).waitFor({ timeout: 30000 });
    await drinkInTheCart(page, url);
    return { storage: await context.storageState(), order };
  } finally {
    await context.close();
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
}

async function loadTools() {
  const missing = Object.keys(TOOLS).filter((name) => !existsSync(join(BENCH, 'node_modules', name, 'package.json')));
  if (missing.length) {
    console.log(`Installing ${missing.join(', ')} into bench/node_modules…`);
    const specs = Object.entries(TOOLS).map(([name, version]) => `${name}@${version}`);
    const result = spawnSync('npm', ['install', '--prefix', BENCH, '--no-save', '--no-audit', '--no-fund', ...specs], { stdio: 'inherit' });
    if (result.status !== 0) throw new Error('npm could not install Lighthouse');
  }
  const require = createRequire(join(BENCH, 'package.json'));
  const load = async (name) => import(pathToFileURL(require.resolve(name)).href);
  return { lighthouse: (await load('lighthouse')).default, launcher: await load('chrome-launcher'), puppeteer: (await load('puppeteer-core')).default };
}

/** Puts the signed-in customer's storage into the audited browser, on a page of the site that loads none of the app. */
async function putStorage(puppeteer, port, url, entries) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    await page.goto(`${url}Api/health`);
    await page.evaluate((list) => {
      for (const { name, value } of list) localStorage.setItem(name, value);
    }, entries);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

const chromePath = findChromium();
const { lighthouse, launcher, puppeteer } = await loadTools();
// `--no-pictures`: the catalogue's pictures are refused, to tell their share of the figures from the rest.
const withoutPictures = process.argv.includes('--no-pictures');
const PICTURES = ['*/panel/images/*'];
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
if (!process.argv.includes('--no-build')) buildClient();
const backend = await startBenchBackend({ SHOP_CLOCK: OPEN_AT });
const flags = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const pages = {};
try {
  const signer = await launchChromium();
  const { storage, order } = await signedInCustomer(signer, backend.url)
    .then((signedIn) => customerWithAnOrder(signer, backend.url, signedIn))
    .finally(() => signer.close());
  const origin = new URL(backend.url).origin;
  const entries = storage.origins.find((o) => o.origin === origin)?.localStorage ?? [];
  for (const [name, listed] of Object.entries(PAGES)) {
    if (only.length && !only.some((word) => name.includes(word))) continue;
    const page = { ...listed, path: listed.path.replace(':order', String(order)) };
    const runs = [];
    for (let index = 0; index < RUNS; index += 1) {
      const chrome = await launcher.launch({ chromePath, chromeFlags: flags });
      try {
        if (page.signedIn) await putStorage(puppeteer, chrome.port, backend.url, entries);
        const result = await lighthouse(`${backend.url}${page.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          // The signed-in page keeps the storage put in above (the browser is new, so its cache is empty).
          disableStorageReset: page.signedIn,
          blockedUrlPatterns: withoutPictures ? PICTURES : [],
        });
        const { categories, audits } = result.lhr;
        const run = {
          score: Math.round((categories.performance.score ?? 0) * 100),
          a11y: Math.round((categories.accessibility.score ?? 0) * 100),
          fcpMs: Math.round(audits['first-contentful-paint'].numericValue),
          lcpMs: Math.round(audits['largest-contentful-paint'].numericValue),
          tbtMs: Math.round(audits['total-blocking-time'].numericValue),
          cls: Number(audits['cumulative-layout-shift'].numericValue.toFixed(3)),
          siMs: Math.round(audits['speed-index'].numericValue),
        };
        // What the accessibility score lost points on.
        run.a11yFailed = Object.values(audits)
          .filter((audit) => categories.accessibility.auditRefs.some((ref) => ref.id === audit.id && ref.weight > 0) && audit.score === 0)
          .map((audit) => audit.id);
        const lcpElement = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
        if (lcpElement) run.lcpElement = lcpElement;
        if (process.argv.includes('--reports')) {
          const base = `lighthouse/${name.replace(/\W+/g, '-')}-${index + 1}`;
          writeResult(base, { lhr: result.lhr });
          writeResult(`${base}-trace`, { traceEvents: result.artifacts.Trace?.traceEvents ?? [] });
        }
        const landed = result.lhr.finalDisplayedUrl;
        if (!landed.includes(page.path)) throw new Error(`the audit of ${name} ended on ${landed}`);
        runs.push(run);
        console.log(`${name}, run ${index + 1}: score ${run.score}, accessibility ${run.a11y}${run.a11yFailed.length ? ` (failed: ${run.a11yFailed.join(', ')})` : ''}, FCP ${run.fcpMs} ms, LCP ${run.lcpMs} ms, TBT ${run.tbtMs} ms, CLS ${run.cls}, SI ${run.siMs} ms${lcpElement ? `; largest paint ${lcpElement}` : ''}`);
      } finally {
        await chrome.kill();
      }
    }
    const numbers = Object.keys(runs[0]).filter((key) => typeof runs[0][key] === 'number');
    const summary = Object.fromEntries(numbers.map((key) => [key, median(runs.map((run) => run[key]))]));
    const met = (page.score === undefined || summary.score >= page.score) && (page.lcpMs === undefined || summary.lcpMs <= page.lcpMs) && summary.a11y >= page.a11y;
    const target = { score: page.score ?? null, lcpMs: page.lcpMs ?? null, a11y: page.a11y };
    pages[name] = { path: `/${page.path}`, runs, median: summary, target, targetMet: met };
  }
} finally {
  await backend.stop();
}

const header = ['page (median of 3)', 'score', 'accessibility', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS', 'SI ms', 'target', ''];
const table = [header];
for (const [name, { median: m, target, targetMet }] of Object.entries(pages)) {
  const wanted = [target.score && `score ≥ ${target.score}`, target.lcpMs && `LCP ≤ ${target.lcpMs} ms`, `accessibility ≥ ${target.a11y}`].filter(Boolean).join(', ');
  table.push([name, m.score, m.a11y, m.fcpMs, m.lcpMs, m.tbtMs, m.cls, m.siMs, wanted, targetMet ? 'met' : 'NOT met'].map(String));
}
const widths = header.map((_, i) => Math.max(...table.map((line) => line[i].length)));
for (const line of table) console.log(line.map((cell, i) => (i === 0 || i >= 8 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
const file = writeResult(withoutPictures ? 'page-load-audit-no-pictures' : 'page-load-audit', { lighthouse: TOOLS.lighthouse, preset: 'mobile', withoutPictures, pages });
console.log(`Written to ${file}`);
