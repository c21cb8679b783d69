import { describe, expect, it } from 'vitest';
import { StateService } from '../src/app/state-service';
import type { StateParams } from '../src/app/state-table';
import type { Services } from '../src/services';
import { STATES, type States } from '../src/states';

interface Row {
  url: string;
  /** A frame that is only shown with one of its children. */
  frame?: true;
  /** Parameters that have a default, with it. */
  params?: StateParams;
  /** Covers the whole screen, tab bar included. */
  full?: true;
  /** The names of the values fetched before the state opens. */
  loads?: string[];
  /** Opens only for a signed-in customer (the route guard). */
  guarded?: true;
}

// Every state of the app: own address part, frame-only flag, parameter defaults, whole-screen
// region and the names its loaders deliver under. States whose screens come later are listed too,
// so that they are checked the moment they join the table.
const EXPECTED: Record<string, Row> = {
  intro: { url: '/intro', frame: true },
  main: { url: '/main', frame: true },
  'main.app': { url: '/app', frame: true, loads: ['logged_user'] },
  'main.app.feed': { url: '/feed', frame: true, loads: ['banners'] },
  'main.app.account': { url: '/account' },
  admin: { url: '/administrador' },
  'admin.pedidos': { url: '/pedidos_admin' },
  repartidor: { url: '/repartidor' },
  'repartidor.pedidos': { url: '/pedidos' },

  'intro.walkthrough-welcome': { url: '/walkthrough-welcome' },
  'intro.walkthrough-learn': { url: '/walkthrough-learn' },
  'intro.auth-login': { url: '/auth-login' },
  'intro.auth-signup': { url: '/auth-signup' },
  'intro.marcha': { url: '/marcha', params: { id: '0' } },
  'intro.chat': { url: '/chat/{id}', params: { id: '0', trasko: false, status: 'marcha', person: 'cliente' }, loads: ['chat', 'messages', 'order'] },
  'intro.chat-cliente': { url: '/chat-cliente/{id}', params: { id: '0', isAdmin: false }, loads: ['chat', 'messages', 'cliente'] },
  'intro.timeline': { url: '/timeline/{id}', params: { id: '0' }, loads: ['dataTimeline'] },
  'intro.factura': { url: '/factura/{id}', loads: ['id'] },
  // The orders screen opens it without a duration.
  'intro.califica': { url: '/califica/{pedido_id}/:duracion?', loads: ['pedido'] },
  'intro.tucalificacion': { url: '/tucalificacion' },
  'intro.membership': { url: '/membership', loads: ['user'] },
  'main.app.feed.paquetes': { url: '/paquetes', loads: ['products'] },
  'main.app.feed.paquetes.content': { url: '/content/{productId}', full: true, loads: ['paquete'] },
  'main.app.feed.bebidas': { url: '/bebidas', loads: ['products'] },
  'main.app.feed.promociones': { url: '/promociones', loads: ['products'] },
  'main.app.search': { url: '/search', loads: ['results'] },
  'main.app.searchproduct': { url: '/searchproduct/{buscar}', loads: ['results', 'category'] },
  'main.app.searching': { url: '/searching/{buscar}', loads: ['results', 'category'] },
  'main.app.account.profile': { url: '/profile', loads: ['user'], guarded: true },
  'main.app.account.orders': { url: '/orders', loads: ['orders'], guarded: true },
  'main.app.ubicacion': { url: '/ubicacion', full: true, loads: ['isItTimeToBuy'] },
  'main.app.shopping-cart': { url: '/shopping-cart', full: true, loads: ['products', 'shippingCost', 'related_products'], guarded: true },
  'main.app.checkout': { url: '/checkout', full: true, loads: ['products', 'shippingCost'] },
  'main.app.checkout.thanks': { url: '/thanks', full: true },
  'main.app.checkout.pending': { url: '/pending', full: true },
  'main.app.checkout.failure': { url: '/failure', full: true },
  'admin.pedidos.activos': { url: '/activos', loads: ['pedidos', 'repartidores'] },
  'admin.pedidos.proceso': { url: '/proceso', loads: ['pedidos'] },
  'admin.chats': { url: '/administrador/chats', loads: ['chats'] },
  'admin.chats-orders': { url: '/administrador/chats-orders', loads: ['chats'] },
  // The e-mail sign-in hands the courier's id over; it has no default.
  'repartidor.pedidos.recoger': { url: '/recoger', params: { id: null }, loads: ['orders'] },
  'repartidor.pedidos.entregar': { url: '/entregar', loads: ['orders'] },
  'repartidor.llevarpedido': { url: '/pedido/{id}', loads: ['order'] },
  'repartidor.calificar': { url: '/calificar/{id}', loads: ['order'] },
  'repartidor.perfil': { url: '/perfil' },
};

/** `{id}` and `:id` mark the same address parameter. */
const address = (url: string) => url.replace(/\{(\w+)\}/g, ':$1');

const table: Record<string, (typeof STATES)[keyof typeof STATES]> = STATES;
const present = Object.keys(EXPECTED).filter((name) => name in table);
const service = new StateService<Services, States>({ states: STATES });

describe('the state table', () => {
  it('holds only known states, each under a parent that is in the table', () => {
    for (const name of Object.keys(table)) {
      expect(EXPECTED, name).toHaveProperty([name]);
      const parent = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : '';
      if (parent) expect(table, name).toHaveProperty([parent]);
    }
  });

  it.each(present)('%s: address part, frame, parameter defaults, region and guard', (name) => {
    const def = table[name]!;
    const row = EXPECTED[name]!;
    expect(address(def.url)).toBe(address(row.url));
    expect(service.isGuarded(name), 'guarded').toBe(row.guarded === true);
    expect(def.abstract === true).toBe(row.frame === true);
    expect(def.params ?? {}).toEqual(row.params ?? {});
    expect(def.region === 'full').toBe(row.full === true);
    // A state may wait for its screen before it loads anything; what it loads carries the listed names.
    for (const key of Object.keys(def.resolve ?? {})) expect(row.loads ?? [], `${name} loads ${key}`).toContain(key);
  });

  it('puts every screen in a frame of the table, and guards the states at the guarded addresses', () => {
    for (const def of Object.values(table)) if ('host' in def && def.host) expect(table).toHaveProperty([def.host]);
    expect(service.fullPath('main.app.account.profile')).toBe('/main/app/account/profile');
    const guarded = Object.keys(table).filter((name) => service.isGuarded(name));
    expect(guarded.map((name) => service.fullPath(name as keyof States)).sort()).toEqual([
      '/main/app/account/orders',
      '/main/app/account/profile',
      '/main/app/shopping-cart',
    ]);
  });
});
