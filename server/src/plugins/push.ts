import fp from 'fastify-plugin';
import { PushRelay } from '../devices/push-relay';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushRelay;
  }
}

/** The push relay, for any route that has something to tell a user. */
export default fp(
  async (app) => {
    app.decorate('push', new PushRelay(() => app.db));
  },
  { name: 'push', dependencies: ['database'] },
);
