import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { localTime } from '../clock';
import { catalogueChanged } from '../db/catalogue-version';
import { ROLE } from '../db/schema';
import { refuse } from '../http/errors';
import { Done, FormOf, replies, typed } from '../http/schemas';
import { cleanId } from '../http/validation';
import {
  adminUserIds,
  findOrder,
  linesOf,
  orderParties,
  ordersOfCliente,
  placeOrder,
  timelineOf,
  withdrawOrder,
} from '../repositories/orders';
import { findShippingCost } from '../repositories/shipping-costs';
import { findClienteWithUser } from '../repositories/users';
import { allowed } from '../sessions/plugin';
import { MSG_SESSION_ENDED } from '../sessions/messages';
import {
  ADMIN_NEW_ORDER_TITLE,
  adminNewOrderBody,
  MSG_BAD_ORDER,
  MSG_BAD_PAYMENT,
  MSG_BAD_PRICE,
  MSG_BAD_SHIPPING,
  MSG_EMPTY_ORDER,
  MSG_NO_CLIENTE,
  MSG_NO_ORDER,
  MSG_NOT_WITHDRAWABLE,
  MSG_OTHER_CUSTOMER,
  msgNoStock,
} from './messages';
import { customerOrder, courierOrder } from './records';
import { hashPaymentToken, newPaymentToken } from './payment-token';
import { type OrderRequest, OrderRequestError, parseOrderRequest, PaymentFormError, ShippingValueError, shippingAmount } from './request';
import { CourierOrder, CustomerOrder, GoneOrder, PlacedOrder, StockRefusal, Timeline } from './schemas';
import { statusEntry } from './statuses';

const OrderBody = FormOf('paquetes', 'productos', 'user');
const IdBody = FormOf('id');
const IdParams = Type.Object({ id: Type.String() });
const ClienteParams = Type.Object({ cliente_id: Type.String() });
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/;

/** The shop's wall-clock time, "YYYY-MM-DD HH:mm:ss", as every date the app reads. */
export function shopNow(app: FastifyInstance): string {
  const { date, time } = localTime(app.shop.clock.now(), app.settings.shopTimeZone);
  return `${date} ${time}`;
}

