/*
 * Sends requests into a running server object and then checks the replies, the database rows, the
 * timeline, the picture files and the push calls. Each dialect builds one server with one
 * database, folder and shop clock, and its cases share them in written order. The first case reads
 * the seeded orders before others are added, while later cases mostly place an order of their own
 * and move it to the status they need through the dev routes. A case that changes the shared
 * clock, the customer's notices or the customer's photos puts them back for the ones that follow.
 * Two groups need no such server: the duration table and the seeding case, which opens a database
 * of its own.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { MSG_BAD_PARTIES, MSG_BAD_PICTURE, MSG_BAD_RATING, MSG_BAD_REASON, MSG_BAD_RECEIVER, MSG_NOT_HOLDER } from '../src/courier/messages';
import { MAX_PICTURE_BYTES } from '../src/courier/pictures';
import { durationText } from '../src/courier/steps';
import { openDatabase } from '../src/db/connection';
import { rebuildSchema } from '../src/db/migrate';
import { seedIfEmpty } from '../src/db/seed';
import { encodePng } from '../src/pictures/png';
import { panelDir } from '../src/pictures/pictures';
import { TreeStore } from '../src/realtime/tree-store';
import { claimPushToken } from '../src/repositories/devices';
import { FORM, testSettings, ownPostgresDatabase } from './helpers';

/*
 * The courier's side of an order through the routes, with the session checks on, on SQLite and
 * (where TEST_DATABASE_URL names a cluster) on a PostgreSQL database of this file's own.
 */

// 11:00 in the shop's zone on a Wednesday.
const CLOCK = '2026-12-23T17:00:00Z';

/** A PNG whose Base64 holds "+", "/" and "=", the characters a careless form encoding breaks. */
function awkwardPng(): { bytes: Buffer; address: string } {
  // The search has no upper bound and stops at the first size that meets the three conditions.
  // Nothing in it is random, so each call returns equal bytes and a failure can be repeated.
  for (let size = 3; ; size++) {
    // Four bytes a pixel, filled by a fixed formula that varies enough to reach many Base64
    // characters. For size 3 the first bytes are 93, 190 and 31, the last being 287 % 256.
    const rgba = new Uint8Array(size * size * 4).map((_, i) => (i * 97 + size * 31) % 256);
    const bytes = encodePng(size, size, rgba);
    const base64 = bytes.toString('base64');
    // The closing "=" appears only when the byte count is not a multiple of three, so a size can
    // hold "+" and "/" and still be passed over.
    if (base64.includes('+') && base64.includes('/') && base64.endsWith('=')) return { bytes, address: `data:image/png;base64,${base64}` };
  }
}

/**
 * Puts the PNG label on whatever bytes it gets, which lets the refusal cases send a GIF text or a
 * broken picture under a label that looks right.
 */
const dataAddress = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/** Percent-encodes the fields in the order given, as the app does. */
const formBody = (fields: Array<[string, string]>) => fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

/**
 * Sessions and row ids that the setup fills in once per dialect. The "User" fields hold ids from
 * the users table and carlosId and lupitaId hold repartidor_id values; the routes take one kind or
 * the other, so they must not be swapped.
 */
interface Ctx {
  app: FastifyInstance;
  dir: string;
  ana: string;
  sofia: string;
  carlos: string;
  lupita: string;
  admin: string;
  anaUser: number;
  carlosId: number;
  lupitaId: number;
  carlosUser: number;
}

describe('delivery durations', () => {
  // 11:00 to 12:05 is 65 minutes, written as 1 h and a minute part padded to two digits. 23:30 to
  // 01:10 crosses midnight and still counts 100 minutes, and 29 seconds alone stay at 0 min.
  it.each([
    ['2026-12-23 11:00:00', '2026-12-23 11:35:00', '35 min'],
    ['2026-12-23 11:00:00', '2026-12-23 11:00:29', '0 min'],
    ['2026-12-23 11:00:00', '2026-12-23 12:05:00', '1 h 05 min'],
    ['2026-12-23 23:30:00', '2026-12-24 01:10:00', '1 h 40 min'],
    // A clock put back, or a date that is not one, never gives a negative or a NaN.
    ['2026-12-23 11:00:00', '2026-12-23 10:00:00', '0 min'],
    ['', '2026-12-23 10:00:00', '0 min'],
  ])('%s → %s is "%s"', (from, to, text) => {
    expect(durationText(from, to)).toBe(text);
  });
});

/**
 * Each entry is a tuple of one, which describe.each spreads into the callback's single parameter.
 */
const DIALECTS = [['sqlite'], ['postgres']] as const;

