import { cleanup, fireEvent, within } from '@testing-library/vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../src/services';
import type { StateTable } from '../src/app/state-table';
import type { ProductRecord } from '../src/catalogue/catalogue-records';
import type { FakeHttp } from '../src/platform/fake/http';
import { createSearchCtrl } from '../src/search/search-ctrl';
import { createSearchingCtrl } from '../src/search/searching-ctrl';
import { CartAnimationFactory } from '../src/shopping-cart/cart-animation-factory';
import type { CategoryTile } from '../src/search/product-service';
import SearchResults from '../src/views/search/SearchResults.vue';
import SearchScreen from '../src/views/search/SearchScreen.vue';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, renderScreen, settle } from './helpers';

const STATES = {
  ...ENTRY_STATES,
  'main.app.search': { url: '/search', component: Blank, resolve: { results: (s) => s.products.getSubcategorias() } },
  'main.app.searchproduct': {
    url: '/searchproduct/:buscar',
    component: Blank,
    resolve: { results: (s, p) => s.products.searchProduct(String(p.buscar ?? '')), category: (_s, p) => String(p.buscar ?? '') },
  },
  'main.app.searching': {
    url: '/searching/:buscar',
    component: Blank,
    resolve: { results: (s, p) => s.products.searchCategory(String(p.buscar ?? '')), category: (_s, p) => String(p.buscar ?? '') },
  },
  'main.app.shopping-cart': { url: '/shopping-cart', component: Blank },
} satisfies StateTable<Services>;

// Replies as the backend sends them: a name search mixes products and packages, a category search
// of "Paquetes" lists packages without saying so.
const RON = { tipo: 'producto', producto_id: 11, nombre: 'Ron Solera', presentacion: '750 ml', descripcion: 'Añejo', precio_unitario: 200, descuento: 0, promocion: 0, stock: 5, imagen: 'images/productos/ron.png' };
const MEZCAL = { ...RON, producto_id: 12, nombre: 'Mezcal Joven', precio_unitario: '350', promocion: '1', descuento: '0.1' };
const COMPONENT = { producto_id: 11, nombre: 'Ron Solera', presentacion: '750 ml', descripcion: 'Añejo', imagen: 'images/productos/ron.png', stock: 20, pivot: { cantidad: 2 } };
const FIESTA_BY_NAME = { tipo: 'paquete', id: 3, nombre: 'Paquete Fiesta', descripcion: 'Para diez', precio: 500, stock: 4, imagen: 'images/paquetes/fiesta.png', productos: [COMPONENT] };
const FIESTA_IN_CATEGORY = { id: 3, nombre: 'Paquete Fiesta', descripcion: 'Para diez', precio_unitario: 500, promocion: 0, stock: 4, imagen: 'images/paquetes/fiesta.png', productos: [COMPONENT] };
const CERVEZAS = [
  { producto_id: 21, nombre: 'Clara', presentacion: '355 ml', descripcion: 'Lager', precio_unitario: 25, promocion: 0, stock: 9, imagen: 'a.png' },
  { producto_id: 22, nombre: 'Oscura', presentacion: '355 ml', descripcion: 'Bock', precio_unitario: 28, promocion: 0, stock: 9, imagen: 'b.png' },
  { producto_id: 23, nombre: 'Ámbar', presentacion: '355 ml', descripcion: 'Ale', precio_unitario: 30, promocion: 0, stock: 9, imagen: 'c.png' },
];

