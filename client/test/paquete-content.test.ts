import { cleanup, within } from '@testing-library/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../src/services';
import type { StateTable } from '../src/app/state-table';
import { createPaquetesContentCtrl } from '../src/content/paquetes-content-ctrl';
import type { ProductRecord } from '../src/catalogue/catalogue-records';
import { CartAnimationFactory } from '../src/shopping-cart/cart-animation-factory';
import PaqueteContent from '../src/views/content/PaqueteContent.vue';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, renderScreen, settle } from './helpers';

// The toolkit's style files are plain CSS that Node cannot load; the screen's markup is what is tested.
vi.mock('vant/es/swipe/style', () => ({}));
vi.mock('vant/es/swipe-item/style', () => ({}));
vi.mock('vant/es/nav-bar/style', () => ({}));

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
  // The cart button's animation draws and plays nothing here: the cart's lines are what is tested.
  class StillAnimation extends CartAnimationFactory {
    override async setAnimation(): Promise<void> {}
    override play(): void {}
  }
  const app = await fakeApp({ platform, states: STATES, overrides: { cartAnimation: new StillAnimation(platform.animation) } });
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
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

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
    const view = renderScreen(PaqueteContent, services, { data: { paquete } });
    expect(view.queryByRole('button', { name: 'Comprar' }) !== null).toBe(canBuy);
    expect(view.queryByRole('button', { name: /^Carrito/ }) !== null).toBe(canBuy);
  });

  it('shows the package and each of its products with the units one package holds', async () => {
    const { paquete, services } = await packageScreen();
    const view = renderScreen(PaqueteContent, services, { data: { paquete } });
    expect(view.getByRole('heading', { level: 1 }).textContent).toBe('Paquete Fiesta');
    view.getByText('Descripción: Para diez');
    view.getByText('Precio: $500');
    expect(view.getAllByLabelText(/^\d+ de \d+$/).map((slide) => slide.getAttribute('aria-label'))).toEqual(['1 de 3', '2 de 3', '3 de 3']);
    const rows = within(view.getByRole('region', { name: 'Productos del Paquete' })).getAllByRole('listitem');
    expect(rows.map((row) => within(row).getByRole('heading', { level: 3 }).textContent)).toEqual(['Ron Solera', 'Refresco de cola']);
    within(rows[0]!).getByText('750 ml');
    within(rows[0]!).getByText('Cantidad: 2');
    within(rows[1]!).getByText('Cantidad: 3');
  });
});
