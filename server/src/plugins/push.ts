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
    const relay = new PushRelay(() => app.db);
    if (app.sessions.checks) relay.sessions = app.sessions;
    app.decorate('push', relay);
  },
  { name: 'push', dependencies: ['database', 'sessions'] },
);
