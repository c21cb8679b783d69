import type { FastifyInstance } from 'fastify';
import { refuse } from '../plugins/errors';

export default async function pushRoutes(app: FastifyInstance) {
  app.route({
    method: 'GET',
    url: '/push',
    // A plain GET gets told what this address is, not the app's page.
    handler: async (_request, reply) =>
      refuse(reply.header('upgrade', 'websocket'), 426, 'Esta dirección solo acepta conexiones WebSocket'),
    wsHandler: (socket, request) => app.push.attach(socket, request.log),
  });
}
