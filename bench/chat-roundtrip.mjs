// Order chat round trip: the demo customer, the demo courier holding her order and the
// administrator, each signed in through the sign-in screen in a browser context of their own,
// with the order's chat open. One after the other, each types a message and presses Enter; the
// time from that key press to the message's bubble on each of the other two screens (both pages'
// clocks are the same machine's: performance.timeOrigin + performance.now()), p50 and p99 over 200
// messages. In the same run, the hub's own round trip as bench/realtime-roundtrip.mjs takes it
// (two Node clients of the hub, append to child event), on the same order chat's messages.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { register } from 'tsx/esm/api';
import ws from 'ws';
import { PHONE, ROOT, buildClient, launchChromium, median, writeResult } from './lib.mjs';
// The default export, whichever copy of the library resolves (the bench's own tools bring an older one).
const WebSocket = ws.WebSocket ?? ws;

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);
const WARMUP = 15;
const PORT = Number(process.env.BENCH_PORT ?? 8421);
const OPEN_NOON = '2026-12-23T18:00:00Z';

register();
const { HubRealtime, hubAddress } = await import('../client/src/platform/web/realtime-hub.ts');

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const summary = (times) => ({ p50: median(times), p99: percentile(times, 99), mean: times.reduce((a, b) => a + b, 0) / times.length });

