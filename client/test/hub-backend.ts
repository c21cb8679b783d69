/*
 * Runs the dev backend as a child process for tests and gives back its address, a way to end it
 * and a way to get session tokens. It takes a free port, makes a temporary folder for the database
 * and data, and polls the health address until it answers. The caller has to call `stop`, which
 * ends the process and then removes the folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The ports the realtime tests take the first free one of. */
const PORTS = [8350, 8351, 8352, 8353, 8354, 8355, 8356, 8357, 8358, 8359];

/**
 * Tries to listen on the port, and answers true only once the probe has closed and given the port
 * back.
 */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Starts the dev backend (with its dev tools) over a fresh database; `stop` ends it by its process. */
export async function startHubBackend(env: Record<string, string> = {}, ports: readonly number[] = PORTS) {
  let port: number | undefined;
  for (const candidate of ports) {
    if (await isFree(candidate)) {
      port = candidate;
      break;
    }
  }
  if (port === undefined) throw new Error(`no free port in ${ports.join(', ')}`);
  const dir = mkdtempSync(join(tmpdir(), 'hub-backend-'));
  // The caller's `env` is spread last, so it wins over the settings given here.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: join(dir, 'dev.sqlite'), DATA_DIR: dir, DEV_TOOLS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes are read all the time: the text goes into the errors below, and a full pipe could
  // block the child.
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.exitCode === null) {
      // The listener is set before the signal so the exit is not missed, and the folder goes only
      // after it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    // A backend that has ended fails at once instead of using up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`the dev backend exited early:\n${output}`);
    try {
      if ((await fetch(`${url}Api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the dev backend did not answer in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  /** A session token of a seeded account, as its sign-in would give. */
  const session = async (email: string): Promise<string> => {
    const reply = await fetch(`${url}__dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
    const body = (await reply.json()) as { session?: string };
    if (!body.session) throw new Error(`no session for ${email}`);
    return body.session;
  };
  return { url, port, stop, session };
}
