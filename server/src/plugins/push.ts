import fp from 'fastify-plugin';
import { PushRelay } from '../devices/push-relay';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushRelay;
  }
}

const HOUR_MS = 60 * 60 * 1000;

/** The push relay, for any route that has something to tell a user; expired tokens are swept now and then. */
export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const unclaimedTtlMs = settings.push.unclaimedTtlHours * HOUR_MS;
    const relay = new PushRelay(() => app.db, undefined, { unclaimedTtlMs, hellosPerMinute: settings.push.hellosPerMinute });
    if (app.sessions.checks) relay.sessions = app.sessions;
    app.decorate('push', relay);
    const every = Math.min(Math.max(unclaimedTtlMs / 4, 60 * 1000), HOUR_MS);
    const timer = setInterval(() => {
      relay.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'push relay sweep failed'));
    }, every);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'push', dependencies: ['database', 'sessions'] },
);