describe.each(DIALECTS)('the courier on %s', (dialect) => {
  // Empty while the cases are being collected and filled in by beforeAll. Read its fields only
  // inside a case or a helper called from one, since at collection time they are still undefined.
  const ctx = {} as Ctx;
  let dropDatabase: (() => Promise<void>) | undefined;
  let skip = false;

  // An early return here leaves ctx empty, so the flag set before it is what keeps the cases from
  // running without a server.
  beforeAll(async () => {
    let databaseUrl = ':memory:';
    if (dialect === 'postgres') {
      const created = await ownPostgresDatabase('courier');
      if (!created) {
        skip = true;
        return;
      }
      databaseUrl = created.url;
      dropDatabase = created.drop;
    }
    // A fresh folder for each dialect, so pictures stored by one run cannot change the file counts
    // of the other.
    ctx.dir = mkdtempSync(join(tmpdir(), 'server-courier-'));
    // DEV_TOOLS goes with the /__dev routes that the helpers below depend on for sessions, order
    // status, courier and clock. SHOP_CLOCK sets the time that orders are stamped with, which
    // makes the expected dates exact.
    ctx.app = await buildServer({ settings: testSettings({ DATABASE_URL: databaseUrl, DEV_TOOLS: '1', SHOP_CLOCK: CLOCK }, ctx.dir) });
    for (const [key, email] of [
      ['ana', 'ana@example.com'],
      ['sofia', 'sofia@example.com'],
      ['carlos', 'carlos@example.com'],
      ['lupita', 'lupita@example.com'],
      ['admin', 'admin@example.com'],
    ] as const) {
      // Signs each person in by e-mail alone. The keys of the list are also field names of Ctx, so
      // a new person needs both an entry here and a field there.
      const res = await ctx.app.inject({ method: 'POST', url: '/__dev/session', payload: { email } });
      ctx[key] = res.json().session;
    }
    // The ids are told apart by position alone: the lowest repartidor_id is taken as Carlos and
    // the next as Lupita. Seeding another courier ahead of them would swap the roles in the cases
    // below.
    const couriers = await ctx.app.db.selectFrom('repartidores').select(['repartidor_id', 'user_id']).orderBy('repartidor_id').execute();
    [ctx.carlosId, ctx.lupitaId] = couriers.map((c) => c.repartidor_id) as [number, number];
    ctx.carlosUser = couriers[0]!.user_id;
    ctx.anaUser = (await ctx.app.db.selectFrom('users').select('id').where('email', '=', 'ana@example.com').executeTakeFirstOrThrow()).id;
  });
  // Runs after a skipped setup too, hence the optional calls and the check on the folder. The
  // server closes first because PostgreSQL can refuse to drop a database that still has open
  // connections.
  afterAll(async () => {
    await ctx.app?.close();
    await dropDatabase?.();
    if (ctx.dir) rmSync(ctx.dir, { recursive: true, force: true });
  });

  // The flag has to be read when the case runs, not when it is declared: the declarations are
  // collected before beforeAll has found out whether there is a database.
  const run = (name: string, fn: () => Promise<void>) => it(name, async (test) => (skip ? test.skip() : fn()));

  // An empty string counts as no session and sends no header, which the "nobody" row of the access
  // case relies on.
  const auth = (session: string | undefined) => (session ? { authorization: `Bearer ${session}` } : {});
  const get = (url: string, session?: string) => ctx.app.inject({ url, headers: auth(session) });
  // Takes the body already encoded, so a case can also send a form that is encoded wrongly on
  // purpose.
  const post = (url: string, body: string, session?: string) =>
    ctx.app.inject({ method: 'POST', url, headers: { 'content-type': FORM, ...auth(session) }, payload: body });
  // Sends JSON and no session, unlike the form helper above.
  const dev = (method: 'PUT' | 'POST', path: string, payload: object) => ctx.app.inject({ method, url: `/__dev/${path}`, payload });

  // The defaults are evaluated at each call, after the setup has filled ctx. Another courier's
  // list needs both arguments, since an id without its matching session is refused.
  const list = async (kind: 'recolectar' | 'entregar', id = ctx.carlosId, session = ctx.carlos) => (await get(`/Api/PedidoRepartidor/${id}/${kind}`, session)).json();
  // Reads as the administrator, so it works whoever holds the order, and a check of the result
  // does not depend on the courier's own access.
  const orderOf = async (id: number) => (await get(`/Api/getPedido/${id}`, ctx.admin)).json();
  const timeline = async (id: number) => (await get(`/Api/getTimeline/${id}`, ctx.admin)).json().timeline as Array<{ status: string; title: string; text: string }>;
  // Asks for a customer notice unless told otherwise. Cases that look only at the move pass "no"
  // to keep push calls out of it.
  const change = (id: number, status: string, session = ctx.carlos, notificar = 'si', titulo = '¡Tus drinks van en camino!', cuerpo = 'Ya voy saliendo.') =>
    post(`/Api/setChangePedido/${id}`, formBody([['status', status], ['titulo', titulo], ['cuerpo', cuerpo], ['notificar', notificar]]), session);

  // Read afresh from the table at each call, so calls before and after an order show how its stock
  // moved. An unknown name throws here rather than failing later in the order.
  async function drink(nombre: string) {
    return ctx.app.db.selectFrom('productos').select(['producto_id', 'nombre', 'precio_unitario', 'stock']).where('nombre', '=', nombre).executeTakeFirstOrThrow();
  }
  async function pack(nombre: string) {
    return ctx.app.db.selectFrom('paquetes').select(['id', 'nombre', 'precio', 'stock']).where('nombre', '=', nombre).executeTakeFirstOrThrow();
  }

  /** A cash (or card) order of Ana's, placed as the app places it, given to `courier` and moved to `status`. */
  async function heldOrder(status: string, options: { forma_pago?: string; courier?: number | null; productos?: Array<[string, number]>; paquetes?: Array<[string, number]> } = {}) {
    // The default courier applies only when the option is left out. An explicit null is kept and
    // means that nobody is assigned.
    const { forma_pago = 'Efectivo', courier = ctx.carlosId, productos = [['Sal de grano', 1]], paquetes = [] } = options;
    // Products come before packs in one array, and an entry's place in it becomes its key in the
    // form.
    const lines = [
      ...(await Promise.all(productos.map(async ([n, qty]) => ({ ...(await drink(n)), qty, tipo: 'producto' })))).map((d) => ({ id: d.producto_id, precio: d.precio_unitario, qty: d.qty, tipo: d.tipo })),
      ...(await Promise.all(paquetes.map(async ([n, qty]) => ({ ...(await pack(n)), qty })))).map((p) => ({ id: p.id, precio: p.precio, qty: p.qty, tipo: 'paquete' })),
    ];
    // Splits the lines by kind but keeps their shared numbering. One product and one pack give
    // productos the key "0" and paquetes the key "1"; a kind without lines is sent as {}.
    const byPosition = (keep: (l: { tipo: string }) => boolean) => JSON.stringify(Object.fromEntries(lines.flatMap((l, i) => (keep(l) ? [[String(i), l]] : []))));
    const user = {
      direccion: 'Av. Camelinas 1493, Félix Ireta, 58070 Morelia, Mich., México', lat: 19.6869, lang: -101.1734, cliente_id: 1, usuario_id: ctx.anaUser,
      correo: 'ana@example.com', nombre: 'Ana', costoenvio: '35', forma_pago, numero: '1493', calle: 'Av. Camelinas', colonia: 'Félix Ireta',
      ciudad: 'Morelia', estado: 'Michoacán', cp: '58070', telefono: '4431234567', programmed: '0', date_programmed: '', total: 0,
    };
    const placed = await post('/Api/Pedido', formBody([['paquetes', byPosition((l) => l.tipo === 'paquete')], ['productos', byPosition((l) => l.tipo === 'producto')], ['user', JSON.stringify(user)]]), ctx.ana);
    expect(placed.statusCode).toBe(200);
    const { pedido_id } = placed.json() as { pedido_id: number };
    if (courier !== null) expect((await dev('PUT', 'order-courier', { pedido_id, repartidor_id: courier })).statusCode).toBe(200);
    // The status a new order is expected to have already: card orders wait for payment, others
    // start as activo. Asking for that status skips the dev call, so "waitingpayment" has to come
    // with forma_pago "Tarjeta".
    const first = forma_pago === 'Tarjeta' ? 'waitingpayment' : 'activo';
    if (status !== first) expect((await dev('PUT', 'order-status', { pedido_id, status })).statusCode).toBe(200);
    return pedido_id;
  }

  // Compares whole lists with the seed, so it has to stay ahead of the cases that give Carlos more
  // orders.
  run('a fresh start gives Carlos orders in every step, a booked one and a card one among them, each on its list by time', async () => {
    const toCollect = await list('recolectar');
    const toDeliver = await list('entregar');
    // Sorted because this check is about which statuses are present; the order of the lists is
    // checked further down.
    expect(toCollect.map((o: { status: string }) => o.status).sort()).toEqual(['activo', 'preparado', 'programmed']);
    expect(toDeliver.map((o: { status: string }) => o.status).sort()).toEqual(['marcha', 'puerta', 'recolectado']);
    const all = [...toCollect, ...toDeliver];
    expect(new Set(all.map((o) => o.forma_pago))).toEqual(new Set(['Efectivo', 'Tarjeta']));
    const booked = all.find((o) => o.programmed === '1');
    expect(booked).toMatchObject({ fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), hora: '20:30:00' });
    // The lists hold the very record a single order answers, with both parties and the lines.
    for (const record of all) {
      expect(record).toEqual(await orderOf(record.pedido_id));
      expect(record).toMatchObject({ cliente: { nombre: 'Sofía Méndez', correo: 'sofia@example.com' }, repartidor: { repartidor_id: ctx.carlosId, nombre: 'Carlos' } });
      expect(record.productos.length + record.paquetes.length).toBeGreaterThan(0);
      expect(Number(record.lat)).toBeGreaterThan(19.6);
      expect((await timeline(record.pedido_id)).length).toBeGreaterThan(0);
    }
    // By the time each is due: a booked order at its date and time, the others since they came in.
    const due = (o: { programmed: string; fecha: string; hora: string; created_at: string }) => (o.programmed === '1' ? `${o.fecha} ${o.hora}` : o.created_at);
    // Year-first dates with padded times sort as text in the same order as in time, so a plain
    // string sort yields the expected list. The copy keeps sort from reordering the array it is
    // compared with.
    for (const shown of [toCollect, toDeliver]) expect(shown.map(due)).toEqual([...shown.map(due)].sort());
    expect(await list('recolectar', ctx.lupitaId, ctx.lupita)).toEqual([]);
  });

  run('lists only what the courier holds: no order waiting for its payment, none delivered or cancelled', async () => {
    const waiting = await heldOrder('waitingpayment', { forma_pago: 'Tarjeta' });
    const delivered = await heldOrder('entregado');
    const cancelled = await heldOrder('cancelado');
    const nobodys = await heldOrder('activo', { courier: null });
    const lupitas = await heldOrder('marcha', { courier: ctx.lupitaId });
    // Both lists joined, so an order that turned up under the wrong step would be caught as well.
    const ids = [...(await list('recolectar')), ...(await list('entregar'))].map((o: { pedido_id: number }) => o.pedido_id);
    for (const id of [waiting, delivered, cancelled, nobodys, lupitas]) expect(ids).not.toContain(id);
    // An exact match is possible because Lupita held nothing before this case, as the one above
    // checked.
    expect((await list('entregar', ctx.lupitaId, ctx.lupita)).map((o: { pedido_id: number }) => o.pedido_id)).toEqual([lupitas]);
  });

  run('only the courier (or an administrator) reads a courier\'s lists; only the holder moves or closes an order', async () => {
    const url = `/Api/PedidoRepartidor/${ctx.carlosId}/recolectar`;
    // The expected codes follow the order of the calls: no session 401, the customer and the other
    // courier 403, then the courier and the administrator 200.
    const codes = async (session?: string) => (await get(url, session)).statusCode;
    expect([await codes(), await codes(ctx.ana), await codes(ctx.lupita), await codes(ctx.carlos), await codes(ctx.admin)]).toEqual([401, 403, 403, 200, 200]);
    expect((await get('/Api/PedidoRepartidor/x/entregar', ctx.carlos)).statusCode).toBe(400);

    const id = await heldOrder('marcha');
    // The empty string matters for "nobody": passing undefined would trigger the default parameter
    // and send the request as Carlos.
    for (const [who, session, code] of [
      ['nobody', '', 401],
      ['the customer', ctx.ana, 403],
      ['another courier', ctx.lupita, 403],
      ['an administrator', ctx.admin, 403],
    ] as const) {
      // Being able to read the lists does not let an administrator move or close an order, so that
      // row expects 403 on both routes.
      const moved = await change(id, 'puerta', session);
      const closed = await post(`/Api/setFinishPedido/${id}`, 'recibe=Ana&calificacion=5&comentario=&user_id=1&signature=&foto=&foto1=&qualifier_id=2&main=false', session);
      expect([who, moved.statusCode, closed.statusCode]).toEqual([who, code, code]);
    }
    expect((await change(id, 'puerta', ctx.lupita)).json().msg).toBe(MSG_NOT_HOLDER);
    // The refused attempts above all aimed at this one order, so its unchanged status covers every
    // one of them.
    expect((await orderOf(id)).status).toBe('marcha');
    expect((await change(999999, 'puerta')).statusCode).toBe(404);
    // NaN ends up in the path as the text "NaN". This route answers 404 for it, as for an unknown
    // order, while the list route above answers 400 for a courier id that is not a number.
    expect((await change(Number.NaN, 'puerta')).statusCode).toBe(404);
  });

  run('moves an order only forward, one step at a time, with a timeline entry for each step', async () => {
    // from, asked for, saved, status afterwards
    const cases: Array<[string, string, '1' | '0', string]> = [
      ['activo', 'recolectado', '1', 'recolectado'],
      ['preparado', 'recolectado', '1', 'recolectado'],
      ['programmed', 'recolectado', '1', 'recolectado'],
      ['recolectado', 'marcha', '1', 'marcha'],
      ['marcha', 'puerta', '1', 'puerta'],
      ['waitingpayment', 'recolectado', '0', 'waitingpayment'],
      ['activo', 'marcha', '0', 'activo'],
      ['recolectado', 'puerta', '0', 'recolectado'],
      ['puerta', 'marcha', '0', 'puerta'],
      ['marcha', 'recolectado', '0', 'marcha'],
      ['puerta', 'entregado', '0', 'puerta'],
      ['marcha', 'cancelado', '0', 'marcha'],
      ['marcha', 'enviado', '0', 'marcha'],
      ['entregado', 'recolectado', '0', 'entregado'],
      ['cancelado', 'cancelado', '0', 'cancelado'],
      // The status it already has: nothing changes, and the app goes on.
      ['marcha', 'marcha', '1', 'marcha'],
      ['preparado', 'preparado', '1', 'preparado'],
    ];
    // Each row gets an order of its own. Asking for the present status counts as saved for marcha
    // and preparado, but a cancelled order asked for "cancelado" still answers "0".
    for (const [from, asked, saved, after] of cases) {
      const id = await heldOrder(from, { forma_pago: from === 'waitingpayment' ? 'Tarjeta' : 'Efectivo' });
      // Taken after the setup, because placing and moving the order may already have written
      // entries that are not the route's doing.
      const before = await timeline(id);
      const res = await change(id, asked, ctx.carlos, 'no');
      const label = `${from} → ${asked}`;
      // A refused move is still a 200: the refusal shows in status "0", and pedido carries the
      // status the order really has. The label is part of the compared value so that a failure
      // names its row.
      expect([label, res.statusCode, res.json()]).toEqual([label, 200, { status: saved, notification: '0', envio: 'si', pedido: { pedido_id: id, status: after } }]);
      expect([label, (await orderOf(id)).status]).toEqual([label, after]);
      const added = (await timeline(id)).slice(before.length);
      // A row expects one new entry only where the status really changed: activo → recolectado
      // adds one, while marcha → marcha is saved without one.
      expect([label, added]).toEqual([label, from !== after ? [{ status: after, title: expect.any(String), text: expect.any(String) }] : []]);
    }
  });

  run('two taps of one step at once: one move, one timeline entry, both answered as saved', async () => {
    const id = await heldOrder('recolectado');
    const before = (await timeline(id)).length;
    // Sent together so that the two requests can overlap. The one that comes second finds the
    // order already at marcha and gets the answer for an unchanged status, which is also "1".
    const replies = await Promise.all([change(id, 'marcha', ctx.carlos, 'no'), change(id, 'marcha', ctx.carlos, 'no')]);
    expect(replies.map((r) => r.json().status)).toEqual(['1', '1']);
    expect((await timeline(id)).length).toBe(before + 1);
  });

  run('tells the customer of a step when asked to and when they want notices; "notification" says whether a device took it', async () => {
    const token = `courier-test-${dialect}`;
    // The spy records the calls and still runs the real method, so the "notification" value in the
    // reply comes from the actual push code.
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    // Sets both conditions from scratch for each row. The token is removed first, so a device
    // registered for one row does not carry over to the next.
    const setup = async (notificaciones: string, device: boolean) => {
      await ctx.app.db.updateTable('clientes').set({ notificaciones }).where('cliente_id', '=', 1).execute();
      await ctx.app.db.deleteFrom('push_tokens').where('token', '=', token).execute();
      if (device) await claimPushToken(ctx.app.db, token, ctx.anaUser, new Date());
    };
    // notificar, the customer's notificaciones, a registered device → notification, envio, pushed
    const cases: Array<[string, string, boolean, '1' | '0', 'si' | 'no', boolean]> = [
      ['si', 'si', true, '1', 'si', true],
      ['no', 'si', true, '0', 'si', false],
      ['si', 'no', true, '0', 'no', false],
      ['si', 'si', false, '0', 'si', true],
    ];
    try {
      for (const [notificar, notificaciones, device, notification, envio, pushed] of cases) {
        await setup(notificaciones, device);
        const id = await heldOrder('recolectado');
        // Clears what placing and moving the order may have pushed, leaving only the calls made by
        // the change under test.
        notify.mockClear();
        const res = (await change(id, 'marcha', ctx.carlos, notificar, '¡Tus drinks van en camino!', '¡No te me muevas! Ya voy saliendo.')).json();
        const label = `${notificar}/${notificaciones}/${device}`;
        // "envio" follows the customer's own choice and "notification" the outcome. With si/si and
        // no device, the push is attempted but the reply is "0" together with "si".
        expect([label, res]).toEqual([label, { status: '1', notification, envio, pedido: { pedido_id: id, status: 'marcha' } }]);
        expect([label, notify.mock.calls]).toEqual([
          label,
          pushed
            ? [[ctx.anaUser, { tipo: 'flujo_compra', persona: 'cliente', pedido_id: String(id), status: 'marcha', titulo: '¡Tus drinks van en camino!', cuerpo: '¡No te me muevas! Ya voy saliendo.' }]]
            : [],
        ]);
      }
      // A title or body past its length, or with control characters, is refused.
      const id = await heldOrder('recolectado');
      // 201 characters is already too long for a title. The next request has a short title, so its
      // refusal comes from the control character in the body.
      expect((await change(id, 'marcha', ctx.carlos, 'si', 'x'.repeat(201))).statusCode).toBe(400);
      expect((await change(id, 'marcha', ctx.carlos, 'si', 'Hola', 'a\u0000b')).statusCode).toBe(400);
    } finally {
      notify.mockRestore();
      // Later cases use the same customer row and expect notices wanted and no device left over
      // from here.
      await setup('si', false);
    }
  });

  /** The closing form in the app's order of fields. */
  function closing(fields: Partial<Record<string, string>> = {}) {
    const all: Record<string, string> = {
      recibe: 'Ana López', calificacion: '4', comentario: 'Muy amable.\nPagó justo.', user_id: String(ctx.anaUser),
      signature: '', foto: '', foto1: '', qualifier_id: String(ctx.carlosUser), main: 'false', ...fields,
    };
    return formBody(['recibe', 'calificacion', 'comentario', 'user_id', 'signature', 'foto', 'foto1', 'qualifier_id', 'main'].map((k) => [k, all[k]!]));
  }
  const finish = (id: number, body: string, session = ctx.carlos) => post(`/Api/setFinishPedido/${id}`, body, session);
  // File names from both picture folders. A folder that does not exist yet counts as empty, so the
  // count works before the first picture is stored.
  const storedPictures = () => ['entregas', 'ine'].flatMap((d) => {
    const dir = join(panelDir(join(ctx.dir, 'data')), 'images', d);
    return existsSync(dir) ? readdirSync(dir) : [];
  });

  run('closes a card order at the door: pictures stored byte for byte under names of its own, the photos made the customer\'s, the customer told how long it took', async () => {
    const id = await heldOrder('puerta', { forma_pago: 'Tarjeta' });
    const signature = awkwardPng();
    const photo1 = awkwardPng();
    // 2 × 3 pixels at four bytes each is 24 bytes. The content differs from the other two
    // pictures, so a mix-up of the second photo with them would show.
    const photo2 = { bytes: encodePng(2, 3, new Uint8Array(24).fill(200)) };
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    // Empty slots beforehand, so the paths found later can only come from this closing.
    await ctx.app.db.updateTable('clientes').set({ src_id_photo_1: null, src_id_photo_2: null }).where('cliente_id', '=', 1).execute();
    // Delivered 35 minutes after the order came in.
    await dev('PUT', 'clock', { at: new Date(Date.parse(CLOCK) + 35 * 60_000).toISOString() });
    try {
      const res = await finish(id, closing({ signature: signature.address, foto: photo1.address, foto1: dataAddress(photo2.bytes), main: 'true', calificacion: '4' }));
      expect([res.statusCode, res.json()]).toEqual([200, { status: '1' }]);

      const row = await ctx.app.db.selectFrom('pedidos').selectAll().where('pedido_id', '=', id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: 'entregado', recibe: 'Ana López', calificacion_cliente: 4, comentario_cliente: 'Muy amable.\nPagó justo.', entregado_at: '2026-12-23 11:35:00' });
      const record = await orderOf(id);
      // With main "true" the customer's record gets the same paths as the order, so both rows
      // point at one stored file.
      expect(record.cliente.src_id_photo_1).toBe(row.foto_1);
      expect(record.cliente.src_id_photo_2).toBe(row.foto_2);
      for (const [path, bytes] of [[row.firma, signature.bytes], [row.foto_1, photo1.bytes], [row.foto_2, photo2.bytes]] as const) {
        // 32 hexadecimal digits and a fixed ending: nothing in the name is taken from what the
        // phone sent.
        expect(path).toMatch(/^images\/(entregas|ine)\/[0-9a-f]{32}\.png$/);
        expect(readFileSync(join(panelDir(join(ctx.dir, 'data')), path!)).equals(bytes)).toBe(true);
        // Served where the app looks for it: the panel address plus the path.
        const served = await ctx.app.inject({ url: `/panel/${path}` });
        expect([served.statusCode, served.rawPayload.equals(bytes)]).toEqual([200, true]);
      }
      expect((await timeline(id)).at(-1)).toMatchObject({ status: 'entregado' });
      expect(notify).toHaveBeenCalledWith(ctx.anaUser, expect.objectContaining({ tipo: 'flujo_compra', persona: 'cliente', pedido_id: String(id), status: 'entregado', duracion: '35 min' }));
      // Closed once: a second form changes nothing.
      expect((await finish(id, closing())).json()).toEqual({ status: '0' });
    } finally {
      notify.mockRestore();
      // The clock belongs to the shared server, so it goes back even if a check above failed;
      // orders placed later would otherwise be stamped 35 minutes late.
      await dev('PUT', 'clock', { at: CLOCK });
    }
  });

  run('closes a cash order with empty pictures; photos not made main leave the customer\'s as they were', async () => {
    // One slot filled and one empty, so the checks can tell a kept photo from a cleared one and a
    // new one from none.
    await ctx.app.db.updateTable('clientes').set({ src_id_photo_1: 'images/ine/before1.png', src_id_photo_2: null }).where('cliente_id', '=', 1).execute();
    const before = storedPictures().length;
    const cash = await heldOrder('puerta');
    // The courier's live position of the order goes with the closing, whatever the phone did.
    const position = ['positions', String(cash)];
    const tree = new TreeStore(() => ctx.app.db);
    // Written straight into the store, as a phone sharing its position would leave it, so the
    // later null shows that the closing removed it.
    await tree.write([{ segments: position, value: { lat: 19.7, lng: -101.19, at: 1 } }]);
    expect((await finish(cash, closing())).json()).toEqual({ status: '1' });
    expect(await tree.read(position)).toBeNull();
    // Empty picture fields are accepted on a cash order and must not create empty files.
    expect(storedPictures().length).toBe(before);
    const card = await heldOrder('puerta', { forma_pago: 'Tarjeta' });
    expect((await finish(card, closing({ foto: awkwardPng().address, main: 'false' }))).json()).toEqual({ status: '1' });
    expect((await orderOf(card)).cliente).toMatchObject({ src_id_photo_1: 'images/ine/before1.png', src_id_photo_2: null });
    // Made main, only the photo sent replaces its slot.
    const third = await heldOrder('puerta', { forma_pago: 'Tarjeta' });
    expect((await finish(third, closing({ foto1: awkwardPng().address, main: 'true' }))).json()).toEqual({ status: '1' });
    expect((await orderOf(third)).cliente).toMatchObject({ src_id_photo_1: 'images/ine/before1.png', src_id_photo_2: expect.stringMatching(/^images\/ine\//) });
    // Clears the made-up path, which has no file behind it, from the shared customer.
    await ctx.app.db.updateTable('clientes').set({ src_id_photo_1: null, src_id_photo_2: null }).where('cliente_id', '=', 1).execute();
  });

  run('the customer\'s rating becomes the average of the couriers\' ratings of their deliveries', async () => {
    // Closed one after the other, not together, each on a new order.
    for (const score of ['2', '5']) expect((await finish(await heldOrder('puerta'), closing({ calificacion: score }))).json()).toEqual({ status: '1' });
    // Reads every rated order of this customer, since the closings of earlier cases count in the
    // average too. Unrated orders are dropped rather than counted as zero.
    const scores = (await ctx.app.db.selectFrom('pedidos').select('calificacion_cliente').where('cliente_id', '=', 1).execute())
      .map((r) => r.calificacion_cliente)
      .filter((v): v is number => v !== null && v !== undefined)
      .map(Number);
    expect(scores.length).toBeGreaterThanOrEqual(2);
    // Rounded to two decimals. Scores of 4, 4, 4, 4, 2 and 5 add up to 23, and 23 / 6 = 3.833…
    // becomes 3.83.
    const average = Math.round((scores.reduce((a, b) => a + b, 0) / scores.length) * 100) / 100;
    const cliente = await ctx.app.db.selectFrom('clientes').select('calificacion').where('cliente_id', '=', 1).executeTakeFirstOrThrow();
    expect(Number(cliente.calificacion)).toBe(average);
  });

  run('refuses a closing it cannot take, keeping the order at the door and no picture behind', async () => {
    const good = awkwardPng();
    // Buffer.from copies a buffer, so damaging this one leaves the good picture usable in the
    // other rows.
    const badCrc = Buffer.from(good.bytes);
    // A PNG starts with 8 signature bytes and a 25-byte IHDR chunk, so the second chunk begins at
    // 33 and its type takes up bytes 37 to 40. Flipping byte 40 changes that type, and the chunk's
    // checksum, which covers type and data, no longer matches.
    badCrc[40] = badCrc[40]! ^ 0xff;
    // A well-formed picture of a single row, 20,000 bytes before compression, so its width is what
    // gets it refused and not its size in bytes.
    const wide = encodePng(5000, 1, new Uint8Array(5000 * 4));
    const cases: Array<[string, string, number, unknown]> = [
      ['another kind of picture', closing({ signature: good.address.replace('image/png', 'image/jpeg') }), 400, MSG_BAD_PICTURE],
      ['text that is not Base64', closing({ foto: 'data:image/png;base64,@@@@' }), 400, MSG_BAD_PICTURE],
      ['Base64 of something else', closing({ foto: dataAddress(Buffer.from('GIF89a, not a PNG at all')) }), 400, MSG_BAD_PICTURE],
      ['a PNG with a broken chunk', closing({ foto1: dataAddress(badCrc) }), 400, MSG_BAD_PICTURE],
      ['a PNG far too wide', closing({ foto1: dataAddress(wide) }), 400, MSG_BAD_PICTURE],
      ['past 4 MB', closing({ foto: dataAddress(Buffer.alloc(MAX_PICTURE_BYTES + 1)) }), 400, MSG_BAD_PICTURE],
      // "+" sent bare is a blank in a form: the picture no longer reads.
      ['Base64 not percent-encoded', closing().replace('signature=', `signature=${good.address.replace(/[,;:/=]/g, encodeURIComponent)}`), 400, MSG_BAD_PICTURE],
      ['no receiver', closing({ recibe: '  ' }), 400, MSG_BAD_RECEIVER],
      ['a rating off the scale', closing({ calificacion: '6' }), 400, MSG_BAD_RATING],
      ['someone else\'s customer', closing({ user_id: '999' }), 400, MSG_BAD_PARTIES],
      ['someone else as the courier', closing({ qualifier_id: '1' }), 400, MSG_BAD_PARTIES],
    ];
    const id = await heldOrder('puerta', { forma_pago: 'Tarjeta' });
    const before = storedPictures().length;
    for (const [name, body, code, msg] of cases) {
      // All rows aim at the same order. That works only because a refusal leaves it at the door; a
      // form taken by mistake would make the following rows fail too.
      const res = await finish(id, body);
      expect([name, res.statusCode, res.json().msg]).toEqual([name, code, msg]);
    }
    expect((await orderOf(id)).status).toBe('puerta');
    expect(storedPictures().length).toBe(before);
    // Not at the door yet: nothing is stored either.
    const onTheWay = await heldOrder('marcha', { forma_pago: 'Tarjeta' });
    // The form itself is good, so the answer is the plain status "0" and not a 400. The count
    // after it shows that the signature was not written before the status was checked.
    expect((await finish(onTheWay, closing({ signature: good.address }))).json()).toEqual({ status: '0' });
    expect(storedPictures().length).toBe(before);
    // A body past what three pictures need is cut off before it is read.
    const huge = await finish(id, closing({ comentario: 'x'.repeat(21 * 1024 * 1024) }));
    expect(huge.statusCode).toBe(413);
  });

  run('cancels with a reason: the stock goes back once, the timeline keeps the reason, the customer is told', async () => {
    // Stock as it stands before the order takes from it, the value the cancelling has to restore.
    // The default line of heldOrder is another product, so other cases leave this figure alone.
    const corona = await drink('Corona Extra');
    const michelada = await pack('Paquete Michelada');
    const id = await heldOrder('marcha', { productos: [['Corona Extra', 2]], paquetes: [['Paquete Michelada', 1]] });
    expect((await drink('Corona Extra')).stock).toBeLessThan(corona.stock);
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    const cancel = (motivo: string, session = ctx.carlos, pedido = id) => post(`/Api/cancelSale/${pedido}`, formBody([['motivo', motivo]]), session);
    try {
      const position = ['positions', String(id)];
      const tree = new TreeStore(() => ctx.app.db);
      await tree.write([{ segments: position, value: { lat: 19.7, lng: -101.19, at: 1 } }]);
      // A blank reason is refused before anything is changed, so the same order can still be
      // cancelled below.
      expect((await cancel('   ')).json()).toEqual({ success: false, msg: MSG_BAD_REASON });
      expect((await cancel('El cliente no abrió', ctx.lupita)).statusCode).toBe(403);
      expect((await cancel('El cliente no abrió', ctx.ana)).statusCode).toBe(403);
      // Two cancellations at once, of which one may succeed. If both gave the two bottles back,
      // the stock would end two above its starting value and the check below would fail.
      const replies = await Promise.all([cancel('El cliente no abrió <b>nunca</b>'), cancel('El cliente no abrió <b>nunca</b>')]);
      // Either request may win, so the replies are sorted with the successful one first.
      expect(replies.map((r) => r.json()).sort((a, b) => Number(b.success) - Number(a.success))).toEqual([{ success: true, tipo: 'Efectivo' }, { success: false }]);
      expect((await drink('Corona Extra')).stock).toBe(corona.stock);
      expect(Number((await pack('Paquete Michelada')).stock)).toBe(Number(michelada.stock));
      // The catalogue's cached replies see the stock back.
      const listed = (await get('/Api/Bebidas')).json().find((d: { nombre: string }) => d.nombre === 'Corona Extra');
      expect(listed.stock).toBe(corona.stock);
      // The reason is kept as typed, markup included; the timeline holds plain text and neither
      // strips nor escapes it.
      expect((await timeline(id)).at(-1)).toEqual({ status: 'cancelado', title: 'Pedido cancelado por el repartidor', text: 'El cliente no abrió <b>nunca</b>' });
      expect(notify).toHaveBeenCalledWith(ctx.anaUser, expect.objectContaining({ tipo: 'flujo_compra', persona: 'cliente', pedido_id: String(id), status: 'cancelado' }));
      expect((await orderOf(id)).status).toBe('cancelado');
      expect(await tree.read(position)).toBeNull();

      // A delivered order is not cancelled; an administrator cancels one a courier holds.
      expect((await cancel('tarde', ctx.carlos, await heldOrder('entregado'))).json()).toEqual({ success: false });
      // An administrator may not move an order but may cancel one, even while a courier holds it.
      expect((await cancel('Lo pidió el cliente', ctx.admin, await heldOrder('recolectado', { forma_pago: 'Tarjeta' }))).json()).toEqual({ success: true, tipo: 'Tarjeta' });
    } finally {
      notify.mockRestore();
    }
  });

  run('a cancelled card order can no longer be paid on its card page', async () => {
    const placed = await heldOrder('waitingpayment', { forma_pago: 'Tarjeta' });
    const link = (await ctx.app.db.selectFrom('pedidos').select('pago').where('pedido_id', '=', placed).executeTakeFirstOrThrow()).pago;
    // Makes sure the order starts out unpaid, so that "cancelado" further down is the work of the
    // cancelling.
    expect(link).toBe('sin_pago');
    expect((await post(`/Api/cancelSale/${placed}`, 'motivo=Sin%20pago', ctx.admin)).json()).toEqual({ success: true, tipo: 'Tarjeta' });
    const row = await ctx.app.db.selectFrom('pedidos').select(['pago', 'status']).where('pedido_id', '=', placed).executeTakeFirstOrThrow();
    expect(row).toEqual({ pago: 'cancelado', status: 'cancelado' });
    // Nor withdrawn by the customer, which would give the stock back a second time.
    expect((await post('/Api/deletePedido', `id=${placed}`, ctx.ana)).statusCode).toBe(409);
  });

  run('the dev tool gives an order to a courier by number or e-mail, and to nobody', async () => {
    const id = await heldOrder('activo', { courier: null });
    // The payload alone says who gets the order, so an empty one leaves the request without any
    // courier.
    const give = (payload: object) => dev('PUT', 'order-courier', { pedido_id: id, ...payload });
    // The capital letter is deliberate: the address has to match whatever its case.
    expect((await give({ email: 'Lupita@example.com' })).json()).toEqual({ success: true, pedido_id: id, repartidor_id: ctx.lupitaId });
    expect((await list('recolectar', ctx.lupitaId, ctx.lupita)).map((o: { pedido_id: number }) => o.pedido_id)).toContain(id);
    expect((await give({ repartidor_id: ctx.carlosId })).json()).toMatchObject({ repartidor_id: ctx.carlosId });
    expect((await orderOf(id)).repartidor).toMatchObject({ repartidor_id: ctx.carlosId });
    // A null given on purpose takes the order away from its courier, while leaving both fields out
    // is an error in the table below.
    expect((await give({ repartidor_id: null })).json()).toMatchObject({ repartidor_id: null });
    expect((await orderOf(id)).repartidor).toBeNull();
    // 404 where the named person is not a courier or does not exist, 400 where the request names
    // nobody or names one person in two ways.
    for (const [payload, code] of [
      [{ email: 'ana@example.com' }, 404],
      [{ repartidor_id: 999999 }, 404],
      [{}, 400],
      [{ email: 'carlos@example.com', repartidor_id: ctx.carlosId }, 400],
    ] as const) {
      expect([payload, (await give(payload)).statusCode]).toEqual([payload, code]);
    }
    expect((await dev('PUT', 'order-courier', { pedido_id: 999999, repartidor_id: ctx.carlosId })).statusCode).toBe(404);
  });

  run('the dev tool sets what a step finds of the customer\'s notices: their choice and a device the relay keeps them for', async () => {
    // Looks for Sofía's address as well as the status, because Carlos also holds orders of Ana's
    // at this step by now. Earlier cases leave the seeded order where it was, so this one needs a
    // start that no case has moved on.
    const seeded = (await list('entregar')).find((o: { status: string; cliente: { correo: string } }) => o.status === 'recolectado' && o.cliente.correo === 'sofia@example.com');
    const notices = (payload: object) => dev('PUT', 'customer-notices', { email: 'sofia@example.com', ...payload });
    // Fresh, Sofía wants notices and has no device: the app asks the courier to tell her by hand.
    expect((await change(seeded.pedido_id, 'marcha')).json()).toMatchObject({ status: '1', notification: '0', envio: 'si' });
    expect((await notices({ device: true })).json()).toMatchObject({ success: true, notificaciones: 'si', devices: 1 });
    // The same order one step further: the registered device is what turns "notification" from "0"
    // to "1".
    expect((await change(seeded.pedido_id, 'puerta')).json()).toMatchObject({ status: '1', notification: '1', envio: 'si' });
    expect((await notices({ device: false, notificaciones: 'no' })).json()).toMatchObject({ notificaciones: 'no', devices: 0 });
    expect((await orderOf(seeded.pedido_id)).cliente.notificaciones).toBe('no');
    const next = await heldOrder('recolectado');
    // This order is Ana's, so "si" shows that Sofía's refusal stays with Sofía.
    expect((await change(next, 'marcha')).json()).toMatchObject({ envio: 'si' });
    await notices({ notificaciones: 'si' });
    // One address that is unknown and one that belongs to a courier: both answer 404, since
    // neither is a customer's.
    for (const email of ['nadie@example.com', 'carlos@example.com']) {
      expect((await dev('PUT', 'customer-notices', { email, device: true })).statusCode).toBe(404);
    }
  });

  run('a database seeded before the courier\'s demo gets it once, keeping what it had', async () => {
    if (dialect === 'postgres') return; // the seed's statements are the same on both; the upgrade is checked once
    const db = openDatabase(':memory:');
    const settings = testSettings({}, mkdtempSync(join(tmpdir(), 'server-courier-seed-')));
    try {
      // The tables have to exist before seeding, as this database is opened directly and not
      // through buildServer.
      await rebuildSchema(db);
      await seedIfEmpty(db, settings);
      const sofia = await db.selectFrom('users').select('id').where('email', '=', 'sofia@example.com').executeTakeFirstOrThrow();
      // Takes the orders and Sofía out again to imitate the older seed. Orders go first, then the
      // client, then the user, so that no row is deleted while another still refers to it.
      await db.deleteFrom('pedidos').execute();
      await db.deleteFrom('clientes').where('user_id', '=', sofia.id).execute();
      await db.deleteFrom('users').where('id', '=', sofia.id).execute();
      // True means that something was added. The second call finds the demo in place and adds
      // nothing, so repeated starts do not multiply the orders.
      expect(await seedIfEmpty(db, settings)).toBe(true);
      expect(await seedIfEmpty(db, settings)).toBe(false);
      // The six statuses the first case expects on Carlos's two lists, each exactly once.
      expect((await db.selectFrom('pedidos').select('status').execute()).map((o) => o.status).sort()).toEqual(['activo', 'marcha', 'preparado', 'programmed', 'puerta', 'recolectado']);
    } finally {
      await db.destroy();
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});
