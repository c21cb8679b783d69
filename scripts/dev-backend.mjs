// Starts the dev backend with the built app on a free loopback port and a fresh database, for the
// browser tests and the benchmarks. Node's standard library only.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './lib.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A database of its own on the PostgreSQL server that TEST_DATABASE_URL names (scripts/with-postgres.sh
 * starts one), through the server's own driver; `drop` removes it.
 */
async function ownPostgresDatabase(name) {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL names no PostgreSQL server (see scripts/with-postgres.sh)');
  const pg = createRequire(join(ROOT, 'server', 'package.json'))('pg');
  const admin = async (sql) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS ${name}`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function startDevBackend(env = {}, options = {}) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'dev-backend-'));
  const postgres = options.postgres ? await ownPostgresDatabase(`dev_backend_${process.pid}_${port}`) : null;
  const databaseUrl = postgres?.url ?? join(dir, 'dev.sqlite');
  let output = '';
  const url = `http://127.0.0.1:${port}/`;
  let child;

  // Node with tsx's loader is one process: a SIGKILL of it leaves no backend behind.
  function launch() {
    child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, DATA_DIR: dir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
  }

  async function end() {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }

  async function stop() {
    await end();
    rmSync(dir, { recursive: true, force: true });
    await postgres?.drop();
  }

  async function answering() {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) {
        await stop();
        throw new Error(`the dev backend exited early:\n${output}`);
      }
      try {
        if ((await fetch(`${url}Api/health`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`the dev backend did not answer in time:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Ends the backend and starts it again on the same port and data, as a crash and its restart would. */
  async function restart({ downMs = 0 } = {}) {
    await end();
    if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
    launch();
    await answering();
  }

  launch();
  await answering();
  return { url, stop, restart, output: () => output };
}
