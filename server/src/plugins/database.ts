import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { seedIfEmpty } from '../db/seed';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * Gives every route the database. A handle passed in belongs to the caller;
 * one opened here is migrated, seeded when empty, and closed with the server.
 */
export default fp<{ settings: Settings; db?: Db }>(
  async (app, { settings, db }) => {
    if (db) {
      app.decorate('db', db);
      return;
    }
    const own = openDatabase(settings.databaseUrl);
    try {
      await migrateToLatest(own);
      await seedIfEmpty(own, settings);
    } catch (error) {
      await own.destroy();
      throw error;
    }
    app.decorate('db', own);
    app.addHook('onClose', async () => own.destroy());
  },
  { name: 'database' },
);
