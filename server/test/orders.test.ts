import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { RETURN_PAGES } from '../src/checkout-page/messages';
import { orderAccess } from '../src/realtime/order-access';
import { insertCustomer } from '../src/repositories/users';
import { MSG_BAD_ORDER, MSG_BAD_PAYMENT, MSG_BAD_SHIPPING, MSG_EMPTY_ORDER, MSG_NO_ORDER, MSG_NOT_WITHDRAWABLE, MSG_OTHER_CUSTOMER } from '../src/orders/messages';
import { FORM, testSettings, ownPostgresDatabase } from './helpers';

/*
 * Orders end to end through the routes, with the session checks on, on SQLite and (where
 * TEST_DATABASE_URL names a cluster) on a PostgreSQL database of this file's own.
 */

// 11:00 in the shop's zone on a Wednesday.
const CLOCK = '2026-12-23T17:00:00Z';
const LOCAL_NOW = '2026-12-23 11:00:00';

type Line = Record<string, unknown> & { id: number; qty: number; tipo: string; precio: unknown };

interface Ctx {
  app: FastifyInstance;
  ana: string;
  beto: string;
  betoCliente: number;
  carlos: string;
  admin: string;
}

const DIALECTS = [['sqlite'], ['postgres']] as const;

describe.each(DIALECTS)('orders on %s', (dialect) => {
  const ctx = {} as Ctx;
  let dir = '';
  let dropDatabase: (() => Promise<void>) | undefined;
  let skip = false;

  beforeAll(async () => {
    let databaseUrl = ':memory:';
    if (dialect === 'postgres') {
      const created = await ownPostgresDatabase('orders');
      if (!created) {
        skip = true;
        return;
      }
      databaseUrl = created.url;
      dropDatabase = created.drop;
    }
    dir = mkdtempSync(join(tmpdir(), 'server-orders-'));
    ctx.app = await buildServer({ settings: testSettings({ DATABASE_URL: databaseUrl, DEV_TOOLS: '1', SHOP_CLOCK: CLOCK }, dir) });
    const betoUser = await insertCustomer(ctx.app.db, { name: 'Beto Díaz', email: 'beto@example.com', password_hash: 'x' }, 'Calle 5');
    ctx.betoCliente = (await ctx.app.db.selectFrom('clientes').select('cliente_id').where('user_id', '=', betoUser).executeTakeFirstOrThrow()).cliente_id;
    for (const [key, email] of [
      ['ana', 'ana@example.com'],
      ['beto', 'beto@example.com'],
      ['carlos', 'carlos@example.com'],
      ['admin', 'admin@example.com'],
    ] as const) {
      const res = await ctx.app.inject({ method: 'POST', url: '/__dev/session', payload: { email } });
      ctx[key] = res.json().session;
    }
  });
  afterAll(async () => {
    await ctx.app?.close();
    await dropDatabase?.();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const run = (name: string, fn: () => Promise<void>) => it(name, async (test) => (skip ? test.skip() : fn()));

  const auth = (session: string | undefined) => (session ? { authorization: `Bearer ${session}` } : {});
  const get = (url: string, session?: string) => ctx.app.inject({ url, headers: auth(session) });
  function post(url: string, body: string, session?: string) {
    return ctx.app.inject({ method: 'POST', url, headers: { 'content-type': FORM, ...auth(session) }, payload: body });
  }

  async function catalogue() {
    const drinks = await ctx.app.db.selectFrom('productos').select(['producto_id', 'nombre', 'precio_unitario', 'stock']).orderBy('producto_id').execute();
    const packages = (await get('/Api/Paquetes')).json() as Array<{ id: number; nombre: string; precio: number | string; stock: number | string; productos: Array<{ producto_id: number; pivot: { cantidad: number } }> }>;
    const drink = (nombre: string) => drinks.find((d) => d.nombre === nombre)!;
    const pack = (nombre: string) => packages.find((p) => p.nombre === nombre)!;
    return { drink, pack, drinks };
  }

  function productLine(d: { producto_id: number; nombre: string; precio_unitario: number | string; stock: number }, qty: number): Line {
    return { id: d.producto_id, nombre: d.nombre, precio: d.precio_unitario, stock: d.stock, qty, tipo: 'producto' };
  }
  function packageLine(p: { id: number; nombre: string; precio: number | string; stock: number | string; productos: unknown[] }, qty: number): Line {
    return { id: p.id, nombre: p.nombre, precio: p.precio, stock: p.stock, productos: p.productos, qty, tipo: 'paquete', presentacion: 'Paquete' };
  }

  /** The body exactly as the app builds it: three fields in order, positions as member names, `user` members in order. */
  function orderBody(cart: Line[], user: Partial<Record<string, unknown>> = {}): string {
    const byPosition = (keep: (l: Line) => boolean) =>
      JSON.stringify(Object.fromEntries(cart.flatMap((l, i) => (keep(l) ? [[String(i), l]] : []))));
    const record = {
      direccion: 'Av. Camelinas 1493, Félix Ireta, 58070 Morelia, Mich., México',
      lat: 19.6869,
      lang: -101.1734,
      cliente_id: 1,
      usuario_id: 1,
      correo: 'ana@example.com',
      nombre: 'Ana',
      costoenvio: '35',
      forma_pago: 'Efectivo',
      numero: '1493',
      calle: 'Av. Camelinas',
      colonia: 'Félix Ireta',
      ciudad: 'Morelia',
      estado: 'Michoacán',
      cp: '58070',
      telefono: '4431234567',
      programmed: '0',
      date_programmed: '',
      total: 0,
      ...user,
    };
    const fields = [
      ['paquetes', byPosition((l) => l.tipo !== 'producto')],
      ['productos', byPosition((l) => l.tipo === 'producto')],
      ['user', JSON.stringify(record)],
    ];
    return fields.map(([k, v]) => `${encodeURIComponent(k!)}=${encodeURIComponent(v!)}`).join('&');
  }

  const order = (cart: Line[], user: Partial<Record<string, unknown>> = {}, session = ctx.ana) => post('/Api/Pedido', orderBody(cart, user), session);

  async function setStock(productoId: number, stock: number) {
    await ctx.app.db.updateTable('productos').set({ stock }).where('producto_id', '=', productoId).execute();
  }

  run('places a cash order as the app sends it: stock taken, shipping added as a number, dates in shop time', async () => {
    const { drink, pack } = await catalogue();
    const corona = drink('Corona Extra');
    const michelada = pack('Paquete Michelada');
    const component = michelada.productos[0]!;
    const componentBefore = (await catalogue()).drinks.find((d) => d.producto_id === component.producto_id)!.stock;
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');

    // Positions 0 and 2 are products, 1 a package: the members are named by those positions.
    const body = orderBody([productLine(corona, 2), packageLine(michelada, 1), productLine(drink('Tajín Clásico'), 1)]);
    expect(decodeURIComponent(body)).toMatch(/^paquetes=\{"1":\{.*\}\}&productos=\{"0":\{.*\},"2":\{.*\}\}&user=\{"direccion"/);
    const res = await post('/Api/Pedido', body, ctx.ana);
    expect(res.statusCode).toBe(200);
    const placed = res.json();
    expect(placed).toEqual({ pedido_id: expect.any(Number), forma_pago: 'Efectivo' });

    const after = await catalogue();
    expect(after.drink('Corona Extra').stock).toBe(corona.stock - 2);
    // The catalogue's cached replies see the change.
    const listed = (await get('/Api/Bebidas')).json().find((d: { nombre: string }) => d.nombre === 'Corona Extra');
    expect(listed.stock).toBe(corona.stock - 2);
    expect(Number(after.pack('Paquete Michelada').stock)).toBe(Number(michelada.stock) - 1);
    // A package takes its contents' units too.
    const looseOfComponent = component.producto_id === corona.producto_id ? 2 : 0;
    const componentAfter = after.drinks.find((d) => d.producto_id === component.producto_id)!.stock;
    expect(componentAfter).toBe(componentBefore - component.pivot.cantidad - looseOfComponent);

    const mine = (await get('/Api/Pedido/1', ctx.ana)).json();
    const record = mine.find((o: { pedido_id: number }) => o.pedido_id === placed.pedido_id);
    const subtotal = 2 * Number(corona.precio_unitario) + Number(michelada.precio) + Number(drink('Tajín Clásico').precio_unitario);
    expect(record).toMatchObject({ status: 'activo', programmed: '0', costoenvio: '35', factura: '0', calificado: '0', created_at: LOCAL_NOW });
    // An order for now is due when it is placed.
    expect(`${record.fecha} ${record.hora}`).toBe(LOCAL_NOW);
    expect(Number(record.total)).toBeCloseTo(subtotal + 35, 2);
    expect(record.productos).toEqual([
      expect.objectContaining({ nombre: 'Corona Extra', imagen: expect.stringMatching(/^panel\/images\/productos\//), pivot: { cantidad: 2, total: expect.anything() } }),
      expect.objectContaining({ nombre: 'Tajín Clásico', pivot: expect.objectContaining({ cantidad: 1 }) }),
    ]);
    expect(record.paquetes).toEqual([expect.objectContaining({ nombre: 'Paquete Michelada', presentacion: 'Paquete', pivot: expect.objectContaining({ cantidad: 1 }) })]);
    expect((await get(`/Api/getTimeline/${placed.pedido_id}`, ctx.ana)).json()).toEqual({
      timeline: [{ status: 'activo', title: 'Pedido recibido', text: expect.any(String) }],
    });

    // The administrator hears of it.
    const adminId = (await ctx.app.db.selectFrom('users').select('id').where('email', '=', 'admin@example.com').executeTakeFirstOrThrow()).id;
    expect(notify).toHaveBeenCalledWith(adminId, expect.objectContaining({ tipo: 'admin', titulo: 'Nuevo pedido', pedido_id: String(placed.pedido_id) }));
    notify.mockRestore();
  });


  run('keeps the shipping value as the order carried it, text or number', async () => {
    const { drink } = await catalogue();
    for (const [sent, kept, added] of [
      [35, '35', 35],
      ['150', '150', 150],
      ['FREE', 'FREE', 0],
    ] as const) {
      const { pedido_id } = (await order([productLine(drink('Sal de grano'), 1)], { costoenvio: sent })).json();
      const record = (await get('/Api/Pedido/1', ctx.ana)).json().find((o: { pedido_id: number }) => o.pedido_id === pedido_id);
      expect(record.costoenvio).toBe(kept);
      expect(Number(record.total)).toBeCloseTo(Number(drink('Sal de grano').precio_unitario) + added, 2);
    }
  });

  run('refuses in the stock shape and takes nothing', async () => {
    const { drink, pack } = await catalogue();
    const corona = drink('Corona Extra');
    const botanero = pack('Paquete Botanero'); // sold out
    const res = await order([productLine(corona, corona.stock + 1), packageLine(botanero, 1), productLine(drink('Sal de grano'), 1)]);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      valid: false,
      msg: expect.stringContaining('Corona Extra'),
      productos: { [String(corona.producto_id)]: corona.stock },
      paquetes: { [String(botanero.id)]: 0 },
    });
    expect((await catalogue()).drink('Sal de grano').stock).toBe(drink('Sal de grano').stock);
    expect((await catalogue()).drink('Corona Extra').stock).toBe(corona.stock);
  });

  run('counts the contents of a package against the loose lines of the same product', async () => {
    const { pack } = await catalogue();
    const michelada = pack('Paquete Michelada');
    const component = michelada.productos[0]!;
    const item = (await catalogue()).drinks.find((d) => d.producto_id === component.producto_id)!;
    // Enough for the package alone, not for one more loose unit as well.
    await setStock(item.producto_id, component.pivot.cantidad);
    const res = await order([packageLine(michelada, 1), productLine({ ...item, stock: component.pivot.cantidad }, 1)]);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ valid: false, productos: { [String(item.producto_id)]: 0 }, paquetes: {} });
    expect((await order([packageLine(michelada, 1)])).statusCode).toBe(200);
    expect((await catalogue()).drink(item.nombre).stock).toBe(0);
  });

  run('keeps the date and time of a booked order', async () => {
    const { drink } = await catalogue();
    const { pedido_id } = (await order([productLine(drink('Sal de grano'), 1)], { programmed: '1', date_programmed: '2026-12-24 20:30:00' })).json();
    const record = (await get('/Api/Pedido/1', ctx.ana)).json().find((o: { pedido_id: number }) => o.pedido_id === pedido_id);
    expect(record).toMatchObject({ programmed: '1', fecha: '2026-12-24', hora: '20:30:00', status: 'programmed' });
  });

  run('lets one of two concurrent orders for the last unit win', async () => {
    const { drink } = await catalogue();
    const victoria = drink('Victoria');
    await setStock(victoria.producto_id, 1);
    const line = productLine({ ...victoria, stock: 1 }, 1);
    const replies = await Promise.all([order([line]), order([line]), order([line])]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.json()).toMatchObject({ productos: { [String(victoria.producto_id)]: 0 } });
    expect((await catalogue()).drink('Victoria').stock).toBe(0);
  });

  run('refuses requests that are not an order', async () => {
    const { drink } = await catalogue();
    const ok = productLine(drink('Sal de grano'), 1);
    const cases: Array<[string, string, string]> = [
      ['productos not JSON', `paquetes=%7B%7D&productos=nope&user=${encodeURIComponent('{"cliente_id":1,"forma_pago":"Efectivo","costoenvio":"35"}')}`, MSG_BAD_ORDER],
      ['a line without qty', orderBody([{ ...ok, qty: 0 }]), MSG_BAD_ORDER],
      ['a position that is not one', orderBody([ok]).replace('%7B%220%22', '%7B%22x%22'), MSG_BAD_ORDER],
      ['an unknown payment form', orderBody([ok], { forma_pago: 'Bitcoin' }), MSG_BAD_PAYMENT],
      ['a shipping value the shop never gives', orderBody([ok], { costoenvio: '999' }), MSG_BAD_SHIPPING],
      ['a shipping value that is not a number', orderBody([ok], { costoenvio: '35abc' }), MSG_BAD_SHIPPING],
      ['an empty cart', orderBody([]), MSG_EMPTY_ORDER],
      ['a booked order without its date', orderBody([ok], { programmed: '1', date_programmed: '24/12/2026' }), MSG_BAD_ORDER],
      ['a line break in the address', orderBody([ok], { direccion: 'Calle 1\nOtra' }), MSG_BAD_ORDER],
      ['a missing field', 'paquetes=%7B%7D&productos=%7B%7D', MSG_BAD_ORDER],
    ];
    for (const [name, body, msg] of cases) {
      const res = await post('/Api/Pedido', body, ctx.ana);
      expect([name, res.statusCode, res.json().msg]).toEqual([name, 400, msg]);
    }
    // A price the catalogue does not show for the item.
    const cheap = await order([{ ...ok, precio: 0.01 }]);
    expect(cheap.statusCode).toBe(409);
    expect(cheap.json()).not.toHaveProperty('valid');
  });

  run('takes orders only from the signed-in customer, for themself', async () => {
    const { drink } = await catalogue();
    const line = [productLine(drink('Sal de grano'), 1)];
    expect((await post('/Api/Pedido', orderBody(line))).statusCode).toBe(401);
    for (const session of [ctx.carlos, ctx.admin, ctx.beto]) {
      const res = await order(line, {}, session);
      expect([res.statusCode, res.json().msg]).toEqual([403, MSG_OTHER_CUSTOMER]);
    }
    expect((await order(line, { cliente_id: ctx.betoCliente, usuario_id: null }, ctx.beto)).statusCode).toBe(200);
  });

  run('withdraws only an unpaid card order of its customer, giving the stock back', async () => {
    const { drink } = await catalogue();
    const ciel = drink('Clamato Original');
    const card = (await order([productLine(ciel, 3)], { forma_pago: 'Tarjeta' })).json();
    expect(card).toEqual({ pedido_id: expect.any(Number), forma_pago: 'Tarjeta', link: expect.stringMatching(/\/pago\/[A-Za-z0-9_-]{43}$/) });
    expect((await catalogue()).drink('Clamato Original').stock).toBe(ciel.stock - 3);

    const withdraw = (id: number | string, session: string) => post('/Api/deletePedido', `id=${id}`, session);
    expect((await withdraw(card.pedido_id, ctx.beto)).statusCode).toBe(403);
    expect((await withdraw(card.pedido_id, ctx.carlos)).statusCode).toBe(403);
    expect((await withdraw(card.pedido_id, ctx.ana)).json()).toEqual({ success: true });
    expect((await catalogue()).drink('Clamato Original').stock).toBe(ciel.stock);
    expect((await get(`/Api/getPedido/${card.pedido_id}`, ctx.ana)).json()).toEqual({ error: MSG_NO_ORDER });
    expect((await withdraw(card.pedido_id, ctx.ana)).statusCode).toBe(404);

    const cash = (await order([productLine(ciel, 1)])).json();
    expect((await withdraw(cash.pedido_id, ctx.ana)).json()).toEqual({ success: false, msg: MSG_NOT_WITHDRAWABLE });
    const paid = (await order([productLine(ciel, 1)], { forma_pago: 'Tarjeta' })).json();
    await ctx.app.inject({ method: 'POST', url: new URL(paid.link).pathname, headers: { 'content-type': FORM }, payload: 'numero=4111+1111+1111+1111' });
    expect((await withdraw(paid.pedido_id, ctx.ana)).statusCode).toBe(409);
    expect((await withdraw('x', ctx.ana)).statusCode).toBe(400);

    // A withdrawal and a refused payment of one order at once: one of them happens, and the stock comes back once.
    const stock = (await catalogue()).drink('Clamato Original').stock;
    const raced = (await order([productLine(ciel, 2)], { forma_pago: 'Tarjeta' })).json();
    const [withdrawn, refused] = await Promise.all([
      withdraw(raced.pedido_id, ctx.ana),
      ctx.app.inject({ method: 'POST', url: new URL(raced.link).pathname, headers: { 'content-type': FORM }, payload: 'numero=4000000000000002' }),
    ]);
    expect([withdrawn.statusCode === 200, refused.statusCode === 303].filter(Boolean)).toHaveLength(1);
    expect((await catalogue()).drink('Clamato Original').stock).toBe(stock);
  });

  run('shows orders to their customer, the courier who holds them and the administrators', async () => {
    const { drink } = await catalogue();
    const { pedido_id } = (await order([productLine(drink('Sal de grano'), 1)])).json();
    const carlosId = (await ctx.app.db.selectFrom('repartidores').select('repartidor_id').orderBy('repartidor_id').executeTakeFirstOrThrow()).repartidor_id;

    const status = async (url: string, session: string) => (await get(url, session)).statusCode;
    for (const url of [`/Api/getPedido/${pedido_id}`, `/Api/getTimeline/${pedido_id}`]) {
      expect([url, await status(url, ctx.ana), await status(url, ctx.beto), await status(url, ctx.carlos), await status(url, ctx.admin)]).toEqual([url, 200, 403, 403, 200]);
    }
    expect([await status('/Api/Pedido/1', ctx.ana), await status('/Api/Pedido/1', ctx.beto), await status('/Api/Pedido/1', ctx.carlos), await status('/Api/Pedido/1', ctx.admin)]).toEqual([200, 403, 403, 200]);
    expect((await get(`/Api/getPedido/${pedido_id}`)).statusCode).toBe(401);

    // The realtime hub asks the same table who may use the order's chat.
    expect(await orderAccess(ctx.app.db, pedido_id)).toEqual({ cliente_id: 1, repartidor_id: null, status: 'activo' });
    await ctx.app.db.updateTable('pedidos').set({ repartidor_id: carlosId }).where('pedido_id', '=', pedido_id).execute();
    expect(await orderAccess(ctx.app.db, pedido_id)).toEqual({ cliente_id: 1, repartidor_id: carlosId, status: 'activo' });
    expect(await orderAccess(ctx.app.db, 999999)).toBeNull();
    const record = (await get(`/Api/getPedido/${pedido_id}`, ctx.carlos)).json();
    expect(record).toMatchObject({
      pedido_id,
      status: 'activo',
      forma_pago: 'Efectivo',
      direccion: expect.stringContaining('Camelinas'),
      lat: '19.6869',
      lang: '-101.1734',
      cliente: { nombre: 'Ana López', correo: 'ana@example.com', usuario_id: 1, src_id_photo_1: null, user: { imagen: expect.any(String), redes: 'no' } },
      repartidor: { repartidor_id: carlosId, nombre: 'Carlos' },
      productos: [{ nombre: 'Sal de grano', presentacion: expect.any(String), descripcion: expect.any(String), pivot: { cantidad: 1, total: expect.anything() } }],
      paquetes: [],
    });
    expect((await get(`/Api/getPedido/999999`, ctx.ana)).json()).toEqual({ error: MSG_NO_ORDER });
  });

  run('the card page moves status and timeline by the test card, then sends the browser to the return page', async () => {
    const { drink } = await catalogue();
    const sal = drink('Sal de grano');
    const pay = async (outcomeCard: string) => {
      const placed = (await order([productLine((await catalogue()).drink('Sal de grano'), 2)], { forma_pago: 'Tarjeta' })).json();
      const path = new URL(placed.link).pathname;
      const page = await ctx.app.inject({ url: path });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain(`Pedido #${placed.pedido_id}`);
      expect(page.body).toContain('4111 1111 1111 1111');
      const res = await ctx.app.inject({ method: 'POST', url: path, headers: { 'content-type': FORM }, payload: `numero=${encodeURIComponent(outcomeCard)}` });
      const timeline = (await get(`/Api/getTimeline/${placed.pedido_id}`, ctx.ana)).json().timeline.map((e: { status: string; title: string }) => `${e.status}:${e.title}`);
      const status = (await get(`/Api/getPedido/${placed.pedido_id}`, ctx.ana)).json().status;
      return { placed, path, res, timeline, status };
    };

    const approved = await pay('4111-1111-1111-1111');
    expect(approved.res.statusCode).toBe(303);
    expect(approved.res.headers.location).toBe(`/successPayment?pedido_id=${approved.placed.pedido_id}`);
    expect([approved.status, approved.timeline]).toEqual(['activo', ['waitingpayment:Esperando pago', 'activo:Pago aprobado']]);
    // Paid once: the page says so and changes nothing.
    const again = await ctx.app.inject({ method: 'POST', url: approved.path, headers: { 'content-type': FORM }, payload: 'numero=4000000000000002' });
    expect(again.statusCode).toBe(409);
    expect((await get(`/Api/getPedido/${approved.placed.pedido_id}`, ctx.ana)).json().status).toBe('activo');

    const pending = await pay('5555 5555 5555 4444');
    expect(pending.res.headers.location).toBe(`/pendingPayment?pedido_id=${pending.placed.pedido_id}`);
    expect([pending.status, pending.timeline]).toEqual(['waitingpayment', ['waitingpayment:Esperando pago', 'waitingpayment:Pago en proceso']]);

    const before = (await catalogue()).drink('Sal de grano').stock;
    const refused = await pay('4000 0000 0000 0002');
    expect(refused.res.headers.location).toBe(`/failurePayment?pedido_id=${refused.placed.pedido_id}`);
    expect([refused.status, refused.timeline]).toEqual(['cancelado', ['waitingpayment:Esperando pago', 'cancelado:Pago rechazado']]);
    expect((await catalogue()).drink('Sal de grano').stock).toBe(before);

    const unknown = await pay('1234 5678 9012 3456');
    expect(unknown.res.statusCode).toBe(400);
    expect(unknown.res.body).toContain('Usa una de las tarjetas de prueba');
    expect(unknown.status).toBe('waitingpayment');
    expect(sal.stock).toBeGreaterThan(0);

    // What the form sends back is escaped on the page.
    const escaped = await ctx.app.inject({ method: 'POST', url: unknown.path, headers: { 'content-type': FORM }, payload: `numero=${encodeURIComponent('"><script>x</script>')}` });
    expect(escaped.body).not.toContain('<script>x');
    expect(escaped.body).toContain('&lt;script&gt;');

    expect((await ctx.app.inject({ url: '/pago/abc' })).statusCode).toBe(404);
    expect((await ctx.app.inject({ url: `/pago/${'A'.repeat(43)}` })).statusCode).toBe(404);
    for (const [path, page] of Object.entries(RETURN_PAGES)) {
      const res = await ctx.app.inject({ url: `/${path}?pedido_id=1` });
      expect([res.statusCode, res.body.includes(page.title)]).toEqual([200, true]);
    }
  });

  run('dev tools move an order to any status, with its timeline entry', async () => {
    const { drink } = await catalogue();
    const { pedido_id } = (await order([productLine(drink('Sal de grano'), 1)])).json();
    const move = (status: string, id = pedido_id) => ctx.app.inject({ method: 'PUT', url: '/__dev/order-status', payload: { pedido_id: id, status } });
    for (const status of ['preparado', 'recolectado', 'marcha', 'puerta', 'entregado', 'cancelado', 'waitingpayment', 'programmed']) {
      expect((await move(status)).json()).toEqual({ success: true, pedido_id, status });
      expect((await get(`/Api/getPedido/${pedido_id}`, ctx.ana)).json().status).toBe(status);
    }
    expect((await get(`/Api/getTimeline/${pedido_id}`, ctx.ana)).json().timeline.map((e: { status: string }) => e.status)).toEqual([
      'activo', 'preparado', 'recolectado', 'marcha', 'puerta', 'entregado', 'cancelado', 'waitingpayment', 'programmed',
    ]);
    expect((await move('enviado')).statusCode).toBe(400);
    expect((await move('marcha', 999999)).statusCode).toBe(404);
    // The same guards as every dev tool: no other site moves an order.
    const foreign = await ctx.app.inject({ method: 'PUT', url: '/__dev/order-status', headers: { host: '127.0.0.1:8100', origin: 'https://evil.example' }, payload: { pedido_id, status: 'entregado' } });
    expect(foreign.statusCode).toBe(403);
  });
});
