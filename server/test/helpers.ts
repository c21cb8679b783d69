import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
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
