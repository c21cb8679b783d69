// Shared by the benchmark scripts: building the client and serving it with the dev backend.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevBackend } from '../scripts/dev-backend.mjs';

export const BENCH = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(BENCH, '..');
export const DIST = join(ROOT, 'client', 'dist');

export function buildClient() {
  const result = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('the client did not build');
}

export function writeResult(name, data) {
  const file = join(BENCH, 'results', `${name}.json`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ measuredAt: new Date().toISOString(), ...data }, null, 2)}\n`);
  return file;
}

/** The dev backend serving the built client, quiet, on a free loopback port with a fresh database. */
export function startBenchBackend(env = {}) {
  return startDevBackend({ LOG_LEVEL: 'warn', ...env });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A dev tool of the bench backend (started with DEV_TOOLS=1), by JSON POST; its reply. */
export async function devCall(url, path, body) {
  const reply = await fetch(`${url}__dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`dev ${path} answered ${reply.status}`);
  return reply.json();
}

/** The Chromium on CHROMIUM_PATH (Debian's by default), through Playwright, which adds the flags it needs. */
export async function launchChromium() {
  const { chromium } = await import('../node_modules/playwright-core/index.mjs');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
}

/**
 * The phone the browser benches use: a 390×844 page at 3× density, touch, Spanish. The app's
 * service worker is left out (its replies would hide the network's bytes and times);
 * offline-start allows it and measures it.
 */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'es-MX', serviceWorkers: 'block' };

/** A page of a fresh context (empty cache) on the bench phone; its resource timing keeps every entry. */
export async function phonePage(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript(() => performance.setResourceTimingBufferSize(10000));
  return { context, page: await context.newPage() };
}

/** The seeded customer. */
export const CUSTOMER = { email: 'ana@example.com', password: 'cliente123' };

/**
 * Signs the seeded customer in through the sign-in screen, as a person would, and returns what
 * the browser kept (the customer's record and session token in localStorage) for later pages.
 */
export async function signedInCustomer(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${url}intro/auth-login`);
    await page.getByPlaceholder('Tu email').fill(CUSTOMER.email);
    await page.getByPlaceholder('Tu contraseña').fill(CUSTOMER.password);
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    await page.waitForURL(/\/main\/app\/feed\/paquetes$/);
    await page.waitForFunction(() => localStorage.getItem('session') && localStorage.getItem('starter_user'));
    return await context.storageState();
  } finally {
    await context.close();
  }
}
