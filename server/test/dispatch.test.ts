import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { MSG_ADMIN_ONLY, MSG_NO_COURIER, MSG_NO_ORDER, MSG_NOT_ACTIVE, MSG_NOT_THIS_ADMIN, MSG_OFF_DUTY } from '../src/dispatch/messages';
import { FORM, testSettings, ownPostgresDatabase } from './helpers';

/*
 * The dispatch console through its routes, with the session checks on, on SQLite and (where
 * TEST_DATABASE_URL names a cluster) on a PostgreSQL database of this file's own.
 */

const CLOCK = '2026-12-23T17:00:00Z';

const formBody = (fields: Array<[string, string | number]>) => fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');

interface Ctx {
  app: FastifyInstance;
  dir: string;
  ana: string;
  carlos: string;
  admin: string;
  anaUser: number;
  adminUser: number;
  carlosId: number;
  lupitaId: number;
  carlosUser: number;
}

interface Active {
  pedido_id: number;
  activo_datetime: string;
  status: string;
  data_cliente: { nombre: string; telefono: string; correo: string };
  productos: Array<{ nombre: string; imagen: string | null; pivot: { cantidad: number; total: number | string } }>;
  paquetes: unknown[];
  total: number | string;
}

const DIALECTS = [['sqlite'], ['postgres']] as const;

