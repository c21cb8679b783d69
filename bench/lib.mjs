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
  mkdirSync(join(BENCH, 'results'), { recursive: true });
  const file = join(BENCH, 'results', `${name}.json`);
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
