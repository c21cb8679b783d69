import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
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
});
