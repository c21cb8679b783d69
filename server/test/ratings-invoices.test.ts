import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { cleanPersonRfc } from '../src/invoices/rfc';
import { MSG_BAD_EMAIL, MSG_BAD_FISCAL_ADDRESS, MSG_BAD_NAME, MSG_BAD_RFC } from '../src/invoices/messages';
import { MSG_BAD_COMMENT, MSG_BAD_PARTIES, MSG_BAD_RATING } from '../src/ratings/messages';
import { MSG_NOT_YOURS } from '../src/sessions/messages';
import { FORM, testSettings, ownPostgresDatabase } from './helpers';

/*
 * The customer's score of a delivery and invoice request, through the routes with the session
 * checks on, on SQLite and (where TEST_DATABASE_URL names a cluster) on a PostgreSQL database of
 * this file's own.
 */

const CLOCK = '2026-12-23T17:00:00Z';

const formBody = (fields: Array<[string, string]>) => fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

describe('the form of a person\'s RFC', () => {
  it.each([
    ['MEGS850615AB1', 'MEGS850615AB1'],
    [' megs850615ab1 ', 'MEGS850615AB1'],
    ['ÑAÑO000229XYA', 'ÑAÑO000229XYA'],
    // A company's twelve characters, thirteen of the wrong form, dates that are none.
    ['ABC850615AB1', undefined],
    ['MEGS8506151AB', undefined],
    ['MEGS851315AB1', undefined],
    ['MEGS850631AB1', undefined],
    ['MEGS850600AB1', undefined],
    ['MEGS850615ABB', undefined],
    ['MEGS850615AB1X', undefined],
  ])('%j → %j', (raw, clean) => {
    expect(cleanPersonRfc(raw)).toBe(clean);
  });
});

