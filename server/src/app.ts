import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import type { Db } from './db/connection';
import database from './plugins/database';
import errors, { refuse } from './plugins/errors';
import outbox from './plugins/outbox';
import push from './plugins/push';
import shop from './plugins/shop';
import accountRoutes from './routes/accounts';
import authRoutes from './routes/auth';
import buyingWindowRoutes from './routes/buying-window';
import cartRoutes from './routes/cart';
import catalogueRoutes from './routes/catalogue';
import deviceRoutes from './routes/devices';
import devRoutes from './routes/dev';
import healthRoutes from './routes/health';
import passwordResetRoutes from './routes/password-reset';
import pushRoutes from './routes/push';
import siteRoutes from './routes/site';
import walkthroughRoutes from './routes/walkthrough';
import type { Settings } from './settings';

export interface BuildOptions {
  settings: Settings;
  /** An open, migrated database; without it one is opened from the settings. */
  db?: Db;
  logger?: FastifyServerOptions['logger'];
}

export const BODY_LIMIT = 1024 * 1024;
/**
 * Raw (percent-encoded) length of one path segment. Search texts travel in the
 * path; their own limit is checked, with a clear refusal, on the decoded text.
 */
export const MAX_PARAM_LENGTH = 2048;

export async function buildServer({ settings, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // A path that does not decode (a stray "%") is refused like any bad input.
    frameworkErrors: (_error, _request, reply) => {
      void refuse(reply as FastifyReply, 400, 'La dirección no es válida');
    },
  });

  // Outside plugins
  await app.register(errors);
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // ws closes frames past this with 1009 before they are read; the relay itself allows 4 KiB.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  // App plugins
  await app.register(shop, { settings });
  await app.register(database, db ? { settings, db } : { settings });
  await app.register(push);
  await app.register(outbox);

  // Routes, one file per client service
  await app.register(healthRoutes);
  await app.register(walkthroughRoutes);
  await app.register(buyingWindowRoutes);
  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(deviceRoutes);
  await app.register(pushRoutes);
  await app.register(passwordResetRoutes);
  await app.register(catalogueRoutes);
  await app.register(cartRoutes);
  if (settings.devTools) await app.register(devRoutes);
  // Last: its static files and page fallback take whatever no route above answered.
  await app.register(siteRoutes);

  return app;
}
