import fp from 'fastify-plugin';
import { ShopState } from '../shop-state';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    shop: ShopState;
  }
}

export default fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.decorate('settings', settings);
    app.decorate('shop', new ShopState(settings));
  },
  { name: 'shop' },
);
