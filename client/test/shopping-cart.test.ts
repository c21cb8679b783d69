import { describe, expect, it } from 'vitest';
import type { CartLine } from '../src/shopping-cart/shopping-cart-service';
import { FakeHttp } from '../src/platform/fake/http';
import { ENTRY_STATES, fakeApp, fakePlatform, settle } from './helpers';

const product = (id: number, stock: number, qty = 1): CartLine => ({ id, nombre: `P${id}`, descripcion: '', precio: 10, imagen: '', stock, tipo: 'producto', qty });
const pack = (id: number, components: [number, number, number][], qty = 1, stock = 10): CartLine => ({
  id, nombre: `K${id}`, descripcion: '', precio: 100, imagen: '', stock, tipo: 'paquete', qty, presentacion: 'Paquete',
  productos: components.map(([producto_id, cantidad, compStock]) => ({ producto_id, nombre: '', presentacion: '', descripcion: '', imagen: '', stock: compStock, pivot: { cantidad } })),
});

async function cartWith(lines: CartLine[] | string | null) {
  const store: Record<string, string> = { starter_user: JSON.stringify({ id: 1, cliente: { cliente_id: 12 } }) };
  if (lines !== null) store.shop_cart = typeof lines === 'string' ? lines : JSON.stringify(lines);
  const app = await fakeApp({ platform: fakePlatform({ store }), states: { ...ENTRY_STATES, 'main.app.shopping-cart': { url: '/shopping-cart', component: { render: () => null } } } });
  const updates: CartLine[][] = [];
  app.services.cart.onCartUpdated((l) => updates.push(l));
  return { ...app, cart: app.services.cart, updates };
}

describe('stock rule', () => {
  it.each([
    ['an empty cart allows anything', [], product(5, 0), true],
    ['room for a fifth unit of stock 5', [product(5, 5, 4)], product(5, 5), true],
    ['3 loose and a package of 2 fill stock 5', [product(5, 5, 3), pack(1, [[5, 2, 9]])], product(5, 5), false],
    ['a package counts its quantity times its units', [pack(1, [[5, 2, 9]], 2)], product(5, 4), false],
    ['package: unrelated lines leave room (0 + 2×2 ≤ 5)', [product(8, 9)], pack(2, [[5, 2, 5]]), true],
    ['package: 2 loose units of its component (2 + 4 > 5)', [product(5, 9, 2)], pack(2, [[5, 2, 5]]), false],
    ['package: the same package already in the cart (2 + 4 > 5)', [pack(2, [[5, 2, 5]])], pack(2, [[5, 2, 5]]), false],
  ])('%s', async (_, lines, item, allowed) => {
    const { cart } = await cartWith(lines);
    expect(cart.canBuy({ ...item, qty: 1 })).toBe(allowed);
  });
});

describe('cart store', () => {
  it('reads an absent or empty cart as empty', async () => {
    expect((await cartWith(null)).cart.getProducts()).toEqual([]);
    expect((await cartWith('')).cart.getProducts()).toEqual([]);
  });

  it('adds one line per item and kind, raising the quantity within the line stock', async () => {
    const { cart, updates } = await cartWith([]);
    cart.addProduct({ ...product(7, 2), qty: 1 });
    cart.addProduct({ ...product(7, 2), qty: 1 });
    cart.addProduct({ ...pack(7, []), qty: 1 });
    expect(cart.getProducts().map((l) => [l.id, l.tipo, l.qty])).toEqual([[7, 'producto', 2], [7, 'paquete', 1]]);
    expect(cart.getSameTypeProducts(7, 'producto')).toBe(2);
    expect(cart.getSameTypeProducts('7', 'paquete')).toBe(1);
    expect(updates.at(-1)).toHaveLength(2);
  });

  it('refuses past the stock with the "Inventario" alert and changes nothing', async () => {
    const { cart, platform, updates } = await cartWith([product(5, 5, 3), pack(1, [[5, 2, 9]])]);
    const before = platform.store.get('shop_cart');
    cart.addProduct({ ...product(5, 5), qty: 1 });
    expect(platform.ui.alerts).toEqual([{ title: 'Inventario', body: 'Lo sentimos, no tenemos el suficiente stock en inventario', style: 'primary' }]);
    expect(platform.store.get('shop_cart')).toBe(before);
    expect(updates).toEqual([]);
  });

  it('leaves a line at its own stock when the rule lets the add through', async () => {
    // The line's stock was recorded when first added; the package line's components do not count it.
    const { cart } = await cartWith([{ ...product(5, 2, 2), stock: 2 }]);
    cart.addProduct({ ...product(5, 9), qty: 1 });
    expect(cart.getProducts()[0]!.qty).toBe(2);
  });

  it('applies a stock refusal: named lines take what is left, packages go last, quantities stay numbers', async () => {
    const { cart, state } = await cartWith([pack(2, []), product(4, 9, 3), product(9, 9), product(6, 9, 2)]);
    cart.updateStockProducts({ 4: '1', 9: 0 }, {});
    await settle();
    expect(cart.getProducts().map((l) => [l.tipo, l.id, l.qty, l.stock])).toEqual([
      ['producto', 4, 1, 1],
      ['producto', 6, 2, 9],
      ['paquete', 2, 1, 10],
    ]);
    cart.addProduct({ ...product(6, 9), qty: 1 });
    expect(cart.getProducts()[1]!.qty).toBe(3);
    expect(state.current.name).toBe('main.app.shopping-cart');
  });

  it('removes lines, and the last removal announces an empty cart', async () => {
    const { cart, updates, platform } = await cartWith([product(3, 9), pack(3, [])]);
    platform.http.json('POST', 'removeItemsInCart', { success: true });
    cart.removeProduct({ id: 3, tipo: 'paquete' });
    expect(cart.getProducts().map((l) => l.tipo)).toEqual(['producto']);
    cart.removeAllProducts();
    expect(updates.at(-1)).toEqual([]);
    expect(FakeHttp.fields(platform.http.requests.at(-1)!)).toEqual([['cliente_id', '12']]);
  });

  it('tells the backend what the cart holds and asks for suggestions by id and kind', async () => {
    const { cart, platform } = await cartWith([product(3, 9), pack(2, []), product(5, 9)]);
    platform.http.json('POST', 'addItemsInCart', { success: true });
    platform.http.json('POST', 'relatedProducts', [
      { tipo: 'producto', producto_id: 11, nombre: 'Limones', precio_unitario: '25', promocion: 0, stock: 3, imagen: null },
      { tipo: 'producto', producto_id: 12, nombre: 'Agotado', precio_unitario: 5, stock: 0 },
    ]);
    await cart.sendItemsInCart();
    expect(FakeHttp.fields(platform.http.requests[0]!)).toEqual([['cliente_id', '12'], ['productos', '3,5'], ['paquetes', '2']]);
    const related = await cart.getRelatedProducts();
    expect(FakeHttp.fields(platform.http.requests[1]!)).toEqual([['data', '{"2":"paquete","3":"producto","5":"producto"}']]);
    expect(related).toEqual([expect.objectContaining({ id: 11, precio: 25, promocion: 'no' })]);
  });
});
