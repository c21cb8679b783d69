import { describe, expect, it } from 'vitest';
import { routeNotification, type PushAction, type RoutingContext } from '../src/common/push-routing';
import type { IncomingNotification } from '../src/platform/push';
import { STATES } from '../src/states';

/** Who is signed in on the device: the courier counts as nobody for the routing. */
const KINDS = {
  customer: { customer: true, admin: false },
  courier: { customer: false, admin: false },
  admin: { customer: false, admin: true },
  nobody: { customer: false, admin: false },
} as const;
type Kind = keyof typeof KINDS;
const ALL: Kind[] = ['customer', 'courier', 'admin', 'nobody'];

const TEXT = { titulo: 'Nuevo', cuerpo: '<b>hola</b>' };
const ALERT: PushAction = { alert: true };
const NOTHING: PushAction = { alert: false };

type Row = [label: string, fields: Record<string, string>, tapped: boolean, kinds: Kind[], current: string | undefined, expected: PushAction];

const ORDER_CHAT_AS_COURIER = { go: 'intro.chat', params: { id: '41', trasko: true, person: 'repartidor' } } as const;
const ORDER_CHAT_AS_CUSTOMER = { go: 'intro.chat', params: { id: '41', trasko: false, person: 'cliente' } } as const;
const SUPPORT_AS_ADMIN = { go: 'intro.chat-cliente', params: { id: '4', isAdmin: true } } as const;
const SUPPORT_AS_CUSTOMER = { go: 'intro.chat-cliente', params: { id: '4', isAdmin: false } } as const;
const step = (status: string, extra: Record<string, string> = {}) => ({ tipo: 'flujo_compra', persona: 'cliente', pedido_id: '41', status, ...extra });

