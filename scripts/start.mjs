// npm start: install what is missing, build the app, then serve it with the dev backend.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, ensureDependencies, log, run } from './lib.mjs';

try {
  await ensureDependencies();
  log('Building the app…');
  // The dev build lets each device fix be chosen in a sheet (docs/settings.md, VITE_DEV_POSITION).
  const buildEnv = { ...process.env, VITE_DEV_POSITION: process.env.VITE_DEV_POSITION ?? '1' };
  if ((await run('npm', ['run', 'build', '-w', 'client'], { env: buildEnv })) !== 0) throw new Error('the app did not build');
  log('Starting the dev backend…');
  // Node with tsx's loader is one process, so the signals below reach the backend itself.
  const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { PORT: '8100', ...process.env },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  // npm does not pass a SIGTERM on to its script: when npm goes away, so does the server.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) server.kill('SIGTERM');
  }, 500).unref();
  server.on('exit', (code) => process.exit(code ?? 0));
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
