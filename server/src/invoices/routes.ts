/*
 * Registers the endpoint that takes the invoice request of an order. The order is found, and the
 * sender's claim to it settled, before the form's other fields are looked at. Those are then
 * cleaned one at a time, the first bad one ending the request with a 400, and only the cleaned
 * values go on to the database and the mail.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ROLE } from '../db/schema';
import { refuse } from '../http/errors';
import { FormOf, replies, typed } from '../http/schemas';
import { cleanEmail, cleanId, cleanLine } from '../http/validation';
import { shopNow } from '../orders/routes';
import { adminEmails, saveInvoiceRequest } from '../repositories/invoices';
import { findOrder } from '../repositories/orders';
import { byOrderCustomer } from '../sessions/order-customer';
import {
  invoiceMailSubject,
  invoiceMailText,
  MSG_BAD_EMAIL,
  MSG_BAD_FISCAL_ADDRESS,
  MSG_BAD_NAME,
  MSG_BAD_RFC,
  MSG_NO_ORDER,
  MSG_NOT_INVOICEABLE,
} from './messages';
import { cleanPersonRfc } from './rfc';

const InvoiceBody = FormOf('nombre', 'rfc', 'direccion', 'email', 'pedido_id');
/** `received` "true": the request was taken; "false" with the reason otherwise. */
const InvoiceReply = Type.Object({ received: Type.Union([Type.Literal('true'), Type.Literal('false')]), msg: Type.Optional(Type.String()) });

/** The invoice request of a delivered order: stored, and mailed to the administrators. */
export default async function invoiceRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  app.post('/Api/saveFactura', { schema: { body: InvoiceBody, response: replies({ 200: InvoiceReply }) } }, async (request, reply) => {
    const body = request.body;
    const id = cleanId(body.pedido_id);
    const order = id === undefined ? undefined : await findOrder(app.db, id);
    if (!order) return refuse(reply, 404, MSG_NO_ORDER);
    // On false the handler returns `reply` without adding to it, so the answer that goes out is
    // left to byOrderCustomer.
    if (!byOrderCustomer(app, request, reply, order)) return reply;
    const nombre = cleanLine(body.nombre, 1, 200);
    if (nombre === undefined) return refuse(reply, 400, MSG_BAD_NAME);
    const rfc = cleanPersonRfc(body.rfc);
    if (rfc === undefined) return refuse(reply, 400, MSG_BAD_RFC);
    const direccion = cleanLine(body.direccion, 1, 500);
    if (direccion === undefined) return refuse(reply, 400, MSG_BAD_FISCAL_ADDRESS);
    const email = cleanEmail(body.email);
    if (email === undefined || email.length > 254) return refuse(reply, 400, MSG_BAD_EMAIL);

    const saved = await saveInvoiceRequest(app.db, { pedidoId: order.pedido_id, nombre, rfc, direccion, email, at: shopNow(app) });
    // A request the repository turns down is a 200 with a reason, unlike the refusals above, and
    // no mail goes out for it.
    if (!saved) return { received: 'false' as const, msg: MSG_NOT_INVOICEABLE };
    const text = invoiceMailText({ pedidoId: order.pedido_id, total: Number(order.total).toFixed(2), nombre, rfc, direccion, email });
    // Mail follows the stored request, one message per administrator, and `send` is not awaited.
    // With no administrators the loop does nothing and the customer still gets "true".
    for (const to of await adminEmails(app.db, ROLE.admin)) app.outbox.send({ to, subject: invoiceMailSubject(order.pedido_id), text, link: '' });
    return { received: 'true' as const };
  });
}
