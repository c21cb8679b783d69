import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import view from '@fastify/view';
import websocket from '@fastify/websocket';
import { Eta } from 'eta';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import accountRoutes from './accounts/routes';
import sessionRoutes from './accounts/session';
import buyingWindowRoutes from './buying-window/routes';
import cartRoutes from './cart/routes';
import catalogueRoutes from './catalogue/routes';
import type { Db } from './db/connection';
import devRoutes from './dev/routes';
import pushRoutes from './devices/push-route';
import realtimeRoutes from './realtime/routes';
import deviceRoutes from './devices/routes';
import errors, { refuse } from './http/errors';
import attemptLimits from './http/rate-limits';
import { MSG_BAD_ADDRESS_PATH } from './http/messages';
import mapsRoutes from './maps/routes';
import orderRoutes from './orders/routes';
import courierRoutes from './courier/routes';
import ratingRoutes from './ratings/routes';
import invoiceRoutes from './invoices/routes';
import chatPushRoutes from './chat-push/routes';
import dispatchRoutes from './dispatch/routes';
import checkoutPageRoutes from './checkout-page/routes';
import passwordResetRoutes from './password-reset/routes';
import profileRoutes from './profile/routes';
import database from './plugins/database';
import outbox from './plugins/outbox';
import push from './plugins/push';
import shop from './plugins/shop';
import sessions from './sessions/plugin';
import shippingRoutes from './shipping/routes';
import type { Settings } from './settings';
import healthRoutes from './site/health';
import siteRoutes from './site/routes';
import walkthroughRoutes from './walkthrough/routes';

export interface BuildOptions {
  settings: Settings;
  /** An open, migrated database; without it one is opened from the settings. */
  db?: Db;
  logger?: FastifyServerOptions['logger'];
}

/** Templates are named by their path under src/, e.g. `password-reset/pages/done`. */
const TEMPLATES = dirname(fileURLToPath(import.meta.url));

const BODY_LIMIT = 1024 * 1024;
const IDLE_CONNECTION_MS = 120_000;
const HEADERS_TIMEOUT_MS = 20_000;
/**
 * Raw (percent-encoded) length of one path segment. Search texts travel in the
 * path; their own limit is checked, with a clear refusal, on the decoded text.
 */
const MAX_PARAM_LENGTH = 2048;

export async function buildServer({ settings, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // A request that has not arrived in full by then is ended with 408, however slowly its bytes
    // keep coming; Node looks for such requests every second, and only when the time allowed for
    // the headers is no longer than that for the whole request.
    requestTimeout: settings.requestTimeoutMs,
    http: { connectionsCheckingInterval: 1000, headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs) },
    // A connection that stays silent this long is dropped.
    connectionTimeout: IDLE_CONNECTION_MS,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // A path that does not decode (a stray "%") is refused like any bad input.
    frameworkErrors: (_error, _request, reply) => {
      void refuse(reply as FastifyReply, 400, MSG_BAD_ADDRESS_PATH);
    },
  });

  // Outside plugins
  await app.register(errors);
  // Replies made per request are compressed fast; the catalogue's, made once per change, at the
  // best level by its own cache (catalogue/reply-cache.ts), which this leaves as they are.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 4 },
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // ws closes frames past this with 1009 before they are read; the relay itself allows 4 KiB.
  // A frame ws cannot read is the peer's fault: the relay counts it (push-relay.ts).
  await app.register(websocket, { options: { maxPayload: 64 * 1024 }, errorHandler: (error, socket, request) => app.push.socketError(socket, error, request.log) });
  // Every value put into a page is escaped unless a template says otherwise (`<%~`).
  await app.register(view, {
    engine: { eta: new Eta({ views: TEMPLATES, autoEscape: true, autoTrim: false, cache: true }) },
    root: TEMPLATES,
  });

  // App plugins
  await app.register(shop, { settings });
  await app.register(database, db ? { settings, db } : { settings });
  await app.register(sessions, { settings });
  await app.register(push, { settings });
  await app.register(outbox);
  await app.register(attemptLimits);

  // Routes, by feature
  await app.register(healthRoutes);
  await app.register(walkthroughRoutes);
  await app.register(buyingWindowRoutes);
  await app.register(sessionRoutes);
  await app.register(accountRoutes);
  await app.register(deviceRoutes);
  await app.register(pushRoutes);
  await app.register(realtimeRoutes);
  await app.register(passwordResetRoutes);
  await app.register(catalogueRoutes);
  await app.register(cartRoutes);
  await app.register(shippingRoutes);
  await app.register(orderRoutes);
  await app.register(courierRoutes);
  await app.register(ratingRoutes);
  await app.register(invoiceRoutes);
  await app.register(chatPushRoutes);
  await app.register(dispatchRoutes);
  await app.register(checkoutPageRoutes);
  await app.register(profileRoutes);
  await app.register(mapsRoutes);
  if (settings.devTools) await app.register(devRoutes);
  // Last: its static files and page fallback take whatever no route above answered.
  await app.register(siteRoutes);

  return app;
}
