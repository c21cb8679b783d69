// Helpers for the two README commands. Node's standard library only: these run before
// the project's own dependencies are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export function log(message) {
  console.log(`\n▶ ${message}`);
}

/** Runs a command in the repository root; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
  });
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * The embedded database driver comes as a prebuilt binary in a package of its own for
 * each platform (an optional dependency): an install made elsewhere, or without optional
 * dependencies, lacks it. Loading the driver once is the one sure test.
 */
function sqliteLoads() {
  const probe = spawnSync(process.execPath, ['-e', "new (require('libsql'))(':memory:').close()"], {
    cwd: join(ROOT, 'server'),
    stdio: 'ignore',
  });
  return probe.status === 0;
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export async function ensureDependencies() {
  const lock = join(ROOT, 'package-lock.json');
  const installed = join(ROOT, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && mtime(installed) >= mtime(lock) && sqliteLoads()) return;
  const clean = !existsSync(join(ROOT, 'node_modules'));
  log(clean ? 'Installing dependencies (npm ci)…' : 'Updating dependencies (npm install)…');
  const code = await run('npm', [clean && existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm could not install the dependencies');
}

export function findOnPath(names) {
  for (const name of names) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, or chromium on PATH; installed with apt as root. */
export async function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  let found = findOnPath(['chromium', 'chromium-browser']);
  if (found) return found;
  if (process.getuid?.() === 0) {
    log('Installing Chromium from Debian (apt-get install chromium)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    await run('apt-get', ['update', '-qq'], { env });
    const code = await run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-dejavu-core'], { env });
    if (code !== 0) throw new Error('apt-get could not install chromium');
    found = findOnPath(['chromium', 'chromium-browser']);
    if (found) return found;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}
