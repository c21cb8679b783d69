/*
 * Checks that services needed only by later screens are absent at first and filled in before a
 * loader runs. The services are wired to a router over memory history, then taken from the welcome
 * screen to a screen whose loaders read them. Overrides given at creation must survive that late
 * arrival.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { StateTable } from '../src/app/state-table';
import { createServices, type Services } from '../src/services';
import { readSettings } from '../src/settings';
import { Blank, fakePlatform } from './helpers';

describe('the services fetched with the first screen that needs them', () => {
  it('are not there on the welcome screen, and are by the time a loader of the shop runs, overrides kept', async () => {
    const platform = fakePlatform();
    // Only getTimeLine is given, as the timeline loader calls nothing else of the orders.
    const orders = { getTimeLine: async () => ['placed'] } as unknown as Services['orders'];
    const states = {
      'intro': { url: '/intro', abstract: true, component: Blank },
      'intro.walkthrough-welcome': { url: '/walkthrough-welcome', component: Blank },
      'intro.timeline': { url: '/timeline', component: async () => ({ default: Blank }), resolve: { cart: (s) => s.cart.getProducts(), timeline: (s) => s.orders.getTimeLine('1') } },
    } satisfies StateTable<Services>;
    const services = createServices(platform, readSettings({}, 'http://127.0.0.1:8300', '1.2.3'), { states, overrides: { orders } });
    const router = createRouter({ history: createMemoryHistory(), routes: services.state.routes() });
    services.state.install(router, services);
    await router.push('/intro/walkthrough-welcome');
    // Checked before the next move, since entering intro.timeline is what brings the cart.
    expect(services.cart).toBeUndefined();
    expect(await services.state.go('intro.timeline')).toBe(true);
    expect(services.state.propsFor('intro.timeline').data).toEqual({ cart: [], timeline: ['placed'] });
    // Compared by identity: the services that arrive late must leave the override in place.
    expect(services.orders).toBe(orders);
    expect(typeof services.products.getDataBanner).toBe('function');
  });
});
