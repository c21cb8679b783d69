import { defineConfig } from '@playwright/test';
import type { Database } from './fixtures/server';
import { phone } from './phone';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * Every test runs against the dev backend on SQLite; where scripts/with-postgres.sh gives a
 * PostgreSQL server, the roads of an order run again with the backend on PostgreSQL.
 */
const projects = [
  { name: 'sqlite', use: { database: 'sqlite' as const } },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres', testMatch: /road(-faults)?\.e2e\.ts$/, use: { database: 'postgres' as const } }] : []),
];

export default defineConfig<object, { database: Database }>({
  projects,
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...phone,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The app's service worker is left out of the tests, which each want the network's answers;
    // the offline tests allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
