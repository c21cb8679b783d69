// Page-load audit: Lighthouse (mobile preset, performance only), median of three runs against the
// production build served by the dev backend on a fresh database. Lighthouse and chrome-launcher
// are installed into bench/node_modules on first use; they are not project dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BENCH, buildClient, median, startBenchBackend, writeResult } from './lib.mjs';

const TOOLS = { lighthouse: '12.8.2', 'chrome-launcher': '1.2.1' };
const RUNS = 3;
const TARGET = 95;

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
  return { lighthouse: (await load('lighthouse')).default, launcher: await load('chrome-launcher') };
}

const chromePath = findChromium();
const { lighthouse, launcher } = await loadTools();
buildClient();
const backend = await startBenchBackend();
const flags = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

const runs = [];
try {
  for (let index = 0; index < RUNS; index += 1) {
    const chrome = await launcher.launch({ chromePath, chromeFlags: flags });
    try {
      const result = await lighthouse(backend.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const { categories, audits } = result.lhr;
      const run = {
        score: Math.round((categories.performance.score ?? 0) * 100),
        fcpMs: Math.round(audits['first-contentful-paint'].numericValue),
        lcpMs: Math.round(audits['largest-contentful-paint'].numericValue),
        tbtMs: Math.round(audits['total-blocking-time'].numericValue),
        cls: Number(audits['cumulative-layout-shift'].numericValue.toFixed(3)),
        siMs: Math.round(audits['speed-index'].numericValue),
      };
      runs.push(run);
      console.log(`run ${index + 1}: score ${run.score}, FCP ${run.fcpMs} ms, LCP ${run.lcpMs} ms, TBT ${run.tbtMs} ms, CLS ${run.cls}, SI ${run.siMs} ms`);
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await backend.stop();
}

const summary = Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((run) => run[key]))]));
console.log(`median: score ${summary.score} (target ${TARGET}: ${summary.score >= TARGET ? 'met' : 'NOT met'}), FCP ${summary.fcpMs} ms, LCP ${summary.lcpMs} ms, TBT ${summary.tbtMs} ms, CLS ${summary.cls}, SI ${summary.siMs} ms`);
const file = writeResult('page-load-audit', { lighthouse: TOOLS.lighthouse, preset: 'mobile', runs, median: summary, target: TARGET, targetMet: summary.score >= TARGET });
console.log(`Written to ${file}`);
