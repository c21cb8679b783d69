import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { findShippingCost } from '../repositories/shipping-costs';
import { MSG_SESSION_ENDED } from '../sessions/messages';
import { MSG_NO_SHIPPING_COST } from './messages';

/** The record as the app reads it: every value a text. */
const ShippingCostReply = Type.Object({
  id_costo_envio: Type.String(),
  envio: Type.String(),
  lat: Type.String(),
  lang: Type.String(),
  costo_envio_1: Type.String(),
  costo_envio_2: Type.String(),
  costo_envio_3: Type.String(),
  costo_envio_4: Type.String(),
  costo_envio_5: Type.String(),
  costo_envio_6: Type.String(),
  costo_envio_7: Type.String(),
  costo_envio_8: Type.String(),
  compra_minima: Type.String(),
  costo_envio: Type.String(),
});

/** The shipping-cost record the cart and the checkout price deliveries with. */
export default async function shippingRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  app.get('/Api/costoEnvio', { schema: { response: replies({ 200: ShippingCostReply }) } }, async (request, reply) => {
    // Only for someone signed in, as the cart it prices.
    if (app.sessions.checks && !request.session) return refuse(reply, 401, MSG_SESSION_ENDED);
    const record = await findShippingCost(app.db);
    if (!record) return refuse(reply, 404, MSG_NO_SHIPPING_COST);
    return { ...record, id_costo_envio: String(record.id_costo_envio) };
  });
}
