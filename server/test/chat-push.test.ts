import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { ROLE } from '../src/db/schema';
import { insertCustomer } from '../src/repositories/users';
import { MSG_BAD_PERSON, MSG_BAD_SEND_TO, MSG_EMPTY_MESSAGE, MSG_NO_CHAT } from '../src/chat-push/messages';
import { MSG_NO_ORDER } from '../src/orders/messages';
import { MSG_NOT_YOURS, MSG_SESSION_ENDED } from '../src/sessions/messages';
import { FORM, form, testSettings, ownPostgresDatabase } from './helpers';

/*
 * The chats' notifications through the routes, with the session checks on, on SQLite and
 * (where TEST_DATABASE_URL names a cluster) on a PostgreSQL database of this file's own.
 */

const PEOPLE = ['ana', 'beto', 'carlos', 'lupita', 'admin'] as const;
type Person = (typeof PEOPLE)[number];

interface Ctx {
  app: FastifyInstance;
  session: Record<Person, string>;
  user: Record<Person, number>;
  cliente: { ana: number; beto: number };
  /** Ana's order, held by Carlos. */
  order: number;
}

const DIALECTS = [['sqlite'], ['postgres']] as const;

describe.each(DIALECTS)('chat notifications on %s', (dialect) => {
  const ctx = { session: {}, user: {} } as Ctx;
  let dir = '';
  let dropDatabase: (() => Promise<void>) | undefined;
  const skip = dialect === 'postgres' && !process.env.TEST_DATABASE_URL;

  beforeAll(async () => {
    if (skip) return;
    let databaseUrl = ':memory:';
    if (dialect === 'postgres') {
      const created = await ownPostgresDatabase('chat_push');
      if (!created) return;
      databaseUrl = created.url;
      dropDatabase = created.drop;
    }
    dir = mkdtempSync(join(tmpdir(), 'server-chat-push-'));
    ctx.app = await buildServer({ settings: testSettings({ DATABASE_URL: databaseUrl, DEV_TOOLS: '1' }, dir) });
    const db = ctx.app.db;
    await insertCustomer(db, { name: 'Beto Díaz', email: 'beto@example.com', password_hash: 'x' }, 'Calle 5');
    for (const person of PEOPLE) {
      const email = `${person}@example.com`;
      const res = await ctx.app.inject({ method: 'POST', url: '/__dev/session', payload: { email } });
      ctx.session[person] = res.json().session;
      ctx.user[person] = res.json().user_id;
    }
    const clienteOf = async (userId: number) =>
      (await db.selectFrom('clientes').select('cliente_id').where('user_id', '=', userId).executeTakeFirstOrThrow()).cliente_id;
    ctx.cliente = { ana: await clienteOf(ctx.user.ana), beto: await clienteOf(ctx.user.beto) };
    const carlos = await db.selectFrom('repartidores').select('repartidor_id').where('user_id', '=', ctx.user.carlos).executeTakeFirstOrThrow();
    const placed = await db
      .insertInto('pedidos')
      .values({
        cliente_id: ctx.cliente.ana,
        repartidor_id: carlos.repartidor_id,
        status: 'marcha',
        forma_pago: 'Efectivo',
        pago: 'efectivo',
        pago_token_hash: null,
        direccion: 'Av. Camelinas 1493',
        lat: null, lang: null, numero: null, calle: null, colonia: null, ciudad: null, estado: null, cp: null, telefono: null,
        costoenvio: '35',
        subtotal: '100',
        total: '135',
        programmed: '0',
        fecha: null,
        hora: null,
        factura: '0',
        calificado: '0',
        created_at: '2026-12-23 11:00:00',
        updated_at: '2026-12-23 11:00:00',
      })
      .returning('pedido_id')
      .executeTakeFirstOrThrow();
    ctx.order = placed.pedido_id;
  });
  afterAll(async () => {
    await ctx.app?.close();
    await dropDatabase?.();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => vi.restoreAllMocks());

  const run = (name: string, fn: () => Promise<void>) => it.skipIf(skip)(name, fn);
  const each = <T extends unknown[]>(rows: T[]) => ({
    run: (name: string, fn: (...row: T) => Promise<void>) => it.skipIf(skip).each(rows)(name, (...row) => fn(...(row as T))),
  });

  function post(url: string, fields: Record<string, string>, as?: Person) {
    const headers = { 'content-type': FORM, ...(as ? { authorization: `Bearer ${ctx.session[as]}` } : {}) };
    return ctx.app.inject({ method: 'POST', url, headers, payload: form(fields) });
  }

  /** Who was notified, by name, with the role each notification gave them; and what the first carried. */
  function sent(notify: ReturnType<typeof vi.spyOn>) {
    const byId = new Map(PEOPLE.map((p) => [ctx.user[p], p]));
    const calls = notify.mock.calls as [number, Record<string, string>][];
    return { to: calls.map(([id, data]) => [byId.get(id), data.persona]), data: calls[0]?.[1] };
  }

  each<[Person, string, string, [Person, string][]]>([
    ['ana', 'cliente', 'repartidor-admin', [['carlos', 'repartidor'], ['admin', 'admin']]],
    ['ana', 'cliente', 'admin', [['admin', 'admin']]],
    ['ana', 'cliente', 'repartidor', [['carlos', 'repartidor']]],
    ['carlos', 'repartidor', 'cliente-admin', [['ana', 'cliente'], ['admin', 'admin']]],
    ['carlos', 'repartidor', 'cliente', [['ana', 'cliente']]],
    ['admin', 'admin', 'cliente-repartidor', [['ana', 'cliente'], ['carlos', 'repartidor']]],
    // The administrator who writes is not told of their own message.
    ['admin', 'admin', 'admin', []],
  ]).run('an order chat message from %s (%s) to "%s" reaches %j', async (as, person, sendTo, expected) => {
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    const res = await post('/Api/sendPushMessage', { id: String(ctx.order), msg: ' ¿Ya mero? ', sendTo, person }, as);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, sent: 0, queued: 0 });
    const { to, data } = sent(notify);
    expect(to).toEqual(expected);
    if (data) expect(data).toMatchObject({ tipo: 'chat', id: String(ctx.order), cuerpo: '¿Ya mero?' });
  });

  run("names the sender in the title: the customer's name, the courier's, and the staff as Supervisor", async () => {
    const titles: string[] = [];
    const notify = vi.spyOn(ctx.app.push, 'notifyUser').mockImplementation(async (_id, data) => {
      titles.push(data.titulo!);
      return { sent: 1, queued: 0 };
    });
    await post('/Api/sendPushMessage', { id: String(ctx.order), msg: 'a', sendTo: 'admin', person: 'cliente' }, 'ana');
    await post('/Api/sendPushMessage', { id: String(ctx.order), msg: 'b', sendTo: 'cliente', person: 'repartidor' }, 'carlos');
    const res = await post('/Api/sendPushMessage', { id: String(ctx.order), msg: 'c', sendTo: 'cliente', person: 'admin' }, 'admin');
    expect(titles).toEqual(['Nuevo mensaje de Ana López', 'Nuevo mensaje de Carlos', 'Nuevo mensaje de Supervisor']);
    expect(res.json()).toEqual({ success: true, sent: 1, queued: 0 });
    expect(notify).toHaveBeenCalledTimes(3);
  });

  each<[string, Person | undefined, Record<string, string>, number, string]>([
    ['no session', undefined, { sendTo: 'admin', person: 'cliente' }, 401, MSG_SESSION_ENDED],
    ['another customer', 'beto', { sendTo: 'admin', person: 'cliente' }, 403, MSG_NOT_YOURS],
    ['a courier who does not hold it', 'lupita', { sendTo: 'cliente', person: 'repartidor' }, 403, MSG_NOT_YOURS],
    ['the customer writing as the staff', 'ana', { sendTo: 'cliente-repartidor', person: 'admin' }, 403, MSG_BAD_PERSON],
    ['an unknown sendTo', 'ana', { sendTo: 'todos', person: 'cliente' }, 400, MSG_BAD_SEND_TO],
    ['an unknown person', 'ana', { sendTo: 'admin', person: 'vecino' }, 400, MSG_BAD_PERSON],
    ['an empty message', 'ana', { sendTo: 'admin', person: 'cliente', msg: '  ' }, 400, MSG_EMPTY_MESSAGE],
    ['an order that does not exist', 'admin', { sendTo: 'cliente', person: 'admin', id: '999999' }, 404, MSG_NO_ORDER],
    ['an order number that is not one', 'admin', { sendTo: 'cliente', person: 'admin', id: '../1' }, 404, MSG_NO_ORDER],
  ]).run('refuses an order chat notification from %s', async (_name, as, fields, status, msg) => {
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    const res = await post('/Api/sendPushMessage', { id: String(ctx.order), msg: 'hola', ...fields }, as);
    expect([res.statusCode, res.json()]).toEqual([status, { success: false, msg }]);
    expect(notify).not.toHaveBeenCalled();
  });

  run('a support chat message goes from the customer to the administrators and back, named as each side sees it', async () => {
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    const id = String(ctx.cliente.ana);
    expect((await post('/Api/sendPushMessageAdmins', { id, msg: 'Ayuda', sendTo: 'admin' }, 'ana')).statusCode).toBe(200);
    expect(sent(notify)).toEqual({
      to: [['admin', 'admin']],
      data: { tipo: 'chat-cliente', id, titulo: 'Nuevo mensaje de Ana López', cuerpo: 'Ayuda', persona: 'admin' },
    });
    notify.mockClear();
    expect((await post('/Api/sendPushMessageAdmins', { id, msg: 'Claro', sendTo: 'cliente' }, 'admin')).statusCode).toBe(200);
    expect(sent(notify)).toEqual({
      to: [['ana', 'cliente']],
      data: { tipo: 'chat-cliente', id, titulo: 'Nuevo mensaje de Supervisor', cuerpo: 'Claro', persona: 'cliente' },
    });
  });

  each<[string, Person | undefined, Record<string, string>, number, string]>([
    ['no session', undefined, { sendTo: 'admin' }, 401, MSG_SESSION_ENDED],
    ["another customer's chat", 'beto', { sendTo: 'admin' }, 403, MSG_NOT_YOURS],
    ['the customer writing to themself', 'ana', { sendTo: 'cliente' }, 403, MSG_BAD_PERSON],
    ['a courier', 'carlos', { sendTo: 'admin' }, 403, MSG_NOT_YOURS],
    ['an order chat sendTo', 'ana', { sendTo: 'repartidor' }, 400, MSG_BAD_SEND_TO],
    ['a customer who does not exist', 'admin', { sendTo: 'cliente', id: '999999' }, 404, MSG_NO_CHAT],
  ]).run('refuses a support chat notification from %s', async (_name, as, fields, status, msg) => {
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    const res = await post('/Api/sendPushMessageAdmins', { id: String(ctx.cliente.ana), msg: 'hola', ...fields }, as);
    expect([res.statusCode, res.json()]).toEqual([status, { success: false, msg }]);
    expect(notify).not.toHaveBeenCalled();
  });

  run('the dev announcement reaches one user with its feed, or every customer', async () => {
    const notify = vi.spyOn(ctx.app.push, 'notifyUser');
    const one = await ctx.app.inject({
      method: 'POST',
      url: '/__dev/announce',
      payload: { tipo: 'panel_notificacion', titulo: '2x1', cuerpo: 'Solo hoy', redirigir: 'promociones', email: 'ana@example.com' },
    });
    expect(one.json()).toEqual({ success: true, users: 1, sent: 0, queued: 0 });
    expect(sent(notify)).toEqual({ to: [['ana', undefined]], data: { tipo: 'panel_notificacion', titulo: '2x1', cuerpo: 'Solo hoy', redirigir: 'promociones' } });
    notify.mockClear();
    const all = await ctx.app.inject({ method: 'POST', url: '/__dev/announce', payload: { tipo: 'show_cart', titulo: 'Tu carrito', cuerpo: 'Te espera', redirigir: 'x' } });
    // Every customer the database holds (the seed's demo customers among them), and only they.
    const customers = (await ctx.app.db.selectFrom('users').select('id').where('id_rol', '=', ROLE.customer).execute()).map((u) => u.id);
    expect(all.json()).toMatchObject({ success: true, users: customers.length });
    const notified = notify.mock.calls.map(([id]) => id as number);
    expect([...notified].sort((a, b) => a - b)).toEqual([...customers].sort((a, b) => a - b));
    expect(notified).toEqual(expect.arrayContaining([ctx.user.ana, ctx.user.beto]));
    expect(sent(notify).data).toEqual({ tipo: 'show_cart', titulo: 'Tu carrito', cuerpo: 'Te espera' });
    const both = await ctx.app.inject({ method: 'POST', url: '/__dev/announce', payload: { tipo: 'show_cart', titulo: 'a', cuerpo: 'b', email: 'ana@example.com', user_id: 1 } });
    expect(both.statusCode).toBe(400);
  });
});
