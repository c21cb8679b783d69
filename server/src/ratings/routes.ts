import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { refuse } from '../http/errors';
import { FormOf, replies, typed } from '../http/schemas';
import { cleanId } from '../http/validation';
import { shopNow } from '../orders/routes';
import { findOrder, orderParties } from '../repositories/orders';
import { saveScore } from '../repositories/ratings';
import { byOrderCustomer } from '../sessions/order-customer';
import { MSG_ALREADY_RATED, MSG_BAD_COMMENT, MSG_BAD_PARTIES, MSG_BAD_RATING, MSG_NO_ORDER, MSG_NOT_DELIVERED } from './messages';

const ScoreBody = FormOf('user_id', 'calificacion', 'comentario', 'pedido_id', 'qualifier_id');
/** `response` "1": the score was stored; "0" with the reason otherwise. */
const ScoreReply = Type.Object({ response: Type.Union([Type.Literal('1'), Type.Literal('0')]), msg: Type.Optional(Type.String()) });

// Control characters other than line breaks and tabs have no place in a comment.
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const MAX_COMMENT = 1000;

/** A comment of several lines, trimmed; undefined when too long or holding control characters. */
export function cleanComment(raw: string): string | undefined {
  const text = raw.trim();
  return CONTROL_BUT_LINES.test(text) || [...text].length > MAX_COMMENT ? undefined : text;
}

/** The customer's score of the courier who delivered an order. */
export default async function ratingRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  app.post('/Api/saveScore', { schema: { body: ScoreBody, response: replies({ 200: ScoreReply }) } }, async (request, reply) => {
    const body = request.body;
    const id = cleanId(body.pedido_id);
    const order = id === undefined ? undefined : await findOrder(app.db, id);
    if (!order) return refuse(reply, 404, MSG_NO_ORDER);
    if (!byOrderCustomer(app, request, reply, order)) return reply;
    if (!/^[1-5]$/.test(body.calificacion.trim())) return refuse(reply, 400, MSG_BAD_RATING);
    const comentario = cleanComment(body.comentario);
    if (comentario === undefined) return refuse(reply, 400, MSG_BAD_COMMENT);
    const { cliente, repartidor } = await orderParties(app.db, order);
    // The score goes from the order's customer to the courier who delivered it, and to nobody else.
    if (!cliente || !repartidor || cleanId(body.qualifier_id) !== cliente.usuario_id || cleanId(body.user_id) !== repartidor.user_id) {
      return refuse(reply, 400, MSG_BAD_PARTIES);
    }
    if (order.status !== 'entregado') return { response: '0' as const, msg: MSG_NOT_DELIVERED };
    const saved = await saveScore(app.db, {
      pedidoId: order.pedido_id,
      userId: repartidor.user_id,
      qualifierId: cliente.usuario_id,
      calificacion: Number(body.calificacion.trim()),
      comentario,
      at: shopNow(app),
    });
    return saved ? { response: '1' as const } : { response: '0' as const, msg: MSG_ALREADY_RATED };
  });
}
