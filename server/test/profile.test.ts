import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import {
  MEMBERSHIP_DONE,
  MSG_BAD_NOTIFICATIONS,
  MSG_MEMBERSHIP_DECLINED,
  MSG_MEMBERSHIP_NO_ACCOUNT,
  MSG_REPORT_BAD_EMAIL,
  MSG_REPORT_BAD_TEXT,
} from '../src/profile/messages';
import { MSG_NOT_YOURS } from '../src/sessions/messages';
import { FORM, form, testSettings } from './helpers';

/*
 * The profile's calls with the session checks on: the notification choice (and what it changes
 * for the courier's steps), the membership payment page and the fault-report page.
 */

let app: FastifyInstance;
const s = {} as Record<'ana' | 'sofia' | 'carlos', string>;
const clienteOf = {} as Record<'ana' | 'sofia', number>;

beforeAll(async () => {
  app = await buildServer({ settings: testSettings({ DEV_TOOLS: '1', SHOP_CLOCK: '2026-12-23T18:00:00Z' }) });
  for (const [key, email] of [['ana', 'ana@example.com'], ['sofia', 'sofia@example.com'], ['carlos', 'carlos@example.com']] as const) {
    s[key] = (await app.inject({ method: 'POST', url: '/__dev/session', payload: { email } })).json().session;
  }
  for (const key of ['ana', 'sofia'] as const) {
    const row = await app.db
      .selectFrom('clientes')
      .innerJoin('users', 'users.id', 'clientes.user_id')
      .select('clientes.cliente_id')
      .where('users.email', '=', `${key}@example.com`)
      .executeTakeFirstOrThrow();
    clienteOf[key] = row.cliente_id;
  }
});
afterAll(async () => {
  await app?.close();
});

const auth = (session?: string) => (session ? { authorization: `Bearer ${session}` } : {});
const post = (url: string, fields: Record<string, string>, session?: string) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': FORM, ...auth(session) }, payload: form(fields) });
const notices = (cliente: number, notificaciones: string, session?: string) => post(`/Api/changeNotifications/${cliente}`, { notificaciones }, session);
const stored = async (cliente: number) =>
  app.db.selectFrom('clientes').select(['notificaciones', 'membership']).where('cliente_id', '=', cliente).executeTakeFirstOrThrow();

describe('the notification choice', () => {
  it('stores the customer’s choice and answers with the updated record', async () => {
    for (const choice of ['no', 'si']) {
      const res = await notices(clienteOf.ana, choice, s.ana);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.status).toBe('1');
      expect(body.user).toMatchObject({ email: 'ana@example.com', cliente: { cliente_id: clienteOf.ana, notificaciones: choice } });
      expect((await stored(clienteOf.ana)).notificaciones).toBe(choice);
    }
  });

  it.each([
    ['another customer’s record', () => notices(clienteOf.sofia, 'no', s.ana), 403, MSG_NOT_YOURS],
    ['a courier', () => notices(clienteOf.sofia, 'no', s.carlos), 403, MSG_NOT_YOURS],
    ['no session', () => notices(clienteOf.sofia, 'no'), 401, undefined],
  ])('refuses %s and changes nothing', async (_label, send, status, msg) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    if (msg) expect(res.json().msg).toBe(msg);
    expect((await stored(clienteOf.sofia)).notificaciones).toBe('si');
  });

  it('answers status "0" to a choice that is neither "si" nor "no"', async () => {
    const res = await notices(clienteOf.ana, 'tal vez', s.ana);
    expect(res.json()).toEqual({ status: '0', msg: MSG_BAD_NOTIFICATIONS });
    expect((await stored(clienteOf.ana)).notificaciones).toBe('si');
  });

  it('decides what the courier’s next step tells the customer', async () => {
    const order = await app.db
      .selectFrom('pedidos')
      .select('pedido_id')
      .where('cliente_id', '=', clienteOf.sofia)
      .where('status', '=', 'recolectado')
      .executeTakeFirstOrThrow();
    await notices(clienteOf.sofia, 'no', s.sofia);
    const step = await post(`/Api/setChangePedido/${order.pedido_id}`, { status: 'marcha', titulo: '¡Tus drinks van en camino!', cuerpo: 'Ya voy.', notificar: 'si' }, s.carlos);
    expect(step.json()).toMatchObject({ status: '1', notification: '0', envio: 'no' });
    await notices(clienteOf.sofia, 'si', s.sofia);
  });
});

describe('the membership payment page', () => {
  const pay = (email: string, numero: string) => post('/membresia', { email, numero, titular: 'Ana' });

  it('fills in the e-mail from its address, as text', async () => {
    const res = await app.inject({ url: `/membresia?email=${encodeURIComponent('"><b>x@example.com')}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.body).toContain('value="&quot;&gt;&lt;b&gt;x@example.com"');
    expect(res.body).not.toContain('<b>x@');
  });

  it.each([
    ['a declined card', 'ana@example.com', '4000 0000 0000 0002', 402, MSG_MEMBERSHIP_DECLINED],
    ['an account that is no customer', 'carlos@example.com', '4111 1111 1111 1111', 404, MSG_MEMBERSHIP_NO_ACCOUNT],
    ['no account at all', 'nadie@example.com', '4111 1111 1111 1111', 404, MSG_MEMBERSHIP_NO_ACCOUNT],
  ])('%s: says why, and nobody becomes a member', async (_label, email, numero, status, msg) => {
    const res = await pay(email, numero);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(msg);
    expect((await stored(clienteOf.ana)).membership).not.toBe('1');
  });

  it('an approved card makes that customer a member, which her record then shows', async () => {
    const res = await pay('ANA@example.com', '4111-1111-1111-1111');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(MEMBERSHIP_DONE.title);
    expect(await stored(clienteOf.ana)).toMatchObject({ membership: '1' });
    expect((await stored(clienteOf.sofia)).membership).not.toBe('1');
    const record = (await app.inject({ url: `/Api/getdtusr/${clienteOf.ana}`, headers: auth(s.ana) })).json();
    expect(record.cliente.membership).toBe('1');
    // Paying again is not charging twice.
    expect((await pay('ana@example.com', '4111 1111 1111 1111')).statusCode).toBe(409);
  });
});

describe('the fault-report page', () => {
  it('stores the report and shows it back as text, never as markup', async () => {
    const descripcion = 'El botón <script>alert(1)</script> no responde\n& se congela';
    const res = await post('/reportIssue', { descripcion, email: 'ana@example.com' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.body).toContain('El botón &lt;script&gt;alert(1)&lt;/script&gt; no responde\n&amp; se congela');
    expect(res.body).not.toContain('<script>');
    const rows = await app.db.selectFrom('reportes').selectAll().execute();
    expect(rows.map((r) => [r.email, r.descripcion])).toEqual([['ana@example.com', descripcion]]);
  });

  it.each([
    ['too short', { descripcion: 'falla' }, MSG_REPORT_BAD_TEXT],
    ['a bad e-mail', { descripcion: 'La app se cierra al pagar', email: 'no es correo' }, MSG_REPORT_BAD_EMAIL],
  ])('%s: the form again with its message, nothing stored', async (_label, fields, msg) => {
    const before = (await app.db.selectFrom('reportes').select('id').execute()).length;
    const res = await post('/reportIssue', fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('<form');
    expect(res.body).toContain(msg);
    expect((await app.db.selectFrom('reportes').select('id').execute()).length).toBe(before);
  });
});
