import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { customerRecordOf } from '../accounts/records';
import { CustomerRecord } from '../accounts/schemas';
import { outcomeOf, TEST_CARDS } from '../checkout-page/cards';
import { ROLE } from '../db/schema';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { cleanEmail, cleanId } from '../http/validation';
import { shopNow } from '../orders/routes';
import { findUserByEmail, updateCliente } from '../repositories/users';
import {
  MEMBERSHIP_ALREADY,
  MEMBERSHIP_DONE,
  MEMBERSHIP_PRICE,
  MEMBERSHIP_TITLE,
  MSG_BAD_NOTIFICATIONS,
  MSG_MEMBERSHIP_BAD_EMAIL,
  MSG_MEMBERSHIP_DECLINED,
  MSG_MEMBERSHIP_NO_ACCOUNT,
  MSG_MEMBERSHIP_UNKNOWN_CARD,
  MSG_NO_CLIENTE,
  MSG_REPORT_BAD_EMAIL,
  MSG_REPORT_BAD_TEXT,
  REPORT_DONE_TEXT,
  REPORT_DONE_TITLE,
  REPORT_MAX,
  REPORT_MIN,
  REPORT_TITLE,
} from './messages';

/*
 * The profile's calls: the customer's notification choice, the membership payment page (standing
 * in for the payment provider's: an account's e-mail and one of the test cards shown on it) and
 * the site's page for reporting a fault of the app.
 */

const ClienteParams = Type.Object({ cliente_id: Type.String() });
const NotificationsBody = Type.Object({ notificaciones: Type.String() });
const NotificationsReply = Type.Union([
  Type.Object({ status: Type.Literal('1'), user: CustomerRecord }),
  Type.Object({ status: Type.Literal('0'), msg: Type.String() }),
]);
// Forms are read field by field: anything that is not a text field reads as empty.
const FormBody = Type.Unknown();
const EmailQuery = Type.Object({ email: Type.Optional(Type.String()) });

/** The membership page's cards: one approves, one is declined. */
const MEMBERSHIP_CARDS = TEST_CARDS.filter((card) => card.outcome !== 'pendiente');

