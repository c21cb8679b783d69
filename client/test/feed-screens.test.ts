/*
 * Drives the category and feed controllers without rendering a screen: paging, sorting, adding to
 * the cart, banners and the network state. Each test starts an app on the packages state, creates
 * a controller over a generated list, calls it as a view would and reads the result from its
 * state, the cart or the fake platform's records. Timeouts are faked, so the indicators and the
 * flying picture are checked by stepping the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEBIDAS, PAQUETES, PROMOCIONES, createCategoryCtrl } from '../src/feed/category-ctrl';
import type { ProductRecord } from '../src/catalogue/catalogue-records';
import { centredOffset, createFeedCtrl } from '../src/feed/feed-ctrl';
import { Blank, ENTRY_STATES, fakeApp, fakePlatform, settle } from './helpers';

/**
 * Item i has id i + 1 and price 10 + i, so items(1) is one article with id 1 at 10. The tipo key
 * is left out altogether when none is given, not set to undefined.
 */
const items = (n: number, tipo?: string): ProductRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, nombre: `Item ${i + 1}`, descripcion: '', precio: 10 + i, imagen: `https://x/${i}.png`, stock: 5, ...(tipo ? { tipo } : {}) }));

/**
 * The banner tests assert where they land, so the promotions and search states have to exist here.
 * The search state carries its term in the path, which is how "Cerveza" shows up as the parameter
 * buscar.
 */
const STATES = {
  ...ENTRY_STATES,
  'main.app.feed.bebidas': { url: '/bebidas', component: Blank },
  'main.app.feed.promociones': { url: '/promociones', component: Blank },
  'main.app.searching': { url: '/searching/:buscar', component: Blank },
  'main.app.feed.paquetes.content': { url: '/content/:productId', component: Blank },
};

async function feedApp(store: Record<string, string> = {}) {
  const app = await fakeApp({ platform: fakePlatform({ store }), states: STATES });
  // Waits for the packages state, so that later navigation starts from a known place.
  await app.state.go('main.app.feed.paquetes');
  return app;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('category screens', () => {
  // The last column is the page length at the start and after one and two requests for more.
  // Packages start at 16 and grow by 10, so 30 items give 16, 26, 30: the last step is cut to the
  // list's length. A list shorter than the first page, such as the 14 promotions, never grows.
  it.each([
    [BEBIDAS, 25, [20, 25, 25]],
    [PAQUETES, 30, [16, 26, 30]],
    [PROMOCIONES, 14, [14, 14, 14]],
  ])('pages a list ($pageView)', async (config, size, pages) => {
    const { services, platform } = await feedApp();
    const ctrl = createCategoryCtrl(services, config, items(size));
    expect(platform.analytics.pages()).toContain(config.pageView);
    const seen = [ctrl.page.value.length];
    ctrl.getMoreData();
    seen.push(ctrl.page.value.length);
    ctrl.getMoreData();
    seen.push(ctrl.page.value.length);
    expect(seen).toEqual(pages);
  });

  it('reverses the whole list with "Filtrar", growing the page by a step; twice restores the order', async () => {
    const { services, platform } = await feedApp();
    const ctrl = createCategoryCtrl(services, BEBIDAS, items(25));
    ctrl.openSort();
    expect(ctrl.state.order).toBe('down');
    // All 25 ids are expected although the first page held 20: sorting also grew the page by a
    // step. Id 25 comes first, which shows that the whole list was reversed and not just the 20
    // items on view.
    expect(ctrl.page.value.map((i) => i.id)).toEqual(items(25).map((i) => i.id).reverse());
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.ui.busy).toBe('Cargando');
    // The indicator is a passing one: up at 10 ms, gone by 610 ms, with no call to end it.
    await vi.advanceTimersByTimeAsync(600);
    expect(platform.ui.busy).toBeNull();
    ctrl.openSort();
    expect(ctrl.state.order).toBe('up');
    expect(ctrl.page.value[0]!.id).toBe(1);
  });

  it('loads the next page near the end of the list, 50 px early on a phone', async () => {
    const { services } = await feedApp();
    const ctrl = createCategoryCtrl(services, PAQUETES, items(30));
    // The arguments fit scroll position, visible height and full height. Here 1560 - (900 + 600)
    // leaves 60 px below the view, which is too far from the end; at 910 exactly 50 px are left
    // and the page grows from 16 to 26.
    ctrl.listScrolled(900, 600, 1560);
    expect(ctrl.page.value).toHaveLength(16);
    ctrl.listScrolled(910, 600, 1560);
    expect(ctrl.page.value).toHaveLength(26);
  });

  it('switches the view between grid and list', async () => {
    const { services } = await feedApp();
    const ctrl = createCategoryCtrl(services, PAQUETES, []);
    ctrl.changeview();
    expect(ctrl.state.mode).toBe('list');
    ctrl.changeview();
    expect(ctrl.state.mode).toBe('grid');
  });

  it('is read-only while buying is closed', async () => {
    // The stored flag "comprar" set to "no" closes buying, and both controllers have to respect
    // it.
    const { services } = await feedApp({ comprar: 'no' });
    expect(createCategoryCtrl(services, BEBIDAS, items(1)).canBuy).toBe(false);
    expect(createFeedCtrl(services, []).canBuy).toBe(false);
  });

  it('adds a drink after its picture flew, announcing one more than the cart held', async () => {
    const { services, platform } = await feedApp();
    const drink = items(1)[0]!;
    // Puts two of this drink in the cart beforehand, so the announcement has to say 3: the two
    // held plus the one on its way.
    services.cart.updatedProducts([{ ...drink, qty: 2, tipo: 'producto' }]);
    const ctrl = createCategoryCtrl(services, BEBIDAS, [drink]);
    const adding = ctrl.addToCart(drink);
    // The analytics records are checked before the clock moves, so they are sent at the tap and do
    // not wait for the picture to land.
    expect(platform.analytics.records).toEqual(
      expect.arrayContaining([
        { kind: 'event', category: 'Bebidas', action: 'addToCart', label: 'Item 1', value: undefined },
        { kind: 'pixel', name: 'AddToCart', params: { currency: 'MXN', value: 10, content_name: 'Item 1', content_type: 'product' } },
      ]),
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.ui.busy).toBe('Agregando al carrito.');
    expect(platform.ui.busyExtra).toEqual({ image: 'https://x/0.png', detail: '3 Item 1 en el carrito' });
    await vi.advanceTimersByTimeAsync(399);
    // 409 ms have passed and nothing flies yet; the flight of 1000 ms starts at 410.
    expect(platform.ui.flights).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.ui.flights).toEqual([1000]);
    await vi.advanceTimersByTimeAsync(999);
    // Up to the last millisecond of the flight the cart still holds 2. The count changes only when
    // the picture has landed, 1410 ms after the tap.
    expect(services.cart.getSameTypeProducts(1, 'producto')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await adding;
    expect(services.cart.getSameTypeProducts(1, 'producto')).toBe(3);
    // The quantity belongs to the cart's entry; the listed product must not be changed by adding
    // it.
    expect(drink).not.toHaveProperty('qty');
  });

  it('adds a package as a package, without analytics', async () => {
    const { services, platform } = await feedApp();
    const ctrl = createCategoryCtrl(services, PAQUETES, items(1));
    const adding = ctrl.addToCart(items(1)[0]!);
    await vi.advanceTimersByTimeAsync(2500);
    await adding;
    expect(services.cart.getProducts()).toEqual([expect.objectContaining({ id: 1, tipo: 'paquete', presentacion: 'Paquete', qty: 1 })]);
    // Page views are left out of the comparison because opening the screen records one by itself.
    expect(platform.analytics.records.filter((r) => r.kind !== 'page')).toEqual([]);
  });
});

