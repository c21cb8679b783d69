import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { StateTable } from '../src/app/state-table';
import { FakePush } from '../src/platform/fake/push';
import { LazyPush, RETRY_MS } from '../src/platform/web/lazy-push';
import { createServices, type Services } from '../src/services';
import { readSettings } from '../src/settings';
import { Blank, fakePlatform, flush } from './helpers';

/** A lazy push port over a fake client the test hands over (or refuses), and its page. */
function lazyPush() {
  const page = { permission: 'default' as 'granted' | 'denied' | 'default', asked: 0, taps: [] as (() => void)[] };
  const loads: { resolve: (port: FakePush) => void; reject: (error: unknown) => void }[] = [];
  const scheduled: (() => void)[] = [];
  const push = new LazyPush(
    {
      notifications: {
        permission: () => page.permission,
        request: async () => void page.asked++,
        show: () => undefined,
      },
      onTap: (listener) => {
        page.taps.push(listener);
        return () => page.taps.splice(page.taps.indexOf(listener), 1);
      },
    },
    () => new Promise<FakePush>((resolve, reject) => loads.push({ resolve, reject })),
    (run) => scheduled.push(run),
  );
  return { push, page, loads, scheduled };
}

describe('the push port fetched later', () => {
  afterEach(() => vi.useRealTimers());

  it('starts the listeners on the client once it has arrived, fetched when scheduled or with the first token asked for', async () => {
    const { push, loads, scheduled } = lazyPush();
    const received: unknown[] = [];
    const refreshed: string[] = [];
    push.onNotification((n) => received.push(n));
    const dropped = push.onTokenRefresh(() => refreshed.push('dropped'));
    push.onTokenRefresh((t) => refreshed.push(t));
    // Nothing is fetched before its moment, which is asked for once.
    expect(loads).toHaveLength(0);
    expect(scheduled).toHaveLength(1);
    dropped.remove();
    scheduled[0]!();
    expect(loads).toHaveLength(1);
    const client = new FakePush();
    loads[0]!.resolve(client);
    expect(await push.getToken()).toBe('token-1');
    expect(loads).toHaveLength(1);
    client.deliver({ titulo: 'Hola', wasTapped: false });
    client.giveToken('token-2');
    // A listener added once the client is there starts at once.
    push.onNotification((n) => received.push(['late', n]));
    await flush();
    client.deliver({ titulo: 'Otra', wasTapped: true });
    expect(received).toEqual([{ titulo: 'Hola', wasTapped: false }, { titulo: 'Otra', wasTapped: true }, ['late', { titulo: 'Otra', wasTapped: true }]]);
    expect(refreshed).toEqual(['token-2']);
  });

  it('asks about notifications inside the tap, before the client has arrived, and only while unanswered', () => {
    const { push, page, loads } = lazyPush();
    const action = push.onUserAction(() => push.askToNotify());
    page.taps.forEach((tap) => tap());
    expect(page.asked).toBe(1);
    page.permission = 'denied';
    page.taps.forEach((tap) => tap());
    expect(page.asked).toBe(1);
    action.remove();
    expect(page.taps).toHaveLength(0);
    expect(loads).toHaveLength(0);
  });

  it('fetches a client that did not arrive again: with the next token asked for, or later while listeners wait', async () => {
    vi.useFakeTimers();
    const { push, loads } = lazyPush();
    const token = push.getToken();
    loads[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(token).rejects.toThrow(TypeError);
    const again = push.getToken();
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(new FakePush());
    expect(await again).toBe('token-1');

    const waiting = lazyPush();
    const received: unknown[] = [];
    waiting.push.onNotification((n) => received.push(n));
    waiting.scheduled[0]!();
    waiting.loads[0]!.reject(new TypeError('offline'));
    await flush();
    expect(waiting.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(waiting.loads).toHaveLength(2);
    const client = new FakePush();
    waiting.loads[1]!.resolve(client);
    await flush();
    client.deliver({ titulo: 'Hola', wasTapped: false });
    expect(received).toEqual([{ titulo: 'Hola', wasTapped: false }]);
  });
});

describe('the services fetched with the first screen that needs them', () => {
  it('are not there on the welcome screen, and are by the time a loader of the shop runs, overrides kept', async () => {
    const platform = fakePlatform();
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
    expect(services.cart).toBeUndefined();
    expect(await services.state.go('intro.timeline')).toBe(true);
    expect(services.state.propsFor('intro.timeline').data).toEqual({ cart: [], timeline: ['placed'] });
    expect(services.orders).toBe(orders);
    expect(typeof services.products.getDataBanner).toBe('function');
  });
});
