// Whether password hashing starves the rest of the dev backend: the median latency of the app's
// script and of the drinks catalogue alone, then while 32 wrong-password logins run in parallel
// for 10 s, and the ratio of the two. The rate limits are raised for the run so every login
// really hashes.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient, DIST, median, startBenchBackend, writeResult } from './lib.mjs';

const PARALLEL_LOGINS = 32;
const PRESSURE_MS = 10_000;
const QUIET_SAMPLES = 60;

if (!existsSync(join(DIST, 'index.html')) || process.argv.includes('--build')) buildClient();
const html = readFileSync(join(DIST, 'index.html'), 'utf8');
const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
if (!script) throw new Error('no script in client/dist/index.html');

const backend = await startBenchBackend({ RATE_LIMIT_PER_EMAIL: '1000000', RATE_LIMIT_PER_ADDRESS: '1000000' });
const targets = { script: new URL(script.replace(/^\//, ''), backend.url).href, bebidas: `${backend.url}Api/Bebidas` };

async function timed(url) {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - started;
}

/** One request after the other, so each figure is a latency and not a queue. */
async function sample(url, until) {
  const times = [];
  while (until()) times.push(await timed(url));
  return times;
}

let logins = 0;
async function wrongLogins(stopAt) {
  const body = new URLSearchParams({ email: 'ana@example.com', password: 'no es esta' }).toString();
  while (Date.now() < stopAt) {
    const response = await fetch(`${backend.url}Api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`a login answered ${response.status}`);
    logins += 1;
  }
}

try {
  const quiet = {};
  for (const [name, url] of Object.entries(targets)) {
    await timed(url); // warm
    let n = 0;
    quiet[name] = await sample(url, () => n++ < QUIET_SAMPLES);
  }

  const stopAt = Date.now() + PRESSURE_MS;
  const pressure = Promise.all(Array.from({ length: PARALLEL_LOGINS }, () => wrongLogins(stopAt)));
  await new Promise((resolve) => setTimeout(resolve, 500)); // let the logins fill the server
  const loaded = {};
  const loadedRuns = Object.entries(targets).map(async ([name, url]) => {
    loaded[name] = await sample(url, () => Date.now() < stopAt - 200);
  });
  await Promise.all([pressure, ...loadedRuns]);

  const figures = {};
  for (const name of Object.keys(targets)) {
    const alone = median(quiet[name]);
    const under = median(loaded[name]);
    figures[name] = { aloneMs: +alone.toFixed(2), underLoginsMs: +under.toFixed(2), samples: loaded[name].length, ratio: +(under / alone).toFixed(2) };
  }
  console.log(`${logins} wrong-password logins in ${PRESSURE_MS / 1000} s from ${PARALLEL_LOGINS} clients`);
  for (const [name, f] of Object.entries(figures)) {
    console.log(`${name.padEnd(8)} alone ${f.aloneMs} ms, under logins ${f.underLoginsMs} ms (${f.samples} samples): ${f.ratio}×`);
  }
  const file = writeResult('login-pressure', { parallelLogins: PARALLEL_LOGINS, pressureMs: PRESSURE_MS, logins, figures });
  console.log(`figures written to ${file}`);
} finally {
  await backend.stop();
}
