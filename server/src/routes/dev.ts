import type { FastifyInstance } from 'fastify';
import { rebuildSchema } from '../db/migrate';
import { seed } from '../db/seed';
import { refuse } from '../plugins/errors';
import { parseVersion, platformOf } from './walkthrough';

/** Test hooks for the browser tests; registered only with DEV_TOOLS=1. */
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

  // Back to the state of a fresh start: data, clock and minimum versions.
  app.post('/__dev/reset', async () => {
    await rebuildSchema(app.db);
    await seed(app.db, app.settings);
    app.shop.reset();
    return { success: true };
  });
}
