import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../src/services';
import type { StateTable } from '../src/app/state-table';
import { createPaquetesContentCtrl } from '../src/content/paquetes-content-ctrl';
import type { ProductRecord } from '../src/catalogue/catalogue-records';
import PaqueteContent from '../src/views/content/PaqueteContent.vue';
import { SERVICES } from '../src/views/use-services';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, settle } from './helpers';

// The toolkit's style files are plain CSS that Node cannot load; the screen's markup is what is tested.
vi.mock('vant/es/swipe/style', () => ({}));
vi.mock('vant/es/swipe-item/style', () => ({}));

const STATES = {
  ...ENTRY_STATES,
  'main.app.feed.paquetes.content': {
    url: '/content/:productId',
    host: 'main.app',
    component: Blank,
    resolve: { paquete: (s, p) => s.paquetes.getProduct(p.productId) },
  },
  'main.app.searching': {
    url: '/searching/:buscar',
    component: Blank,
    resolve: { results: (s, p) => s.products.searchCategory(String(p.buscar ?? '')), category: (_s, p) => String(p.buscar ?? '') },
  },
  'main.app.shopping-cart': { url: '/shopping-cart', component: Blank },
} satisfies StateTable<Services>;

const PANEL = 'https://tienda.example/panel/';
const FIESTA = {
  id: 3,
  nombre: 'Paquete Fiesta',
  descripcion: 'Para diez',
  precio: '500',
  stock: 4,
  imagen: 'images/paqueteos/fiesta.png',
  productos: [
    { producto_id: 11, nombre: 'Ron Solera', presentacion: '750 ml', descripcion: 'Añejo', imagen: 'images/productos/ron.png', stock: 20, pivot: { cantidad: 2 } },
    { producto_id: 14, nombre: 'Refresco de cola', presentacion: '2 l', descripcion: 'Para mezclar', imagen: null, stock: 30, pivot: { cantidad: 3 } },
  ],
};

async function packageScreen(options: { store?: Record<string, string>; from?: { name: 'main.app.searching'; buscar: string } } = {}) {
  const platform = fakePlatform({ store: options.store });
  const app = await fakeApp({ platform, states: STATES });
  Object.assign(app.services, { cartAnimation: { setAnimation: () => {}, play: () => {} } });
  platform.http.json('GET', 'Paquete/3', FIESTA);
  platform.http.json('GET', /\/Api\/Search\//, []);
  if (options.from) await app.state.go(options.from.name, { buscar: options.from.buscar });
  await app.state.go('main.app.feed.paquetes.content', { productId: 3 });
  expect(app.state.current.name).toBe('main.app.feed.paquetes.content');
  const { paquete } = app.state.propsFor('main.app.feed.paquetes.content').data as { paquete: ProductRecord };
  return { ...app, paquete, ctrl: createPaquetesContentCtrl(app.services, paquete) };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('package detail', () => {
  it('slides the package picture first, then one picture per product', async () => {
    const { ctrl } = await packageScreen();
    expect(ctrl.slides.map((s) => s.imagen)).toEqual([
      `${PANEL}images/paqueteos/fiesta.png`,
      `${PANEL}images/productos/ron.png`,
      `${PANEL}images/productos/default.png`,
    ]);
  });

  it.each([
    ['the category search it was opened from, with its text', { from: { name: 'main.app.searching', buscar: 'Paquetes' } }, 'main.app.searching', { buscar: 'Paquetes' }],
    ['the package feed when it was the first screen', {}, 'main.app.feed.paquetes', {}],
  ] as const)('goes back to %s', async (_label, options, landing, params) => {
    const { ctrl, state } = await packageScreen(options);
    ctrl.goBack();
    await settle();
    expect(state.current.name).toBe(landing);
    expect(state.current.params).toEqual(params);
  });

  it('adds the package as a line of kind "paquete", and counts lines, not units', async () => {
    const { ctrl, paquete, services, platform } = await packageScreen();
    for (let i = 0; i < 2; i++) {
      const adding = ctrl.addToCart(paquete);
      await vi.advanceTimersByTimeAsync(3000);
      await adding;
    }
    expect(services.cart.getProducts()).toEqual([expect.objectContaining({ id: 3, tipo: 'paquete', presentacion: 'Paquete', qty: 2 })]);
    expect(ctrl.getProductsInCart()).toBe(1);
    expect(platform.analytics.records.filter((r) => r.kind !== 'page')).toEqual([]);
  });

  it.each([
    [{}, true],
    [{ comprar: 'si' }, true],
    [{ comprar: 'no' }, false],
  ])('with the buying flag %o shows "Comprar" and the cart: %s', async (store, canBuy) => {
    const { ctrl, paquete, services } = await packageScreen({ store });
    expect(ctrl.canBuy).toBe(canBuy);
    const view = mount(PaqueteContent, { props: { data: { paquete } }, global: { provide: { [SERVICES as symbol]: services } } });
    expect(view.findAll('button').some((b) => b.text() === 'Comprar')).toBe(canBuy);
    expect(view.find('.cart-button').exists()).toBe(canBuy);
    view.unmount();
  });

  it('shows the package and each of its products with the units one package holds', async () => {
    const { paquete, services } = await packageScreen();
    const view = mount(PaqueteContent, { props: { data: { paquete } }, global: { provide: { [SERVICES as symbol]: services } } });
    const text = view.text();
    expect(view.find('h1').text()).toBe('Paquete Fiesta');
    expect(text).toContain('Descripción: Para diez');
    expect(text).toContain('Precio: $500');
    expect(text).toContain('Productos del Paquete');
    expect(view.findAll('.van-swipe-item')).toHaveLength(3);
    const rows = view.findAll('.componente').map((row) => row.text());
    expect(rows).toEqual([expect.stringContaining('Ron Solera'), expect.stringContaining('Refresco de cola')]);
    expect(rows[0]).toContain('750 ml');
    expect(rows[0]).toContain('Cantidad: 2');
    expect(rows[1]).toContain('Cantidad: 3');
    view.unmount();
  });
});
