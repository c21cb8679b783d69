import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ROLE, type Pedido } from '../db/schema';
import { refuse } from '../http/errors';
import { FormOf, replies, typed } from '../http/schemas';
import { cleanEmail, cleanId } from '../http/validation';
import { courierOrder } from '../orders/records';
import { shopNow } from '../orders/routes';
import { CourierOrder } from '../orders/schemas';
import { statusEntry } from '../orders/statuses';
import { findCourierByEmail } from '../repositories/deliveries';
import {
  activeOrders,
  activeSince,
  allOrders,
  assignActiveOrder,
  couriersOnDuty,
  findCourier,
  HANDED_OUT_PAYMENTS,
  ordersInProcess,
  setCourierOnDuty,
  WAITING_STATUSES,
} from '../repositories/dispatch';
import { findOrder, linesOf, orderParties, type OrderItem } from '../repositories/orders';
import type { LiveSession } from '../repositories/sessions';
import { findUserById } from '../repositories/users';
import { MSG_SESSION_ENDED } from '../sessions/messages';
import { bearerToken } from '../sessions/tokens';
import { MSG_COURIER_EMAIL_OR_ID } from '../dev/messages';
import {
  courierNotice,
  CUSTOMER_NOTICE,
  MSG_ADMIN_ONLY,
  MSG_NO_COURIER,
  MSG_NO_ORDER,
  MSG_NOT_ACTIVE,
  MSG_NOT_THIS_ADMIN,
  MSG_OFF_DUTY,
  msgAssigned,
  PANEL_TITLE,
} from './messages';
import { ActiveCourier, ActiveOrder, AssignReply, CourierDutyBody, CourierDutyReply } from './schemas';

/*
 * The dispatch console: the orders that wait for a courier and the couriers on duty (on the
 * panel's address), the orders couriers hold, and handing an order to a courier. The panel's
 * order list is a page of its own for a person at a browser.
 */

const AssignBody = FormOf('pedido_id', 'repartidor_id', 'user_id');

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/** How many orders the panel's page lists, newest first. */
const PAGE_ORDERS = 200;

type Lines = Awaited<ReturnType<typeof linesOf>>;

/** An order's items with their pictures relative to the panel, as the console puts the panel's address before them. */
function panelItems(items: OrderItem[], pedidoId: number) {
  return items
    .filter((i) => i.pedido_id === pedidoId)
    .map((i) => ({ nombre: i.nombre, imagen: i.imagen, presentacion: i.presentacion, descripcion: i.descripcion, pivot: { cantidad: i.cantidad, total: i.total } }));
}

const fullName = (c: { nombre: string; app: string; apm: string }) => [c.nombre, c.app, c.apm].filter(Boolean).join(' ');

/** The panel page's group of a status, for its colour. */
function statusGroup(status: string): string {
  if ((WAITING_STATUSES as readonly string[]).includes(status) || status === 'waitingpayment') return 'espera';
  if (status === 'entregado') return 'entregado';
  if (status === 'cancelado') return 'cerrado';
  return 'camino';
}

