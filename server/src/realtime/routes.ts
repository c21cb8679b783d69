import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { RealtimeHub } from './hub';
import { MSG_REALTIME_WEBSOCKET_ONLY } from './messages';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: RealtimeHub;
  }
}

/** The realtime hub (hub.ts) and its socket at /realtime. */
export default fp(
  async (fastify: FastifyInstance) => {
    const hub = new RealtimeHub(() => fastify.db, fastify.sessions);
    fastify.decorate('realtime', hub);
    const app = typed(fastify);
    app.route({
      method: 'GET',
      url: '/realtime',
      schema: { response: replies({}) },
      // A plain GET gets told what this address is, not the app's page.
      handler: async (_request, reply) => refuse(reply.header('upgrade', 'websocket'), 426, MSG_REALTIME_WEBSOCKET_ONLY),
      wsHandler: (socket, request) => hub.attach(socket, request.log),
    });
  },
  { name: 'realtime', dependencies: ['database', 'sessions'] },
);