const wire = (http: FakeHttp) => http.requests.map((r) => r.url.replace(/^.*\/Api\//, ''));

async function shop(store: Record<string, string> = {}) {
  const platform = fakePlatform({ store });
  // The cart animation records what the cart held when it played.
  const plays: number[] = [];
  class RecordingAnimation extends CartAnimationFactory {
    override play(): void {
      plays.push(app.services.cart.getProducts().length);
    }
  }
  const app = await fakeApp({ platform, states: STATES, overrides: { cartAnimation: new RecordingAnimation(platform.animation) } });
  return { ...app, plays };
}

type ResultsData = { results: ProductRecord[]; category: string };
type ResultsState = 'main.app.searching' | 'main.app.searchproduct';

/** The results screen as a state entry builds it: loaders answered by the given replies. */
async function resultsScreen(name: ResultsState, buscar: string, reply: unknown[], store?: Record<string, string>) {
  const app = await shop(store);
  app.platform.http.json('GET', name === 'main.app.searching' ? /\/Api\/Search\// : /\/Api\/SearchProduct\//, reply);
  await app.state.go(name, { buscar });
  expect(app.state.current.name).toBe(name);
  const ctrl = createSearchingCtrl(app.services, app.state.propsFor(name).data as ResultsData);
  return { ...app, ctrl };
}

const names = (list: ProductRecord[]) => list.map((p) => p.nombre);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('search screen', () => {
  async function searchScreen(store?: Record<string, string>) {
    const app = await shop(store);
    app.platform.http.json('GET', 'Subcategorias', { subcategorias: [{ subcategoria: 'Cerveza' }], categorias: [{ categoria: 'Bebidas' }, { categoria: 'Vino' }] });
    await app.state.go('main.app.search');
    const data = app.state.propsFor('main.app.search').data as { results: CategoryTile[] };
    return { ...app, ctrl: createSearchCtrl(app.services, data.results) };
  }

  it('reports its page and lists the tiles with the pictures the app carries', async () => {
    const { ctrl, platform } = await searchScreen();
    expect(platform.analytics.pages()).toEqual(['/search']);
    expect(ctrl.tiles).toEqual([
      { categoria: 'Cerveza', image: './img/subcategorias/Cerveza.png' },
      { categoria: 'Vino', image: './img/subcategorias/Vino.png' },
      { categoria: 'Promociones', image: './img/subcategorias/Promociones.png' },
      { categoria: 'Paquetes', image: './img/subcategorias/Paquetes.png' },
    ]);
    expect(ctrl.state.mode).toBe('grid');
    ctrl.changeview();
    expect(ctrl.state.mode).toBe('list');
  });

  it('opens the category search of a tapped tile', async () => {
    const { ctrl, state, platform } = await searchScreen();
    platform.http.json('GET', /\/Api\/Search\//, CERVEZAS);
    ctrl.openTile(ctrl.tiles[0]!);
    await settle();
    expect(state.current.name).toBe('main.app.searching');
    expect(state.current.params.buscar).toBe('Cerveza');
    expect(wire(platform.http)).toContain('Search/Cerveza');
  });

  it('searches a typed name: the app event, then the results state with the text', async () => {
    const { ctrl, state, platform } = await searchScreen();
    platform.http.json('GET', /\/Api\/SearchProduct\//, [RON]);
    ctrl.state.buscar = 'ron añejo';
    ctrl.searchProduct();
    await settle();
    expect(platform.analytics.records).toContainEqual({ kind: 'app-event', name: 'product_searched', params: { item: 'ron añejo' }, value: 1 });
    expect(state.current.name).toBe('main.app.searchproduct');
    expect(state.current.params.buscar).toBe('ron añejo');
    expect(wire(platform.http)).toContain('SearchProduct/ron%20a%C3%B1ejo');
  });

  it('asks for a name first when the field is empty, and sends nothing', async () => {
    const { ctrl, state, platform } = await searchScreen();
    const before = platform.http.requests.length;
    ctrl.searchProduct();
    await settle();
    expect(platform.ui.alerts).toEqual([{ title: 'Error', body: '¡Hey! Primero escribe el nombre del drink.', style: 'warning' }]);
    expect(platform.http.requests.slice(before)).toEqual([]);
    expect(platform.analytics.records.filter((r) => r.kind === 'app-event')).toEqual([]);
    expect(state.current.name).toBe('main.app.search');
  });
});

describe('results screen', () => {
  it('reports its page and the searched text as an app event', async () => {
    const { platform } = await resultsScreen('main.app.searching', 'Cerveza', CERVEZAS);
    expect(platform.analytics.pages()).toEqual(['/searching']);
    expect(platform.analytics.records).toContainEqual({ kind: 'app-event', name: 'product-searched', params: { item: 'Cerveza' }, value: 1 });
  });

  it.each([
    ['Ron añejo/12', 'SearchProduct/Ron%20a%C3%B1ejo%2F12'],
    ['', 'SearchProduct/'],
  ])('searches "%s" in place as one path segment, staying where it is', async (texto, request) => {
    const { ctrl, state, router, platform } = await resultsScreen('main.app.searching', 'Cerveza', CERVEZAS);
    const address = router.currentRoute.value.fullPath;
    const entry = state.current.entry;
    platform.http.json('GET', /\/Api\/SearchProduct\//, [MEZCAL, RON]);
    ctrl.state.buscar = texto;
    await ctrl.searchProduct();
    await settle();
    expect(wire(platform.http).at(-1)).toBe(request);
    expect(names(ctrl.results.value)).toEqual(['Mezcal Joven', 'Ron Solera']);
    expect(platform.analytics.records.filter((r) => r.kind === 'pixel')).toEqual([
      { kind: 'pixel', name: 'Search', params: { currency: 'MXN', value: 315, search_string: texto, content_type: 'product' } },
    ]);
    expect(state.current).toMatchObject({ name: 'main.app.searching', params: { buscar: 'Cerveza' }, entry });
    expect(router.currentRoute.value.fullPath).toBe(address);
  });

  it('reports the value "0" for a search without results, and shows the empty list', async () => {
    const { ctrl, platform } = await resultsScreen('main.app.searchproduct', 'ron', [RON]);
    platform.http.json('GET', /\/Api\/SearchProduct\//, []);
    ctrl.state.buscar = 'ginebra';
    await ctrl.searchProduct();
    expect(ctrl.results.value).toEqual([]);
    expect(platform.analytics.records.filter((r) => r.kind === 'pixel')).toEqual([
      { kind: 'pixel', name: 'Search', params: { currency: 'MXN', value: '0', search_string: 'ginebra', content_type: 'product' } },
    ]);
  });

  it('keeps the list after a failed search, without a message or a pixel, and takes the busy indicator away', async () => {
    const { ctrl, platform } = await resultsScreen('main.app.searching', 'Cerveza', CERVEZAS);
    platform.http.fail('GET', /\/Api\/SearchProduct\//);
    ctrl.state.buscar = 'ron';
    const searching = ctrl.searchProduct();
    await vi.advanceTimersByTimeAsync(20);
    await searching;
    expect(names(ctrl.results.value)).toEqual(['Clara', 'Oscura', 'Ámbar']);
    expect(platform.ui.alerts).toEqual([]);
    expect(platform.analytics.records.filter((r) => r.kind === 'pixel')).toEqual([]);
    expect(platform.ui.busy).toBeNull();
  });

  it('lets only the latest search replace the list when an earlier reply arrives late', async () => {
    const { ctrl, platform } = await resultsScreen('main.app.searchproduct', 'ron', [RON]);
    const release = platform.http.hold('GET', 'SearchProduct/vino');
    ctrl.state.buscar = 'vino';
    const first = ctrl.searchProduct();
    platform.http.json('GET', 'SearchProduct/mezcal', [MEZCAL]);
    ctrl.state.buscar = 'mezcal';
    await ctrl.searchProduct();
    release({ status: 200, body: JSON.stringify([RON]) });
    await first;
    expect(names(ctrl.results.value)).toEqual(['Mezcal Joven']);
    expect(platform.analytics.records.filter((r) => r.kind === 'pixel').map((r) => r.kind === 'pixel' && r.params?.search_string)).toEqual(['mezcal']);
  });

  it('reverses the list on "Filtrar" behind a short busy indicator; twice gives the reply\'s order back', async () => {
    const { ctrl, platform } = await resultsScreen('main.app.searching', 'Cerveza', CERVEZAS);
    await vi.advanceTimersByTimeAsync(100);
    ctrl.openSort();
    expect(ctrl.state.order).toBe('down');
    expect(names(ctrl.results.value)).toEqual(['Ámbar', 'Oscura', 'Clara']);
    await vi.advanceTimersByTimeAsync(20);
    expect(platform.ui.busy).toBe('Cargando');
    await vi.advanceTimersByTimeAsync(600);
    expect(platform.ui.busy).toBeNull();
    ctrl.openSort();
    expect(ctrl.state.order).toBe('up');
    expect(names(ctrl.results.value)).toEqual(['Clara', 'Oscura', 'Ámbar']);
  });

  it('switches between grid and list', async () => {
    const { ctrl } = await resultsScreen('main.app.searching', 'Cerveza', CERVEZAS);
    expect(ctrl.state.mode).toBe('grid');
    ctrl.changeview();
    expect(ctrl.state.mode).toBe('list');
    ctrl.changeview();
    expect(ctrl.state.mode).toBe('grid');
  });

  it('goes back to the search screen', async () => {
    const { ctrl, state, platform } = await resultsScreen('main.app.searching', 'Cerveza', CERVEZAS);
    platform.http.json('GET', 'Subcategorias', { subcategorias: [], categorias: [] });
    ctrl.back();
    await settle();
    expect(state.current.name).toBe('main.app.search');
  });

  describe('adding to the cart', () => {
    type Step = (ctrl: ReturnType<typeof createSearchingCtrl>, http: FakeHttp) => Promise<void> | void;
    const typeOnly = (texto: string): Step => (ctrl) => void (ctrl.state.buscar = texto);
    const searchInPlace =
      (texto: string, reply: unknown[]): Step =>
      async (ctrl, http) => {
        http.json('GET', /\/Api\/SearchProduct\//, reply);
        ctrl.state.buscar = texto;
        await ctrl.searchProduct();
      };

    it.each<[string, ResultsState, string, unknown[], Step[], string, string]>([
      ['a package listed by the category "Paquetes"', 'main.app.searching', 'Paquetes', [FIESTA_IN_CATEGORY], [], 'paquete', 'Paquetes'],
      ['a product of another category', 'main.app.searching', 'Cerveza', CERVEZAS, [], 'producto', 'Cerveza'],
      ['a package found by name', 'main.app.searchproduct', 'fiesta', [FIESTA_BY_NAME], [], 'paquete', 'fiesta'],
      ['a product found by the name "Paquetes"', 'main.app.searchproduct', 'Paquetes', [RON], [], 'producto', 'Paquetes'],
      ['a product found by name, "Paquetes" typed but not searched', 'main.app.searchproduct', 'ron', [RON], [typeOnly('Paquetes')], 'producto', 'ron'],
      ['a product searched in place from the "Paquetes" category', 'main.app.searching', 'Paquetes', [FIESTA_IN_CATEGORY], [searchInPlace('ron', [RON])], 'producto', 'ron'],
    ])('adds %s with the kind of the search on screen', async (_label, name, buscar, reply, steps, kind, category) => {
      const { ctrl, platform, services, plays } = await resultsScreen(name, buscar, reply);
      for (const step of steps) await step(ctrl, platform.http);
      const item = ctrl.results.value[0]!;
      const adding = ctrl.addToCart(item);
      expect(platform.analytics.records).toEqual(
        expect.arrayContaining([
          { kind: 'event', category, action: 'addToCart', label: item.nombre, value: undefined },
          { kind: 'app-event', name: 'add_to_cart', params: { item: item.nombre }, value: 1 },
        ]),
      );
      expect(services.cart.getProducts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      await adding;
      const lines = services.cart.getProducts();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({ id: item.id, nombre: item.nombre, tipo: kind, qty: 1, ...(kind === 'paquete' ? { presentacion: 'Paquete' } : {}) });
      expect(platform.ui.busyHistory).toContain('Agregando al carrito.');
      // The animation plays before the line is in the cart.
      expect(plays).toEqual([0]);
    });
  });

  it.each([
    [{ comprar: 'no' }, false],
    [{ comprar: 'si' }, true],
    [{}, true],
  ])('with the buying flag %o, buying is allowed: %s', async (store, canBuy) => {
    const results = await resultsScreen('main.app.searching', 'Cerveza', CERVEZAS, store);
    expect(results.ctrl.canBuy).toBe(canBuy);
    const search = createSearchCtrl(results.services, []);
    expect(search.canBuy).toBe(canBuy);
  });
});

describe('search screens as drawn', () => {
  it('draws each result with its presentation when it has one and the former price of a promotion', async () => {
    const plain = { ...RON, producto_id: 13, nombre: 'Brandy Real', presentacion: '', precio_unitario: 180 };
    const { services } = await resultsScreen('main.app.searchproduct', 'r', [MEZCAL, plain]);
    const view = renderScreen(SearchResults, services, { data: services.state.propsFor('main.app.searchproduct').data });
    const [mezcal, brandy] = view.getAllByRole('article').map((card) => within(card));
    // The presentation is the line under the name; without one, the description comes next.
    const lineUnderName = (card: typeof mezcal) => card!.getByRole('heading', { level: 3 }).nextElementSibling?.textContent;
    expect(lineUnderName(mezcal)).toBe('750 ml');
    expect(lineUnderName(brandy)).toBe('Añejo');
    mezcal!.getByText('$315');
    mezcal!.getByText('$350', { selector: 's' });
    expect(brandy!.getAllByText(/\$/).map((price) => price.textContent)).toEqual(['$180']);
    view.getByText('2 Resultados');
    expect(view.getAllByRole('button', { name: 'Comprar' })).toHaveLength(2);
  });

  it('hides every "Comprar" and the cart when buying is not allowed', async () => {
    const { services } = await resultsScreen('main.app.searching', 'Cerveza', CERVEZAS, { comprar: 'no' });
    const view = renderScreen(SearchResults, services, { data: services.state.propsFor('main.app.searching').data });
    expect(view.getAllByRole('article')).toHaveLength(3);
    expect(view.queryAllByRole('button', { name: 'Comprar' })).toEqual([]);
    expect(view.queryByRole('button', { name: /^Carrito/ })).toBeNull();
  });

  it('says so when nothing was found, and searches again from the keyboard', async () => {
    const { services, platform } = await resultsScreen('main.app.searchproduct', 'rom', []);
    const view = renderScreen(SearchResults, services, { data: services.state.propsFor('main.app.searchproduct').data });
    within(view.getByRole('status')).getByText(
      '¡Hey drolvero!, no encontramos ningún drink con ese nombre, ¿seguro de que lo escribiste bien?, ¡asegúrate de no estar tan mareado!',
    );
    const field = view.getByRole('searchbox', { name: 'Buscar' });
    expect(field).toHaveProperty('value', 'rom');
    platform.http.json('GET', /\/Api\/SearchProduct\//, [RON]);
    await fireEvent.update(field, 'ron');
    await fireEvent.submit(view.getByRole('search'));
    await settle();
    expect(wire(platform.http).at(-1)).toBe('SearchProduct/ron');
    expect(view.getAllByRole('article')).toHaveLength(1);
  });

  it('draws "No results" without tiles, hides a tile picture that does not load, and opens a tapped tile', async () => {
    const { services, state, platform } = await shop();
    const empty = renderScreen(SearchScreen, services, { data: { results: [] } });
    empty.getByRole('heading', { level: 2, name: 'No results' });
    cleanup();

    const view = renderScreen(SearchScreen, services, { data: { results: [{ categoria: 'Sotol', image: './img/subcategorias/Sotol.png' }] } });
    expect(view.queryByRole('heading', { level: 2 })).toBeNull();
    view.getByText('1 Resultados');
    const tile = view.getByRole('button', { name: 'Sotol' });
    await fireEvent.error(within(tile).getByRole('img'));
    expect(within(tile).queryByRole('img')).toBeNull();
    platform.http.json('GET', /\/Api\/Search\//, []);
    await fireEvent.click(tile);
    await settle();
    expect(state.current).toMatchObject({ name: 'main.app.searching', params: { buscar: 'Sotol' } });
  });
});