/** Orders: placing one, withdrawing an unpaid card order, and reading them back. */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  /** The address the app reached us at, where the card page lives too. */
  function siteOrigin(request: FastifyRequest): string {
    const host = request.host;
    if (HOST.test(host)) return `${request.protocol}://${host}`;
    const address = app.server.address();
    return address && typeof address === 'object' ? `http://127.0.0.1:${address.port}` : '';
  }

  /** A shipping value the shop's record can give: "FREE", one of its costs, or the flat 50. */
  async function knownShipping(costoenvio: string): Promise<boolean> {
    if (costoenvio === 'FREE') return true;
    const record = await findShippingCost(app.db);
    const costs = record ? Object.entries(record).filter(([k]) => k.startsWith('costo_envio')).map(([, v]) => Number(v)) : [];
    return [...costs, 50].includes(Number(costoenvio));
  }

  async function notifyAdmins(pedidoId: number, nombre: string, total: number, formaPago: string) {
    const data = {
      tipo: 'admin',
      titulo: ADMIN_NEW_ORDER_TITLE,
      cuerpo: adminNewOrderBody(pedidoId, nombre, total.toFixed(2), formaPago),
      pedido_id: String(pedidoId),
    };
    for (const userId of await adminUserIds(app.db, ROLE.admin)) {
      try {
        await app.push.notifyUser(userId, data);
      } catch (error) {
        app.log.warn({ err: error }, 'admin notification failed');
      }
    }
  }

  /** With the checks on, only the signed-in customer orders, and only for themself. */
  function orderingForThemself(request: FastifyRequest, reply: FastifyReply, clienteId: number): boolean {
    if (!app.sessions.checks) return true;
    if (!request.session) {
      void refuse(reply, 401, MSG_SESSION_ENDED);
      return false;
    }
    if (request.session.kind !== 'cliente' || request.session.clienteId !== clienteId) {
      void refuse(reply, 403, MSG_OTHER_CUSTOMER);
      return false;
    }
    return true;
  }

  app.post(
    '/Api/Pedido',
    {
      schema: { body: OrderBody, response: replies({ 200: PlacedOrder, 409: Type.Union([StockRefusal, Type.Object({ success: Type.Literal(false), msg: Type.String() })]) }) },
      config: { invalidMsg: MSG_BAD_ORDER },
    },
    async (request, reply) => {
      let order: OrderRequest;
      try {
        order = parseOrderRequest(request.body);
      } catch (error) {
        if (error instanceof PaymentFormError) return refuse(reply, 400, MSG_BAD_PAYMENT);
        if (error instanceof ShippingValueError) return refuse(reply, 400, MSG_BAD_SHIPPING);
        if (error instanceof OrderRequestError) return refuse(reply, 400, MSG_BAD_ORDER);
        throw error;
      }
      const { user } = order;
      if (order.productos.length + order.paquetes.length === 0) return refuse(reply, 400, MSG_EMPTY_ORDER);
      if (!orderingForThemself(request, reply, user.cliente_id)) return reply;
      const cliente = await findClienteWithUser(app.db, user.cliente_id);
      if (!cliente) return refuse(reply, 404, MSG_NO_CLIENTE);
      if (user.usuario_id !== null && user.usuario_id !== cliente.user_id) return refuse(reply, 400, MSG_BAD_ORDER);
      if (!(await knownShipping(user.costoenvio))) return refuse(reply, 400, MSG_BAD_SHIPPING);

      const card = user.forma_pago === 'Tarjeta';
      const token = card ? newPaymentToken() : null;
      const status = card ? 'waitingpayment' : user.programmed === '1' ? 'programmed' : 'activo';
      const at = shopNow(app);
      // An order for now is due the day and time it is placed: the courier's screens show them.
      const [today, now] = at.split(' ') as [string, string];
      const placed = await placeOrder(app.db, {
        ...user,
        fecha: user.fecha ?? today,
        hora: user.hora ?? now,
        status,
        pago: card ? 'sin_pago' : 'efectivo',
        pago_token_hash: token && hashPaymentToken(token),
        shipping: shippingAmount(user.costoenvio),
        productos: order.productos,
        paquetes: order.paquetes,
        entry: statusEntry(status),
        at,
      });
      if (!placed.placed) {
        if ('badPrice' in placed) return reply.code(409).send({ success: false as const, msg: MSG_BAD_PRICE });
        const { productos, paquetes, names } = placed.shortage;
        return reply.code(409).send({ valid: false as const, msg: msgNoStock(names), productos, paquetes });
      }
      catalogueChanged();
      await notifyAdmins(placed.pedidoId, cliente.name, placed.total, user.forma_pago);
      return {
        pedido_id: placed.pedidoId,
        forma_pago: user.forma_pago,
        ...(token ? { link: `${siteOrigin(request)}/pago/${token}` } : {}),
      };
    },
  );

  app.post('/Api/deletePedido', { schema: { body: IdBody, response: replies({ 200: Done }) } }, async (request, reply) => {
    const id = cleanId(request.body.id);
    if (id === undefined) return refuse(reply, 400, MSG_NO_ORDER);
    const order = await findOrder(app.db, id);
    if (!order) return refuse(reply, 404, MSG_NO_ORDER);
    // The customer's own withdrawal: neither the courier nor an administrator.
    if (!orderingForThemself(request, reply, order.cliente_id)) return reply;
    if (!(await withdrawOrder(app.db, id))) return refuse(reply, 409, MSG_NOT_WITHDRAWABLE);
    catalogueChanged();
    return { success: true as const };
  });

  app.get(
    '/Api/Pedido/:cliente_id',
    {
      schema: { params: ClienteParams, response: replies({ 200: Type.Array(CustomerOrder) }) },
      config: { owner: { from: 'params', field: 'cliente_id', of: 'cliente' } },
    },
    async (request, reply) => {
      const clienteId = cleanId(request.params.cliente_id);
      if (clienteId === undefined) return refuse(reply, 400, MSG_NO_CLIENTE);
      if (!(await findClienteWithUser(app.db, clienteId))) return refuse(reply, 404, MSG_NO_CLIENTE);
      const orders = await ordersOfCliente(app.db, clienteId);
      const lines = await linesOf(app.db, orders.map((o) => o.pedido_id));
      return orders.map((o) => customerOrder(o, lines));
    },
  );

  app.get('/Api/getTimeline/:id', { schema: { params: IdParams, response: replies({ 200: Timeline }) } }, async (request, reply) => {
    const id = cleanId(request.params.id);
    if (app.sessions.checks && !request.session) return refuse(reply, 401, MSG_SESSION_ENDED);
    const order = id === undefined ? undefined : await findOrder(app.db, id);
    if (!order) return refuse(reply, 404, MSG_NO_ORDER);
    if (!allowed(app, request, reply, { order })) return reply;
    return { timeline: await timelineOf(app.db, order.pedido_id) };
  });

  app.get(
    '/Api/getPedido/:id',
    { schema: { params: IdParams, response: replies({ 200: Type.Union([CourierOrder, GoneOrder]) }) } },
    async (request, reply) => {
      const id = cleanId(request.params.id);
      if (id === undefined) return refuse(reply, 400, MSG_NO_ORDER);
      if (app.sessions.checks && !request.session) return refuse(reply, 401, MSG_SESSION_ENDED);
      const order = await findOrder(app.db, id);
      // The app reads a one-member reply as an order that was withdrawn or removed.
      if (!order) return { error: MSG_NO_ORDER };
      if (!allowed(app, request, reply, { order })) return reply;
      const record = courierOrder(order, await linesOf(app.db, [id]), await orderParties(app.db, order));
      return record ?? { error: MSG_NO_ORDER };
    },
  );
}
