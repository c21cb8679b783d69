import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/db/connection';
import { rebuildSchema, migrateToLatest } from '../src/db/migrate';
import { seedIfEmpty } from '../src/db/seed';
import { findHorario } from '../src/repositories/horarios';
import { countUsers, findClienteWithUser, insertUser, markLoggedOut } from '../src/repositories/users';
import { testSettings } from './helpers';

// PostgreSQL runs only where TEST_DATABASE_URL names a database that may be wiped.
const DIALECTS: Array<[string, string | undefined]> = [
  ['sqlite', ':memory:'],
  ['postgres', process.env.TEST_DATABASE_URL],
];

describe.each(DIALECTS)('repositories on %s', (_name, url) => {
  it.skipIf(!url)('migrates, seeds once, and rebuilds to a fresh state', async () => {
    const db = openDatabase(url!);
    const settings = testSettings({}, mkdtempSync(join(tmpdir(), 'server-db-')));
    try {
      await rebuildSchema(db);
      await migrateToLatest(db); // a second run is a no-op
      expect(await seedIfEmpty(db, settings)).toBe(true);
      expect(await seedIfEmpty(db, settings)).toBe(false);
      expect(await countUsers(db)).toBe(4);

      const ana = await findClienteWithUser(db, 1);
      expect(ana).toMatchObject({ cliente_id: 1, name: 'Ana López', email: 'ana@example.com', calificacion: 5 });
      expect(await findHorario(db, 1)).toMatchObject({ dia: 'Lunes', activo_mat: '0', activo_ves: '0' });
      expect(await markLoggedOut(db, ana!.user_id, new Date())).toBe(true);

      const duplicate = insertUser(db, { name: 'Otra Ana', email: 'ana@example.com', password_hash: 'x', id_rol: 2, created_at: '' });
      await expect(duplicate).rejects.toThrow();

      await rebuildSchema(db);
      expect(await countUsers(db)).toBe(0);
      await seedIfEmpty(db, settings);
      expect((await findClienteWithUser(db, 1))?.email).toBe('ana@example.com');
    } finally {
      await db.destroy();
    }
  });

  it.skipIf(!url)('answers the routes from an empty database that it seeds at start', async () => {
    const wipe = openDatabase(url!);
    await rebuildSchema(wipe);
    await wipe.destroy();

    const dir = mkdtempSync(join(tmpdir(), 'server-db-'));
    const app = await buildServer({ settings: testSettings({ DATABASE_URL: url!, SHOP_CLOCK: '2026-12-23T11:00:00-06:00' }, dir) });
    try {
      const cliente = (await app.inject({ url: '/Api/getdtusr/1' })).json();
      expect(cliente).toMatchObject({ success: true, cliente: { cliente_id: '1', user: { email: 'ana@example.com' } } });
      const window = (await app.inject({ url: '/Api/isItTimeToBuy' })).json();
      expect(window).toMatchObject({ isItTimeToBuy: true, turno: 'matutino', bdDay: { id: '3', dia: 'Miércoles' } });
      expect((await app.inject({ url: '/Api/logout/1' })).json()).toEqual({ success: true });
    } finally {
      await app.close();
    }
  });
});
