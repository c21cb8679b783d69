import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../src/app/backend';
import { canBuyNow, recordBuying } from '../src/app/buying-window';
import { LocalStore } from '../src/app/local-store';
import { LOGIN_FAILED_BODY, createLoginCtrl } from '../src/auth/login-ctrl';
import type { CartLine, CustomerRecord } from '../src/app/records';
import type { Services } from '../src/services';
import { MemoryKeyValueStore } from '../src/platform/fake/store';
import { ENTRY_STATES, fakeApp, fakePlatform, flush } from './helpers';

const CUSTOMER = { id: 9, name: 'Ana', redes: 'no', cliente: { cliente_id: 4, telefono: '4431234567', correo: 'ana@example.com' } };

describe('a reply that does not decode fails the caller', () => {
  it.each<[string, 'GET' | 'POST', string | RegExp, unknown, (s: Services) => Promise<unknown>]>([
    ['a sign-in reply that is a list', 'POST', 'login', [{ login: 'true' }], (s) => s.auth.login({ email: 'a', password: 'b' })],
    ['a sign-in reply that is a bare text', 'POST', 'login', 'true', (s) => s.auth.login({ email: 'a', password: 'b' })],
    ['a sign-up acceptance (as a boolean) without a user', 'POST', 'checkEmail', { login: true, msg: '' }, (s) => s.auth.verificaEmail({ redes: 'no', name: 'Ana', email: 'a@x.mx', password: 'secreto', imagen: '', direccion: null })],
    ['a phone update reply that is not a record', 'POST', 'updatePhone', ['ok'], (s) => s.auth.updatePhone('4431234567')],
    ['an address update reply that is a number', 'POST', 'updateAddress', 1, (s) => s.auth.updateAddress('Centro')],
    ['a package detail that is a list', 'GET', /Paquete\/7$/, [{ id: 7 }], (s) => s.paquetes.getProduct(7)],
    ['a buying-window reply without its flag', 'GET', 'isItTimeToBuy', { turno: 'matutino', bdDay: {} }, (s) => s.buyingWindow.check()],
  ])('%s', async (_case, method, path, body, call) => {
    const platform = fakePlatform({ store: { starter_user: JSON.stringify(CUSTOMER) } });
    const { services } = await fakeApp({ platform });
    platform.http.json(method, path, body);
    const failure = await call(services).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ kind: 'invalid-reply', body });
    // Nothing of a reply that failed is kept.
    expect(JSON.parse(platform.store.get('starter_user')!)).toEqual(CUSTOMER);
  });

  it('gives the remote customer only with `success`, read as a flag, and fails with the reply otherwise', async () => {
    const { services, platform } = await fakeApp();
    const cliente = { nombre: 'Ana', telefono: 4431234567, user: { imagen: 'a.png' }, extra: 'viaja' };
    platform.http.json('GET', /getdtusr\/4$/, { success: 'true', cliente });
    expect(await services.auth.getRemoteUser(4)).toEqual({ ...cliente, telefono: '4431234567' });
    for (const reply of [{ success: true }, { success: true, cliente: [cliente] }, { success: false, cliente }, [cliente]]) {
      platform.http.json('GET', /getdtusr\/4$/, reply);
      await expect(services.auth.getRemoteUser(4)).rejects.toMatchObject({ message: 'remote user refused', reply });
    }
  });

  describe('on the sign-in screen', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('shows the same alert as for a failed request and signs nobody in', async () => {
      const { services, platform, state } = await fakeApp({ states: ENTRY_STATES });
      await state.go('intro.auth-login');
      platform.http.json('POST', 'login', { login: 'true', tipo: 'cliente', user: 'Ana', msg: '' });
      const ctrl = createLoginCtrl(services);
      Object.assign(ctrl.state.user, { email: 'ana@example.com', password: 'cliente123' });
      await ctrl.doLogIn();
      await flush();
      expect(platform.ui.alerts).toEqual([{ title: 'Error', body: LOGIN_FAILED_BODY, style: 'default' }]);
      expect(services.auth.isLogged()).toBe(false);
      expect(state.current.name).toBe('intro.auth-login');
    });
  });
});

