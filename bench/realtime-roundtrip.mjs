// Realtime round trip: two clients of the dev hub (the app's own hub client), the customer
// appending to her support chat and an administrator listening to it; the time from each append
// to the other client's child event, one message after the other, over 1,000 messages. The same
// figure for a bare WebSocket relay (a process of its own that hands each frame from one socket
// to the other) is taken in the same run, and the ratio of the two printed.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { register } from 'tsx/esm/api';
import ws from 'ws';
import { median, startBenchBackend, writeResult } from './lib.mjs';
// The default export, whichever copy of the library resolves (the bench's own tools bring an older one).
const WebSocket = ws.WebSocket ?? ws;

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1000);
const WARMUP = 50;

register();
const { HubRealtime, hubAddress } = await import('../client/src/platform/web/realtime-hub.ts');

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(times) {
  return { p50: median(times), p99: percentile(times, 99), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

async function session(url, email) {
  const reply = await fetch(`${url}__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
  const body = await reply.json();
  if (!body.session) throw new Error(`no session for ${email}`);
  return body.session;
}

function hubClient(url, token) {
  return new HubRealtime(hubAddress(url), {
    openSocket: (address) => new WebSocket(address),
    session: () => token,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer),
  });
}

async function hubRoundTrips(url) {
  const customer = hubClient(url, await session(url, 'ana@example.com'));
  const admin = hubClient(url, await session(url, 'admin@example.com'));
  const waiting = new Map();
  const first = new Promise((resolve) => {
    admin.onChild('messages-cliente/1', {
      added: (event) => {
        waiting.get(event.key)?.();
        waiting.delete(event.key);
        resolve();
      },
    });
    customer.append('messages-cliente/1', { type: 'normal', message: 'hola', isAdmin: false, time: new Date().toISOString(), adminName: '' });
  });
  await first;
  const times = [];
  for (let i = 0; i < MESSAGES + WARMUP; i++) {
    const started = performance.now();
    const key = customer.newKey();
    const seen = new Promise((resolve) => waiting.set(key, resolve));
    const message = { type: 'normal', message: `mensaje ${i}`, isAdmin: false, time: new Date().toISOString(), adminName: '' };
    const written = customer.set(`messages-cliente/1/${key}`, message);
    await seen;
    if (i >= WARMUP) times.push(performance.now() - started);
    await written;
  }
  customer.goOffline();
  admin.goOffline();
  return times;
}

const RELAY = `
  const lib = require('ws');
  const WebSocketServer = lib.WebSocketServer ?? lib.Server;
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => console.log(server.address().port));
  server.on('connection', (socket) => socket.on('message', (data) => {
    for (const other of server.clients) if (other !== socket) other.send(data.toString());
  }));
`;

async function relayRoundTrips() {
  const child = spawn(process.execPath, ['-e', RELAY], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise((resolve) => child.stdout.once('data', (chunk) => resolve(Number(String(chunk).trim()))));
  const open = () =>
    new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
      socket.once('open', () => resolve(socket));
      socket.once('error', reject);
    });
  const a = await open();
  const b = await open();
  let arrived;
  b.on('message', () => arrived?.());
  const times = [];
  for (let i = 0; i < MESSAGES + WARMUP; i++) {
    const started = performance.now();
    const seen = new Promise((resolve) => (arrived = resolve));
    a.send(JSON.stringify({ type: 'normal', message: `mensaje ${i}`, time: new Date().toISOString() }));
    await seen;
    if (i >= WARMUP) times.push(performance.now() - started);
  }
  a.close();
  b.close();
  child.kill();
  return times;
}

const backend = await startBenchBackend({ DEV_TOOLS: '1' });
try {
  const relay = summary(await relayRoundTrips());
  const hub = summary(await hubRoundTrips(backend.url));
  const row = (name, s) => `${name.padEnd(22)} p50 ${s.p50.toFixed(2).padStart(7)} ms   p99 ${s.p99.toFixed(2).padStart(7)} ms   mean ${s.mean.toFixed(2).padStart(7)} ms`;
  console.log(`${MESSAGES} messages, one after the other (${WARMUP} before them not counted)`);
  console.log(row('bare WebSocket relay', relay));
  console.log(row('dev hub (SQLite)', hub));
  console.log(`ratio hub / relay: p50 ${(hub.p50 / relay.p50).toFixed(1)}×, p99 ${(hub.p99 / relay.p99).toFixed(1)}×`);
  console.log(`wrote ${writeResult('realtime-roundtrip', { messages: MESSAGES, relay, hub })}`);
} finally {
  await backend.stop();
}
