import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';

export function testSettings(env: Record<string, string> = {}, dir = mkdtempSync(join(tmpdir(), 'server-test-'))): Settings {
  return loadSettings({
    DATABASE_URL: ':memory:',
    DATA_DIR: join(dir, 'data'),
    CLIENT_DIST: join(dir, 'dist'),
    ...env,
  });
}

/** One server over a fresh in-memory database for the whole test file. */
export function useServer(env: Record<string, string> = {}, prepare?: (dir: string) => void) {
  const handle = { app: undefined as unknown as FastifyInstance, settings: undefined as unknown as Settings, dir: '' };
  beforeAll(async () => {
    handle.dir = mkdtempSync(join(tmpdir(), 'server-test-'));
    prepare?.(handle.dir);
    handle.settings = testSettings(env, handle.dir);
    handle.app = await buildServer({ settings: handle.settings });
  });
  afterAll(async () => {
    await handle.app?.close();
    rmSync(handle.dir, { recursive: true, force: true });
  });
  return handle;
}

/**
 * For files about what the routes do with their data: the session checks stay out of the way
 * there and have a file of their own (sessions.test.ts).
 */
export const CHECKS_OFF = { SESSION_CHECKS: 'off' } as const;

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * A PostgreSQL database of the calling test file's own (`<prefix>_test_<pid>`) on the cluster
 * TEST_DATABASE_URL names, made afresh, with the way to drop it; undefined without a cluster.
 */
export async function ownPostgresDatabase(prefix: string): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return undefined;
  const name = `${prefix}_test_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}
