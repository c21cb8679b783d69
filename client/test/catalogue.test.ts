/*
 * Runs the catalogue services against canned HTTP replies and checks the records they return. Each
 * test builds a fresh fake app, registers a reply for a path, calls the service and compares the
 * outcome. The cases cover numbers sent as text, filtering by stock, discounts, picture addresses
 * and replies that are not lists. Timers are faked, so the time limit of the busy indicator is
 * reached without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp } from './helpers';

const PANEL = 'https://tienda.example/panel/';

/**
 * The path may be a pattern, which lets one canned reply serve several addresses.
 */
async function catalogue(path: string | RegExp, reply: unknown) {
  const app = await fakeApp();
  app.platform.http.json('GET', path, reply);
  return app;
}

describe('catalogue replies', () => {
  // Must come before a test builds its app, so that the timeouts the app starts are the fake ones.
  // The rest of the clock stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('keeps drinks in stock only, numbers read from text, pictures under the panel', async () => {
    const { services } = await catalogue('Api/Bebidas', [
      { producto_id: '1', nombre: 'Agotada', precio_unitario: 10, stock: 0, imagen: 'a.png', categoria: { categoria: 'Ron' } },
      { producto_id: '2', nombre: 'Corona', presentacion: 'Six pack', descripcion: 'Clara', precio_unitario: '120.50', stock: '3', imagen: null, categoria: { categoria: 'Cerveza' } },
      { producto_id: 3, nombre: 'Rota', precio_unitario: 10, stock: -1, imagen: 'b.png', categoria: { categoria: 'Ron' } },
    ]);
    // Ids 1 and 3 are gone because drinks need a stock above 0: both 0 and -1 drop out. The full
    // comparison also pins the renaming: producto_id becomes id, precio_unitario "120.50" becomes
    // precio 120.5, and the category object shrinks to its name.
    expect(await services.bebidas.getBebidas()).toEqual([
      { id: 2, nombre: 'Corona', presentacion: 'Six pack', descripcion: 'Clara', precio: 120.5, imagen: `${PANEL}images/productos/default.png`, categoria: 'Cerveza', stock: 3 },
    ]);
  });

  it('drops only packages whose stock is 0, also when it comes as text', async () => {
    const { services } = await catalogue('Api/Paquetes', [
      { id: 1, nombre: 'A', precio: '300', stock: '0', imagen: 'p/a.png', productos: [] },
      { id: 2, nombre: 'B', precio: 300, stock: 0, imagen: 'p/b.png', productos: [] },
      { id: 3, nombre: 'C', precio: '450.00', stock: '-2', imagen: null, extra: 'viaja', productos: [{ producto_id: '9', imagen: 'x.png', stock: '4', pivot: { cantidad: '2' } }] },
    ]);
    const packages = await services.paquetes.getProducts();
    // Unlike drinks, a package with a negative stock stays: "-2" is kept, while "0" and 0 are
    // dropped.
    expect(packages.map((p) => p.id)).toEqual([3]);
    expect(packages[0]).toMatchObject({ precio: 450, stock: -2, extra: 'viaja', imagen: `${PANEL}images/productos/default.png` });
    // In the list, a component's numbers are converted but its picture stays as sent; only the
    // detail request puts components under the panel address.
    expect(packages[0]!.productos![0]).toMatchObject({ producto_id: 9, stock: 4, pivot: { cantidad: 2 }, imagen: 'x.png' });
  });

  it('gives the package detail its own default picture and its components theirs', async () => {
    const { services, platform } = await catalogue(/Api\/Paquete\/7$/, {
      id: 7, nombre: 'Fiesta', precio: 500, stock: 0, imagen: null,
      productos: [{ producto_id: 1, imagen: null, pivot: { cantidad: 2 } }, { producto_id: 2, imagen: 'images/productos/ron.png', pivot: { cantidad: 1 } }],
    });
    // The stock is 0 here and the package still arrives, since the detail is not filtered the way
    // the list is.
    const paquete = await services.paquetes.getProduct(7);
    expect(paquete.imagen).toBe(`${PANEL}images/paqueteos/default.png`);
    expect(paquete.productos!.map((c) => c.imagen)).toEqual([`${PANEL}images/productos/default.png`, `${PANEL}images/productos/ron.png`]);
    // An empty history means the detail request did not raise the busy indicator even for a
    // moment.
    expect(platform.ui.busyHistory).toEqual([]);
  });

  it('prices promotions with the discount, not rounded', async () => {
    const { services } = await catalogue('Api/Promociones', [
      { producto_id: 5, nombre: 'Ron', precio_unitario: 150, descuento: 0.15, stock: 2, imagen: 'r.png' },
      { producto_id: 6, nombre: 'Sin stock', precio_unitario: 99, descuento: '0.1', stock: '0', imagen: 'r.png' },
    ]);
    // 150 less 15 % is 127.5 and must not turn into 128. The undiscounted 150 is kept as
    // precio_anterior.
    expect(await services.products.getPromociones()).toEqual([
      expect.objectContaining({ id: 5, precio: 127.5, precio_anterior: 150, tipo: 'producto', imagen: `${PANEL}r.png` }),
    ]);
  });

  it('orders the search tiles: subcategories, categories but "Bebidas", then Promociones and Paquetes', async () => {
    const { services } = await catalogue('Api/Subcategorias', {
      subcategorias: [{ subcategoria: 'Tequila' }, { subcategoria: 'Ron' }],
      categorias: [{ categoria: 'Bebidas' }, { categoria: 'Botanas' }],
    });
    const tiles = await services.products.getSubcategorias();
    expect(tiles.map((t) => t.categoria)).toEqual(['Tequila', 'Ron', 'Botanas', 'Promociones', 'Paquetes']);
    expect(tiles[0]!.image).toBe('./img/subcategorias/Tequila.png');
  });

  it.each([
    [
      'Paquetes',
      { id: 4, producto_id: null, nombre: 'Carnita', presentacion: 'x', precio_unitario: '800', descuento: 0, promocion: 0, stock: 2, productos: [{ producto_id: 1 }] },
      { id: 4, presentacion: 'Paquete', tipo: 'producto', promocion: 'no', precio: 800, productos: [expect.objectContaining({ producto_id: 1 })] },
    ],
    [
      'Cerveza',
      { id: 99, producto_id: 8, nombre: 'Indio', presentacion: 'Lata', precio_unitario: 20, descuento: '0.5', promocion: '1', stock: 1 },
      { id: 8, presentacion: 'Lata', tipo: 'producto', promocion: 'si', precio: 10, precio_anterior: 20, productos: null },
    ],
  ])('reshapes a category search for %s', async (name, element, expected) => {
    // The second element is the same one with stock 0, so a single result shows that the copy was
    // dropped.
    const { services } = await catalogue(/Api\/Search\//, [element, { ...element, stock: 0 }]);
    // The package takes its id from id, as producto_id is null, and its own presentacion "x" gives
    // way to "Paquete". The beer takes producto_id 8 over id 99, and 20 at a discount of "0.5"
    // costs 10.
    expect(await services.products.searchCategory(name)).toEqual([expect.objectContaining(expected)]);
  });

  it('reshapes a mixed name search and sends the text as one segment', async () => {
    const { services, platform } = await catalogue(/Api\/SearchProduct\//, [
      { tipo: 'producto', producto_id: 3, nombre: 'Don Julio', presentacion: '700 ml', precio_unitario: 900, descuento: 0.2, promocion: 1, stock: 4, imagen: 'dj.png' },
      { tipo: 'paquete', id: 3, nombre: 'Julio y amigos', precio: '1500', stock: '2', imagen: null, productos: [] },
      { tipo: 'producto', producto_id: 4, nombre: 'Agotado', precio_unitario: 1, stock: 0 },
    ]);
    const results = await services.products.searchProduct('don julio/70 & más');
    // The slash has to become %2F, or the text after it would start a new path segment.
    expect(platform.http.requests[0]!.url).toBe('https://tienda.example/Api/SearchProduct/don%20julio%2F70%20%26%20m%C3%A1s');
    // A product and a package can share an id, here 3, so only tipo tells them apart. The product
    // costs 900 less 20 %, which is 720; the package has no discount, so both of its prices are
    // 1500.
    expect(results).toEqual([
      expect.objectContaining({ id: 3, tipo: 'producto', promocion: 'si', precio: 720, precio_anterior: 900 }),
      expect.objectContaining({ id: 3, tipo: 'paquete', presentacion: 'Paquete', promocion: 'no', precio: 1500, precio_anterior: 1500 }),
    ]);
  });

  it.each([{ msg: 'sin resultados' }, 'nada', null])('reads a search reply that is not a list (%j) as no results', async (reply) => {
    // This pattern matches the addresses of both searches, Api/SearchProduct/ and Api/Search/.
    const { services } = await catalogue(/Api\/Search/, reply);
    expect(await services.products.searchProduct('x')).toEqual([]);
    expect(await services.products.searchCategory('x')).toEqual([]);
  });

  it('leaves the busy indicator to its limit when a list fails', async () => {
    const app = await fakeApp();
    app.platform.http.fail('GET', 'Api/Bebidas');
    // Both handlers are attached before time moves, so the rejection is never reported as
    // unhandled.
    const outcome = app.services.bebidas.getBebidas().then(
      () => 'delivered',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toBe('failed');
    // The failure does not clear the indicator; it goes away only within the 10 seconds advanced
    // next.
    expect(app.platform.ui.busy).toBe('Cargando');
    await vi.advanceTimersByTimeAsync(10000);
    expect(app.platform.ui.busy).toBeNull();
  });

  it('prefixes every banner picture, with no default', async () => {
    const { services } = await catalogue('Api/getDataBanner', [{ imagen: 'images/banners/1.png', redirigir: 'Cerveza' }]);
    expect(await services.products.getDataBanner()).toEqual([{ imagen: `${PANEL}images/banners/1.png`, redirigir: 'Cerveza' }]);
  });
});
