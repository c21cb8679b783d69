import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { catalogueChanged } from '../db/catalogue-version';
import type { Pedido } from '../db/schema';
import { findPayableOrder, recordPayment } from '../repositories/orders';
import { hashPaymentToken, PAYMENT_TOKEN } from '../orders/payment-token';
import { shopNow } from '../orders/routes';
import { PAYMENT_ENTRIES } from '../orders/statuses';
import { outcomeOf, RETURN_PAGE_OF, TEST_CARDS } from './cards';
import { MSG_ALREADY_PAID, MSG_ALREADY_REFUSED, MSG_LINK_INVALID, MSG_UNKNOWN_CARD, PAGE_TITLE, RETURN_PAGES } from './messages';

/*
 * The card page the app opens for a card order, standing in for the payment provider's
 * checkout: a form that takes one of the test cards shown on it, records the answer on the
 * order (status and timeline) and sends the browser to the site's return page for it.
 */

const TokenParams = Type.Object({ token: Type.String() });
const FormBody = Type.Unknown();

function headers(reply: FastifyReply, status: number) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The token sits in the address: keep it out of caches and of other sites' logs.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      // The app shows these pages in its payment window, a frame of its own origin; no other site may frame them.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
      )
  );
}

function field(body: unknown, name: string): string {
  if (!body || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.slice(0, 40) : '';
}

function money(value: number | string): string {
  return Number(value).toFixed(2);
}

export default async function checkoutPageRoutes(app: FastifyInstance) {
  async function orderOf(token: string): Promise<Pedido | undefined> {
    return PAYMENT_TOKEN.test(token) ? findPayableOrder(app.db, hashPaymentToken(token)) : undefined;
  }

  function message(reply: FastifyReply, status: number, title: string, text: string) {
    return headers(reply, status).view('checkout-page/pages/message', { title, text });
  }

  function form(reply: FastifyReply, status: number, order: Pedido, token: string, numero = '', error?: string) {
    return headers(reply, status).view('checkout-page/pages/card-form', {
      title: PAGE_TITLE,
      pedidoId: order.pedido_id,
      total: money(order.total),
      token,
      numero,
      error,
      cards: TEST_CARDS,
    });
  }

  /** A payment already answered: its page says so. */
  function closed(reply: FastifyReply, order: Pedido) {
    return message(reply, 409, PAGE_TITLE, order.pago === 'aprobado' ? MSG_ALREADY_PAID : MSG_ALREADY_REFUSED);
  }

  const open = (order: Pedido) => order.pago === 'sin_pago' || order.pago === 'pendiente';

  app.get('/pago/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params as { token: string };
    const order = await orderOf(token);
    if (!order) return message(reply, 404, PAGE_TITLE, MSG_LINK_INVALID);
    if (!open(order)) return closed(reply, order);
    return form(reply, 200, order, token);
  });

  app.post('/pago/:token', { schema: { params: TokenParams, body: FormBody } }, async (request, reply) => {
    const { token } = request.params as { token: string };
    const order = await orderOf(token);
    if (!order) return message(reply, 404, PAGE_TITLE, MSG_LINK_INVALID);
    if (!open(order)) return closed(reply, order);
    const numero = field(request.body, 'numero');
    const outcome = outcomeOf(numero);
    if (!outcome) return form(reply, 400, order, token, numero, MSG_UNKNOWN_CARD);
    const entry = PAYMENT_ENTRIES[outcome];
    if (!(await recordPayment(app.db, order.pedido_id, outcome, entry.status, entry, shopNow(app)))) {
      const now = await orderOf(token);
      return now ? closed(reply, now) : message(reply, 404, PAGE_TITLE, MSG_LINK_INVALID);
    }
    if (outcome === 'rechazado') catalogueChanged();
    return reply.header('cache-control', 'no-store').redirect(`/${RETURN_PAGE_OF[outcome]}?pedido_id=${order.pedido_id}`, 303);
  });

  for (const [path, page] of Object.entries(RETURN_PAGES)) {
    app.get(`/${path}`, async (_request, reply) => message(reply, 200, page.title, page.text));
  }
}