describe('without network', () => {
  it('"Comprar" says it waits, adds nothing while offline, and adds once the network is back', async () => {
    const { services, platform } = await feedApp();
    platform.device.setConnected(false);
    const ctrl = createCategoryCtrl(services, PAQUETES, items(1));
    // The flag makes the waiting visible: addToCart must stay pending while offline, not resolve
    // early or reject.
    let done = false;
    const adding = ctrl.addToCart(items(1)[0]!).then(() => (done = true));
    expect(platform.ui.lastAlert()).toEqual({ title: 'Sin conexión', body: 'Agregaremos Item 1 a tu carrito en cuanto vuelva la conexión.', style: 'primary' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.ui.busy).toBeNull();
    expect(services.cart.getProducts()).toEqual([]);
    expect(done).toBe(false);
    platform.device.setConnected(true);
    // The indicator and the flight run only after the network is back, so their time has to pass
    // before the promise is awaited. Awaiting it first would hang on the faked clock.
    await vi.advanceTimersByTimeAsync(2500);
    await adding;
    expect(services.cart.getProducts()).toEqual([expect.objectContaining({ id: 1, qty: 1 })]);
    // Still the one notice from the tap: the return of the network raises no second one.
    expect(platform.ui.alerts).toHaveLength(1);
  });

  it('the feed knows when the network goes and comes back', async () => {
    const { services, platform } = await feedApp();
    const ctrl = createFeedCtrl(services, []);
    expect(ctrl.online.value).toBe(true);
    platform.device.setConnected(false);
    expect(ctrl.online.value).toBe(false);
    platform.device.setConnected(true);
    expect(ctrl.online.value).toBe(true);
  });
});

describe('feed frame', () => {
  // "Ninguno" leaves the feed on the packages state where it started, "Promociones" has a state of
  // its own, and "Cerveza" is passed on as a search term.
  it.each([
    ['Ninguno', 'main.app.feed.paquetes', {}],
    ['Promociones', 'main.app.feed.promociones', {}],
    ['Cerveza', 'main.app.searching', { buscar: 'Cerveza' }],
  ])('a banner for "%s" opens its place', async (redirigir, landing, params) => {
    const { services, state } = await feedApp();
    const ctrl = createFeedCtrl(services, []);
    ctrl.openBanner({ imagen: 'x', redirigir });
    // Real timers come back before the wait, so that a timeout in the navigation could still
    // elapse; nothing would move the faked clock here.
    vi.useRealTimers();
    await settle();
    expect(state.current.name).toBe(landing);
    expect(state.current.params).toMatchObject(params);
  });

  it('collapses the banner once the list leaves its top', async () => {
    const { services } = await feedApp();
    const ctrl = createFeedCtrl(services, []);
    // The limit is 40 px: at 39 the banner is still open, at 40 it closes.
    ctrl.listScrolled(39);
    expect(ctrl.state.bannerOpen).toBe(true);
    ctrl.listScrolled(40);
    expect(ctrl.state.bannerOpen).toBe(false);
  });

  it('centres a tab in the strip', () => {
    // A tab at 300 that is 120 wide has its middle at 360. Half of the 400 wide strip is 200, so
    // scrolling to 360 - 200 = 160 puts the tab in the centre.
    expect(centredOffset(300, 120, 400)).toBe(160);
  });
});