export default async function dispatchRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  /**
   * The administrator's session, or true with the checks off; sends the refusal and answers
   * false otherwise. Routes under /Api/ have the session read already; the panel's read it here.
   */
  async function adminSession(request: FastifyRequest, reply: FastifyReply): Promise<LiveSession | true | false> {
    if (!app.sessions.checks) return true;
    let session = request.session;
    if (!session && !request.url.startsWith('/Api/')) {
      const token = bearerToken(request.headers.authorization);
      session = (token ? await app.sessions.resolve(token) : undefined) ?? null;
    }
    if (!session) {
      void refuse(reply, 401, MSG_SESSION_ENDED);
      return false;
    }
    if (session.kind !== 'administrador') {
      void refuse(reply, 403, MSG_ADMIN_ONLY);
      return false;
    }
    return session;
  }

  async function processRecords(orders: Pedido[], lines: Lines) {
    const records = [];
    for (const order of orders) {
      const record = courierOrder(order, lines, await orderParties(app.db, order));
      // The console puts the panel's address before the pictures itself.
      const panelPicture = <T extends { imagen: string | null }>(item: T): T => ({ ...item, imagen: item.imagen?.replace(/^panel\//, '') ?? null });
      if (record) records.push({ ...record, productos: record.productos.map(panelPicture), paquetes: record.paquetes.map(panelPicture) });
    }
    return records;
  }

  app.get('/panel/pedidosActivos', { schema: { response: replies({ 200: Type.Array(ActiveOrder) }) } }, async (request, reply) => {
    if (!(await adminSession(request, reply))) return reply;
    const orders = await activeOrders(app.db);
    const ids = orders.map((o) => o.pedido_id);
    const [lines, since] = await Promise.all([linesOf(app.db, ids), activeSince(app.db, ids)]);
    const records = [];
    for (const order of orders) {
      const { cliente } = await orderParties(app.db, order);
      if (!cliente) continue;
      records.push({
        pedido_id: order.pedido_id,
        activo_datetime: since.get(order.pedido_id) ?? order.created_at,
        created_at: order.created_at,
        programmed: order.programmed,
        fecha: order.fecha,
        hora: order.hora,
        total: order.total,
        forma_pago: order.forma_pago,
        direccion: order.direccion,
        lat: order.lat,
        lang: order.lang,
        status: order.status,
        data_cliente: { nombre: cliente.name, telefono: cliente.telefono, correo: cliente.correo },
        productos: panelItems(lines.productos, order.pedido_id),
        paquetes: panelItems(lines.paquetes, order.pedido_id),
      });
    }
    return records;
  });

  app.get('/panel/repartidoresActivos', { schema: { response: replies({ 200: Type.Array(ActiveCourier) }) } }, async (request, reply) => {
    if (!(await adminSession(request, reply))) return reply;
    return (await couriersOnDuty(app.db)).map(({ repartidor_id, nombre, app: paterno, apm }) => ({ repartidor_id, nombre, app: paterno, apm }));
  });

  app.get('/Api/getPedidosProceso', { schema: { response: replies({ 200: Type.Array(CourierOrder) }) } }, async (request, reply) => {
    if (!(await adminSession(request, reply))) return reply;
    const orders = await ordersInProcess(app.db);
    return processRecords(orders, await linesOf(app.db, orders.map((o) => o.pedido_id)));
  });

  app.post('/Api/setDeliveryToOrder', { schema: { body: AssignBody, response: replies({ 200: AssignReply }) } }, async (request, reply) => {
    const session = await adminSession(request, reply);
    if (!session) return reply;
    const no = (msg: string) => ({ success: false, msg });
    // The administrator named in the form must be one, and with the checks on the caller.
    const userId = cleanId(request.body.user_id);
    const user = userId === undefined ? undefined : await findUserById(app.db, userId);
    if (!user || user.id_rol !== ROLE.admin) return refuse(reply, 403, MSG_ADMIN_ONLY);
    if (session !== true && session.userId !== user.id) return refuse(reply, 403, MSG_NOT_THIS_ADMIN);

    const pedidoId = cleanId(request.body.pedido_id);
    const order = pedidoId === undefined ? undefined : await findOrder(app.db, pedidoId);
    if (!order) return no(MSG_NO_ORDER);
    const repartidorId = cleanId(request.body.repartidor_id);
    const courier = repartidorId === undefined ? undefined : await findCourier(app.db, repartidorId);
    if (!courier) return no(MSG_NO_COURIER);
    const waiting =
      order.repartidor_id === null &&
      (WAITING_STATUSES as readonly string[]).includes(order.status) &&
      (HANDED_OUT_PAYMENTS as readonly string[]).includes(order.pago);
    if (!waiting) return no(MSG_NOT_ACTIVE);
    if (courier.en_turno !== '1') return no(MSG_OFF_DUTY);

    const assigned = await assignActiveOrder(app.db, { pedidoId: order.pedido_id, repartidorId: courier.repartidor_id, entry: statusEntry('preparado'), at: shopNow(app) });
    if (!assigned) {
      // Another assignment, or the courier going off duty, came first.
      const now = await findCourier(app.db, courier.repartidor_id);
      return no(now?.en_turno === '1' ? MSG_NOT_ACTIVE : MSG_OFF_DUTY);
    }

    const pedido_id = String(order.pedido_id);
    const tell = async (userOf: number, data: Record<string, string>) => {
      try {
        await app.push.notifyUser(userOf, { tipo: 'flujo_compra', pedido_id, status: 'preparado', ...data });
      } catch (error) {
        app.log.warn({ err: error }, 'dispatch notification failed');
      }
    };
    await tell(courier.user_id, { persona: 'repartidor', ...courierNotice(order.pedido_id) });
    const { cliente } = await orderParties(app.db, order);
    if (cliente?.notificaciones === 'si') await tell(cliente.usuario_id, { persona: 'cliente', ...CUSTOMER_NOTICE });
    return { success: true, msg: msgAssigned(order.pedido_id, fullName(courier)) };
  });

  // The whole shop at a glance, for a person at a browser: an administrator's session, or the dev tools on.
  app.get('/panel/pedidos', async (request, reply) => {
    // Without a session only this machine, by a loopback name, as the dev tools answer: a page of
    // another site that renames itself in DNS reads nobody's orders.
    const local = app.settings.devTools && LOOPBACK_HOST.test(request.headers.host ?? '');
    if (!local && !(await adminSession(request, reply))) return reply;
    const rows = await allOrders(app.db, PAGE_ORDERS);
    const orders = rows.map((o) => ({
      pedido_id: o.pedido_id,
      status: o.status,
      group: statusGroup(o.status),
      cliente: o.cliente,
      repartidor: o.repartidor_nombre ? `${o.repartidor_nombre} ${o.repartidor_app ?? ''}`.trim() : '—',
      pago: `${o.forma_pago} (${o.pago})`,
      total: Number(o.total).toFixed(2),
      entrega: o.programmed === '1' ? `Programado ${o.fecha ?? ''} ${o.hora ?? ''}`.trim() : o.created_at,
      direccion: o.direccion,
    }));
    const summary = `${rows.length} pedido${rows.length === 1 ? '' : 's'}, los más recientes primero.`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'")
      .view('dispatch/pages/orders', { title: PANEL_TITLE, summary, orders });
  });
}

/** The dev tool of the console: a courier on duty or off it (by number or e-mail). Registered among the dev tools. */
export async function dispatchDevRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);
  app.put('/__dev/courier-duty', { schema: { body: CourierDutyBody, response: replies({ 200: CourierDutyReply }) } }, async (request, reply) => {
    const { repartidor_id, email, en_turno } = request.body;
    if ((repartidor_id === undefined) === (email === undefined)) return refuse(reply, 400, MSG_COURIER_EMAIL_OR_ID);
    const address = email === undefined ? undefined : cleanEmail(email);
    const courier = email === undefined ? repartidor_id : address ? (await findCourierByEmail(app.db, address))?.repartidor_id : undefined;
    if (courier === undefined) return refuse(reply, 404, MSG_NO_COURIER);
    if (!(await setCourierOnDuty(app.db, courier, en_turno))) return refuse(reply, 404, MSG_NO_COURIER);
    return { success: true as const, repartidor_id: courier, en_turno };
  });
}