const ROWS: Row[] = [
  // Chats: a tap opens the chat as the notified user, in the foreground a reply dialog leads there.
  ['chat to the courier, tapped', { tipo: 'chat', id: '41', persona: 'repartidor' }, true, ALL, undefined, { alert: false, then: ORDER_CHAT_AS_COURIER }],
  ['chat to the courier, foreground', { tipo: 'chat', id: '41', persona: 'repartidor' }, false, ALL, undefined, { alert: false, reply: { then: ORDER_CHAT_AS_COURIER } }],
  ['chat to the customer, tapped', { tipo: 'chat', id: '41', persona: 'cliente' }, true, ALL, undefined, { alert: false, then: ORDER_CHAT_AS_CUSTOMER }],
  ['chat to the customer, foreground', { tipo: 'chat', id: '41', persona: 'cliente' }, false, ALL, undefined, { alert: false, reply: { then: ORDER_CHAT_AS_CUSTOMER } }],
  ['support chat to an admin, tapped', { tipo: 'chat-cliente', id: '4', persona: 'admin' }, true, ALL, undefined, { alert: false, then: SUPPORT_AS_ADMIN }],
  ['support chat to an admin, foreground', { tipo: 'chat-cliente', id: '4', persona: 'admin' }, false, ALL, undefined, { alert: false, reply: { then: SUPPORT_AS_ADMIN } }],
  ['support chat to the customer, tapped', { tipo: 'chat-cliente', id: '4', persona: 'cliente' }, true, ALL, undefined, { alert: false, then: SUPPORT_AS_CUSTOMER }],
  ['support chat to the customer, foreground', { tipo: 'chat-cliente', id: '4', persona: 'cliente' }, false, ALL, undefined, { alert: false, reply: { then: SUPPORT_AS_CUSTOMER } }],

  // The customer's order steps, the same tapped or not; only a signed-in customer is taken on.
  ...[true, false].flatMap((tapped): Row[] => [
    [`order prepared (${tapped})`, step('preparado'), tapped, ['customer'], 'main.app.feed.paquetes', { alert: true, then: ORDER_CHAT_AS_CUSTOMER }],
    [`order on its way (${tapped})`, step('marcha'), tapped, ['customer'], 'main.app.feed.paquetes', { alert: true, then: { go: 'intro.marcha', params: { id: '41' } } }],
    [`order delivered (${tapped})`, step('entregado', { duracion: '35 min' }), tapped, ['customer'], undefined, { alert: true, then: { go: 'intro.califica', params: { pedido_id: '41', duracion: '35 min' } } }],
    [`order collected, on a timeline (${tapped})`, step('recolectado'), tapped, ['customer'], 'intro.timeline', { alert: true, then: 'reload' }],
    [`order collected, elsewhere (${tapped})`, step('recolectado'), tapped, ['customer'], 'main.app.account.orders', { alert: true, then: { go: 'intro.timeline', params: { id: '41' } } }],
    [`order step, no customer (${tapped})`, step('marcha'), tapped, ['courier', 'admin', 'nobody'], 'intro.timeline', ALERT],
    // Someone else's order step: the alert, and the courier's lists load again.
    [`courier's order step on the lists (${tapped})`, { tipo: 'flujo_compra', persona: 'repartidor', status: 'asignado' }, tapped, ALL, 'repartidor.pedidos.recoger', { alert: true, then: 'reload' }],
    [`courier's order step on the tabs (${tapped})`, { tipo: 'flujo_compra', persona: 'repartidor' }, tapped, ALL, 'repartidor.pedidos', { alert: true, then: 'reload' }],
    [`courier's order step elsewhere (${tapped})`, { tipo: 'flujo_compra', persona: 'repartidor' }, tapped, ALL, 'repartidor.pedidos.entregar', ALERT],
    [`unknown kind (${tapped})`, { tipo: 'promo' }, tapped, ALL, undefined, ALERT],
    [`no kind at all (${tapped})`, {}, tapped, ALL, undefined, ALERT],
  ]),

  // Panel announcements lead to a feed only when tapped, and only with a target.
  ['panel, packages', { tipo: 'panel_notificacion', redirigir: 'paquetes' }, true, ALL, undefined, { alert: true, then: { go: 'main.app.feed.paquetes' } }],
  ['panel, promotions', { tipo: 'panel_notificacion', redirigir: 'promociones' }, true, ALL, undefined, { alert: true, then: { go: 'main.app.feed.promociones' } }],
  ['panel, any other target', { tipo: 'panel_notificacion', redirigir: 'vinos' }, true, ALL, undefined, { alert: true, then: { go: 'main.app.feed.bebidas' } }],
  ['panel, empty target', { tipo: 'panel_notificacion', redirigir: '' }, true, ALL, undefined, ALERT],
  ['panel, no target', { tipo: 'panel_notificacion' }, true, ALL, undefined, ALERT],
  ['panel, foreground', { tipo: 'panel_notificacion', redirigir: 'paquetes' }, false, ALL, undefined, ALERT],

  ['cart, tapped by a customer', { tipo: 'show_cart' }, true, ['customer'], undefined, { alert: false, then: { go: 'main.app.shopping-cart' } }],
  ['cart, tapped with no customer', { tipo: 'show_cart' }, true, ['courier', 'admin', 'nobody'], undefined, NOTHING],
  ['cart, foreground', { tipo: 'show_cart' }, false, ALL, undefined, NOTHING],

  ['admin, tapped on the active orders', { tipo: 'admin' }, true, ['admin'], 'admin.pedidos.activos', { alert: false, then: 'reload' }],
  ['admin, tapped elsewhere', { tipo: 'admin' }, true, ['admin'], 'admin.chats', { alert: false, then: { go: 'admin.pedidos.activos' } }],
  ['admin, tapped with no administrator', { tipo: 'admin' }, true, ['customer', 'courier', 'nobody'], 'admin.pedidos.activos', { alert: false, then: { go: 'intro.walkthrough-welcome' } }],
  ['admin, foreground', { tipo: 'admin' }, false, ALL, 'admin.pedidos.activos', ALERT],
];

describe('routing of incoming notifications', () => {
  const cases = ROWS.flatMap(([label, fields, tapped, kinds, current, expected]) =>
    kinds.map((kind) => [`${label} — ${kind}`, fields, tapped, kind, current, expected] as const),
  );

  it.each(cases)('%s', (_label, fields, tapped, kind, current, expected) => {
    const notification: IncomingNotification = { ...TEXT, ...fields, wasTapped: tapped };
    const ctx: RoutingContext = { ...KINDS[kind], current };
    expect(routeNotification(notification, ctx)).toEqual(expected);
  });

  it('leads only to states of the app, each given the parameters its address needs', () => {
    for (const [, , , , , expected] of ROWS) {
      const target = expected.then ?? expected.reply?.then;
      if (!target || target === 'reload') continue;
      const def = STATES[target.go] as { url: string; params?: Record<string, unknown> };
      expect(def, target.go).toBeDefined();
      const needed = [...def.url.matchAll(/\{(\w+)\}|:(\w+)(\??)/g)]
        .filter((m) => !m[3])
        .map((m) => m[1] ?? m[2]!)
        .filter((p) => !(def.params && p in def.params));
      for (const name of needed) expect(target, `${target.go} needs ${name}`).toHaveProperty(['params', name]);
    }
  });
});