describe('numbers and flags given as text', () => {
  it('decode in a sign-in reply, and the user record is stored with every other field', async () => {
    const { services, platform } = await fakeApp();
    const user = { id: '9', calificacion: '4.50', redes: ' no ', cliente: { cliente_id: '4', telefono: 4431234567 }, foto_extra: { a: 1 } };
    platform.http.json('POST', 'login', { login: true, tipo: ' cliente ', user, msg: null, exist: 'si' });
    const reply = await services.auth.login({ email: 'a', password: 'b' });
    expect(reply).toMatchObject({ login: 'true', tipo: 'cliente', msg: '', exist: 'si' });
    expect(reply.user).toEqual({ ...user, calificacion: 4.5, redes: 'no', cliente: { cliente_id: '4', telefono: '4431234567' } });
    expect(platform.store.get('telefono')).toBe('4431234567');
  });

  it('decode in a stored cart, so the stock rule counts them as numbers', async () => {
    const line = { id: '5', tipo: 'producto', qty: '3', stock: '4', nombre: 'Ron', precio: '99.5' };
    const pack = { id: 1, tipo: 'paquete', qty: 1, stock: 9, productos: [{ producto_id: '5', stock: '9', pivot: { cantidad: '1' } }, 'roto'] };
    const platform = fakePlatform({ store: { shop_cart: JSON.stringify([line, 'roto', pack]) } });
    const { services } = await fakeApp({ platform });
    const [product, packed] = services.cart.getProducts();
    expect(services.cart.getProducts()).toHaveLength(2);
    expect(product).toMatchObject({ id: 5, qty: 3, stock: 4, precio: 99.5 });
    expect(packed!.productos).toEqual([
      expect.objectContaining({ producto_id: 5, stock: 9, pivot: { cantidad: 1 } }),
      expect.objectContaining({ producto_id: 0, stock: 0, pivot: { cantidad: 0 } }),
    ]);
    // 3 loose + 1 in the package fill stock 4.
    expect(services.cart.canBuy({ ...product!, qty: 1 })).toBe(false);
    expect(services.cart.getSameTypeProducts(5, 'producto')).toBe(3);
  });
});

describe('record types', () => {
  it('know their fields by name: a misspelt field does not compile', () => {
    const user: CustomerRecord = { cliente: { cliente_id: 4 } };
    // @ts-expect-error `clienet` is not a field of the customer record.
    expect(user.clienet).toBeUndefined();
    const line = { id: 1, nombre: '', descripcion: '', precio: 1, imagen: '', stock: 1, tipo: 'producto', qty: 1 } satisfies CartLine;
    // @ts-expect-error nor `cantidad` of a cart line (it is `qty`).
    expect(line.cantidad).toBeUndefined();
  });
});

describe('local store keys', () => {
  const store = () => {
    const port = new MemoryKeyValueStore();
    return { port, store: new LocalStore(port) };
  };

  it('round-trips a record with the fields it does not read, as the JSON text stored before', () => {
    const { port, store: local } = store();
    const courier = { id: 2, name: 'Carlos', repartidor: { repartidor_id: 7, nombre: 'Carlos', licencia: 'B' }, turno: 'noche' };
    local.set('repartidor_user', courier);
    expect(port.get('repartidor_user')).toBe(JSON.stringify(courier));
    expect(local.get('repartidor_user')).toEqual(courier);
    expect(local.hasRecord('repartidor_user')).toBe(true);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{roto'],
    ['a list', '[1]'],
    ['a text', '"x"'],
  ])('reads a record that is %s as the empty record, and the cart as empty', (_case, raw) => {
    const { port, store: local } = store();
    if (raw !== null) for (const key of ['starter_user', 'admin_user', 'shop_cart']) port.set(key, raw);
    expect(local.get('starter_user')).toEqual({});
    expect(local.get('admin_user')).toEqual({});
    expect(local.hasRecord('admin_user')).toBe(false);
    expect(local.get('shop_cart')).toEqual([]);
  });

  it('keeps texts as they are, and "comprar" is read and written by the buying window only as "si"/"no"', () => {
    const { port, store: local } = store();
    expect(local.get('comprar')).toBeNull();
    expect(canBuyNow(local)).toBe(true);
    recordBuying(local, false);
    expect(port.get('comprar')).toBe('no');
    expect(canBuyNow(local)).toBe(false);
    recordBuying(local, true);
    expect(port.get('comprar')).toBe('si');
    local.set('dirActual', ' Av. Madero 5 ');
    expect(port.get('dirActual')).toBe(' Av. Madero 5 ');
  });
});