function field(body: unknown, name: string, max: number): string {
  if (!body || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** A page of ours: escaped values, no scripts, cached nowhere; `framed` lets the app's payment window hold it. */
function page(reply: FastifyReply, status: number, framed: boolean) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${framed ? "'self'" : "'none'"}`,
    );
}

export default async function profileRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  app.post(
    '/Api/changeNotifications/:cliente_id',
    {
      schema: { params: ClienteParams, body: NotificationsBody, response: replies({ 200: NotificationsReply }) },
      config: { owner: { from: 'params', field: 'cliente_id', of: 'cliente' } },
    },
    async (request, reply) => {
      const clienteId = cleanId(request.params.cliente_id);
      if (clienteId === undefined) return refuse(reply, 400, MSG_NO_CLIENTE);
      const notificaciones = request.body.notificaciones.trim();
      if (notificaciones !== 'si' && notificaciones !== 'no') return { status: '0' as const, msg: MSG_BAD_NOTIFICATIONS };
      if (!(await updateCliente(app.db, clienteId, { notificaciones }))) return refuse(reply, 404, MSG_NO_CLIENTE);
      const user = await customerRecordOf(app.db, clienteId);
      return user ? { status: '1' as const, user } : refuse(reply, 404, MSG_NO_CLIENTE);
    },
  );

  // ---- The membership payment page

  type MembershipForm = { email: string; numero?: string; error?: string };
  const membershipForm = (reply: FastifyReply, status: number, form: MembershipForm) =>
    page(reply, status, true).view('profile/pages/membership', {
      title: MEMBERSHIP_TITLE,
      price: MEMBERSHIP_PRICE,
      email: form.email,
      numero: form.numero ?? '',
      error: form.error,
      cards: MEMBERSHIP_CARDS,
    });
  const membershipMessage = (reply: FastifyReply, status: number, message: { title: string; text: string }) =>
    page(reply, status, true).view('profile/pages/message', message);

  /** The customer of an e-mail: its cliente row, or undefined for anyone else. */
  async function customerOf(email: string) {
    const user = await findUserByEmail(app.db, email);
    if (!user || user.id_rol !== ROLE.customer) return undefined;
    return app.db.selectFrom('clientes').select(['cliente_id', 'membership']).where('user_id', '=', user.id).executeTakeFirst();
  }

  app.get('/membresia', { schema: { querystring: EmailQuery } }, async (request, reply) => {
    const email = (request.query as { email?: string }).email ?? '';
    return membershipForm(reply, 200, { email: email.slice(0, 254) });
  });

  const tooManyPayments = {
    tooManyAttempts: (request: FastifyRequest, reply: FastifyReply, msg: string) =>
      membershipForm(reply, 429, { email: field(request.body, 'email', 254), error: msg }),
  };

  app.post('/membresia', { schema: { body: FormBody }, config: tooManyPayments }, async (request, reply) => {
    const raw = field(request.body, 'email', 254);
    const numero = field(request.body, 'numero', 40);
    const email = cleanEmail(raw);
    if (!email) return membershipForm(reply, 400, { email: raw, numero, error: MSG_MEMBERSHIP_BAD_EMAIL });
    const cliente = await customerOf(email);
    if (!cliente) return membershipForm(reply, 404, { email: raw, numero, error: MSG_MEMBERSHIP_NO_ACCOUNT });
    if (cliente.membership === '1') return membershipMessage(reply, 409, MEMBERSHIP_ALREADY);
    const outcome = outcomeOf(numero);
    if (!outcome || outcome === 'pendiente') return membershipForm(reply, 400, { email: raw, numero, error: MSG_MEMBERSHIP_UNKNOWN_CARD });
    if (outcome === 'rechazado') return membershipForm(reply, 402, { email: raw, error: MSG_MEMBERSHIP_DECLINED });
    await updateCliente(app.db, cliente.cliente_id, { membership: '1' });
    return membershipMessage(reply, 200, MEMBERSHIP_DONE);
  });

  // ---- Reporting a fault of the app

  const reportForm = (reply: FastifyReply, status: number, form: { email: string; descripcion: string; error?: string }) =>
    page(reply, status, false).view('profile/pages/report', { title: REPORT_TITLE, min: REPORT_MIN, max: REPORT_MAX, ...form });

  app.get('/reportIssue', async (_request, reply) => reportForm(reply, 200, { email: '', descripcion: '' }));

  const tooManyReports = {
    tooManyAttempts: (request: FastifyRequest, reply: FastifyReply, msg: string) =>
      reportForm(reply, 429, { email: field(request.body, 'email', 254), descripcion: field(request.body, 'descripcion', REPORT_MAX * 2), error: msg }),
  };

  app.post('/reportIssue', { schema: { body: FormBody }, config: tooManyReports }, async (request, reply) => {
    const rawEmail = field(request.body, 'email', 254).trim();
    const descripcion = field(request.body, 'descripcion', REPORT_MAX * 2).replace(/\r\n?/g, '\n').trim();
    const form = { email: rawEmail, descripcion };
    const email = rawEmail === '' ? '' : cleanEmail(rawEmail);
    if (email === undefined) return reportForm(reply, 400, { ...form, error: MSG_REPORT_BAD_EMAIL });
    const length = [...descripcion].length;
    // eslint-disable-next-line no-control-regex
    if (length < REPORT_MIN || length > REPORT_MAX || /[\u0000-\u0008\u000b-\u001f\u007f]/.test(descripcion)) {
      return reportForm(reply, 400, { ...form, error: MSG_REPORT_BAD_TEXT });
    }
    await app.db.insertInto('reportes').values({ email, descripcion, created_at: shopNow(app) }).execute();
    return page(reply, 200, false).view('profile/pages/report-done', { title: REPORT_DONE_TITLE, text: REPORT_DONE_TEXT, descripcion });
  });
}
