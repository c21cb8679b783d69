// Page-load audit: Lighthouse (mobile preset, performance only), median of three runs against the
// production build served by the dev backend on a fresh database, for two pages: the welcome
// screen of a first visit, and the package feed of a customer signed in on an earlier visit (the
// customer's record and session token put into the page's storage before the audit, as the app
// keeps them after a sign-in). Lighthouse and chrome-launcher are installed into
// bench/node_modules on first use; they are not project dependencies.
//   node bench/page-load-audit.mjs [feed|welcome] [--no-build] [--reports] [--no-pictures]
// A word audits only the pages whose name has it; `--reports` keeps each run's full Lighthouse
// report and its trace in bench/results/lighthouse/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BENCH, buildClient, launchChromium, median, signedInCustomer, startBenchBackend, writeResult } from './lib.mjs';

const TOOLS = { lighthouse: '12.8.2', 'chrome-launcher': '1.2.1' };
const RUNS = 3;
/** The targets of each page: score at least, largest paint at most. */
const PAGES = {
  welcome: { path: '', signedIn: false, score: 98 },
  'signed-in feed': { path: 'main/app/feed/paquetes', signedIn: true, score: 95, lcpMs: 2000 },
};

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
const backend = await startBenchBackend();
const flags = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const pages = {};
try {
  const signer = await launchChromium();
  const storage = await signedInCustomer(signer, backend.url).finally(() => signer.close());
  const origin = new URL(backend.url).origin;
  const entries = storage.origins.find((o) => o.origin === origin)?.localStorage ?? [];
  for (const [name, page] of Object.entries(PAGES)) {
    if (only.length && !only.some((word) => name.includes(word))) continue;
    const runs = [];
    for (let index = 0; index < RUNS; index += 1) {
      const chrome = await launcher.launch({ chromePath, chromeFlags: flags });
      try {
        if (page.signedIn) await putStorage(puppeteer, chrome.port, backend.url, entries);
        const result = await lighthouse(`${backend.url}${page.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          // The signed-in page keeps the storage put in above (the browser is new, so its cache is empty).
          disableStorageReset: page.signedIn,
          blockedUrlPatterns: withoutPictures ? PICTURES : [],
        });
        const { categories, audits } = result.lhr;
        const run = {
          score: Math.round((categories.performance.score ?? 0) * 100),
          fcpMs: Math.round(audits['first-contentful-paint'].numericValue),
          lcpMs: Math.round(audits['largest-contentful-paint'].numericValue),
          tbtMs: Math.round(audits['total-blocking-time'].numericValue),
          cls: Number(audits['cumulative-layout-shift'].numericValue.toFixed(3)),
          siMs: Math.round(audits['speed-index'].numericValue),
        };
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
        console.log(`${name}, run ${index + 1}: score ${run.score}, FCP ${run.fcpMs} ms, LCP ${run.lcpMs} ms, TBT ${run.tbtMs} ms, CLS ${run.cls}, SI ${run.siMs} ms${lcpElement ? `; largest paint ${lcpElement}` : ''}`);
      } finally {
        await chrome.kill();
      }
    }
    const numbers = Object.keys(runs[0]).filter((key) => typeof runs[0][key] === 'number');
    const summary = Object.fromEntries(numbers.map((key) => [key, median(runs.map((run) => run[key]))]));
    const met = summary.score >= page.score && (page.lcpMs === undefined || summary.lcpMs <= page.lcpMs);
    pages[name] = { path: `/${page.path}`, runs, median: summary, target: { score: page.score, lcpMs: page.lcpMs ?? null }, targetMet: met };
  }
} finally {
  await backend.stop();
}

for (const [name, { median: m, target, targetMet }] of Object.entries(pages)) {
  const wanted = `score ≥ ${target.score}${target.lcpMs ? `, LCP ≤ ${target.lcpMs} ms` : ''}`;
  console.log(`${name} median: score ${m.score}, FCP ${m.fcpMs} ms, LCP ${m.lcpMs} ms, TBT ${m.tbtMs} ms, CLS ${m.cls}, SI ${m.siMs} ms (target ${wanted}: ${targetMet ? 'met' : 'NOT met'})`);
}
const file = writeResult(withoutPictures ? 'page-load-audit-no-pictures' : 'page-load-audit', { lighthouse: TOOLS.lighthouse, preset: 'mobile', withoutPictures, pages });
console.log(`Written to ${file}`);