describe.each(DIALECTS)('the dispatch console on %s', (dialect) => {
  const ctx = {} as Ctx;
  let dropDatabase: (() => Promise<void>) | undefined;
  let skip = false;

  beforeAll(async () => {
    let databaseUrl = ':memory:';
    if (dialect === 'postgres') {
      const created = await ownPostgresDatabase('dispatch');
      if (!created) {
        skip = true;
        return;
      }
      databaseUrl = created.url;
      dropDatabase = created.drop;
    }
    ctx.dir = mkdtempSync(join(tmpdir(), 'server-dispatch-'));
    ctx.app = await buildServer({ settings: testSettings({ DATABASE_URL: databaseUrl, DEV_TOOLS: '1', SHOP_CLOCK: CLOCK }, ctx.dir) });
    for (const [key, email] of [
      ['ana', 'ana@example.com'],
      ['carlos', 'carlos@example.com'],
      ['admin', 'admin@example.com'],
    ] as const) {
      const res = await ctx.app.inject({ method: 'POST', url: '/__dev/session', payload: { email } });
      ctx[key] = res.json().session;
    }
    const couriers = await ctx.app.db.selectFrom('repartidores').select(['repartidor_id', 'user_id']).orderBy('repartidor_id').execute();
    [ctx.carlosId, ctx.lupitaId] = couriers.map((c) => c.repartidor_id) as [number, number];
    ctx.carlosUser = couriers[0]!.user_id;
    const userId = async (email: string) => (await ctx.app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    ctx.anaUser = await userId('ana@example.com');
    ctx.adminUser = await userId('admin@example.com');
  });
  afterAll(async () => {
    await ctx.app?.close();
    await dropDatabase?.();
    if (ctx.dir) rmSync(ctx.dir, { recursive: true, force: true });
  });

  const run = (name: string, fn: () => Promise<void>) => it(name, async (test) => (skip ? test.skip() : fn()));

  const auth = (session: string | undefined) => (session ? { authorization: `Bearer ${session}` } : {});
  const get = (url: string, session?: string) => ctx.app.inject({ url, headers: auth(session) });
  const post = (url: string, body: string, session?: string) =>
    ctx.app.inject({ method: 'POST', url, headers: { 'content-type': FORM, ...auth(session) }, payload: body });
  const dev = (path: string, payload: object) => ctx.app.inject({ method: 'PUT', url: `/__dev/${path}`, payload });

  const active = async (): Promise<Active[]> => (await get('/panel/pedidosActivos', ctx.admin)).json();
  const onDuty = async (): Promise<Array<{ repartidor_id: number; nombre: string; app: string; apm: string }>> => (await get('/panel/repartidoresActivos', ctx.admin)).json();
  const inProcess = async (): Promise<Array<{ pedido_id: number; status: string; repartidor: { nombre: string } | null; productos: Array<{ imagen: string | null }> }>> =>
    (await get('/Api/getPedidosProceso', ctx.admin)).json();
  const assign = async (pedido_id: number, repartidor_id: number, user_id = ctx.adminUser, session = ctx.admin) =>
    post('/Api/setDeliveryToOrder', formBody([['pedido_id', pedido_id], ['repartidor_id', repartidor_id], ['user_id', user_id]]), session);

  /** An order of Ana's placed as the app places it (one "Sal de grano"), then moved as asked. */
  async function order(options: { forma_pago?: 'Efectivo' | 'Tarjeta'; status?: string; courier?: number } = {}) {
    const { forma_pago = 'Efectivo' } = options;
    const salt = await ctx.app.db.selectFrom('productos').select(['producto_id', 'precio_unitario']).where('nombre', '=', 'Sal de grano').executeTakeFirstOrThrow();
    const user = {
      direccion: 'Av. Camelinas 1493, Félix Ireta, 58070 Morelia, Mich., México', lat: 19.6869, lang: -101.1734, cliente_id: 1, usuario_id: ctx.anaUser,
      correo: 'ana@example.com', nombre: 'Ana', costoenvio: '35', forma_pago, numero: '1493', calle: 'Av. Camelinas', colonia: 'Félix Ireta',
      ciudad: 'Morelia', estado: 'Michoacán', cp: '58070', telefono: '4431234567', programmed: '0', date_programmed: '', total: 0,
    };
    const lines = JSON.stringify({ 0: { id: salt.producto_id, precio: salt.precio_unitario, qty: 2, tipo: 'producto' } });
    const placed = await post('/Api/Pedido', formBody([['paquetes', '{}'], ['productos', lines], ['user', JSON.stringify(user)]]), ctx.ana);
    expect(placed.statusCode).toBe(200);
    const { pedido_id } = placed.json() as { pedido_id: number };
    if (options.courier !== undefined) expect((await dev('order-courier', { pedido_id, repartidor_id: options.courier })).statusCode).toBe(200);
    if (options.status) expect((await dev('order-status', { pedido_id, status: options.status })).statusCode).toBe(200);
    return pedido_id;
  }

  run('only an administrator reads the console\'s lists or assigns', async () => {
    const urls = ['/panel/pedidosActivos', '/panel/repartidoresActivos', '/Api/getPedidosProceso'];
    for (const url of urls) {
      const codes = [await get(url), await get(url, ctx.ana), await get(url, ctx.carlos), await get(url, 'x'.repeat(43)), await get(url, ctx.admin)].map((r) => r.statusCode);
      expect(codes, url).toEqual([401, 403, 403, 401, 200]);
    }
    expect((await get('/panel/pedidosActivos', ctx.carlos)).json()).toEqual({ success: false, msg: MSG_ADMIN_ONLY });
    const id = await order();
    // A courier's session, or another user's id in the form, hands nothing out.
    expect((await assign(id, ctx.carlosId, ctx.carlosUser, ctx.carlos)).json()).toEqual({ success: false, msg: MSG_ADMIN_ONLY });
    expect((await assign(id, ctx.carlosId, ctx.anaUser)).json()).toEqual({ success: false, msg: MSG_ADMIN_ONLY });
    expect((await active()).map((o) => o.pedido_id)).toContain(id);
  });

  run('the active list holds the orders nobody has, cash or paid, with the customer, the lines and when they became active', async () => {
    const cash = await order();
    const unpaid = await order({ forma_pago: 'Tarjeta' });
    const paid = await order({ forma_pago: 'Tarjeta' });
    await ctx.app.db.updateTable('pedidos').set({ pago: 'aprobado', status: 'activo' }).where('pedido_id', '=', paid).execute();
    await ctx.app.db.insertInto('pedido_timeline').values({ pedido_id: paid, status: 'activo', title: 'Pago aprobado', text: '', created_at: '2026-12-23 11:20:00' }).execute();
    const held = await order({ courier: ctx.lupitaId });
    const cancelled = await order({ status: 'cancelado' });

    const list = await active();
    const ids = list.map((o) => o.pedido_id);
    expect(ids).toEqual(expect.arrayContaining([cash, paid]));
    for (const gone of [unpaid, held, cancelled]) expect(ids).not.toContain(gone);
    // The seeded orders are all Carlos's.
    expect(list.every((o) => o.data_cliente.correo === 'ana@example.com')).toBe(true);

    const mine = list.find((o) => o.pedido_id === cash)!;
    expect(mine).toMatchObject({ status: 'activo', data_cliente: { nombre: 'Ana López', telefono: '4431234567', correo: 'ana@example.com' }, paquetes: [] });
    expect(mine.activo_datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Item pictures are relative to the panel, which the console puts before them.
    expect(mine.productos).toEqual([expect.objectContaining({ nombre: 'Sal de grano', pivot: expect.objectContaining({ cantidad: 2 }) })]);
    expect(mine.productos[0]!.imagen).toMatch(/^images\//);
    // A card order became active when its payment was approved.
    expect(list.find((o) => o.pedido_id === paid)!.activo_datetime).toBe('2026-12-23 11:20:00');
  });

  run('the couriers on duty are the seeded two until the dev tool sends one off', async () => {
    expect(await onDuty()).toEqual([
      { repartidor_id: ctx.carlosId, nombre: 'Carlos', app: 'Ramírez', apm: 'Soto' },
      { repartidor_id: ctx.lupitaId, nombre: 'Guadalupe', app: 'Hernández', apm: 'Ortiz' },
    ]);
    expect((await dev('courier-duty', { email: 'lupita@example.com', en_turno: false })).json()).toEqual({ success: true, repartidor_id: ctx.lupitaId, en_turno: false });
    expect((await onDuty()).map((c) => c.repartidor_id)).toEqual([ctx.carlosId]);
    const id = await order();
    expect((await assign(id, ctx.lupitaId)).json()).toEqual({ success: false, msg: MSG_OFF_DUTY });
    expect((await dev('courier-duty', { repartidor_id: ctx.lupitaId, en_turno: true })).statusCode).toBe(200);
    expect((await onDuty()).map((c) => c.repartidor_id)).toEqual([ctx.carlosId, ctx.lupitaId]);
    for (const [body, code] of [
      [{ email: 'ana@example.com', en_turno: true }, 404],
      [{ repartidor_id: 99999, en_turno: true }, 404],
      [{ en_turno: true }, 400],
      [{ repartidor_id: ctx.carlosId, email: 'carlos@example.com', en_turno: true }, 400],
    ] as const) {
      expect((await dev('courier-duty', body)).statusCode, JSON.stringify(body)).toBe(code);
    }
  });

  run('an assignment gives the order to the courier with its step, tells both and moves it to the orders in process', async () => {
    const id = await order();
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    try {
      expect((await assign(id, ctx.carlosId)).json()).toEqual({ success: true, msg: `Pedido # ${id} asignado a Carlos Ramírez Soto` });
      expect(notify.mock.calls).toEqual([
        [ctx.carlosUser, expect.objectContaining({ tipo: 'flujo_compra', persona: 'repartidor', pedido_id: String(id), status: 'preparado' })],
        [ctx.anaUser, expect.objectContaining({ tipo: 'flujo_compra', persona: 'cliente', pedido_id: String(id), status: 'preparado', titulo: expect.any(String), cuerpo: expect.any(String) })],
      ]);
    } finally {
      notify.mockRestore();
    }
    expect((await active()).map((o) => o.pedido_id)).not.toContain(id);
    const timeline = (await get(`/Api/getTimeline/${id}`, ctx.admin)).json().timeline as Array<{ status: string }>;
    expect(timeline.map((e) => e.status)).toEqual(['activo', 'preparado']);
    const toCollect = (await get(`/Api/PedidoRepartidor/${ctx.carlosId}/recolectar`, ctx.carlos)).json() as Array<{ pedido_id: number }>;
    expect(toCollect.map((o) => o.pedido_id)).toContain(id);

    const process = await inProcess();
    expect(process.find((o) => o.pedido_id === id)).toMatchObject({ status: 'preparado', repartidor: { nombre: 'Carlos' } });
    expect(process.find((o) => o.pedido_id === id)!.productos[0]!.imagen).toMatch(/^images\//);
    // The seeded order on its way is there; nothing delivered or cancelled is.
    expect(process.map((o) => o.status)).toContain('marcha');
    const delivered = await order({ courier: ctx.carlosId, status: 'entregado' });
    expect((await inProcess()).map((o) => o.pedido_id)).not.toContain(delivered);
  });

  run('a customer who wants no notices hears nothing of the assignment; the courier still does', async () => {
    const id = await order();
    expect((await dev('customer-notices', { email: 'ana@example.com', notificaciones: 'no' })).statusCode).toBe(200);
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    try {
      expect((await assign(id, ctx.lupitaId)).json().success).toBe(true);
      expect(notify.mock.calls.map(([user, data]) => [user, data.persona])).toEqual([[expect.any(Number), 'repartidor']]);
      expect(notify.mock.calls[0]![0]).not.toBe(ctx.anaUser);
    } finally {
      notify.mockRestore();
      await dev('customer-notices', { email: 'ana@example.com', notificaciones: 'si' });
    }
  });

  run('refuses in Spanish what cannot be handed out, and changes nothing', async () => {
    const taken = await order();
    expect((await assign(taken, ctx.carlosId)).json().success).toBe(true);
    const unpaid = await order({ forma_pago: 'Tarjeta' });
    const delivered = await order({ status: 'entregado' });
    const fresh = await order();
    for (const [what, pedido, courier, msg] of [
      ['an order a courier has', taken, ctx.lupitaId, MSG_NOT_ACTIVE],
      ['a card order not paid', unpaid, ctx.carlosId, MSG_NOT_ACTIVE],
      ['a delivered order', delivered, ctx.carlosId, MSG_NOT_ACTIVE],
      ['no such order', 999999, ctx.carlosId, MSG_NO_ORDER],
      ['no such courier', fresh, 999999, MSG_NO_COURIER],
    ] as const) {
      expect((await assign(pedido, courier)).json(), what).toEqual({ success: false, msg });
    }
    const bad = await post('/Api/setDeliveryToOrder', formBody([['pedido_id', 'x'], ['repartidor_id', ctx.carlosId], ['user_id', ctx.adminUser]]), ctx.admin);
    expect(bad.json()).toEqual({ success: false, msg: MSG_NO_ORDER });
    expect((await post('/Api/setDeliveryToOrder', formBody([['pedido_id', fresh]]), ctx.admin)).statusCode).toBe(400);
    // The form's administrator must be the caller.
    const other = await ctx.app.db.insertInto('users').values({ name: 'Otra', email: 'otra@example.com', password_hash: 'x', imagen: '', redes: 'no', id_rol: 1, created_at: '', last_logout_at: null }).returning('id').executeTakeFirstOrThrow();
    expect((await assign(fresh, ctx.carlosId, other.id)).json()).toEqual({ success: false, msg: MSG_NOT_THIS_ADMIN });
    const after = await ctx.app.db.selectFrom('pedidos').select(['pedido_id', 'repartidor_id', 'status']).where('pedido_id', 'in', [taken, unpaid, fresh]).orderBy('pedido_id').execute();
    expect(after).toEqual([
      { pedido_id: taken, repartidor_id: ctx.carlosId, status: 'preparado' },
      { pedido_id: unpaid, repartidor_id: null, status: 'waitingpayment' },
      { pedido_id: fresh, repartidor_id: null, status: 'activo' },
    ]);
  });

  run('of two assignments of one order at once exactly one happens, with one step', async () => {
    const id = await order();
    const replies = await Promise.all([assign(id, ctx.carlosId), assign(id, ctx.lupitaId)]);
    expect(replies.map((r) => r.json().success).sort()).toEqual([false, true]);
    const timeline = (await get(`/Api/getTimeline/${id}`, ctx.admin)).json().timeline as Array<{ status: string }>;
    expect(timeline.filter((e) => e.status === 'preparado')).toHaveLength(1);
  });

  run('the panel page lists every order with its status, escaped, for an administrator or with the dev tools', async () => {
    const id = await order();
    await ctx.app.db.updateTable('users').set({ name: '<b onmouseover="x">Ana</b>' }).where('id', '=', ctx.anaUser).execute();
    try {
      const page = await get('/panel/pedidos');
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain(`data-order="${id}"`);
      expect(page.body).toContain('&lt;b onmouseover=&quot;x&quot;&gt;Ana&lt;/b&gt;');
      expect(page.body).not.toContain('<b onmouseover');
      expect(page.body).toContain('marcha');
      // Another name for this machine is another site: it needs an administrator's session.
      expect((await ctx.app.inject({ url: '/panel/pedidos', headers: { host: 'rebound.example' } })).statusCode).toBe(401);
      expect((await ctx.app.inject({ url: '/panel/pedidos', headers: { host: 'rebound.example', ...auth(ctx.carlos) } })).statusCode).toBe(403);
      expect((await ctx.app.inject({ url: '/panel/pedidos', headers: { host: 'rebound.example', ...auth(ctx.admin) } })).statusCode).toBe(200);
    } finally {
      await ctx.app.db.updateTable('users').set({ name: 'Ana López' }).where('id', '=', ctx.anaUser).execute();
    }
  });
});

describe('the panel page without the dev tools', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'server-dispatch-'));
    app = await buildServer({ settings: testSettings({ SHOP_CLOCK: CLOCK }, dir) });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('asks for an administrator\'s session', async () => {
    expect((await app.inject({ url: '/panel/pedidos' })).statusCode).toBe(401);
    expect((await app.inject({ url: '/__dev/courier-duty', method: 'PUT', payload: { repartidor_id: 1, en_turno: false } })).statusCode).toBe(404);
  });
});
