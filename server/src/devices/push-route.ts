import type { FastifyInstance } from 'fastify';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { MSG_WEBSOCKET_ONLY } from './messages';

/** The push relay's socket (push-relay.ts). */
export default async function pushRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);
  app.route({
    method: 'GET',
    url: '/push',
    schema: { response: replies({}) },
    // A plain GET gets told what this address is, not the app's page.
    handler: async (_request, reply) => refuse(reply.header('upgrade', 'websocket'), 426, MSG_WEBSOCKET_ONLY),
    wsHandler: (socket, request) => app.push.attach(socket, request.log, request.ip),
  });
}
