// npm test: install what is missing (Chromium too), then typecheck, lint, unit, server and browser tests.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureChromium, ensureDependencies, log, run } from './lib.mjs';

const reports = join(ROOT, 'e2e', '.tmp', 'reports');
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedStages = [];

function countVitest(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

function countPlaywright(file) {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  totals.failed += stats?.unexpected ?? 0;
  totals.skipped += stats?.skipped ?? 0;
}

async function stage(name, command, args, options = {}, count) {
  log(name);
  const code = await run(command, args, options);
  if (count) {
    try {
      count();
    } catch {
      // No report: the stage failed before running tests, which its exit code tells.
    }
  }
  if (code !== 0) failedStages.push(name);
}

try {
  await ensureDependencies();
  const chromium = await ensureChromium();
  rmSync(reports, { recursive: true, force: true });
  mkdirSync(reports, { recursive: true });

  await stage('Typecheck', 'npm', ['run', 'typecheck']);
  await stage('Lint', 'npm', ['run', 'lint']);
  const clientReport = join(reports, 'client.json');
  await stage('Unit tests (client)', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${clientReport}`], { cwd: join(ROOT, 'client') }, () => countVitest(clientReport));
  const serverReport = join(reports, 'server.json');
  await stage('Server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${serverReport}`], { cwd: join(ROOT, 'server') }, () => countVitest(serverReport));
  await stage('Build the app', 'npm', ['run', 'build', '-w', 'client']);
  const e2eReport = join(reports, 'e2e.json');
  await stage(
    'Browser tests (Chromium)',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { cwd: join(ROOT, 'e2e'), env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport } },
    () => countPlaywright(e2eReport),
  );
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : error}`);
  failedStages.push('setup');
}

console.log(`\n${failedStages.length ? `✖ Failed: ${failedStages.join(', ')}` : '✔ Every stage passed'}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedStages.length ? 1 : 0);