describe.each([['sqlite'], ['postgres']] as const)('ratings and invoices on %s', (dialect) => {
  let app: FastifyInstance;
  let dir = '';
  let drop: (() => Promise<void>) | undefined;
  let skip = false;
  const s = {} as Record<'ana' | 'sofia' | 'carlos' | 'admin', string>;
  let sofiaUser = 0;
  let carlosUser = 0;
  let sofiaOrders: Array<{ pedido_id: number; status: string }> = [];

  beforeAll(async () => {
    let databaseUrl = ':memory:';
    if (dialect === 'postgres') {
      const created = await ownPostgresDatabase('ratings');
      if (!created) {
        skip = true;
        return;
      }
      databaseUrl = created.url;
      drop = created.drop;
    }
    dir = mkdtempSync(join(tmpdir(), 'server-ratings-'));
    app = await buildServer({ settings: testSettings({ DATABASE_URL: databaseUrl, DEV_TOOLS: '1', SHOP_CLOCK: CLOCK }, dir) });
    for (const [key, email] of [
      ['ana', 'ana@example.com'],
      ['sofia', 'sofia@example.com'],
      ['carlos', 'carlos@example.com'],
      ['admin', 'admin@example.com'],
    ] as const) {
      s[key] = (await app.inject({ method: 'POST', url: '/__dev/session', payload: { email } })).json().session;
    }
    const user = (email: string) => app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    sofiaUser = (await user('sofia@example.com')).id;
    carlosUser = (await user('carlos@example.com')).id;
    const cliente = await app.db.selectFrom('clientes').select('cliente_id').where('user_id', '=', sofiaUser).executeTakeFirstOrThrow();
    sofiaOrders = await app.db.selectFrom('pedidos').select(['pedido_id', 'status']).where('cliente_id', '=', cliente.cliente_id).orderBy('pedido_id').execute();
  });
  afterAll(async () => {
    await app?.close();
    await drop?.();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const run = (name: string, fn: () => Promise<void>) => it(name, async (test) => (skip ? test.skip() : fn()));
  const auth = (session?: string) => (session ? { authorization: `Bearer ${session}` } : {});
  const post = (url: string, body: string, session?: string) => app.inject({ method: 'POST', url, headers: { 'content-type': FORM, ...auth(session) }, payload: body });
  const order = async (id: number) => (await app.inject({ url: `/Api/getPedido/${id}`, headers: auth(s.admin) })).json();
  const score = (pedido_id: number, calificacion: string, session = s.sofia, parties = { user_id: carlosUser, qualifier_id: sofiaUser }, comentario = '') =>
    post(
      '/Api/saveScore',
      formBody([
        ['user_id', String(parties.user_id)],
        ['calificacion', calificacion],
        ['comentario', comentario],
        ['pedido_id', String(pedido_id)],
        ['qualifier_id', String(parties.qualifier_id)],
      ]),
      session,
    );
  const invoice = (pedido_id: number, fields: Partial<Record<'nombre' | 'rfc' | 'direccion' | 'email', string>> = {}, session = s.sofia) =>
    post(
      '/Api/saveFactura',
      formBody([
        ['nombre', fields.nombre ?? 'Sofía Méndez García'],
        ['rfc', fields.rfc ?? 'MEGS850615AB1'],
        ['direccion', fields.direccion ?? 'Av. Madero Poniente 120, Centro, 58000 Morelia'],
        ['email', fields.email ?? 'sofia.facturas@example.com'],
        ['pedido_id', String(pedido_id)],
      ]),
      session,
    );
  const deliver = (pedido_id: number) => app.inject({ method: 'PUT', url: '/__dev/order-status', payload: { pedido_id, status: 'entregado' } });
  const signInCarlos = async () => (await post('/Api/login', formBody([['password', 'repartidor123'], ['email', 'carlos@example.com']]))).json();
  const byStatus = (status: string) => sofiaOrders.find((o) => o.status === status)!.pedido_id;

  run('the order record carries the courier\'s picture and the unit prices of its lines', async () => {
    const record = await order(byStatus('puerta'));
    expect(record.url_trasko).toEqual(expect.any(String));
    for (const line of record.productos) expect(Number(line.precio_unitario) * line.pivot.cantidad).toBeCloseTo(Number(line.pivot.total));
    for (const line of record.paquetes) expect(Number(line.precio) * line.pivot.cantidad).toBeCloseTo(Number(line.pivot.total));
    expect(record.productos.length + record.paquetes.length).toBeGreaterThan(0);
  });

  run('a score of a delivered order is stored once: the order is rated and the courier\'s rating is the average of the scores', async () => {
    const atDoor = byStatus('puerta');
    // Not delivered yet: nothing to rate.
    expect((await score(atDoor, '3')).json()).toMatchObject({ response: '0' });
    const closed = await post(
      `/Api/setFinishPedido/${atDoor}`,
      formBody([['recibe', 'Sofía'], ['calificacion', '5'], ['comentario', ''], ['user_id', String(sofiaUser)], ['signature', ''], ['foto', ''], ['foto1', ''], ['qualifier_id', String(carlosUser)], ['main', 'false']]),
      s.carlos,
    );
    expect(closed.json()).toEqual({ status: '1' });
    expect((await order(atDoor)).calificado).toBe('0');

    expect((await score(atDoor, '3', s.sofia, undefined, 'Llegó rápido,\nmuy amable')).json()).toEqual({ response: '1' });
    expect((await order(atDoor)).calificado).toBe('1');
    expect((await signInCarlos()).user.calificacion).toBe('3');
    // The same order again, from the orders screen and a notice both: refused, the average unmoved.
    const again = await score(atDoor, '1');
    expect(again.json()).toMatchObject({ response: '0' });
    const stored = await app.db.selectFrom('calificaciones').select(['calificacion', 'comentario']).where('pedido_id', '=', atDoor).execute();
    expect(stored).toEqual([{ calificacion: 3, comentario: 'Llegó rápido,\nmuy amable' }]);

    // A second order's score, and two at once of two more: each counts once in the average.
    const [second, third, fourth] = [byStatus('marcha'), byStatus('recolectado'), byStatus('preparado')];
    for (const id of [second, third, fourth]) expect((await deliver(id)).statusCode).toBe(200);
    expect((await score(second, '4')).json()).toEqual({ response: '1' });
    const both = await Promise.all([score(third, '5'), score(fourth, '2'), score(third, '5')]);
    expect(both.map((r) => r.json().response).sort()).toEqual(['0', '1', '1']);
    expect((await signInCarlos()).user.calificacion).toBe('3.5');
  });

  run('only the order\'s customer scores it, from themself to its courier, 1 to 5, with a comment that fits', async () => {
    const id = byStatus('activo');
    expect((await deliver(id)).statusCode).toBe(200);
    for (const [who, session, code] of [
      ['nobody', '', 401],
      ['another customer', s.ana, 403],
      ['the courier', s.carlos, 403],
      ['an administrator', s.admin, 403],
    ] as const) {
      const res = await score(id, '5', session);
      expect([who, res.statusCode]).toEqual([who, code]);
    }
    expect((await score(id, '5', s.ana)).json().msg).toBe(MSG_NOT_YOURS);
    for (const [calificacion, parties, comentario, msg] of [
      ['0', undefined, '', MSG_BAD_RATING],
      ['6', undefined, '', MSG_BAD_RATING],
      ['4.5', undefined, '', MSG_BAD_RATING],
      ['5', { user_id: sofiaUser, qualifier_id: carlosUser }, '', MSG_BAD_PARTIES],
      ['5', { user_id: carlosUser, qualifier_id: carlosUser }, '', MSG_BAD_PARTIES],
      ['5', undefined, 'x'.repeat(1001), MSG_BAD_COMMENT],
      ['5', undefined, 'a\u0000b', MSG_BAD_COMMENT],
    ] as const) {
      const res = await score(id, calificacion, s.sofia, parties, comentario);
      expect([calificacion, res.statusCode, res.json().msg]).toEqual([calificacion, 400, msg]);
    }
    expect((await score(999999, '5')).statusCode).toBe(404);
    expect((await order(id)).calificado).toBe('0');
  });

  run('an invoice request of a delivered order is stored, mailed to the administrators, and taken once', async () => {
    const id = byStatus('puerta');
    await app.inject({ method: 'DELETE', url: '/__dev/outbox' });
    const before = (await app.inject({ url: '/__dev/outbox' })).json().mails.length;
    expect((await invoice(id, { rfc: 'megs850615ab1', email: ' Sofia.Facturas@Example.com ' })).json()).toEqual({ received: 'true' });
    expect((await order(id)).factura).not.toBe('0');
    const stored = await app.db.selectFrom('facturas').select(['nombre', 'rfc', 'direccion', 'email']).where('pedido_id', '=', id).execute();
    expect(stored).toEqual([{ nombre: 'Sofía Méndez García', rfc: 'MEGS850615AB1', direccion: 'Av. Madero Poniente 120, Centro, 58000 Morelia', email: 'sofia.facturas@example.com' }]);
    const mails = (await app.inject({ url: '/__dev/outbox' })).json().mails.slice(before);
    expect(mails).toEqual([
      expect.objectContaining({ to: 'admin@example.com', subject: `Solicitud de factura del pedido #${id}`, text: expect.stringContaining('RFC: MEGS850615AB1') }),
    ]);
    expect(mails[0].text).toContain('Enviar la factura a: sofia.facturas@example.com');

    expect((await invoice(id)).json()).toMatchObject({ received: 'false' });
    // An order not delivered has no invoice either.
    const open = sofiaOrders.find((o) => o.status === 'programmed')!.pedido_id;
    expect((await invoice(open)).json()).toMatchObject({ received: 'false' });
    expect((await order(open)).factura).toBe('0');
  });

  run('only the order\'s customer asks for its invoice, with a name, a person\'s RFC, an address and an e-mail', async () => {
    const id = byStatus('marcha');
    for (const [session, code] of [
      ['', 401],
      [s.ana, 403],
      [s.carlos, 403],
      [s.admin, 403],
    ] as const) {
      expect((await invoice(id, {}, session)).statusCode).toBe(code);
    }
    for (const [fields, msg] of [
      [{ nombre: '  ' }, MSG_BAD_NAME],
      [{ rfc: 'MEG850615AB1' }, MSG_BAD_RFC],
      [{ rfc: 'MEGS850615AB' }, MSG_BAD_RFC],
      [{ direccion: '' }, MSG_BAD_FISCAL_ADDRESS],
      [{ direccion: 'Calle 1\nCentro' }, MSG_BAD_FISCAL_ADDRESS],
      [{ email: 'sofia.example.com' }, MSG_BAD_EMAIL],
    ] as const) {
      const res = await invoice(id, fields);
      expect([fields, res.statusCode, res.json().msg]).toEqual([fields, 400, msg]);
    }
    expect((await order(id)).factura).toBe('0');
    expect((await invoice(999999)).statusCode).toBe(404);
  });
});
