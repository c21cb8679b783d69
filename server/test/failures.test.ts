import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type DatabaseConnection,
  type Driver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DevProvider } from '../src/accounts/identity/dev-provider';
import { buildServer } from '../src/app';
import type { Database } from '../src/db/schema';
import { CHECKS_OFF, FORM, form, testSettings } from './helpers';

// What a real driver failure may carry: an address with a password, a file path, a stack.
const SECRET = 'postgres://shop:s3cr3t-pw@10.0.0.7/drinks';

/** A database whose every query fails the way a lost server does. */
class BrokenDriver implements Driver {
  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    throw Object.assign(new Error(`connect ECONNREFUSED ${SECRET}`), { code: 'ECONNREFUSED' });
  }
  async beginTransaction() {}
  async commitTransaction() {}
  async rollbackTransaction() {}
  async releaseConnection() {}
  async destroy() {}
}

const brokenDb = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new BrokenDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

const MSG_SERVER_ERROR = 'Ocurrió un error en el servidor, inténtalo más tarde';
const PROVIDER_KEY = 'a key of the dev provider for this file only';
const PROOF = new DevProvider(PROVIDER_KEY).sign('facebook', { providerId: 'fb-1', email: 'ana@example.com', emailVerified: true });

describe('a dependency that throws', () => {
  let app: FastifyInstance;
  let dir: string;
  const logged: unknown[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'server-broken-'));
    app = await buildServer({
      settings: testSettings({ ...CHECKS_OFF, DEV_PROVIDER_KEY: PROVIDER_KEY }, dir),
      db: brokenDb,
      logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } },
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['GET', '/Api/Bebidas', undefined],
    ['GET', '/Api/Paquete/1', undefined],
    ['GET', '/Api/SearchProduct/tequila', undefined],
    ['GET', '/Api/getdtusr/1', undefined],
    ['GET', '/Api/isItTimeToBuy', undefined],
    ['POST', '/Api/login', { email: 'ana@example.com', password: 'cliente123' }],
    ['POST', '/Api/checkEmail', { redes: 'si', email: 'ana@example.com', id_face: 'fb-1', assertion: PROOF }],
    ['POST', '/Api/addItemsInCart', { cliente_id: '1', productos: '3', paquetes: '' }],
    ['POST', '/Api/updateFCMToken', { token: 'phone-a', id: '1' }],
    ['POST', '/password/reset', { email: 'ana@example.com' }],
  ] as const)('%s %s answers 500 in Spanish and tells nothing of the cause', async (method, url, fields) => {
    const res = await app.inject({
      method,
      url,
      ...(fields ? { headers: { 'content-type': FORM }, payload: form(fields) } : {}),
    });
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ success: false, msg: MSG_SERVER_ERROR });
    expect(res.body).not.toMatch(/s3cr3t|ECONNREFUSED|at .*\.ts|stack/);
  });

  it('logs the cause on the server side', () => {
    expect(logged.join('')).toContain('ECONNREFUSED');
  });

  it('answers 500 when the shop clock throws', async () => {
    const now = vi.spyOn(app.shop.clock, 'now').mockImplementation(() => {
      throw new TypeError(`clock broke reading ${SECRET}`);
    });
    try {
      const res = await app.inject({ url: '/Api/isItTimeToBuy' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ success: false, msg: MSG_SERVER_ERROR });
      expect(res.body).not.toContain('s3cr3t');
    } finally {
      now.mockRestore();
    }
  });
});
