import { describe, expect, it } from 'vitest';
import { MSG_BAD_CART, MSG_BAD_PAQUETES, MSG_BAD_PRODUCTOS } from '../src/cart/messages';
import { CHECKS_OFF, FORM, form, useServer } from './helpers';

const server = useServer(CHECKS_OFF);

function post(url: string, fields: Record<string, string>) {
  return server.app.inject({ method: 'POST', url, headers: { 'content-type': FORM }, payload: form(fields) });
}

async function idsByName() {
  const ids = new Map<string, number>();
  for (const tile of ['Bebidas', 'Botanas', 'Refrescos', 'Desechables', 'Otros']) {
    for (const p of (await server.app.inject({ url: `/Api/Search/${tile}` })).json()) ids.set(p.nombre, p.producto_id);
  }
  for (const pkg of (await server.app.inject({ url: '/Api/Paquetes' })).json()) ids.set(pkg.nombre, pkg.id);
  return ids;
}

async function related(cart: Array<[string, 'producto' | 'paquete']>) {
  const ids = await idsByName();
  const data = Object.fromEntries(cart.map(([name, kind]) => [String(ids.get(name)), kind]));
  const res = await post('/Api/relatedProducts', { data: JSON.stringify(data) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const label = (item: { tipo: string; nombre: string }) => `${item.tipo}:${item.nombre}`;

describe('POST /Api/relatedProducts', () => {
  it('suggests drinks of the same kind in stock, then promotions to fill up', async () => {
    // Cazadores is sold out; Herradura is a tequila first, so it is not offered again as a promotion.
    expect((await related([['José Cuervo Tradicional Reposado', 'producto']])).map(label)).toEqual([
      'producto:Don Julio 70',
      'producto:Herradura Reposado',
      'producto:1800 Añejo',
      'producto:El Jimador Blanco',
      'producto:Modelo Especial',
      'producto:Bacardí Blanco',
    ]);
  });

  it('suggests packages holding the products, but not those in the cart', async () => {
    // Limes have no kind: the rest of their category comes first, then the packages with limes.
    const others = ['producto:Sal de grano', 'producto:Clamato Original', 'producto:Salsa Valentina', 'producto:Chamoy líquido', 'producto:Tajín Clásico'];
    expect((await related([['Limón persa', 'producto']])).map(label)).toEqual([...others, 'paquete:Paquete Tequilero']);
    const withPackage = await related([
      ['Limón persa', 'producto'],
      ['Paquete Tequilero', 'paquete'],
    ]);
    expect(withPackage.map(label)).toEqual([...others, 'paquete:Paquete Michelada']);
    expect(withPackage[5]).toMatchObject({ tipo: 'paquete', id: expect.any(Number), precio: expect.anything(), stock: expect.any(String), productos: expect.any(Array) });
  });

  it('leaves out a sold-out package', async () => {
    // Ruffles is only in the Botanero package, which has no stock.
    const items = (await related([['Ruffles Queso', 'producto']])).map(label);
    expect(items).not.toContain('paquete:Paquete Botanero');
    expect(items).toEqual(['producto:Sabritas Original', 'producto:Doritos Nacho', 'producto:Cacahuates japoneses', 'producto:Cacahuates enchilados', 'producto:Chicharrones de harina', 'producto:Modelo Especial']);
  });

  it('answers the promotions to an empty cart and ignores ids that name nothing', async () => {
    const promotions = (await server.app.inject({ url: '/Api/Promociones' })).json().map((p: { nombre: string }) => `producto:${p.nombre}`);
    expect((await related([])).map(label)).toEqual(promotions);
    const res = await post('/Api/relatedProducts', { data: '{"999999":"producto","888":"paquete"}' });
    expect(res.json().map(label)).toEqual(promotions);
  });

  it.each([
    ['text that is not JSON', 'no es json'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a text', '"3"'],
    ['an unknown kind', '{"3":"botella"}'],
    ['a kind that is not text', '{"3":1}'],
    ['a key that is not an id', '{"tres":"producto"}'],
    ['the id zero', '{"0":"producto"}'],
    ['more than 4 KiB', JSON.stringify(Object.fromEntries(Array.from({ length: 400 }, (_, i) => [String(i + 1), 'producto'])))],
  ])('refuses %s', async (_case, data) => {
    const res = await post('/Api/relatedProducts', { data });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, msg: MSG_BAD_CART });
  });

  it('refuses a request without data', async () => {
    const res = await post('/Api/relatedProducts', {});
    expect(res.json()).toEqual({ success: false, msg: MSG_BAD_CART });
  });
});

async function carts() {
  return server.app.db.selectFrom('carritos').select(['cliente_id', 'productos', 'paquetes']).orderBy('cliente_id').execute();
}

describe('POST /Api/addItemsInCart and /Api/removeItemsInCart', () => {
  it('keep one cart per customer, replaced whole, then emptied', async () => {
    expect((await post('/Api/addItemsInCart', { cliente_id: '1', productos: '3,5', paquetes: '2' })).json()).toEqual({ success: true });
    expect(await carts()).toEqual([{ cliente_id: 1, productos: '3,5', paquetes: '2' }]);

    expect((await post('/Api/addItemsInCart', { cliente_id: '1', productos: '7', paquetes: '' })).json()).toEqual({ success: true });
    expect(await carts()).toEqual([{ cliente_id: 1, productos: '7', paquetes: '' }]);

    expect((await post('/Api/removeItemsInCart', { cliente_id: '1' })).json()).toEqual({ success: true });
    expect(await carts()).toEqual([{ cliente_id: 1, productos: '', paquetes: '' }]);
  });

  it.each([
    ['a malformed customer', '/Api/addItemsInCart', { cliente_id: 'uno', productos: '3', paquetes: '' }, 400, 'Cliente no encontrado'],
    ['an unknown customer', '/Api/addItemsInCart', { cliente_id: '999', productos: '3', paquetes: '' }, 404, 'Cliente no encontrado'],
    ['the id zero', '/Api/addItemsInCart', { cliente_id: '0', productos: '', paquetes: '' }, 400, 'Cliente no encontrado'],
    ['an empty id between commas', '/Api/addItemsInCart', { cliente_id: '1', productos: '3,,5', paquetes: '' }, 400, MSG_BAD_PRODUCTOS],
    ['a trailing comma', '/Api/addItemsInCart', { cliente_id: '1', productos: '3,', paquetes: '' }, 400, MSG_BAD_PRODUCTOS],
    ['another separator', '/Api/addItemsInCart', { cliente_id: '1', productos: '3;5', paquetes: '' }, 400, MSG_BAD_PRODUCTOS],
    ['a ten-digit id', '/Api/addItemsInCart', { cliente_id: '1', productos: '1234567890', paquetes: '' }, 400, MSG_BAD_PRODUCTOS],
    ['a negative package id', '/Api/addItemsInCart', { cliente_id: '1', productos: '', paquetes: '-2' }, 400, MSG_BAD_PAQUETES],
    ['SQL in the packages', '/Api/addItemsInCart', { cliente_id: '1', productos: '', paquetes: "2'; drop table carritos; --" }, 400, MSG_BAD_PAQUETES],
    ['a huge list', '/Api/addItemsInCart', { cliente_id: '1', productos: Array(1000).fill('123456').join(','), paquetes: '' }, 400, MSG_BAD_PRODUCTOS],
    ['no packages field', '/Api/addItemsInCart', { cliente_id: '1', productos: '3' }, 400, 'Falta el dato "paquetes"'],
    ['an unknown customer', '/Api/removeItemsInCart', { cliente_id: '999' }, 404, 'Cliente no encontrado'],
    ['a malformed customer', '/Api/removeItemsInCart', { cliente_id: '1 OR 1=1' }, 400, 'Cliente no encontrado'],
  ])('refuse %s and change nothing', async (_case, url, fields, status, msg) => {
    await post('/Api/addItemsInCart', { cliente_id: '1', productos: '4', paquetes: '1' });
    const before = await carts();
    const res = await post(url, fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, msg });
    expect(await carts()).toEqual(before);
  });
});
