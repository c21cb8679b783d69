import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection';
import { addGeneratedCatalogue, CatalogueError } from '../db/catalogue-seed';
import { rebuildSchema } from '../db/migrate';
import { seed } from '../db/seed';
import { refuse } from '../plugins/errors';
import { findUserByEmail, findUserById } from '../repositories/users';
import { cleanEmail, MAX_ID } from '../validation';
import { MSG_NO_USER } from './auth';
import { parseVersion, platformOf } from './walkthrough';

const MAX_GENERATED = 5000;

async function catalogueTotals(db: Db): Promise<{ bebidas: number; paquetes: number }> {
  const drinks = await db
    .selectFrom('productos')
    .innerJoin('categorias', 'categorias.id', 'productos.categoria_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('categorias.categoria', '=', 'Bebidas')
    .where('productos.activo', '=', '1')
    .executeTakeFirstOrThrow();
  const packages = await db.selectFrom('paquetes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return { bebidas: Number(drinks.n), paquetes: Number(packages.n) };
}

/** Test hooks for the browser tests and benchmarks; registered only with DEV_TOOLS=1. */
export default async function devRoutes(app: FastifyInstance) {
  app.put<{ Body: { at: string | null } }>(
    '/__dev/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['at'],
          properties: { at: { type: ['string', 'null'], maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const { at } = request.body;
      const instant = at === null ? null : new Date(at);
      if (instant && Number.isNaN(instant.getTime())) return refuse(reply, 400, 'La fecha no es válida');
      app.shop.clock.pin(instant);
      return { success: true, at: instant?.toISOString() ?? null };
    },
  );

  app.put<{ Body: { platform: string; version: string } }>(
    '/__dev/min-version',
    {
      schema: {
        body: {
          type: 'object',
          required: ['platform', 'version'],
          properties: { platform: { type: 'string', maxLength: 40 }, version: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request, reply) => {
      const platform = platformOf(request.body.platform);
      if (!platform) return refuse(reply, 400, 'Plataforma desconocida');
      if (!parseVersion(request.body.version)) return refuse(reply, 400, 'La versión no es válida');
      app.shop.minAppVersion[platform] = request.body.version.trim();
      return { success: true, minAppVersion: app.shop.minAppVersion };
    },
  );

  // Back to the state of a fresh start: data, clock, minimum versions, waiting pushes and mail.
  app.post('/__dev/reset', async () => {
    await rebuildSchema(app.db);
    await seed(app.db, app.settings);
    app.shop.reset();
    app.push.clearQueues();
    app.outbox.clear();
    return { success: true };
  });

  app.post<{ Body: { email?: string; user_id?: number; data: Record<string, string> } }>(
    '/__dev/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['data'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            user_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
            data: {
              type: 'object',
              required: ['titulo', 'cuerpo'],
              maxProperties: 20,
              additionalProperties: { type: 'string', maxLength: 1000 },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { email, user_id, data } = request.body;
      if ((email === undefined) === (user_id === undefined)) return refuse(reply, 400, 'Indica "email" o "user_id", uno de los dos');
      const address = email === undefined ? undefined : cleanEmail(email);
      const user = address ? await findUserByEmail(app.db, address) : user_id ? await findUserById(app.db, user_id) : undefined;
      if (!user) return refuse(reply, 404, MSG_NO_USER);
      return { success: true, user_id: user.id, ...(await app.push.notifyUser(user.id, data)) };
    },
  );

  app.get('/__dev/outbox', async () => ({ success: true, mails: app.outbox.list() }));

  const howMany = { type: 'integer', minimum: 0, maximum: MAX_GENERATED } as const;
  app.post<{ Body: { bebidas?: number; paquetes?: number } }>(
    '/__dev/catalogue',
    { schema: { body: { type: 'object', properties: { bebidas: howMany, paquetes: howMany } } } },
    async (request, reply) => {
      const { bebidas = 0, paquetes = 0 } = request.body;
      try {
        await addGeneratedCatalogue(app.db, { bebidas, paquetes });
      } catch (error) {
        if (error instanceof CatalogueError) return refuse(reply, 409, error.message);
        throw error;
      }
      return { success: true, ...(await catalogueTotals(app.db)) };
    },
  );
}
