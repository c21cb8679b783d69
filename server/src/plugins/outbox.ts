import fp from 'fastify-plugin';
import { Outbox } from '../password-reset/outbox';

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
  }
}

export default fp(
  async (app) => {
    app.decorate('outbox', new Outbox());
  },
  { name: 'outbox' },
);
