// Throughput of the dev backend's catalogue against a bare Fastify route on the same machine, in
// the same run: requests/s of GET Bebidas and Paquetes with the seed and with 2,000 drinks and
// 2,000 packages more, each as a first visit (no validator) and as a revisit (If-None-Match with
// the tag of the last reply), 32 keep-alive requests at a time for 5 s, with the encodings a phone's
// Chromium accepts (BENCH_ACCEPT_ENCODING=gzip for gzip alone). The bare route answers a small JSON
// from a process of its own, as the backend does.
import { spawn } from 'node:child_process';
import { request as httpRequest, Agent } from 'node:http';
import { join } from 'node:path';
import { freePort } from '../scripts/dev-backend.mjs';
import { ROOT, startBenchBackend, writeResult } from './lib.mjs';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 5000);
const REQUEST_TIMEOUT_MS = 10_000;
/** What Chromium on a phone sends. */
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br, zstd';
const GENERATED = 2000;

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function get(url, headers) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = httpRequest(url, { agent, headers: { 'accept-encoding': ACCEPT_ENCODING, ...headers } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode, etag: res.headers.etag, bytes, ms: performance.now() - started }));
      res.on('error', () => resolve({ status: 0, bytes, ms: performance.now() - started }));
    });
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, bytes: 0, ms: performance.now() - started }));
    req.end();
  });
}

/** CONCURRENCY loops of one request after the other for DURATION_MS. */
async function load(url, headers = {}) {
  await get(url, headers); // warm
  const times = [];
  const statuses = {};
  let bytes = 0;
  const stopAt = performance.now() + DURATION_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < stopAt) {
        const res = await get(url, headers);
        times.push(res.ms);
        bytes += res.bytes;
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const ok = (statuses[200] ?? 0) + (statuses[304] ?? 0);
  return {
    perSecond: Math.round(ok / seconds),
    p99Ms: Math.round(times[Math.floor(times.length * 0.99)] ?? 0),
    bytesPerReply: Math.round(bytes / Math.max(1, times.length)),
    statuses,
  };
}

async function startBare() {
  const port = await freePort();
  const source = `
    const Fastify = (await import(${JSON.stringify(join(ROOT, 'node_modules', 'fastify', 'fastify.js'))})).default;
    const app = Fastify();
    app.get('/bare', async () => ({ success: true, msg: 'hola' }));
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    console.log('ready');`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', source], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`the bare route exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/bare`,
    stop: () => new Promise((resolve) => (child.exitCode === null ? (child.once('exit', resolve), child.kill('SIGTERM')) : resolve())),
  };
}

const backend = await startBenchBackend({ DEV_TOOLS: '1' });
const bare = await startBare();
const rows = [];
try {
  await load(bare.url); // the reference's JIT warmed, as the backend's is by its start
  const references = {};
  async function measure(size) {
    // The reference again for each size, just before its rows, on a machine as busy as theirs.
    const reference = await load(bare.url);
    references[size] = reference;
    console.log(`${size.padEnd(12)} bare Fastify route     ${String(reference.perSecond).padStart(6)} req/s  p99 ${String(reference.p99Ms).padStart(5)} ms`);
    for (const route of ['Bebidas', 'Paquetes']) {
      const url = `${backend.url}Api/${route}`;
      const first = await get(url);
      const firstVisit = await load(url);
      const revisit = first.etag ? await load(url, { 'if-none-match': first.etag }) : undefined;
      for (const [visit, figures] of [['first visit', firstVisit], ['revisit', revisit]]) {
        if (!figures) {
          console.log(`${size.padEnd(12)} ${route.padEnd(9)} ${visit.padEnd(12)} no ETag sent: no revisit to measure`);
          continue;
        }
        const ratio = figures.perSecond / reference.perSecond;
        rows.push({ size, route, visit, ...figures, ratio: Number(ratio.toFixed(3)) });
        console.log(
          `${size.padEnd(12)} ${route.padEnd(9)} ${visit.padEnd(12)} ${String(figures.perSecond).padStart(6)} req/s  ` +
            `p99 ${String(figures.p99Ms).padStart(5)} ms  ${String(figures.bytesPerReply).padStart(7)} B/reply  ` +
            `ratio ${ratio.toFixed(2)}  ${JSON.stringify(figures.statuses)}`,
        );
      }
    }
  }

  await measure('seed');
  const grown = await fetch(`${backend.url}__dev/catalogue`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: backend.url.replace(/\/$/, '') },
    body: JSON.stringify({ bebidas: GENERATED, paquetes: GENERATED }),
  });
  if (!grown.ok) throw new Error(`/__dev/catalogue answered ${grown.status}: ${await grown.text()}`);
  await measure(`+${GENERATED} each`);

  const file = writeResult('catalogue-throughput', { concurrency: CONCURRENCY, durationMs: DURATION_MS, references, rows });
  console.log(`accept-encoding: ${ACCEPT_ENCODING}`);
  console.log(`written to ${file}`);
} finally {
  agent.destroy();
  await bare.stop();
  await backend.stop();
}