/** The dev backend on a port of this bench's own (loopback only), fresh database, dev tools on. */
async function startBackend() {
  const dir = mkdtempSync(join(tmpdir(), 'chat-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATABASE_URL: join(dir, 'dev.sqlite'), DATA_DIR: dir, DEV_TOOLS: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${PORT}/`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (const deadline = Date.now() + 30_000; ; ) {
    if (child.exitCode !== null) throw new Error('the dev backend exited early');
    try {
      if ((await fetch(`${url}Api/health`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the dev backend did not answer');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function dev(url, method, path, body) {
  const reply = await fetch(`${url}__dev/${path}`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`dev ${path} answered ${reply.status}`);
  return reply.json();
}

async function signedIn(browser, url, email, password, lands) {
  const context = await browser.newContext({ ...PHONE, baseURL: url });
  const page = await context.newPage();
  await page.goto('/intro/auth-login');
  await page.getByPlaceholder('Tu email').fill(email);
  await page.getByPlaceholder('Tu contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await page.waitForURL(lands);
  return { context, page };
}

/** A cash order of the customer's, through the checkout, given to Carlos. */
async function placeOrder(page, url) {
  await page.goto('/main/app/feed/bebidas');
  await page.getByRole('region', { name: 'Vinos & Licores' }).getByRole('button', { name: 'Comprar' }).first().click();
  await page.getByTestId('cart-badge').filter({ hasText: '1' }).waitFor();
  const address = { dirActual: 'Calle Galeana 120, Centro, 58000 Morelia', lat: '19.6994', lang: '-101.1831', numero: '120', calle: 'Calle Galeana', col: 'Centro', ciudad: 'Morelia', estado: 'Michoacán', cp: '58000' };
  await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), Object.entries(address));
  await page.goto('/main/app/checkout');
  await page.getByRole('button', { name: 'PAGAR EN EFECTIVO' }).click();
  const placed = page.waitForResponse((r) => r.url().endsWith('/Api/Pedido') && r.request().method() === 'POST');
  await page.getByRole('dialog').filter({ hasText: 'Chécale bien antes de pagar' }).getByRole('button', { name: 'OK' }).click();
  const reply = await (await placed).json();
  if (!reply.pedido_id) throw new Error(`the order was not placed: ${JSON.stringify(reply)}`);
  const { pedido_id } = reply;
  await dev(url, 'PUT', 'order-courier', { pedido_id, email: 'carlos@example.com' });
  return pedido_id;
}

/** Opens the chat and starts the page's own clock of key presses and arriving bubbles. */
async function openChat(page, id) {
  await page.goto(`/intro/chat/${id}`);
  await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
  await page.evaluate(() => {
    const at = () => performance.timeOrigin + performance.now();
    window.__sent = new Map();
    window.__seen = new Map();
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && event.target instanceof HTMLTextAreaElement) window.__sent.set(event.target.value, at());
    }, true);
    const list = document.querySelector('[data-testid="chat-messages"]');
    new MutationObserver((records) => {
      const now = at();
      for (const record of records)
        for (const node of record.addedNodes) {
          const text = node instanceof HTMLElement ? node.querySelector('.bubble__text')?.textContent : undefined;
          if (text && !window.__seen.has(text)) window.__seen.set(text, now);
        }
    }).observe(list, { childList: true });
  });
}

async function screenRoundTrips(pages) {
  const times = [];
  const both = [];
  const field = (page) => page.getByRole('textbox', { name: 'Mensaje' });
  for (let i = 0; i < MESSAGES + WARMUP; i++) {
    const sender = pages[i % 3];
    const others = pages.filter((page) => page !== sender);
    const text = `mensaje ${i} de ${i % 3}`;
    await field(sender).fill(text);
    await field(sender).press('Enter');
    const sent = await sender.evaluate((t) => window.__sent.get(t), text);
    const arrived = [];
    for (const page of others) {
      await page.waitForFunction((t) => window.__seen.has(t), text, { polling: 'raf' });
      arrived.push(await page.evaluate((t) => window.__seen.get(t), text));
    }
    if (i >= WARMUP) {
      for (const at of arrived) times.push(at - sent);
      both.push(Math.max(...arrived) - sent);
    }
  }
  return { each: times, both };
}

async function session(url, email) {
  const reply = await fetch(`${url}__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
  return (await reply.json()).session;
}

async function hubRoundTrips(url, id) {
  const client = (token) =>
    new HubRealtime(hubAddress(url), { openSocket: (address) => new WebSocket(address), session: () => token, setTimeout, clearTimeout });
  const customer = client(await session(url, 'ana@example.com'));
  const admin = client(await session(url, 'admin@example.com'));
  const path = `messages/${id}`;
  const waiting = new Map();
  await new Promise((resolve) => {
    admin.onChild(path, { added: (event) => (waiting.get(event.key)?.(), waiting.delete(event.key), resolve()) });
  });
  const times = [];
  for (let i = 0; i < MESSAGES + WARMUP; i++) {
    const started = performance.now();
    const key = customer.newKey();
    const seen = new Promise((resolve) => waiting.set(key, resolve));
    const written = customer.set(`${path}/${key}`, { type: 'normal', message: `hub ${i}`, trasko: false, time: new Date().toISOString(), adminName: '' });
    await seen;
    if (i >= WARMUP) times.push(performance.now() - started);
    await written;
  }
  customer.goOffline();
  admin.goOffline();
  return times;
}

if (!process.argv.includes('--no-build')) buildClient();
const backend = await startBackend();
const browser = await launchChromium();
try {
  await dev(backend.url, 'PUT', 'clock', { at: OPEN_NOON });
  const customer = await signedIn(browser, backend.url, 'ana@example.com', 'cliente123', /\/main\/app\/feed\/paquetes$/);
  const courier = await signedIn(browser, backend.url, 'carlos@example.com', 'repartidor123', /\/repartidor\/pedidos\/recoger$/);
  const admin = await signedIn(browser, backend.url, 'admin@example.com', 'admin123', /\/administrador\/pedidos_admin\/activos$/);
  const id = await placeOrder(customer.page, backend.url);
  const pages = [customer.page, courier.page, admin.page];
  for (const page of pages) await openChat(page, id);
  const screens = await screenRoundTrips(pages);
  const hub = summary(await hubRoundTrips(backend.url, id));
  const each = summary(screens.each);
  const both = summary(screens.both);
  const row = (name, s) => `${name.padEnd(34)} p50 ${s.p50.toFixed(1).padStart(7)} ms   p99 ${s.p99.toFixed(1).padStart(7)} ms   mean ${s.mean.toFixed(1).padStart(7)} ms`;
  console.log(`${MESSAGES} messages, each side in turn (${WARMUP} before them not counted)`);
  console.log(row('Enter to a bubble on another screen', each));
  console.log(row('Enter to the bubble on both others', both));
  console.log(row('hub append to child event (Node)', hub));
  console.log(`ratio screens (both) / hub: p50 ${(both.p50 / hub.p50).toFixed(1)}×, p99 ${(both.p99 / hub.p99).toFixed(1)}×`);
  console.log(`wrote ${writeResult('chat-roundtrip', { messages: MESSAGES, each, both, hub })}`);
} finally {
  await browser.close();
  await backend.stop();
}
